/*
 * Builds databases in the first schema, fills them with rows, and runs the later migrations over
 * them. The timing test calls migrateSqlite directly so that nothing else is measured, while the
 * other two go through openStorage as a starting server would. A seeded file must be closed before
 * the code under test opens it, and results are read from user_version, the tables and a log kept
 * in memory.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { readMigrations } from '../src/storage/migrations.ts';
import { openStorage } from '../src/storage/open_storage.ts';
import { migrateSqlite } from '../src/storage/sqlite/sqlite_migrations.ts';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite_storage.ts';
import { testConfig } from './test_server.ts';

const MIGRATIONS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/storage/sqlite/migrations',
);
/**
 * The real first migration serves as the fixture, so the old database has exactly the tables that
 * the later migrations expect to find.
 */
const FIRST_SCHEMA = readFileSync(path.join(MIGRATIONS, '001_portal_tables.sql'), 'utf8');
const LATEST = readMigrations(MIGRATIONS).length;

function dataFolder(t: TestContext): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-migrate-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A database as the first schema left it, with `students` students, each with a test page and a
 * watch link (the tables whose student column had no index then).
 */
function firstSchemaDatabase(file: string, students: number): void {
  const db = new Database(file);
  try {
    db.exec(FIRST_SCHEMA);
    // Running the SQL by hand leaves user_version at 0. Setting it to 1 marks the first migration
    // as done, so migrating begins with the second.
    db.pragma('user_version = 1');
    // The college and the course go in first because later rows refer to them. The recursive query
    // counts from 1 to `students`: with 3 it yields ids 1, 2 and 3, and student 2 gets the tokens
    // p2 and w2. It starts from a fixed row, so even 0 would give one student.
    db.exec(`
      INSERT INTO colleges (id, college_name, district, released, affiliated_university_id,
        affiliated_university) VALUES (1, 'Old College', 'Old District', 1, 1, 'Old University');
      INSERT INTO lms_courses (id, title, hours, summary) VALUES (1, 'Old course', 1, 'old');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${students})
      INSERT INTO students (id, username, email, password_hash, full_name, first_name, last_name,
          account_role, is_graduate, college_id, phone_number, subscription_status, created)
        SELECT i, 'old' || i || '@x.test', 'old' || i || '@x.test', 'x', 'Old Student', 'Old',
          'Student', 8, 1, 1, '9000000006', 0, '2026-01-01T00:00:00.000000Z' FROM n;
      INSERT INTO psychometric_sessions (token, student_id, created)
        SELECT 'p' || id, id, 'then' FROM students;
      INSERT INTO watch_sessions (token, student_id, lms_course_id, created)
        SELECT 'w' || id, id, 1, 'then' FROM students;
    `);
  } finally {
    db.close();
  }
}

function collectingLog() {
  const lines: Array<{ message: string; details: Record<string, unknown> }> = [];
  // Both levels share this function, so lines stay in the order they were logged whatever their
  // level.
  const add = (details: object, message: string) =>
    void lines.push({ message, details: details as Record<string, unknown> });
  return { lines, info: add, warn: add };
}

/** Milliseconds the migrations of an older database of this size take, the best of a few runs. */
function migrationMs(t: TestContext, students: number): number {
  const times: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    // A new file for each run, since a database already migrated has no work left to time.
    const file = path.join(dataFolder(t), DATABASE_FILE);
    firstSchemaDatabase(file, students);
    const db = new Database(file);
    try {
      // SQLite keeps this setting per connection, not in the file, so it is set again here.
      db.pragma('foreign_keys = ON');
      const started = performance.now();
      migrateSqlite(db, collectingLog());
      times.push(performance.now() - started);
      // Guards the measurement: a run that skipped migrations would otherwise count as a very fast
      // one.
      assert.equal(db.pragma('user_version', { simple: true }), LATEST);
    } finally {
      db.close();
    }
  }
  // Other work on the machine can only add time, so the smallest value is closest to the real
  // cost.
  return Math.min(...times);
}

describe('the SQLite migrations of an older database', () => {
  test('take time in proportion to its rows, not to their square', (t) => {
    // Rebuilding the students table once checked every copied row against each table that refers
    // to students, reading the unindexed ones whole: four times the rows took sixteen times as long.
    const small = migrationMs(t, 3_000);
    const large = migrationMs(t, 12_000);
    // Linear work gives a ratio near 4 and quadratic work near 16. The limit of 8 leaves room for
    // noise and still tells them apart.
    assert.ok(
      large / small < 8,
      `3,000 students in ${small.toFixed(0)} ms, 12,000 in ${large.toFixed(0)} ms`,
    );
  });

  test('report each migration, its time and the rows it copied', async (t) => {
    const dataDir = dataFolder(t);
    firstSchemaDatabase(path.join(dataDir, DATABASE_FILE), 500);
    const log = collectingLog();
    const storage = await openStorage(testConfig({ dataDir }), log);
    await storage.close();
    const names = readMigrations(MIGRATIONS)
      .slice(1)
      .map((migration) => migration.name);
    // Order counts as well as content: the start lines must name the migrations in the order they
    // are read.
    assert.deepEqual(
      log.lines
        .filter((line) => line.message === 'migrating the database')
        .map((line) => line.details.migration),
      names,
    );
    const done = log.lines.filter((line) => line.message === 'database migrated');
    assert.deepEqual(
      done.map((line) => line.details.migration),
      names,
    );
    assert.ok(done.every((line) => typeof line.details.ms === 'number'));
    // The first finished migration is the one that rebuilds students. The exact comparison also
    // fails if another table is listed.
    assert.deepEqual(done[0]?.details.rows, { students: 500 });
  });

  test('fail, changing nothing, when a rebuilt table would leave rows that name nothing', async (t) => {
    const dataDir = dataFolder(t);
    const file = path.join(dataDir, DATABASE_FILE);
    firstSchemaDatabase(file, 10);
    // Written without foreign keys, as an older tool might have: a test page of no student.
    const db = new Database(file);
    // The students are numbered 1 to 10, so with enforcement on, the insert for student 999 would
    // be refused.
    db.pragma('foreign_keys = OFF');
    db.prepare(
      "INSERT INTO psychometric_sessions (token, student_id, created) VALUES ('orphan', 999, 'then')",
    ).run();
    db.close();

    // The count in the message is the single orphan row, and the file name tells an operator which
    // migration stopped.
    await assert.rejects(openStorage(testConfig({ dataDir }), collectingLog()), {
      name: 'BrokenForeignKeysError',
      message: /002_student_ids_and_token_generations\.sql would leave 1 rows/,
    });
    const after = new Database(file, { readonly: true });
    t.after(() => after.close());
    assert.equal(after.pragma('user_version', { simple: true }), 1);
    assert.equal(after.prepare('SELECT COUNT(*) AS n FROM students').pluck().get(), 10);
    // The row count would be the same after a finished rebuild. The missing column is what shows
    // that the old table is still in place.
    assert.equal(
      after
        .prepare(
          "SELECT COUNT(*) FROM pragma_table_info('students') WHERE name = 'token_generation'",
        )
        .pluck()
        .get(),
      0,
      'the rebuild was rolled back',
    );
  });
});
