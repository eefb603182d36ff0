import { FormatFailure } from '../netwarok_calls/base_response';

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

function utcMillis(fields: DateTimeFields): number {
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
    const match = ISO_DATE_TIME.exec(text);
    if (match === null) throw invalid(text);
    const [
      ,
      year,
      month,
      day,
      hour,
      minute,
      second,
      fraction,
      zulu,
      sign,
      offsetHours,
      offsetMinutes,
    ] = match;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const fields: DateTimeFields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
      millisecond: Number(digits.slice(0, 3)),
    };
    const offset = { hours: Number(offsetHours ?? 0), minutes: Number(offsetMinutes ?? 0) };
    const outOfRange =
      fields.month < 1 ||
      fields.month > 12 ||
      fields.day < 1 ||
      fields.day > daysInMonth(fields.year, fields.month) ||
      fields.hour > 23 ||
      fields.minute > 59 ||
      fields.second > 59 ||
      offset.hours > 23 ||
      offset.minutes > 59;
    if (outOfRange) throw invalid(text);
    const microsecond = Number(digits.slice(3, 6));
    const hasZone = zulu !== undefined || sign !== undefined;
    const offsetMillis =
      (sign === '-' ? -1 : 1) * (offset.hours * 60 + offset.minutes) * MILLIS_PER_MINUTE;
    const epochMillis = hasZone ? utcMillis(fields) - offsetMillis : localMillis(fields);
    // A calendar date beyond what a Date can hold is no date this client can keep.
    if (!(Math.abs(epochMillis) <= MAX_EPOCH_MILLIS)) throw invalid(text);
    return new IsoDateTime(epochMillis, microsecond, hasZone);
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
