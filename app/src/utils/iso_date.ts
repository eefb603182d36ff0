import { FormatFailure } from '@/netwarok_calls/base_response';

// Calendar date, then optionally a time of day ("T", "t" or a blank before it) with optional seconds,
// fraction and zone ("Z" or a numeric offset). Month and day need both digits: "2004-7-9" is refused.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MILLIS_PER_MINUTE = 60_000;

// The span a JavaScript Date (like the server's own clock types) can hold: 10^8 days either side
// of the epoch.
const MAX_EPOCH_MILLIS = 8.64e15;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return DAYS_IN_MONTH[month - 1] ?? 0;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** Calendar and clock fields of a time in its own zone. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const MILLIS_PER_DAY = 86_400_000;

// Days from 1970-01-01 to the given proleptic Gregorian date, counted in 400-year eras of 146,097
// days from a calendar that starts the year in March, so the leap day falls at the end.
function daysSinceEpoch(year: number, month: number, day: number): number {
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function utcMillis(fields: DateTimeFields): number {
  // Years 0 to 9999 stay far inside a Date's span, so plain arithmetic gives the same value as the
  // Date methods, quicker; beyond them the Date methods also say where the span ends.
  if (fields.year >= 0 && fields.year <= 9999)
    return (
      daysSinceEpoch(fields.year, fields.month, fields.day) * MILLIS_PER_DAY +
      ((fields.hour * 60 + fields.minute) * 60 + fields.second) * 1000 +
      fields.millisecond
    );
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

function localMillis(fields: DateTimeFields): number {
  // The Date constructor maps years 0 to 99 onto the 1900s; setting the fields one by one does not.
  const date = new Date(2000, 0, 1);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

function invalid(text: string): FormatFailure {
  return new FormatFailure(`Invalid date format: ${text}`);
}

/** The pieces of a date text, before any range check. */
interface TextParts extends DateTimeFields {
  microsecond: number;
  hasZone: boolean;
  /** Minutes east of UTC that the text's offset names (0 for "Z" or no zone). */
  offsetMinutes: number;
  /** The offset's hour and minute fields as written, for the range check. */
  offsetHourField: number;
  offsetMinuteField: number;
}

function partsFromPattern(text: string): TextParts | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetHours, offsetMins] =
    match;
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const offsetHourField = Number(offsetHours ?? 0);
  const offsetMinuteField = Number(offsetMins ?? 0);
  return {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Number(digits.slice(0, 3)),
    microsecond: Number(digits.slice(3, 6)),
    hasZone: zulu !== undefined || sign !== undefined,
    offsetMinutes: (sign === '-' ? -1 : 1) * (offsetHourField * 60 + offsetMinuteField),
    offsetHourField,
    offsetMinuteField,
  };
}

const ZERO = 0x30;
const HYPHEN = 0x2d;
const PLUS = 0x2b;
const COLON = 0x3a;
const DOT = 0x2e;
const LETTER_T = 0x54;
const LETTER_Z = 0x5a;

/** The digit at `at`, or -1 for any other character (or none). */
function digitAt(text: string, at: number): number {
  const digit = text.charCodeAt(at) - ZERO;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

/** The two-digit number at `at`, or -1 unless both characters are digits. */
function twoDigitsAt(text: string, at: number): number {
  const tens = digitAt(text, at);
  const units = digitAt(text, at + 1);
  return tens < 0 || units < 0 ? -1 : tens * 10 + units;
}

// The common form is read into this one record, reused by every call, so that reading a long list's
// dates allocates nothing but the results; the record is used up before the next call starts.
const commonFormParts: TextParts = {
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
  microsecond: 0,
  hasZone: false,
  offsetMinutes: 0,
  offsetHourField: 0,
  offsetMinuteField: 0,
};

/**
 * The pieces of the forms servers write nearly always, "YYYY-MM-DD" and
 * "YYYY-MM-DDTHH:MM:SS" with an optional ".fraction" and an optional "Z" or "+HH:MM", read
 * character by character; undefined for anything else, which the full pattern then reads. Every
 * text read here is one the full pattern reads to the same pieces.
 */
function partsFromCommonForm(text: string): TextParts | undefined {
  const length = text.length;
  if (length !== 10 && length < 19) return undefined;
  const century = twoDigitsAt(text, 0);
  const yearInCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  if (century < 0 || yearInCentury < 0 || month < 0 || day < 0) return undefined;
  if (text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) return undefined;
  const parts = commonFormParts;
  parts.year = century * 100 + yearInCentury;
  parts.month = month;
  parts.day = day;
  parts.hour = 0;
  parts.minute = 0;
  parts.second = 0;
  parts.millisecond = 0;
  parts.microsecond = 0;
  parts.hasZone = false;
  parts.offsetMinutes = 0;
  parts.offsetHourField = 0;
  parts.offsetMinuteField = 0;
  if (length === 10) return parts;
  parts.hour = twoDigitsAt(text, 11);
  parts.minute = twoDigitsAt(text, 14);
  parts.second = twoDigitsAt(text, 17);
  if (parts.hour < 0 || parts.minute < 0 || parts.second < 0) return undefined;
  if (
    text.charCodeAt(10) !== LETTER_T ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  )
    return undefined;
  let at = 19;
  if (text.charCodeAt(at) === DOT) {
    const first = at + 1;
    at = first;
    // Only the first six digits count, as millionths: milliseconds, then microseconds.
    let millionths = 0;
    let scale = 100_000;
    for (let digit = digitAt(text, at); digit >= 0; digit = digitAt(text, at)) {
      millionths += digit * scale;
      scale = scale >= 10 ? scale / 10 : 0;
      at += 1;
    }
    if (at === first) return undefined;
    parts.millisecond = Math.floor(millionths / 1000);
    parts.microsecond = millionths % 1000;
  }
  if (at === length) return parts;
  const zone = text.charCodeAt(at);
  if (zone === LETTER_Z && at + 1 === length) {
    parts.hasZone = true;
    return parts;
  }
  if ((zone !== PLUS && zone !== HYPHEN) || at + 6 !== length || text.charCodeAt(at + 3) !== COLON)
    return undefined;
  const offsetHours = twoDigitsAt(text, at + 1);
  const offsetMinutes = twoDigitsAt(text, at + 4);
  if (offsetHours < 0 || offsetMinutes < 0) return undefined;
  parts.hasZone = true;
  parts.offsetHourField = offsetHours;
  parts.offsetMinuteField = offsetMinutes;
  parts.offsetMinutes = (zone === HYPHEN ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return parts;
}

/**
 * A point in time read from an ISO 8601 text, to the microsecond. A text with "Z" or an offset gives
 * a UTC time; one without gives local time, and the value remembers which.
 */
export class IsoDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMilliseconds: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    /** Whether the time is kept in UTC (the text carried a zone) or in local time. */
    readonly isUtc: boolean,
  ) {}

  /** Reads an ISO 8601 date or date-time; throws FormatFailure for any other text. */
  static parse(text: string): IsoDateTime {
    const parts = partsFromCommonForm(text) ?? partsFromPattern(text);
    if (parts === undefined) throw invalid(text);
    const outOfRange =
      parts.month < 1 ||
      parts.month > 12 ||
      parts.day < 1 ||
      parts.day > daysInMonth(parts.year, parts.month) ||
      parts.hour > 23 ||
      parts.minute > 59 ||
      parts.second > 59 ||
      parts.offsetHourField > 23 ||
      parts.offsetMinuteField > 59;
    if (outOfRange) throw invalid(text);
    const epochMillis = parts.hasZone
      ? utcMillis(parts) - parts.offsetMinutes * MILLIS_PER_MINUTE
      : localMillis(parts);
    // A calendar date beyond what a Date can hold is no date this client can keep.
    if (!(Math.abs(epochMillis) <= MAX_EPOCH_MILLIS)) throw invalid(text);
    return new IsoDateTime(epochMillis, parts.microsecond, parts.hasZone);
  }

  /** The same instant as a JavaScript Date (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** Calendar and clock fields in the value's own zone (UTC or local). */
  fields(): DateTimeFields & { microsecond: number } {
    const date = this.toDate();
    return this.isUtc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
          microsecond: this.microsecond,
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
          microsecond: this.microsecond,
        };
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, "Z" when UTC. */
  toJson(): string {
    const f = this.fields();
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

/** A calendar date read from an ISO 8601 text (a time and zone may follow and are honoured). */
export class IsoDate {
  private constructor(
    /** The point in time the text named. */
    readonly dateTime: IsoDateTime,
  ) {}

  /** Reads an ISO 8601 date or date-time; throws FormatFailure for any other text. */
  static parse(text: string): IsoDate {
    return new IsoDate(IsoDateTime.parse(text));
  }

  /** The date in the value's own zone as YYYY-MM-DD. */
  toJson(): string {
    const { year, month, day } = this.dateTime.fields();
    return `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}`;
  }
}
