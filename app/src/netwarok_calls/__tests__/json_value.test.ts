/*
 * Tests a JSON reader and writer that keep numbers as they were written. Integers become number or
 * bigint depending on size, and literals with a fraction or exponent become a JsonFloat holding
 * their text, so stringifyJson can reproduce the input. needsLosslessReading is the test for
 * whether a text holds such numbers, and it must not be fooled by digits inside quoted texts.
 */
import {
  JsonFloat,
  needsLosslessReading,
  parseJson,
  stringifyJson,
} from '@/netwarok_calls/json_value';

describe('parseJson keeps how numbers were written', () => {
  // 9007199254740991 is the largest integer a number holds safely, and it stays one; the larger
  // literals here become bigint. The 30-digit case shows that parsing sets no 64-bit limit.
  test.each([
    ['57', 57],
    ['-57', -57],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('the integer literal %s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  // As a number 57.000000000000000001 would round to 57, so only the kept text can write it back.
  test.each(['57.0', '5.7e1', '5.7E+1', '-0.5', '1e-7', '57.000000000000000001'])(
    'the non-integer literal %s becomes a JsonFloat with its text',
    (text) => {
      const value = parseJson(`{"n":${text}}`);
      expect(value).toEqual({ n: new JsonFloat(text) });
      expect(stringifyJson(value)).toBe(`{"n":${text}}`);
    },
  );

  test('a text that holds digits stays a text', () => {
    expect(parseJson('{"n":"57","m":"57.0"}')).toEqual({ n: '57', m: '57.0' });
  });

  // A single float in the text must not change how its neighbours are read: 1 and 3 stay numbers,
  // and only the 64-bit maximum becomes a bigint.
  test('integers next to floats stay plain numbers in the lossless reading', () => {
    const value = parseJson('[1, 2.5, 9223372036854775807, 3]');
    expect(value).toEqual([1, new JsonFloat('2.5'), 9223372036854775807n, 3]);
  });

  test('a JsonFloat compares and prints as its number', () => {
    const float = new JsonFloat('5.7e1');
    // Arithmetic sees 57, while a template string gives the original spelling.
    expect(float.valueOf()).toBe(57);
    expect(`${float}`).toBe('5.7e1');
  });

  // The trailing comma is tried after an integer and after a float, because needsLosslessReading
  // answers differently for those two texts and both must end in a SyntaxError.
  test.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", '{"a":1.5,}'])(
    'malformed text %j throws a SyntaxError',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('needsLosslessReading looks only outside texts', () => {
  // The integer rule goes by length: 1234567890123456 would survive a plain parse, yet its 16
  // digits already ask for the careful one. In the escaped backslash case the quote after the two
  // backslashes does close the text, so the 2.5 behind it counts.
  test.each([
    ['no numbers at all', '{"a":"b","c":[true,false,null]}', false],
    ['plain integers', '{"a":1,"b":[2,3],"c":-4}', false],
    ['a fraction inside a text', '{"v":"version 1.5","ip":"127.0.0.1"}', false],
    ['an exponent-looking text', '{"v":"3e5","w":"2E1"}', false],
    ['a long digit run inside a text', '{"phone":"12345678901234567890"}', false],
    ['escaped quotes before a text with a fraction', '{"a":"say \\"1.5\\"","b":2}', false],
    ['an escaped backslash ending a text, then a float', '{"a":"c:\\\\","b":2.5}', true],
    ['a fraction', '{"a":1.5}', true],
    ['an exponent', '[1e3]', true],
    ['a 16-digit integer', '{"id":1234567890123456}', true],
    ['a float after a text that also looks like one', '{"a":"1.5","b":1.5}', true],
    ['a float at the very start', '1.5', true],
  ])('%s', (_name, text, expected) => {
    expect(needsLosslessReading(text)).toBe(expected);
  });
});

describe('stringifyJson writes values back unchanged', () => {
  // Inputs are written without blanks between tokens, which is how the writer writes them too.
  test.each([
    '{"a":1,"b":"x","c":null,"d":true,"e":[1,2,{"f":"g"}]}',
    '{"big":9223372036854775807,"f":57.0,"e":5.7e1,"list":[1.10,-2]}',
    '{"z":1,"a":2,"m":{"y":1,"b":2}}',
    '[]',
    '"text with \\"quotes\\" and é"',
  ])('%s', (text) => {
    // Comparing texts rather than values also catches a changed key order or a lost zero, as in
    // 1.10.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});
