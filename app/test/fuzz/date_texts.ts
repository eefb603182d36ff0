/**
 * Date texts for the date keys of the answers, and an independent judgement of each: surely a valid
 * ISO 8601 date or date-time, surely not a date, or a form the client may accept or refuse.
 */
import * as fc from 'fast-check';

/** What the client must do with a date text. */
export type DateVerdict = 'valid' | 'invalid' | 'either';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// The forms every ISO 8601 reader takes: a four-digit year, two-digit month and day, optionally a
// "T" time with seconds, an optional fraction and an optional "Z" or "+hh:mm" offset.
const STRICT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](\d{2}):(\d{2}))?)?$/;

// Anything that could be a calendar date at all starts like this (six-digit years carry a sign).
const CALENDAR_PREFIX = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})/;

/** Judges a date text without the client's own reader. */
export function judgeDateText(text: string): DateVerdict {
  const prefix = CALENDAR_PREFIX.exec(text);
  if (prefix === null) return 'invalid';
  const [, year, month, day] = prefix.map(Number) as [number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return 'invalid';
  const strict = STRICT.exec(text);
  if (strict === null) return 'either';
  const [, , , , hour, minute, second, offsetHours, offsetMinutes] = strict;
  const inRange =
    Number(hour ?? 0) <= 23 &&
    Number(minute ?? 0) <= 59 &&
    Number(second ?? 0) <= 59 &&
    Number(offsetHours ?? 0) <= 14 &&
    Number(offsetMinutes ?? 0) <= 59;
  return inRange ? 'valid' : 'either';
}

const calendarDate = (years: fc.Arbitrary<number>) =>
  fc
    .tuple(years, fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }))
    .map(([year, month, day]) => ({ year, month, day: Math.min(day, daysIn(year, month)) }));

const clock = fc.record({
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
  second: fc.integer({ min: 0, max: 59 }),
  fraction: fc.option(fc.stringMatching(/^\d{1,9}$/), { nil: undefined }),
  zone: fc.oneof(
    fc.constant(''),
    fc.constant('Z'),
    fc
      .tuple(
        fc.constantFrom('+', '-'),
        fc.integer({ min: 0, max: 14 }),
        fc.constantFrom(0, 15, 30, 45),
      )
      .map(([sign, hours, minutes]) => `${sign}${pad(hours, 2)}:${pad(minutes, 2)}`),
  ),
});

/** Valid dates and date-times in the common forms, from year 0 to 9999, most of them recent. */
export const validDateText: fc.Arbitrary<string> = fc
  .tuple(
    calendarDate(
      fc.oneof(
        { weight: 4, arbitrary: fc.integer({ min: 1950, max: 2040 }) },
        { weight: 1, arbitrary: fc.integer({ min: 0, max: 9999 }) },
      ),
    ),
    fc.option(clock, { nil: undefined }),
  )
  .map(([date, time]) => {
    const day = `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
    if (time === undefined) return day;
    const fraction = time.fraction === undefined ? '' : `.${time.fraction}`;
    return `${day}T${pad(time.hour, 2)}:${pad(time.minute, 2)}:${pad(time.second, 2)}${fraction}${time.zone}`;
  });

/** Six-digit years, including those beyond what a JavaScript date can hold (±275760). */
export const extendedYearText: fc.Arbitrary<string> = fc
  .tuple(
    calendarDate(
      fc.oneof(
        fc.integer({ min: -999_999, max: 999_999 }),
        fc.integer({ min: 275_750, max: 275_770 }),
        fc.integer({ min: -271_830, max: -271_815 }),
      ),
    ),
    fc.constantFrom('', 'T00:00:00Z', 'T23:59:59-12:00', 'T00:00:00+14:00'),
  )
  .map(
    ([date, time]) =>
      `${date.year < 0 ? '-' : '+'}${pad(Math.abs(date.year), 6)}-${pad(date.month, 2)}-${pad(date.day, 2)}${time}`,
  );

/** Texts that are surely no date: single-digit fields, impossible days and clocks, other words. */
export const malformedDateText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '2004-7-9',
    '2004-13-01',
    '2004-00-10',
    '2004-02-30',
    '2023-02-29',
    '1900-02-29',
    '2004-04-31',
    '2004-07-32',
    '09-07-2004',
    '2004/07/09',
    'yesterday',
    'null',
    ' 2004-07-09',
  ),
  calendarDate(fc.integer({ min: 1950, max: 2040 })).map(
    ({ year, month, day }) => `${year}-${month}-${day}`,
  ),
);

/** Texts just off a valid form, which a reader may take or refuse. */
export const borderlineDateText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '2004-07-09T24:00:00',
    '2004-07-09T12:60:00',
    '2004-07-09T12:00:60',
    '2004-07-09T12:00',
    '2004-07-09 12:00:00',
    '2004-07-09T12:00:00+25:00',
    '2004-07-09T12:00:00+0530',
    '2004-07-09Tnoon',
    '2004-07-09junk',
    '2004-07-09T12:00:00.Z',
  ),
  extendedYearText,
);
