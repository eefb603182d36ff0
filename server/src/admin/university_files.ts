import { normaliseLoginName } from '../auth/login_names.ts';
import type { CsvRow } from './csv_table.ts';
import type { ImportProblem } from './import_problem.ts';

/** The kinds of file a university loads, in the order their references need. */
export const DATA_KINDS = [
  'colleges',
  'partners',
  'categories',
  'courses',
  'offerings',
  'students',
  'enrolments',
] as const;

/** A kind of file, named by its file's name without `.csv`. */
export type DataKind = (typeof DATA_KINDS)[number];

/** What a column's value is read as. */
type ValueKind =
  'text' | 'slug' | 'username' | 'integer' | 'flag' | 'address' | 'date' | 'email' | 'years';

/** A value read from a file, ready to compare and store. */
export type FileValue = string | number | boolean | readonly number[] | null;

interface ColumnRule {
  readonly kind: ValueKind;
  readonly required?: boolean;
  /** Bounds of an integer, both included. */
  readonly min?: number;
  readonly max?: number;
}

/** A row read from a file: where it is and its values by column (null where left empty). */
export interface FileRecord {
  readonly file: string;
  readonly line: number;
  /** Its place among the file's rows, from 0: the order a position left empty follows. */
  readonly index: number;
  readonly key: string;
  readonly values: Readonly<Record<string, FileValue>>;
}

/** The columns of one kind of file, and which of them is its key. */
export interface FileFormat {
  /** The columns whose values together are the row's key (an enrolment's are two). */
  readonly key: readonly string[];
  readonly columns: Readonly<Record<string, ColumnRule>>;
  /** A check across the columns of a row, once each column has been read. */
  readonly rowCheck?: (values: Readonly<Record<string, FileValue>>) => ColumnProblem | undefined;
}

interface ColumnProblem {
  readonly column: string;
  readonly message: string;
}

// Integers are kept in `integer` columns on every engine.
const LARGEST = 2_147_483_647;

const required = (kind: ValueKind): ColumnRule => ({ kind, required: true });
const optional = (kind: ValueKind): ColumnRule => ({ kind });
const count = (max = LARGEST): ColumnRule => ({ kind: 'integer', min: 0, max });

/** The columns of every kind of file. */
export const FILE_FORMATS: Readonly<Record<DataKind, FileFormat>> = {
  colleges: {
    key: ['college_code'],
    columns: {
      college_code: required('text'),
      college_name: required('text'),
      college_type: optional('integer'),
      management_type: optional('text'),
      district: optional('text'),
      release: optional('flag'),
      affiliated_university_id: count(),
      affiliated_university: optional('text'),
    },
  },
  partners: {
    key: ['slug'],
    columns: { slug: required('slug'), name: required('text'), description: optional('text') },
  },
  categories: {
    key: ['slug'],
    columns: { slug: required('slug'), category: required('text'), position: optional('integer') },
  },
  courses: {
    key: ['slug'],
    columns: {
      slug: required('slug'),
      name: required('text'),
      category: required('slug'),
      partner: required('slug'),
      hours: { ...count(), required: true },
      link: optional('address'),
      lms_id: count(),
      position: optional('integer'),
    },
    rowCheck: (values) => {
      if (values.link !== null && values.lms_id !== null) {
        return { column: 'link', message: 'a course has a link or an lms_id, not both' };
      }
      if (values.link === null && values.lms_id === null) {
        return {
          column: 'link',
          message: 'is required unless lms_id names a course of the learning system',
        };
      }
      return undefined;
    },
  },
  offerings: {
    key: ['slug'],
    columns: {
      slug: required('slug'),
      course_name: required('text'),
      partner: required('slug'),
      description: optional('text'),
      technology: optional('text'),
      sub_technology: optional('text'),
      year_of_study: optional('years'),
      mode_of_delivery: optional('text'),
      duration: optional('text'),
      certification: optional('text'),
      cost: optional('text'),
      outcomes: optional('text'),
      offering_type: optional('integer'),
      offering_kind: optional('integer'),
      status: optional('integer'),
      lms_course_id: count(),
      link: optional('address'),
      job_category: optional('text'),
    },
  },
  students: {
    key: ['username'],
    columns: {
      username: required('username'),
      email: required('email'),
      first_name: required('text'),
      last_name: optional('text'),
      phone_number: optional('text'),
      college_code: required('text'),
      roll_no: optional('text'),
      dob: optional('date'),
      gender: optional('integer'),
      degree: optional('integer'),
      specialization: optional('text'),
      hall_ticket_number: optional('text'),
      year_of_study: count(10),
      year_of_graduation: count(9999),
      is_graduate: optional('flag'),
    },
  },
  enrolments: {
    key: ['username', 'offering'],
    columns: {
      username: required('username'),
      offering: required('slug'),
      status: { ...count(4), required: true },
      is_mandatory: optional('flag'),
      comment: optional('text'),
    },
  },
};

/** A key of several values (an enrolment's: its student's and its offering's) as one text. */
export function joinedKey(parts: readonly string[]): string {
  return parts.join('\u0000');
}

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FLAGS: Readonly<Record<string, boolean>> = {
  '1': true,
  true: true,
  '0': false,
  false: false,
};

type Read = { readonly value: FileValue } | { readonly problem: string };

function readInteger(text: string, rule: ColumnRule): Read {
  if (!/^-?\d+$/.test(text)) return { problem: `"${text}" is not a whole number` };
  const value = Number(text);
  const min = rule.min ?? -LARGEST;
  const max = rule.max ?? LARGEST;
  if (value < min || value > max) return { problem: `${text} is not between ${min} and ${max}` };
  return { value };
}

function readAddress(text: string): Read {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    return { problem: `"${text}" is not an http or https address` };
  }
  // Handed out as written, so it must be written as an address is sent: blanks and these
  // characters percent-encoded.
  if (/[\s<>"{}|\\^`]/.test(text)) {
    return { problem: `"${text}" holds a blank or a character an address writes encoded (%20, …)` };
  }
  // Handed out exactly as written: the client opens what the operator gave.
  return { value: text };
}

function readDate(text: string): Read {
  const match = DATE.exec(text);
  const date = new Date(`${text}T00:00:00Z`);
  if (match === null || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) {
    return { problem: `"${text}" is not a date written YYYY-MM-DD` };
  }
  return { value: text };
}

function readYears(text: string): Read {
  const parts = text.split(/[\s;]+/).filter((part) => part !== '');
  if (!parts.every((part) => /^\d{1,2}$/.test(part))) {
    return { problem: `"${text}" is not a list of years of study such as "3;4"` };
  }
  return { value: parts.map(Number) };
}

function readValue(text: string, rule: ColumnRule): Read {
  switch (rule.kind) {
    case 'text':
      return { value: text };
    case 'slug':
      return SLUG.test(text)
        ? { value: text }
        : { problem: `"${text}" is not a slug (lower-case letters and digits joined by hyphens)` };
    case 'username':
      return /\s/.test(text)
        ? { problem: `"${text}" is not a user name: it holds a blank` }
        : { value: normaliseLoginName(text) };
    case 'email':
      return EMAIL.test(text)
        ? { value: normaliseLoginName(text) }
        : { problem: `"${text}" is not an e-mail address` };
    case 'integer':
      return readInteger(text, rule);
    case 'flag': {
      const flag = FLAGS[text.toLowerCase()];
      return flag === undefined ? { problem: `"${text}" is not 1 or 0` } : { value: flag };
    }
    case 'address':
      return readAddress(text);
    case 'date':
      return readDate(text);
    case 'years':
      return readYears(text);
  }
}

/** The problems of a header: a column the format does not have, or a required one missing. */
export function headerProblems(
  file: string,
  format: FileFormat,
  header: readonly string[],
): ImportProblem[] {
  const known = Object.keys(format.columns);
  const unknown = header
    .filter((name) => !known.includes(name))
    .map((name) => ({
      file,
      line: 1,
      column: name,
      message: `is not a column of this file (its columns: ${known.join(', ')})`,
    }));
  const missing = Object.entries(format.columns)
    .filter(([name, rule]) => rule.required === true && !header.includes(name))
    .map(([name]) => ({ file, line: 1, column: name, message: 'is missing from the header' }));
  return [...unknown, ...missing];
}

/** A row as read: valid or not, what could be read of it, and its problems. */
export interface ReadRow {
  /** The row, when it has no problem. */
  readonly record: FileRecord | undefined;
  /**
   * What could be read of it (a value with a problem reads as empty), whenever its key reads: its
   * references are checked too, and other files naming its key are not blamed for its problems.
   */
  readonly partial: FileRecord | undefined;
  readonly problems: readonly ImportProblem[];
}

/** A row's values as the format reads them; a column the header leaves out reads as empty. */
export function readRecord(
  file: string,
  format: FileFormat,
  row: CsvRow & { readonly index: number },
): ReadRow {
  const values: Record<string, FileValue> = {};
  const problems: ImportProblem[] = [];
  const problem = (column: string, message: string) =>
    problems.push({ file, line: row.line, column, message });
  for (const [column, rule] of Object.entries(format.columns)) {
    const text = (row.values.get(column) ?? '').trim();
    values[column] = null;
    if (text === '') {
      if (rule.required === true) problem(column, 'is required');
      continue;
    }
    const read = readValue(text, rule);
    if ('problem' in read) problem(column, read.problem);
    else values[column] = read.value;
  }
  const parts = format.key.map((column) => values[column]);
  const key = parts.every((part) => typeof part === 'string')
    ? joinedKey(parts.map(String))
    : undefined;
  const partial =
    key === undefined ? undefined : { file, line: row.line, index: row.index, key, values };
  if (problems.length === 0) {
    const across = format.rowCheck?.(values);
    if (across !== undefined) problem(across.column, across.message);
  }
  return { record: problems.length === 0 ? partial : undefined, partial, problems };
}
