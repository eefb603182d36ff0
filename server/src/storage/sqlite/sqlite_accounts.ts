/*
 * Looks up students for sign-in and profiles, and stores new graduate accounts together with their
 * certificate files. The statements are prepared once in the constructor and run synchronously on
 * the shared connection, although the methods return promises. Registration works on both the
 * database and the certificate folder: it picks a file name, inserts the row and places the file
 * inside one transaction, so that neither is kept without the other. Expected refusals, an unknown
 * college or a duplicate, come back as outcomes, while other failures are thrown to the caller.
 */
import Database from 'better-sqlite3';
import type { AccountsRepository } from '../portal_storage.ts';
import type {
  AddressRow,
  CollegeRow,
  GraduateRegistration,
  LoginRow,
  ProfileRows,
  PsychometricResultRow,
  RegistrationOutcome,
  StudentRow,
} from '../rows.ts';
import { graduateColumns, type GraduateColumns } from '../graduate_columns.ts';
import type { CertificateFolder } from './certificate_folder.ts';

/**
 * SQLite reports a clash on a primary key under its own code, so both codes count as a duplicate.
 * Other constraint failures, such as a foreign key, give false and are thrown on by
 * registerGraduate.
 */
function uniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/** Student accounts on SQLite; a graduate's certificate is a file of the data folder named in the row. */
export class SqliteAccounts implements AccountsRepository {
  private readonly db: Database.Database;
  private readonly files: CertificateFolder;

  private readonly login: Database.Statement<[string], LoginRow>;
  private readonly rehash: Database.Statement<[string, number, string]>;
  private readonly student: Database.Statement<[number], StudentRow>;
  private readonly college: Database.Statement<[number], CollegeRow>;
  private readonly addresses: Database.Statement<[number], AddressRow>;
  private readonly result: Database.Statement<[number], PsychometricResultRow>;
  private readonly taken: Database.Statement<[string, string, string, string], { one: number }>;
  private readonly collegeExists: Database.Statement<[number], { one: number }>;
  private readonly insertGraduate: Database.Statement<
    [...GraduateColumns, certificateFile: string]
  >;

  constructor(db: Database.Database, files: CertificateFolder) {
    this.db = db;
    this.files = files;
    this.login = db.prepare(
      `SELECT id, username, password_hash, first_name, last_name, token_generation
         FROM students WHERE username = ?`,
    );
    this.rehash = db.prepare(
      'UPDATE students SET password_hash = ? WHERE id = ? AND password_hash = ?',
    );
    this.student = db.prepare('SELECT * FROM students WHERE id = ?');
    this.college = db.prepare('SELECT * FROM colleges WHERE id = ?');
    this.addresses = db.prepare(
      `SELECT kind, address, village, town_city, district, state, pincode
       FROM addresses WHERE student_id = ?`,
    );
    this.result = db.prepare(
      'SELECT id, report_token, completed_at, scores FROM psychometric_results WHERE student_id = ?',
    );
    this.taken = db.prepare(
      'SELECT 1 AS one FROM students WHERE email IN (?, ?) OR username IN (?, ?)',
    );
    this.collegeExists = db.prepare('SELECT 1 AS one FROM colleges WHERE id = ?');
    // Ten placeholders are filled by position: the values of graduateColumns in this column order,
    // then the file name. Role, graduate flag, status and subscription status are fixed here, so
    // adding a column means changing both this text and graduateColumns.
    this.insertGraduate = db.prepare(
      `INSERT INTO students (username, email, password_hash, full_name, first_name, last_name,
           account_role, is_graduate, college_id, status, phone_number, subscription_status,
           created, certificate_file)
         VALUES (?, ?, ?, ?, ?, ?, 8, 1, ?, 1, ?, 0, ?, ?)`,
    );
  }

  async findLogin(username: string): Promise<LoginRow | undefined> {
    return this.login.get(username);
  }

  /**
   * The update matches the old hash as well as the id, so a password changed in the meantime is
   * not overwritten. In that case no row changes and the result is false.
   */
  async replacePasswordHash(
    studentId: number,
    current: string,
    upgraded: string,
  ): Promise<boolean> {
    return this.rehash.run(upgraded, studentId, current).changes === 1;
  }

  async profile(studentId: number): Promise<ProfileRows | undefined> {
    const student = this.student.get(studentId);
    if (!student) return undefined;
    const college = this.college.get(student.college_id);
    // An unknown student gives undefined, but a student whose college row is missing means
    // inconsistent data and is raised as an error.
    if (!college) throw new Error(`Student ${studentId} belongs to no college`);
    const addresses = this.addresses.all(studentId);
    return {
      student,
      college,
      currentAddress: addresses.find((row) => row.kind === 'current'),
      permanentAddress: addresses.find((row) => row.kind === 'permanent'),
      psychometric: this.result.get(studentId),
    };
  }

  /**
   * Both values are compared with both columns, so a new username equal to somebody's stored email
   * also counts as taken. The four arguments follow the placeholders: two for email, two for
   * username.
   */
  async loginTaken(email: string, username: string): Promise<boolean> {
    return this.taken.get(email, username, email, username) !== undefined;
  }

  async registerGraduate(registration: GraduateRegistration): Promise<RegistrationOutcome> {
    const { certificate } = registration;
    const fileName = this.files.newFileName(certificate.extension);
    // Tells the catch block whether the file already stands under its final name, which matters
    // when the commit itself fails after placing.
    let placed = false;
    try {
      const outcome = this.db.transaction((): RegistrationOutcome => {
        if (this.collegeExists.get(registration.collegeId) === undefined) {
          return { kind: 'unknown-college' };
        }
        const result = this.insertGraduate.run(...graduateColumns(registration), fileName);
        // Placed last, so that a failure to write it rolls the account back.
        this.files.place(fileName, certificate);
        placed = true;
        return { kind: 'created', studentId: Number(result.lastInsertRowid) };
      })();
      // An unknown college returns normally and never reaches the catch block, so the upload has
      // to be discarded here.
      if (outcome.kind !== 'created') this.files.discard(undefined, certificate);
      return outcome;
    } catch (error) {
      this.files.discard(placed ? fileName : undefined, certificate);
      if (uniqueViolation(error)) return { kind: 'duplicate' };
      throw error;
    }
  }
}
