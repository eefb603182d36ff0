/**
 * Grows a seeded portal database to a real portal's size, from outside the server: generated
 * students with their enrolments, and ended sessions, page links and throttle counts as a portal
 * collects them between sweeps. PostgreSQL makes each table in one `generate_series` statement;
 * SQLite in batches of rows, each batch a transaction.
 */
import { closeSync, fsyncSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';
import pg from 'pg';

/** How large the generated part is. */
export interface LargeSize {
  readonly students: number;
  /** Enrolments of each generated student (at most the seeded offerings, 12). */
  readonly enrolmentsPerStudent: number;
  /** Ended sessions (each with a watch link and a test link) and ended throttle counts, each. */
  readonly ended: number;
}

const STUDENTS = (numbers: string) =>
  `INSERT INTO students (username, email, password_hash, full_name, first_name, last_name,
     account_role, is_graduate, college_id, status, phone_number, subscription_status, created)
   SELECT 'bench' || i || '@x.test', 'bench' || i || '@x.test',
     (SELECT password_hash FROM students WHERE email = 'student@velvora.test'),
     'Bench Student ' || i, 'Bench', 'Student ' || i, 8, 0,
     (SELECT MIN(id) FROM colleges), 1, '9000000000', 0, '2026-01-01T00:00:00.000000Z'
   FROM ${numbers}`;

const ENROLMENTS = (studentRange: string, perStudent: number) =>
  `INSERT INTO enrolments (student_id, offering_id, status, is_mandatory, created, updated)
     SELECT s.id, o.id, 4, 1, '2026-01-01T00:00:00.000000Z', '2026-01-01T00:00:00.000000Z'
     FROM students s
     CROSS JOIN (SELECT id FROM skill_offerings ORDER BY id LIMIT ${perStudent}) o
     WHERE ${studentRange}
     ORDER BY s.id, o.id`;

// Generated students have consecutive ids from `firstStudent`; row i belongs to the i-th of them.
// Keys are random, as the portal's own are (UUIDs, random tokens, hashes), so that removing a
// batch touches the pages of the key indexes a real backlog would.
const ENDED = (numbers: string, firstStudent: number, random: string, range: string) => [
  `INSERT INTO throttle_counts (key, hits, expires_at) SELECT ${random}, 3, i FROM ${numbers}`,
  `INSERT INTO sessions (id, student_id, created, expires_at)
     SELECT ${random}, ${firstStudent - 1} + i, 'then', i FROM ${numbers}`,
  `INSERT INTO watch_sessions (token, session_id, student_id, lms_course_id, created, expires_at)
     SELECT 'w' || id, id, student_id, (SELECT MIN(id) FROM lms_courses), 'then', expires_at
     FROM sessions WHERE expires_at BETWEEN ${range}`,
  `INSERT INTO psychometric_sessions (token, session_id, student_id, created, expires_at)
     SELECT 'p' || id, id, student_id, 'then', expires_at
     FROM sessions WHERE expires_at BETWEEN ${range}`,
];

const FIRST_GENERATED = "SELECT MIN(id) AS id FROM students WHERE email LIKE 'bench%'";

/** What a growth adds: the students with their enrolments, or the ended rows of a backlog. */
export type Growth = 'students' | 'ended';

const ENDED_TABLES = 'throttle_counts, sessions, watch_sessions, psychometric_sessions';

/**
 * Grows a migrated and seeded PostgreSQL portal database, and leaves it at rest (statistics made,
 * everything written out), as a database that has served for a while is; answers the seconds.
 */
export async function growPostgres(
  databaseUrl: string,
  size: LargeSize,
  growth: Growth,
): Promise<number> {
  const started = performance.now();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const numbers = (count: number) => `generate_series(1, ${count}) AS n(i)`;
    await client.query("SET maintenance_work_mem = '256MB'");
    if (growth === 'students') {
      await client.query(STUDENTS(numbers(size.students)));
      const first = await firstGeneratedPostgres(client);
      await client.query(ENROLMENTS(`s.id >= ${first}`, size.enrolmentsPerStudent));
      await client.query('VACUUM ANALYZE');
    } else {
      const first = await firstGeneratedPostgres(client);
      const ended = Math.min(size.ended, size.students);
      for (const sql of ENDED(numbers(ended), first, 'gen_random_uuid()::text', `1 AND ${ended}`)) {
        await client.query(sql);
      }
      await client.query(`VACUUM ANALYZE ${ENDED_TABLES}`);
    }
    await client.query('CHECKPOINT');
  } finally {
    await client.end();
  }
  return (performance.now() - started) / 1000;
}

async function firstGeneratedPostgres(client: pg.Client): Promise<number> {
  return Number((await client.query<{ id: number }>(FIRST_GENERATED)).rows[0]?.id);
}

// Rows of one SQLite transaction: large enough to amortise the commit, small enough for memory.
const SQLITE_BATCH = 100_000;

/**
 * Grows a migrated and seeded SQLite portal database file, and leaves it at rest (checkpointed and
 * on disk: a first write would otherwise wait for gigabytes to be flushed); answers the seconds.
 */
export function growSqlite(file: string, size: LargeSize, growth: Growth): number {
  const started = performance.now();
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Generated data only: a crash of the benchmark loses nothing that matters.
    db.pragma('synchronous = OFF');
    const batches = (count: number, make: (from: number, to: number) => void) => {
      for (let from = 1; from <= count; from += SQLITE_BATCH) {
        const to = Math.min(count, from + SQLITE_BATCH - 1);
        db.transaction(() => make(from, to))();
      }
    };
    const numbers = (from: number, to: number) =>
      `(WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) SELECT i FROM n)`;
    if (growth === 'students') {
      batches(size.students, (from, to) => db.exec(STUDENTS(numbers(from, to))));
      const first = db.prepare<[], number>(FIRST_GENERATED).pluck().get() ?? 0;
      batches(size.students, (from, to) =>
        db.exec(
          ENROLMENTS(
            `s.id BETWEEN ${first + from - 1} AND ${first + to - 1}`,
            size.enrolmentsPerStudent,
          ),
        ),
      );
      db.exec('ANALYZE');
    } else {
      const first = db.prepare<[], number>(FIRST_GENERATED).pluck().get() ?? 0;
      batches(Math.min(size.ended, size.students), (from, to) => {
        for (const sql of ENDED(
          numbers(from, to),
          first,
          'lower(hex(randomblob(16)))',
          `${from} AND ${to}`,
        )) {
          db.exec(sql);
        }
      });
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  const handle = openSync(file, 'r+');
  try {
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
  return (performance.now() - started) / 1000;
}
