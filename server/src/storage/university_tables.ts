/** The tables a university's files are loaded into, and the columns a load reads and writes. */

/** A value of a loaded column. */
export type LoadedValue = string | number | null;

/** A table as the load sees it: its name and the columns it compares and writes. */
export interface LoadedTable {
  readonly name: string;
  readonly columns: readonly string[];
}

/** A stored row: its id and the values of its table's columns. */
export interface StoredRow {
  readonly id: number;
  readonly values: Readonly<Record<string, LoadedValue>>;
}

function table(name: string, columns: readonly string[]): LoadedTable {
  return { name, columns };
}

/**
 * The tables and columns of a load, the only names its statements are made of: nothing of a
 * file's header ever reaches the SQL text.
 */
export const LOADED_TABLES = {
  colleges: table('colleges', [
    'college_code',
    'college_name',
    'college_type',
    'management_type',
    'district',
    'released',
    'affiliated_university_id',
    'affiliated_university',
  ]),
  partners: table('partners', ['slug', 'name', 'description']),
  categories: table('categories', ['slug', 'name', 'position']),
  courses: table('catalogue_courses', [
    'slug',
    'name',
    'category_id',
    'position',
    'partner_id',
    'hours',
    'course_type',
    'lms_id',
    'link',
  ]),
  offerings: table('skill_offerings', [
    'slug',
    'course_name',
    'partner_id',
    'description',
    'technology',
    'sub_technology',
    'years',
    'mode_of_delivery',
    'duration',
    'certification',
    'cost',
    'outcomes',
    'offering_type',
    'offering_kind',
    'status',
    'is_lms',
    'lms_course_id',
    'link',
    'job_category',
  ]),
  students: table('students', [
    'username',
    'email',
    'first_name',
    'last_name',
    'full_name',
    'phone_number',
    'college_id',
    'roll_no',
    'dob',
    'gender',
    'degree',
    'specialization',
    'hall_ticket_number',
    'year_of_study',
    'year_of_graduation',
    'is_graduate',
  ]),
  enrolments: table('enrolments', [
    'student_id',
    'offering_id',
    'status',
    'is_mandatory',
    'comment',
  ]),
  lmsCourses: table('lms_courses', ['title']),
} as const;

/** One load's statements, all in its one transaction. */
export interface LoadTransaction {
  /** Every row of the table. */
  rows(table: LoadedTable): Promise<StoredRow[]>;
  /** Adds a row (the table's columns and any others given) and answers its id. */
  insert(table: LoadedTable, values: Readonly<Record<string, LoadedValue>>): Promise<number>;
  /** Changes these columns of a row. */
  update(
    table: LoadedTable,
    id: number,
    values: Readonly<Record<string, LoadedValue>>,
  ): Promise<void>;
}

/** What a load answers: whether its changes are to be kept, and what it found. */
export interface LoadOutcome<T> {
  readonly commit: boolean;
  readonly result: T;
}

/** Loads of a university's data, each one transaction. */
export interface UniversityDataRepository {
  /**
   * Runs the work in one transaction, one load at a time on the database; its changes are kept
   * only when it answers `commit`, and none of them when it fails.
   */
  load<T>(work: (transaction: LoadTransaction) => Promise<LoadOutcome<T>>): Promise<T>;
}

/** The SQL of an insert of these columns into the table, with `?` or `$n` placeholders. */
export function insertSql(
  loaded: LoadedTable,
  columns: readonly string[],
  placeholder: (index: number) => string,
): string {
  checkColumns(loaded, columns);
  return `INSERT INTO ${loaded.name} (${columns.join(', ')}) VALUES (${columns.map((_, index) => placeholder(index)).join(', ')})`;
}

/** The SQL of an update of these columns of a row by id (its last placeholder). */
export function updateSql(
  loaded: LoadedTable,
  columns: readonly string[],
  placeholder: (index: number) => string,
): string {
  checkColumns(loaded, columns);
  const sets = columns.map((column, index) => `${column} = ${placeholder(index)}`);
  return `UPDATE ${loaded.name} SET ${sets.join(', ')} WHERE id = ${placeholder(columns.length)}`;
}

/** The SQL that reads every row of the table. */
export function rowsSql(loaded: LoadedTable): string {
  return `SELECT id, ${loaded.columns.join(', ')} FROM ${loaded.name} ORDER BY id`;
}

// Extra columns of an insert (the creation time, say) come from the load's own code, never from a
// file; they are held to plain names all the same.
function checkColumns(loaded: LoadedTable, columns: readonly string[]): void {
  for (const column of columns) {
    if (!/^[a-z_]+$/.test(column)) throw new Error(`not a column of ${loaded.name}: ${column}`);
  }
}
