import * as fc from 'fast-check';

import { answerFor } from '@test/fuzz/answer_arbitraries';
import { checkAnswer } from '@test/fuzz/answer_check';
import { decoderCases } from '@test/fuzz/decoder_cases';
import type { Outcome } from '@test/fuzz/expected_outcome';
import type { StringStyle } from '@test/fuzz/json_tree';

// A modest run on every test; `npm run fuzz` runs the same properties 100,000 times per decoder.
const RUNS = 300;

const styles = fc.constantFrom<StringStyle>('plain', 'escaped');

describe.each(decoderCases.map((decoder) => [decoder.name, decoder] as const))(
  'the %s decoder',
  (_name, decoder) => {
    test('ends every answer in a model, a type failure or a format failure, as its rules say', () => {
      const seen = new Set<Outcome>();
      fc.assert(
        fc.property(answerFor(decoder.shape), styles, (tree, style) => {
          const result = checkAnswer(decoder, tree, style);
          seen.add(result.outcome);
          if (result.problem !== undefined) throw new Error(result.problem);
        }),
        { numRuns: RUNS },
      );
      // The generators must reach both ends, or the property above says nothing.
      expect(seen).toContain('model');
      expect(seen).toContain('type failure');
    });
  },
);
