/*
 * Checks that the most common spelling of a date-time is read exactly like the rarer spellings of
 * the same moment. Fixed pairs compare spellings with each other, a table compares them with known
 * epoch values, and generated texts are compared with the platform's own Date.parse. A last table
 * holds near misses that must still be refused, so a quick route for the common form cannot become
 * looser than the general rules.
 */
import * as fc from 'fast-check';

import { FormatFailure } from '@/netwarok_calls/base_response';
import { IsoDateTime } from '@/utils/iso_date';

/**
 * Pads without ever shortening: pad(7, 2) is "07" and pad(45, 4) is "0045".
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Reduces a parsed value to plain fields that toEqual can compare. The microsecond field is what
 * remains below the millisecond, so the epoch and this field together give the full precision.
 */
function reading(text: string) {
  const value = IsoDateTime.parse(text);
  return { epoch: value.epochMilliseconds, microsecond: value.microsecond, isUtc: value.isUtc };
}

describe('the usual spelling of a date reads like its other spellings', () => {
  // Separators, letter case, a signed six-digit year and short offsets may differ without changing
  // the result. Nine fraction digits equal six because those after the sixth are dropped, and a
  // bare date equals local midnight.
  test.each([
    ['2023-03-14T09:26:53Z', '2023-03-14t09:26:53z'],
    ['2023-03-14T09:26:53Z', '2023-03-14 09:26:53Z'],
    ['2023-03-14T09:26:53Z', '+002023-03-14T09:26:53Z'],
    ['2023-03-14T09:26:53.5Z', '2023-03-14T09:26:53,5Z'],
    ['2023-03-14T09:26:53.123456789Z', '2023-03-14T09:26:53,123456Z'],
    ['2023-03-14T15:00:00+05:30', '2023-03-14T15:00:00+0530'],
    ['2023-03-14T15:00:00+05:00', '2023-03-14T15:00:00+05'],
    ['2023-03-14T15:00:00-00:00', '2023-03-14T15:00:00Z'],
    ['2023-03-14T09:26:00', '2023-03-14T09:26'],
    ['2023-03-14', '2023-03-14T00:00'],
    ['0045-01-02T03:04:05Z', '+000045-01-02T03:04:05Z'],
  ])('%s and %s', (usual, other) => {
    expect(reading(usual)).toEqual(reading(other));
  });
});

describe('the usual spelling names the instant and the microseconds it writes', () => {
  // The fraction is split: .345678 puts 345 into the epoch and 678 into the microseconds. Before
  // 1970 it still counts forward, so 23:59:59.9 is -100, not -900. Noon on 29 February at +23:59
  // is 12:01 UTC on the 28th.
  test.each([
    ['0000-01-01T00:00:00Z', -62167219200000, 0],
    ['9999-12-31T23:59:59.999999Z', 253402300799999, 999],
    ['1970-01-01T00:00:00.000001Z', 0, 1],
    ['2000-02-29T12:00:00+23:59', 951739260000, 0],
    ['2024-07-01T09:00:12.345678Z', 1719824412345, 678],
    ['2023-01-01T00:30:00+01:00', 1672529400000, 0],
    ['1969-12-31T23:59:59.9Z', -100, 0],
  ])('%s', (text, epoch, microsecond) => {
    expect(reading(text)).toEqual({ epoch, microsecond, isUtc: true });
  });

  test('a generated date-time with a zone is the instant the platform reads from it', () => {
    // Days stop at 28 so that every generated month and year combination exists, and years stay
    // within four digits, the width of the usual spelling. The clock, fraction and zone are kept
    // apart because the property needs to shorten the fraction for the platform.
    const dateTime = fc
      .record({
        year: fc.integer({ min: 0, max: 9999 }),
        month: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 28 }),
        hour: fc.integer({ min: 0, max: 23 }),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.integer({ min: 0, max: 59 }),
        fraction: fc.stringMatching(/^\d{1,9}$/),
        zone: fc.oneof(
          fc.constant('Z'),
          fc
            .tuple(
              fc.constantFrom('+', '-'),
              fc.integer({ min: 0, max: 23 }),
              fc.integer({ min: 0, max: 59 }),
            )
            .map(([sign, hours, minutes]) => `${sign}${pad(hours, 2)}:${pad(minutes, 2)}`),
        ),
      })
      .map((f) => ({
        clock: `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}`,
        fraction: f.fraction,
        zone: f.zone,
      }));
    fc.assert(
      fc.property(dateTime, ({ clock, fraction, zone }) => {
        // Makes exactly six digits: "5" becomes "500000" and "1234567" becomes "123456".
        const digits = fraction.slice(0, 6).padEnd(6, '0');
        // The platform gets the three millisecond digits that the standard date format defines;
        // the other three are compared separately as microseconds.
        const instant = Date.parse(`${clock}.${digits.slice(0, 3)}${zone}`);
        // The parser under test is given the whole fraction, up to nine digits, so its own cutting
        // and padding are what is tested.
        expect(reading(`${clock}.${fraction}${zone}`)).toEqual({
          epoch: instant,
          microsecond: Number(digits.slice(3)),
          isUtc: true,
        });
      }),
      { numRuns: 2000 },
    );
  });
});

describe('texts just off the usual spelling are still refused', () => {
  // Each text breaks one detail: a missing or extra digit, a wrong separator, a value out of
  // range, or a letter O in the year. 1900 was no leap year, since it divides by 100 but not by
  // 400.
  test.each([
    '2023-03-14T09:26:53.Z',
    '2023-03-14T09:26:53Z ',
    '2023-03-14T09:26:53+05:3',
    '2023-03-14T09:26:53+05:300',
    '2023-03-14T09:26:5',
    '2023-03-14T09:26:53+24:00',
    '2023-03-14T09:26:53+05:60',
    '2023-03-14T24:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29',
    '2023-03-14X09:26:53Z',
    '2023-03-14T09-26-53Z',
    '2023:03:14T09:26:53Z',
    '2O23-03-14T09:26:53Z',
  ])('%j', (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow(FormatFailure);
  });
});
