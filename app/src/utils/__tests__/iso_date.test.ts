/*
 * Fixes what the two date classes accept and how they write it back. Texts with a zone are
 * converted to UTC, texts without one are read as local time, and malformed or out-of-range texts
 * raise FormatFailure from both classes. Each table pairs a text with its exact JSON form, so
 * precision and padding are checked along with the instant.
 */
import { FormatFailure } from '@/netwarok_calls/base_response';
import { IsoDate, IsoDateTime } from '@/utils/iso_date';

describe('IsoDateTime with a zone becomes UTC', () => {
  // An offset is subtracted: 15:00 at +05:30 is 09:30 UTC, and 00:30 at +01:00 on 1 January falls
  // in the previous year. Fractions are written with three digits, or six when there are
  // microseconds, and a seventh digit is cut, not rounded. The years +275760 and -271821 hold the
  // first and last instants a JavaScript Date can represent.
  test.each([
    ['2023-03-14T09:26:53Z', '2023-03-14T09:26:53.000Z'],
    ['2023-03-14T15:00:00+05:30', '2023-03-14T09:30:00.000Z'],
    ['2023-03-14T15:00:00+0530', '2023-03-14T09:30:00.000Z'],
    ['2023-03-14T01:00:00-02', '2023-03-14T03:00:00.000Z'],
    ['2023-03-14 09:26z', '2023-03-14T09:26:00.000Z'],
    ['2023-03-14T09:26:53.123456Z', '2023-03-14T09:26:53.123456Z'],
    ['2023-03-14T09:26:53.123Z', '2023-03-14T09:26:53.123Z'],
    ['2023-03-14T09:26:53.1Z', '2023-03-14T09:26:53.100Z'],
    ['2023-03-14T09:26:53.000001Z', '2023-03-14T09:26:53.000001Z'],
    ['2023-03-14T09:26:53.1234567Z', '2023-03-14T09:26:53.123456Z'],
    ['2023-03-14T09:26:53,5Z', '2023-03-14T09:26:53.500Z'],
    ['2023-01-01T00:30:00+01:00', '2022-12-31T23:30:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['0099-05-06T00:00:00Z', '0099-05-06T00:00:00.000Z'],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s → %s', (text, expected) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toJson()).toBe(expected);
  });

  test('the instant is the one the text names', () => {
    expect(IsoDateTime.parse('2023-03-14T15:00:00+05:30').toDate().toISOString()).toBe(
      '2023-03-14T09:30:00.000Z',
    );
  });
});

describe('IsoDateTime without a zone is local time', () => {
  // The expected instants use the local Date constructor, so the rows hold in any time zone of the
  // test machine; its months count from 0, so 2 is March. A Date stops at milliseconds, so in the
  // last row the 750 microseconds show up in the JSON text alone.
  test.each([
    ['2023-03-14T09:26:53', new Date(2023, 2, 14, 9, 26, 53), '2023-03-14T09:26:53.000'],
    ['2004-07-09', new Date(2004, 6, 9), '2004-07-09T00:00:00.000'],
    [
      '2023-03-14T09:26:53.250750',
      new Date(2023, 2, 14, 9, 26, 53, 250),
      '2023-03-14T09:26:53.250750',
    ],
  ])('%s', (text, instant, expected) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toDate().getTime()).toBe(instant.getTime());
    expect(value.toJson()).toBe(expected);
  });

  test('a two-digit year is not moved into the 1900s', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, which would turn 45 into 1945.
    expect(IsoDateTime.parse('0045-01-02').fields().year).toBe(45);
  });
});

describe('texts that are not ISO dates are format failures', () => {
  // Days such as 30 February must be refused, where Date arithmetic would roll them into March.
  // The last two rows lie just past the largest Date: one by a millisecond, the other because an
  // offset of -00:01 adds a minute in UTC.
  test.each([
    '2004-7-9',
    '2004-07-9',
    '04-07-09',
    '2004/07/09',
    '',
    ' 2004-07-09',
    '2004-07-09 ',
    'yesterday',
    '2004-13-01',
    '2004-00-10',
    '2004-02-30',
    '2023-02-29',
    '2004-07-00',
    '2004-07-09T24:00:00',
    '2004-07-09T12:60',
    '2004-07-09T12:00:61',
    '2004-07-09T12',
    '2004-07-09T12:00:00+24:00',
    '2004-07-09T12:00:00Zjunk',
    '2004-07-09T12:00:00.Z',
    '+275761-01-01',
    '-271821-01-01',
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00-00:01',
  ])('%j', (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow(FormatFailure);
    expect(() => IsoDate.parse(text)).toThrow(FormatFailure);
  });
});

describe('IsoDate', () => {
  // With a zone, the day is taken after conversion to UTC: 23:30 at -02:00 is 01:30 on the 10th,
  // and 00:30 at +01:00 is 23:30 on the 8th. Without a zone the written day stays.
  test.each([
    ['2004-07-09', '2004-07-09'],
    ['2000-02-29', '2000-02-29'],
    ['2004-07-09T23:30:00-02:00', '2004-07-10'],
    ['2004-07-09T00:30:00+01:00', '2004-07-08'],
    ['2004-07-09T23:59:59', '2004-07-09'],
  ])('%s is written as %s', (text, expected) => {
    expect(IsoDate.parse(text).toJson()).toBe(expected);
  });
});
