/**
 * The properties every decoder must have for one answer: it ends in a model, a type failure or a
 * format failure, the one the reading rules allow; the body re-encoded as the services do decodes
 * the same; and a model's to-map decodes again to an equal model.
 */
import { parseJson, stringifyJson } from '@/netwarok_calls/json_value';

import type { DecoderCase, Decoded } from './decoder_cases';
import { allowedOutcomes, type Outcome } from './expected_outcome';
import { writeTree, type StringStyle, type Tree } from './json_tree';
import { canonicalText, classify, describeError, writeJsonValue, type Classified } from './outcome';

/** What one answer gave, and what was wrong with it, if anything. */
export type AnswerResult = { readonly outcome: Outcome; readonly problem?: string };

function describe(result: Classified<unknown>): string {
  return result.outcome === 'model'
    ? 'a model'
    : `${result.outcome} (${describeError(result.error)})`;
}

function sameDecoded(first: Decoded, second: Decoded): boolean {
  return (
    canonicalText(first.model) === canonicalText(second.model) &&
    canonicalText(first.toMap) === canonicalText(second.toMap)
  );
}

function decoded(result: Classified<Decoded>): Decoded | undefined {
  return result.outcome === 'model' ? result.value : undefined;
}

// The services never hand the decoders the raw body: they re-encode the already decoded value.
function throughService(decoder: DecoderCase, text: string): Classified<Decoded> {
  let reencoded: string;
  try {
    reencoded = stringifyJson(parseJson(text));
  } catch (error) {
    return { outcome: 'other', error };
  }
  return classify(() => decoder.decode(reencoded));
}

function roundTripProblem(decoder: DecoderCase, first: Decoded): string | undefined {
  if (first.toMap === undefined) return undefined;
  const written = writeJsonValue(first.toMap);
  const again = classify(() => decoder.decode(written));
  const second = decoded(again);
  if (second === undefined) return `its to-map ${written} decodes to ${describe(again)}`;
  if (canonicalText(second.model) !== canonicalText(first.model)) {
    return `its to-map ${written} decodes to another model, whose to-map is ${writeJsonValue(second.toMap ?? null)}`;
  }
  return undefined;
}

/** Decodes one generated answer and checks every property; `problem` says what failed. */
export function checkAnswer(
  decoder: DecoderCase,
  tree: Tree,
  style: StringStyle = 'plain',
): AnswerResult {
  const text = writeTree(tree, style);
  const direct = classify(() => decoder.decode(text));
  const fail = (problem: string): AnswerResult => ({
    outcome: direct.outcome,
    problem: `${decoder.name}: ${text}\n  ${problem}`,
  });

  const allowed = allowedOutcomes(decoder.shape, tree);
  if (!allowed.has(direct.outcome)) {
    return fail(`gave ${describe(direct)}; the rules allow ${[...allowed].join(' or ')}`);
  }
  const service = throughService(decoder, text);
  const first = decoded(direct);
  const second = decoded(service);
  if (service.outcome !== direct.outcome || (first && second && !sameDecoded(first, second))) {
    return fail(`re-encoded as the services do, it gives ${describe(service)} instead`);
  }
  const roundTrip = first && roundTripProblem(decoder, first);
  if (roundTrip) return fail(roundTrip);
  return { outcome: direct.outcome };
}
