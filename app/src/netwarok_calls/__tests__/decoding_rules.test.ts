/*
 * Pins down the rules by which decoded JSON becomes typed values. Fixtures are parsed with
 * parseJson, which keeps 57 and 57.0 apart, and are then read key by key through the required and
 * optional readers. Both families raise a TypeFailure for a value of the wrong kind; they differ
 * only on absent or null keys, where the required ones raise and the optional ones give undefined.
 * A text of the right kind that cannot be read as a date is a FormatFailure instead.
 */
import { FormatFailure, TypeFailure } from '@/netwarok_calls/base_response';
import {
  asObject,
  asObjectList,
  keptValue,
  optionalDate,
  optionalDateTime,
  optionalFlag,
  optionalInt,
  optionalObject,
  optionalObjectList,
  optionalText,
  requiredFlag,
  requiredInt,
  requiredObject,
  requiredObjectList,
  requiredText,
} from '@/netwarok_calls/decoding_rules';
import { JsonFloat, parseJson, stringifyJson, type JsonObject } from '@/netwarok_calls/json_value';

/**
 * Goes through parseJson rather than JSON.parse, which would turn 57.0 into 57 before a reader
 * could refuse it.
 */
function map(text: string): JsonObject {
  return asObject(parseJson(text), 'the fixture');
}

/**
 * The element decoder handed to the object and list readers. It raises a TypeFailure itself when
 * "year" is missing or not an integer, which lets the tests see failures from a nested level.
 */
const year = (entry: JsonObject) => ({ year: requiredInt(entry, 'year') });

describe('integers', () => {
  // The last two literals are the ends of the signed 64-bit range. They exceed what a number holds
  // exactly, so they are expected as bigint, while 57 stays a number; toBe tells the two types
  // apart.
  test.each([
    ['57', 57],
    ['-3', -3],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%s is an integer', (literal, expected) => {
    expect(requiredInt(map(`{"n":${literal}}`), 'n')).toBe(expected);
    expect(optionalInt(map(`{"n":${literal}}`), 'n')).toBe(expected);
  });

  // 57.0 and 5.7e1 equal 57 in value but are refused for the way they are written.
  // 9223372036854775808 is one above the 64-bit maximum. Optional readers refuse these too: being
  // optional excuses a missing value, not a wrong one.
  test.each(['57.0', '5.7e1', '"57"', 'true', '[57]', '{"v":57}', '9223372036854775808'])(
    '%s is not an integer',
    (literal) => {
      expect(() => requiredInt(map(`{"n":${literal}}`), 'n')).toThrow(TypeFailure);
      expect(() => optionalInt(map(`{"n":${literal}}`), 'n')).toThrow(TypeFailure);
    },
  );

  test('the failure names the key and what was found', () => {
    // A string given to toThrow matches as a substring, so only this part of the message is fixed.
    expect(() => requiredInt(map('{"account_role":"8"}'), 'account_role')).toThrow(
      '"account_role" should be a 64-bit integer but is a text',
    );
    // The message shows 57.0 as it was written; printed as a plain number it would read 57 and
    // hide the reason for the refusal.
    expect(() => requiredInt(map('{"n":57.0}'), 'n')).toThrow('is the number 57.0');
  });
});

describe('required and optional readers on absent and null keys', () => {
  // Each reader is wrapped to take just the map, so readers with and without an element decoder
  // share one table.
  const required = [
    ['requiredInt', (m: JsonObject) => requiredInt(m, 'k')],
    ['requiredText', (m: JsonObject) => requiredText(m, 'k')],
    ['requiredFlag', (m: JsonObject) => requiredFlag(m, 'k')],
    ['requiredObject', (m: JsonObject) => requiredObject(m, 'k', year)],
    ['requiredObjectList', (m: JsonObject) => requiredObjectList(m, 'k', year)],
  ] as const;
  const optional = [
    ['optionalInt', (m: JsonObject) => optionalInt(m, 'k')],
    ['optionalText', (m: JsonObject) => optionalText(m, 'k')],
    ['optionalFlag', (m: JsonObject) => optionalFlag(m, 'k')],
    ['optionalObject', (m: JsonObject) => optionalObject(m, 'k', year)],
    ['optionalObjectList', (m: JsonObject) => optionalObjectList(m, 'k', year)],
    ['optionalDate', (m: JsonObject) => optionalDate(m, 'k')],
    ['optionalDateTime', (m: JsonObject) => optionalDateTime(m, 'k')],
    ['keptValue', (m: JsonObject) => keptValue(m, 'k')],
  ] as const;

  test.each(required)('%s refuses an absent or null key', (_name, read) => {
    expect(() => read(map('{}'))).toThrow(TypeFailure);
    expect(() => read(map('{"k":null}'))).toThrow('"k" should be');
  });

  // keptValue follows the same rule, so an explicit null is not kept: afterwards it cannot be told
  // from an absent key.
  test.each(optional)('%s gives undefined for an absent or null key', (_name, read) => {
    expect(read(map('{}'))).toBeUndefined();
    expect(read(map('{"k":null}'))).toBeUndefined();
  });
});

describe('values of the wrong kind', () => {
  // Optional readers appear here with present but wrong values. In the list case the first element
  // is fine and the second fails because 2.0 is not an integer, so one bad element fails the whole
  // list. The date 20040709 is an integer rather than a text, which makes it a type failure and
  // not a format failure.
  test.each([
    ['requiredText', '1', (m: JsonObject) => requiredText(m, 'k')],
    ['optionalText', 'false', (m: JsonObject) => optionalText(m, 'k')],
    ['requiredFlag', '"true"', (m: JsonObject) => requiredFlag(m, 'k')],
    ['optionalFlag', '0', (m: JsonObject) => optionalFlag(m, 'k')],
    ['requiredObject', '[]', (m: JsonObject) => requiredObject(m, 'k', year)],
    ['optionalObject', '"x"', (m: JsonObject) => optionalObject(m, 'k', year)],
    ['requiredObjectList', '{}', (m: JsonObject) => requiredObjectList(m, 'k', year)],
    ['optionalObjectList', '[1]', (m: JsonObject) => optionalObjectList(m, 'k', year)],
    ['a nested failure', '{"year":"2"}', (m: JsonObject) => requiredObject(m, 'k', year)],
    [
      'a list element',
      '[{"year":1},{"year":2.0}]',
      (m: JsonObject) => requiredObjectList(m, 'k', year),
    ],
    ['optionalDate', '20040709', (m: JsonObject) => optionalDate(m, 'k')],
    ['optionalDateTime', '{}', (m: JsonObject) => optionalDateTime(m, 'k')],
  ])('%s given %s is a type failure', (_name, literal, read) => {
    expect(() => read(map(`{"k":${literal}}`))).toThrow(TypeFailure);
  });

  // Positions count from zero: in [{"year":1},7] the 7 is reported as "k"[1].
  test('a list element that is not an object is named by its position', () => {
    expect(() => requiredObjectList(map('{"k":[{"year":1},7]}'), 'k', year)).toThrow(
      '"k"[1] should be an object but is the integer 7',
    );
  });
});

describe('values of the expected kind', () => {
  const fixture = map(
    '{"t":"text","f":false,"o":{"year":2},"l":[{"year":1},{"year":3}],"d":"2004-07-09","c":"2023-03-14T09:26:53Z"}',
  );

  test('each reader returns the value', () => {
    expect(requiredText(fixture, 't')).toBe('text');
    expect(optionalText(fixture, 't')).toBe('text');
    // The fixture's flag is false on purpose: a reader that tested for truthiness would treat it
    // as missing.
    expect(requiredFlag(fixture, 'f')).toBe(false);
    expect(optionalFlag(fixture, 'f')).toBe(false);
    expect(requiredObject(fixture, 'o', year)).toEqual({ year: 2 });
    expect(optionalObject(fixture, 'o', year)).toEqual({ year: 2 });
    expect(requiredObjectList(fixture, 'l', year)).toEqual([{ year: 1 }, { year: 3 }]);
    expect(optionalObjectList(fixture, 'l', year)).toEqual([{ year: 1 }, { year: 3 }]);
    // Dates are compared through toJson. A date comes back as its ten characters, whereas a
    // date-time without a fraction gains milliseconds: 09:26:53Z becomes 09:26:53.000Z.
    expect(optionalDate(fixture, 'd')?.toJson()).toBe('2004-07-09');
    expect(optionalDateTime(fixture, 'c')?.toJson()).toBe('2023-03-14T09:26:53.000Z');
  });

  test('an empty list is a list', () => {
    expect(requiredObjectList(map('{"k":[]}'), 'k', year)).toEqual([]);
  });

  test('an unparsable date text is a format failure, not a type failure', () => {
    // The value is a text, as a date should be, but month and day lack their leading zeros. The
    // reader is wrapped in a function because toThrow has to call it itself, here twice.
    const read = () => optionalDate(map('{"dob":"2004-7-9"}'), 'dob');
    expect(read).toThrow(FormatFailure);
    expect(read).not.toThrow(TypeFailure);
  });
});

describe('kept values', () => {
  // Covers what a parse into plain numbers would lose: the .0 of 57.0, the exponent form, the last
  // digits of a 64-bit integer and the trailing zero of 2.50. Key order counts as well, with "b"
  // before "a".
  test.each([
    '57',
    '57.0',
    '5.7e1',
    '9223372036854775807',
    '"57"',
    'true',
    '[1,2.50,"x"]',
    '{"b":1,"a":{"c":1.0}}',
  ])('%s is written back exactly', (literal) => {
    const kept = keptValue(map(`{"k":${literal}}`), 'k');
    expect(kept).toBeDefined();
    // The null fallback only satisfies the type; the check above has already ruled out undefined.
    expect(stringifyJson({ k: kept ?? null })).toBe(`{"k":${literal}}`);
  });
});

describe('asObject and asObjectList', () => {
  // At the top level null is refused like any other wrong kind, with no optional variant to excuse
  // it.
  test.each(['[]', '"x"', '1', '1.5', 'null', 'true'])('%s is not an object', (literal) => {
    expect(() => asObject(parseJson(literal), 'The answer')).toThrow(
      'The answer should be an object',
    );
  });

  test('an object of any prototype is an object; a number kept as written is not', () => {
    // An object without a prototype fails an instanceof Object test, while a JsonFloat passes a
    // bare typeof test. The rule has to accept the first and refuse the second. The object itself
    // is returned, not a copy.
    const bare: JsonObject = Object.assign(Object.create(null) as object, { year: 5 });
    expect(asObject(bare, 'The answer')).toBe(bare);
    expect(asObjectList([bare], year, 'The answer')).toEqual([{ year: 5 }]);
    expect(() => asObjectList([new JsonFloat('2.0')], year, 'The answer')).toThrow(
      'The answer[0] should be an object but is the number 2.0',
    );
  });

  test('a list of objects is decoded element by element', () => {
    expect(asObjectList(parseJson('[{"year":4}]'), year, 'The answer')).toEqual([{ year: 4 }]);
    expect(() => asObjectList(parseJson('{"year":4}'), year, 'The answer')).toThrow(
      'The answer should be a list but is an object',
    );
  });
});
