/** Reads the learning system's watch address out of a course launch answer. */
import { asObject, requiredText } from '@/netwarok_calls/decoding_rules';
import type { JsonValue } from '@/netwarok_calls/json_value';

/** The "watch_url" text of the answer; a TypeFailure naming what is wrong when there is none. */
export function watchUrlOf(body: JsonValue | undefined): string {
  return requiredText(asObject(body, 'The launch answer'), 'watch_url');
}
