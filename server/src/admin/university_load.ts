import { isoNowWithMicros } from '../runtime/clock.ts';
import {
  LOADED_TABLES,
  type LoadedTable,
  type LoadedValue,
  type LoadTransaction,
  type StoredRow,
} from '../storage/university_tables.ts';
import type { ImportProblem } from './import_problem.ts';
import {
  DATA_KINDS,
  joinedKey,
  type DataKind,
  type FileRecord,
  type FileValue,
} from './university_files.ts';

/** What a load did (or, in a dry run, would do) to the rows of one kind. */
export interface KindCounts {
  readonly added: number;
  readonly updated: number;
  readonly unchanged: number;
}

/** What the files hold: their valid rows by kind, what could be read of every row, their keys. */
export interface FilesContent {
  readonly records: ReadonlyMap<DataKind, readonly FileRecord[]>;
  /** Every row whose key reads, a value with a problem read as empty: its references are checked. */
  readonly rows: ReadonlyMap<DataKind, readonly FileRecord[]>;
  /** Keys of rows with problems too, so that a reference to them is not a problem of its own. */
  readonly keys: ReadonlyMap<DataKind, ReadonlySet<string>>;
}

/** What a load found: the problems with references, or what it changed. */
export type LoadResult =
  | { readonly kind: 'problems'; readonly problems: readonly ImportProblem[] }
  | { readonly kind: 'loaded'; readonly counts: ReadonlyMap<DataKind, KindCounts> };

type Referenced = DataKind | 'lmsCourses';

interface Reference {
  /** The file's column naming the row. */
  readonly column: string;
  readonly kind: Referenced;
  /** What the row is called in a problem (the learning system's courses have their own words). */
  readonly noun: string;
}

/** Ids of stored (and newly added) rows by key, and keys by id, for each kind. */
class Keys {
  private readonly ids = new Map<Referenced, Map<string, number>>();
  private readonly keysById = new Map<Referenced, Map<number, string>>();

  add(kind: Referenced, key: string, id: number): void {
    this.map(this.ids, kind).set(key, id);
    this.map(this.keysById, kind).set(id, key);
  }

  id(kind: Referenced, key: string): number | undefined {
    return this.ids.get(kind)?.get(key);
  }

  key(kind: Referenced, id: LoadedValue | undefined): string | undefined {
    return typeof id === 'number' ? this.keysById.get(kind)?.get(id) : undefined;
  }

  private map<K, V>(maps: Map<Referenced, Map<K, V>>, kind: Referenced): Map<K, V> {
    let map = maps.get(kind);
    if (map === undefined) {
      map = new Map();
      maps.set(kind, map);
    }
    return map;
  }
}

/** How the rows of one kind of file become rows of its table. */
interface KindLoad {
  readonly table: LoadedTable;
  readonly references: readonly Reference[];
  /** The key of a stored row; undefined for one without (a demo row, say). */
  storedKey(row: StoredRow, keys: Keys): string | undefined;
  /** The table's values for a row of the file, its references resolved by `id`. */
  values(record: FileRecord, id: (reference: Reference) => number): Record<string, LoadedValue>;
  /** Columns only a new row gets. */
  readonly added?: (now: string) => Record<string, LoadedValue>;
  /** Columns a changed row gets besides. */
  readonly changed?: (now: string) => Record<string, LoadedValue>;
}

function text(value: FileValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function textOr(value: FileValue | undefined, empty: string): string {
  return text(value) ?? empty;
}

function integer(value: FileValue | undefined): number | null {
  return typeof value === 'number' ? value : null;
}

function flag(value: FileValue | undefined, empty: boolean): number {
  return (typeof value === 'boolean' ? value : empty) ? 1 : 0;
}

function keyText(value: LoadedValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const reference = (column: string, kind: Referenced, noun = ''): Reference => ({
  column,
  kind,
  noun,
});
const PARTNER = reference('partner', 'partners', 'partner');
const CATEGORY = reference('category', 'categories', 'category');
const COURSE_LMS = reference('lms_id', 'lmsCourses');
const OFFERING_LMS = reference('lms_course_id', 'lmsCourses');
const COLLEGE = reference('college_code', 'colleges', 'college');
const STUDENT = reference('username', 'students', 'student');
const OFFERING = reference('offering', 'offerings', 'offering');

/** Ids of references a row may leave empty: null, or the id of the row named. */
function optionalId(
  record: FileRecord,
  target: Reference,
  id: (reference: Reference) => number,
): number | null {
  return record.values[target.column] === null ? null : id(target);
}

const KIND_LOADS: Readonly<Record<DataKind, KindLoad>> = {
  colleges: {
    table: LOADED_TABLES.colleges,
    references: [],
    storedKey: (row) => keyText(row.values.college_code),
    values: ({ values }) => ({
      college_code: text(values.college_code),
      college_name: text(values.college_name),
      college_type: integer(values.college_type),
      management_type: text(values.management_type),
      district: textOr(values.district, ''),
      released: flag(values.release, true),
      affiliated_university_id: integer(values.affiliated_university_id) ?? 0,
      affiliated_university: textOr(values.affiliated_university, ''),
    }),
  },
  partners: {
    table: LOADED_TABLES.partners,
    references: [],
    storedKey: (row) => keyText(row.values.slug),
    values: ({ values }) => ({
      slug: text(values.slug),
      name: text(values.name),
      description: textOr(values.description, ''),
    }),
  },
  categories: {
    table: LOADED_TABLES.categories,
    references: [],
    storedKey: (row) => keyText(row.values.slug),
    values: ({ values, index }) => ({
      slug: text(values.slug),
      name: text(values.category),
      position: integer(values.position) ?? index,
    }),
  },
  courses: {
    table: LOADED_TABLES.courses,
    references: [CATEGORY, PARTNER, COURSE_LMS],
    storedKey: (row) => keyText(row.values.slug),
    values: (record, id) => {
      const { values, index } = record;
      const lmsId = optionalId(record, COURSE_LMS, id);
      return {
        slug: text(values.slug),
        name: text(values.name),
        category_id: id(CATEGORY),
        position: integer(values.position) ?? index,
        partner_id: id(PARTNER),
        hours: integer(values.hours),
        // The client launches an "API" course through the learning system, any other by its link.
        course_type: lmsId === null ? 'LINK' : 'API',
        lms_id: lmsId,
        link: text(values.link),
      };
    },
  },
  offerings: {
    table: LOADED_TABLES.offerings,
    references: [PARTNER, OFFERING_LMS],
    storedKey: (row) => keyText(row.values.slug),
    values: (record, id) => {
      const { values } = record;
      const lmsCourseId = optionalId(record, OFFERING_LMS, id);
      return {
        slug: text(values.slug),
        course_name: text(values.course_name),
        partner_id: id(PARTNER),
        description: text(values.description),
        technology: text(values.technology),
        sub_technology: text(values.sub_technology),
        years: JSON.stringify(Array.isArray(values.year_of_study) ? values.year_of_study : []),
        mode_of_delivery: text(values.mode_of_delivery),
        duration: text(values.duration),
        certification: text(values.certification),
        cost: text(values.cost),
        outcomes: text(values.outcomes),
        offering_type: integer(values.offering_type),
        offering_kind: integer(values.offering_kind),
        status: integer(values.status),
        is_lms: lmsCourseId === null ? 0 : 1,
        lms_course_id: lmsCourseId,
        link: text(values.link),
        job_category: text(values.job_category),
      };
    },
  },
  students: {
    table: LOADED_TABLES.students,
    references: [COLLEGE],
    storedKey: (row) => keyText(row.values.username)?.normalize('NFC').toLowerCase(),
    values: ({ values }, id) => {
      const firstName = textOr(values.first_name, '');
      const lastName = textOr(values.last_name, '');
      return {
        username: text(values.username),
        email: text(values.email),
        first_name: firstName,
        last_name: lastName,
        full_name: `${firstName} ${lastName}`.trim(),
        phone_number: textOr(values.phone_number, ''),
        college_id: id(COLLEGE),
        roll_no: text(values.roll_no),
        dob: text(values.dob),
        gender: integer(values.gender),
        degree: integer(values.degree),
        specialization: text(values.specialization),
        hall_ticket_number: text(values.hall_ticket_number),
        year_of_study: integer(values.year_of_study),
        year_of_graduation: integer(values.year_of_graduation),
        is_graduate: flag(values.is_graduate, false),
      };
    },
    // No password: the student has none until an operator sets one (set-password), and an empty
    // hash matches no password.
    added: (now) => ({
      password_hash: '',
      account_role: 8,
      status: 1,
      subscription_status: 1,
      created: now,
    }),
  },
  enrolments: {
    table: LOADED_TABLES.enrolments,
    references: [STUDENT, OFFERING],
    storedKey: (row, keys) => {
      const student = keys.key('students', row.values.student_id);
      const offering = keys.key('offerings', row.values.offering_id);
      return student === undefined || offering === undefined
        ? undefined
        : joinedKey([student, offering]);
    },
    values: ({ values }, id) => ({
      student_id: id(STUDENT),
      offering_id: id(OFFERING),
      status: integer(values.status),
      is_mandatory: flag(values.is_mandatory, false),
      comment: text(values.comment),
    }),
    added: (now) => ({ created: now, updated: now }),
    changed: (now) => ({ updated: now }),
  },
};

interface Stored {
  readonly rows: ReadonlyMap<Referenced, readonly StoredRow[]>;
  readonly keys: Keys;
}

async function readStored(transaction: LoadTransaction): Promise<Stored> {
  const rows = new Map<Referenced, readonly StoredRow[]>();
  const keys = new Keys();
  for (const row of await transaction.rows(LOADED_TABLES.lmsCourses)) {
    keys.add('lmsCourses', String(row.id), row.id);
  }
  // In the order of the references, so that an enrolment's key finds its student's and offering's.
  for (const kind of DATA_KINDS) {
    const load = KIND_LOADS[kind];
    const stored = await transaction.rows(load.table);
    rows.set(kind, stored);
    for (const row of stored) {
      const key = load.storedKey(row, keys);
      if (key !== undefined) keys.add(kind, key, row.id);
    }
  }
  return { rows, keys };
}

function referenceProblems(files: FilesContent, stored: Stored): ImportProblem[] {
  const problems: ImportProblem[] = [];
  for (const kind of DATA_KINDS) {
    for (const record of files.rows.get(kind) ?? []) {
      for (const target of KIND_LOADS[kind].references) {
        const value = record.values[target.column];
        if (value === null || value === undefined) continue;
        const key = String(value);
        const known =
          stored.keys.id(target.kind, key) !== undefined ||
          (target.kind !== 'lmsCourses' && files.keys.get(target.kind)?.has(key) === true);
        if (known) continue;
        problems.push({
          file: record.file,
          line: record.line,
          column: target.column,
          message:
            target.kind === 'lmsCourses'
              ? `no course ${key} in the portal's learning system`
              : `no ${target.noun} "${key}" in ${target.kind}.csv or in the portal`,
        });
      }
    }
  }
  return problems;
}

/** An e-mail address of a file's student that another student (stored, or of the file) holds. */
function emailProblems(files: FilesContent, stored: Stored): ImportProblem[] {
  const students = files.rows.get('students') ?? [];
  const fileEmails = new Map(students.map((record) => [record.key, text(record.values.email)]));
  const holders = new Map<string, string>();
  for (const row of stored.rows.get('students') ?? []) {
    const username = KIND_LOADS.students.storedKey(row, stored.keys);
    const email = keyText(row.values.email)?.toLowerCase();
    // A stored student whose row in the files gives another address lets go of this one.
    if (username === undefined || email === undefined) continue;
    const given = fileEmails.get(username);
    if (given === undefined || given === email) holders.set(email, username);
  }
  const problems: ImportProblem[] = [];
  for (const record of students) {
    const email = text(record.values.email);
    if (email === null) continue;
    const holder = holders.get(email);
    if (holder !== undefined && holder !== record.key) {
      problems.push({
        file: record.file,
        line: record.line,
        column: 'email',
        message: `"${email}" is the address of the student "${holder}" already`,
      });
    }
    holders.set(email, record.key);
  }
  return problems;
}

// Each file's problems together, line by line, whichever check found them.
function inFileOrder(problems: readonly ImportProblem[]): ImportProblem[] {
  const files = [...new Set(problems.map((problem) => problem.file))];
  return [...problems].sort(
    (a, b) => files.indexOf(a.file) - files.indexOf(b.file) || a.line - b.line,
  );
}

function sameValue(stored: LoadedValue | undefined, wanted: LoadedValue): boolean {
  return (stored ?? null) === wanted;
}

async function writeKind({
  transaction,
  kind,
  files,
  stored,
  now,
}: {
  readonly transaction: LoadTransaction;
  readonly kind: DataKind;
  readonly files: FilesContent;
  readonly stored: Stored;
  readonly now: string;
}): Promise<KindCounts> {
  const load = KIND_LOADS[kind];
  const byKey = new Map<string, StoredRow>();
  for (const row of stored.rows.get(kind) ?? []) {
    const key = load.storedKey(row, stored.keys);
    if (key !== undefined) byKey.set(key, row);
  }
  let added = 0;
  let updated = 0;
  let unchanged = 0;
  for (const record of files.records.get(kind) ?? []) {
    const id = (target: Reference) => {
      const found = stored.keys.id(target.kind, String(record.values[target.column]));
      // Checked before anything is written: a reference names a stored row or one added before.
      if (found === undefined)
        throw new Error(`${record.file}:${record.line}: unresolved ${target.column}`);
      return found;
    };
    const wanted = load.values(record, id);
    const existing = byKey.get(record.key);
    if (existing === undefined) {
      const newId = await transaction.insert(load.table, { ...wanted, ...load.added?.(now) });
      stored.keys.add(kind, record.key, newId);
      added += 1;
      continue;
    }
    const changes = Object.fromEntries(
      Object.entries(wanted).filter(
        ([column, value]) => !sameValue(existing.values[column], value),
      ),
    );
    if (Object.keys(changes).length === 0) {
      unchanged += 1;
      continue;
    }
    await transaction.update(load.table, existing.id, { ...changes, ...load.changed?.(now) });
    updated += 1;
  }
  return { added, updated, unchanged };
}

/**
 * Loads the files' rows within one transaction: references and addresses are checked against
 * the files and the stored rows first, and nothing is written while any problem stands (those
 * found in the files themselves included). A row
 * whose key is stored already is updated where it differs; an identical one is left untouched,
 * so that loading the same files again writes nothing.
 */
export async function loadUniversityData(
  transaction: LoadTransaction,
  files: FilesContent & { readonly problems: readonly ImportProblem[] },
): Promise<LoadResult> {
  const stored = await readStored(transaction);
  const problems = [
    ...files.problems,
    ...referenceProblems(files, stored),
    ...emailProblems(files, stored),
  ];
  if (problems.length > 0) return { kind: 'problems', problems: inFileOrder(problems) };
  const now = isoNowWithMicros();
  const counts = new Map<DataKind, KindCounts>();
  for (const kind of DATA_KINDS) {
    if (!files.records.has(kind)) continue;
    counts.set(kind, await writeKind({ transaction, kind, files, stored, now }));
  }
  return { kind: 'loaded', counts };
}
