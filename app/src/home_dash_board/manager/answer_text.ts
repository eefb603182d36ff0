import { TimeSlices } from '../decoding/time_slices';

/** How many bytes are turned into text in one step: a millisecond or two on a slow phone. */
const DECODED_AT_ONCE = 256 * 1024;

/**
 * The text of an answer body that came undecoded: a text already, or a stream of UTF-8 bytes,
 * turned into text a chunk at a time.
 */
export async function answerText(body: unknown, slices = new TimeSlices()): Promise<string> {
  if (typeof body === 'string') return body;
  // Phones and the test runner have no streams: their bodies come as text.
  if (typeof ReadableStream === 'undefined' || !(body instanceof ReadableStream)) return '';
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  // As a browser turns bytes into an answer's text: invalid bytes become U+FFFD, a leading byte
  // order mark is dropped.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A browser hands over chunks of up to a few megabytes, and chunks that have all arrived come
    // one after another without the thread ever being given back: both are cut into slices.
    for (let start = 0; start < value.length; start += DECODED_AT_ONCE) {
      parts.push(decoder.decode(value.subarray(start, start + DECODED_AT_ONCE), { stream: true }));
      await slices.next();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}
