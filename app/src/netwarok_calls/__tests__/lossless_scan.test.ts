/*
 * Holds needsLosslessReading against a simple character loop that answers the same question: does
 * the text contain, outside quotes, a number that a plain parse might change? Hand-picked cases
 * check both functions against a known answer, then random texts check that they agree with each
 * other. Generated JSON values finally confirm that where the answer is no, parseJson gives the
 * same result as JSON.parse.
 */
import * as fc from 'fast-check';

import { needsLosslessReading, parseJson } from '@/netwarok_calls/json_value';

// A plain character-by-character reading of the same question, to hold the quick scan against.
function referenceNeedsLossless(text: string): boolean {
  let inString = false;
  // Length of the digit run being read; any other character outside a text sets it back to zero.
  let digits = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charAt(at);
    if (inString) {
      // Jumps over the escaped character, so an escaped quote does not end the text and the second
      // of two backslashes does not escape what follows.
      if (char === '\\') at += 1;
      else if (char === '"') inString = false;
      continue;
    }
    if (char >= '0' && char <= '9') {
      digits += 1;
      // Integers of up to 15 digits fit a number exactly. Exactness ends within the 16-digit ones,
      // so all of those are flagged.
      if (digits >= 16) return true;
      continue;
    }
    // A digit must come first, or the "e" in true and false would count as an exponent. In -0.0
    // the run is one digit long when the point arrives, so the answer is yes.
    if (digits > 0 && (char === '.' || char === 'e' || char === 'E')) return true;
    digits = 0;
    // Past an unterminated string nothing counts: the text is malformed and the parser says so.
    if (char === '"') inString = true;
  }
  return false;
}

/**
 * Each repeat is a backslash followed by an n, giving 3000 characters that are all escapes.
 */
const manyEscapes = '\\n'.repeat(1500);
/**
 * The integers 0 to 2999; none has more than four digits, so this list never triggers the length
 * rule.
 */
const manyNumbers = Array.from({ length: 3000 }, (_, index) => index).join(',');

describe('the scan for numbers a plain parse would change', () => {
  // The raw line break case is malformed JSON, but both readings must still treat the break as the
  // escaped character and stay inside the text, where 1.5 does not count. A float ahead of an
  // unterminated text counts, one within it does not.
  test.each([
    ['a 15-digit integer', '[123456789012345]', false],
    ['a 16-digit integer', '[1234567890123456]', true],
    ['15 digits with a fraction', '[123456789012345.5]', true],
    ['a negative zero with a fraction', '[-0.0]', true],
    ['an exponent with a sign', '[1E+2]', true],
    ['a negative integer', '[-12]', false],
    ['an exponent-looking key', '{"1e5":1,"2.5":[3]}', false],
    ['a text of more escapes than one step skips, then a float', `["${manyEscapes}",1.5]`, true],
    ['a text of more escapes than one step skips, then an integer', `["${manyEscapes}",1]`, false],
    ['escaped quotes beyond one step, a float inside', `["${'\\"'.repeat(1500)}2.5"]`, false],
    [
      'an escaped backslash run ending a text, then a float',
      `["${'\\\\'.repeat(1500)}",2.5]`,
      true,
    ],
    ['an unterminated text after a float', '[2.5,"abc', true],
    ['a float inside an unterminated text', '[1,"abc 2.5', false],
    ['an unterminated text full of escapes', `["${manyEscapes}`, false],
    ['a backslash before a raw line break inside a text', '["a\\\n1.5",1]', false],
    ['blanks before a text with an escaped quote, then a float', '[  "a\\"b",  1.5]', true],
    ['blanks before a text with an escaped quote, then an integer', '[  "a\\"b",  15]', false],
    ['a key with an escape before a float', '{"a\\\\":2.5}', true],
    ['a float after more tokens than one step takes', `[${manyNumbers},0.5]`, true],
    ['only integers, more tokens than one step takes', `[${manyNumbers}]`, false],
    [
      'a timestamp with a fraction in every entry',
      '[{"t":"2024-07-01T09:00:12.345678Z","v":"v1.0"}]',
      false,
    ],
  ])('%s', (_name, text, expected) => {
    expect(needsLosslessReading(text)).toBe(expected);
    // Checking the reference against the same expected answer keeps the random comparisons below
    // from resting on an unproven model.
    expect(referenceNeedsLossless(text)).toBe(expected);
  });

  test('agrees with the plain reading on texts made of the characters that matter', () => {
    // The 15-digit piece makes the length limit easy to reach: one more digit beside it gives 16.
    // Joined pieces are often malformed JSON, which is fine because only the two scans are
    // compared and nothing is parsed.
    const piece = fc.constantFrom(
      '"',
      '\\',
      '0',
      '7',
      '.',
      'e',
      'E',
      '-',
      ',',
      ':',
      '[',
      '{',
      'a',
      ' ',
      '\n',
      '123456789012345',
      '\\"',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(needsLosslessReading(text)).toBe(referenceNeedsLossless(text));
      }),
      { numRuns: 3000 },
    );
  });

  test('agrees with the plain reading on well-formed answers, and parsing keeps them exact', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const lossy = needsLosslessReading(text);
        expect(lossy).toBe(referenceNeedsLossless(text));
        // A yes may be overcautious and costs no exactness, but a wrong no would lose digits, so
        // it is the no that gets checked against JSON.parse.
        if (!lossy) expect(parseJson(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 1000 },
    );
  });
});
