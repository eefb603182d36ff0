/*
 * Reads and writes student accounts: the sign-in lookup, the swap of a password hash, the rows
 * behind a profile and the registration of a graduate. Reads go straight to the pool, while a
 * registration checks the college, inserts the account and stores its certificate on one
 * transaction's client, so that they succeed or fail together. Outcomes a caller can expect, such
 * as an unknown college or a duplicate login, come back as values; other failures are thrown. A
 * staged upload belongs to the registration once it is handed over, and its file is removed
 * however the registration ends.
 */
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type pg from 'pg';
import { graduateColumns } from '../graduate_columns.ts';
import type { AccountsRepository } from '../portal_storage.ts';
import type {
  AddressRow,
  CertificateUpload,
  CollegeRow,
  GraduateRegistration,
  LoginRow,
  ProfileRows,
  PsychometricResultRow,
  RegistrationOutcome,
  StudentRow,
} from '../rows.ts';
import { anyRow, firstRow, allRows, statement, storableId } from './statements.ts';
import { inTransaction, uniqueViolation } from './transactions.ts';

const LOGIN = statement(
  'accounts.login',
  `SELECT id, username, password_hash, first_name, last_name, token_generation
     FROM students WHERE lower(username) = lower($1)`,
);
/**
 * The old hash in the condition makes this a compare-and-swap: if the password changed after the
 * hash was read, no row matches and the newer hash stays.
 */
const REHASH = statement(
  'accounts.rehash',
  'UPDATE students SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
);
const STUDENT = statement('accounts.student', 'SELECT * FROM students WHERE id = $1');
const COLLEGE = statement('accounts.college', 'SELECT * FROM colleges WHERE id = $1');
const ADDRESSES = statement(
  'accounts.addresses',
  `SELECT kind, address, village, town_city, district, state, pincode
     FROM addresses WHERE student_id = $1`,
);
const RESULT = statement(
  'accounts.psychometric',
  'SELECT id, report_token, completed_at, scores FROM psychometric_results WHERE student_id = $1',
);
/**
 * Both values are compared with both columns, ignoring case, so an email that equals somebody's
 * username counts as taken too.
 */
const TAKEN = statement(
  'accounts.taken',
  `SELECT 1 FROM students
     WHERE lower(email) IN (lower($1), lower($2)) OR lower(username) IN (lower($1), lower($2))`,
);
const COLLEGE_EXISTS = statement('accounts.college_exists', 'SELECT 1 FROM colleges WHERE id = $1');
/**
 * The nine parameters are filled by position from `graduateColumns`, so the column order here and
 * the order of that array must change together.
 */
const INSERT_GRADUATE = statement(
  'accounts.insert_graduate',
  `INSERT INTO students (username, email, password_hash, full_name, first_name, last_name,
       account_role, is_graduate, college_id, status, phone_number, subscription_status, created)
     VALUES ($1, $2, $3, $4, $5, $6, 8, 1, $7, 1, $8, 0, $9)
     RETURNING id`,
);
const INSERT_CERTIFICATE = statement(
  'accounts.insert_certificate',
  'INSERT INTO certificates (student_id, extension, content) VALUES ($1, $2, $3)',
);

const APPEND_CERTIFICATE = statement(
  'accounts.append_certificate',
  'UPDATE certificates SET content = content || $2 WHERE student_id = $1',
);

// A staged upload goes to the database in pieces: a server taking many registrations at once holds
// a piece of each certificate in memory, never each one whole.
const CERTIFICATE_PIECE_BYTES = 1024 * 1024;

/**
 * Must run on the client of the transaction that created the account, because a staged file is
 * built up over several statements. A file of 2.5 MiB becomes one insert with empty content, then
 * three appends of 1, 1 and 0.5 MiB.
 */
async function storeCertificate(
  client: pg.PoolClient,
  studentId: number,
  upload: CertificateUpload,
): Promise<void> {
  // A staged upload starts from empty bytes rather than NULL: in SQL, NULL joined to a piece is
  // NULL again, and the content would be lost.
  const first = 'bytes' in upload ? upload.bytes : Buffer.alloc(0);
  await client.query({ ...INSERT_CERTIFICATE, values: [studentId, upload.extension, first] });
  if (!('stagedPath' in upload)) return;
  const pieces = createReadStream(upload.stagedPath, { highWaterMark: CERTIFICATE_PIECE_BYTES });
  // Waiting for each append before taking the next piece keeps the bytes in file order.
  for await (const piece of pieces) {
    await client.query({ ...APPEND_CERTIFICATE, values: [studentId, piece] });
  }
}

/** Student accounts on PostgreSQL; a graduate's certificate is stored with the account. */
export class PostgresAccounts implements AccountsRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  findLogin(username: string): Promise<LoginRow | undefined> {
    return firstRow<LoginRow>(this.pool, LOGIN, [username]);
  }

  /**
   * False means that nothing was written: the student is gone or the stored hash is no longer
   * `current`.
   */
  async replacePasswordHash(
    studentId: number,
    current: string,
    upgraded: string,
  ): Promise<boolean> {
    const result = await this.pool.query({ ...REHASH, values: [upgraded, studentId, current] });
    return result.rowCount === 1;
  }

  async profile(studentId: number): Promise<ProfileRows | undefined> {
    const student = await firstRow<StudentRow>(this.pool, STUDENT, [studentId]);
    if (!student) return undefined;
    // These wait for the student row, which supplies `college_id`, and then run side by side. They
    // are separate pool queries, not one snapshot of the database.
    const [college, addresses, psychometric] = await Promise.all([
      firstRow<CollegeRow>(this.pool, COLLEGE, [student.college_id]),
      allRows<AddressRow>(this.pool, ADDRESSES, [studentId]),
      firstRow<PsychometricResultRow>(this.pool, RESULT, [studentId]),
    ]);
    if (!college) throw new Error(`Student ${studentId} belongs to no college`);
    return {
      student,
      college,
      currentAddress: addresses.find((row) => row.kind === 'current'),
      permanentAddress: addresses.find((row) => row.kind === 'permanent'),
      psychometric,
    };
  }

  loginTaken(email: string, username: string): Promise<boolean> {
    return anyRow(this.pool, TAKEN, [email, username]);
  }

  async registerGraduate(registration: GraduateRegistration): Promise<RegistrationOutcome> {
    const { certificate } = registration;
    try {
      if (!storableId(registration.collegeId)) return { kind: 'unknown-college' };
      // The `await` matters: without it a rejection would bypass the `catch` below, and `finally`
      // would delete the staged file while it is still being read.
      return await inTransaction(this.pool, async (client): Promise<RegistrationOutcome> => {
        if (!(await anyRow(client, COLLEGE_EXISTS, [registration.collegeId]))) {
          return { kind: 'unknown-college' };
        }
        const created = await firstRow<{ id: number }>(
          client,
          INSERT_GRADUATE,
          graduateColumns(registration),
        );
        if (!created) throw new Error('The new account has no id');
        await storeCertificate(client, created.id, certificate);
        return { kind: 'created', studentId: created.id };
      });
    } catch (error) {
      // Two registrations can both pass an earlier `loginTaken` check; the unique index then
      // refuses the later insert, which is reported as a duplicate.
      if (uniqueViolation(error)) return { kind: 'duplicate' };
      throw error;
    } finally {
      // Runs for the early return, the success and each failure alike. With `force`, a file that
      // is already gone is no error.
      if ('stagedPath' in certificate) await rm(certificate.stagedPath, { force: true });
    }
  }
}
