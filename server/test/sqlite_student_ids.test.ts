/*
 * Builds a database as the first migration alone leaves it, lets the portal upgrade it, and checks
 * that the old rows survive and that a freed student id is not given out again. Registrations go
 * through the running app, while a second connection to the same file looks up ids and deletes a
 * student in between. The checks at the end rest on that order: students 500 and 502 remain.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { readMigrations } from '../src/storage/migrations.ts';
import { PNG_BYTES, form, jsonOf } from './helpers.ts';
import { testConfig } from './test_server.ts';

const FIRST_SCHEMA = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/storage/sqlite/migrations/001_portal_tables.sql',
);
const LATEST_SCHEMA = readMigrations(path.dirname(FIRST_SCHEMA)).length;

/** A database as the first schema left it: one college, student 500 and a test page of theirs. */
function firstSchemaDatabase(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'portal.sqlite3'));
  db.exec(readFileSync(FIRST_SCHEMA, 'utf8'));
  // Records that one migration has been applied, the state from which the server's start has to
  // bring the file to `LATEST_SCHEMA`.
  db.pragma('user_version = 1');
  db.prepare(
    `INSERT INTO colleges (id, college_name, district, released, affiliated_university_id,
       affiliated_university) VALUES (1, 'Old College', 'Old District', 1, 1, 'Old University')`,
  ).run();
  db.prepare(
    `INSERT INTO students (id, username, email, password_hash, full_name, first_name, last_name,
       account_role, is_graduate, college_id, phone_number, subscription_status, created)
     VALUES (500, 'old@x.test', 'old@x.test', 'x', 'Old Student', 'Old', 'Student', 8, 1, 1,
       '9000000006', 0, '2026-01-01T00:00:00.000000Z')`,
  ).run();
  // This row points to student 500, so the test can see whether references to a student survive
  // the upgrade.
  db.prepare(
    "INSERT INTO psychometric_sessions (token, student_id, created) VALUES ('t', 500, 'now')",
  ).run();
  db.close();
}

describe('a SQLite database of the first schema', () => {
  test('keeps its rows and never hands a student id out twice after the upgrade', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-ids-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    firstSchemaDatabase(dataDir);
    const app = await buildApp(testConfig({ dataDir, registrationLimit: 0 }));
    const register = async (email: string) =>
      jsonOf(
        await app.inject({
          method: 'POST',
          url: '/api/v1/student/registration/pass-out/',
          body: form([
            ['full_name', 'New Student'],
            ['email', email],
            ['phone_number', '9000000007'],
            ['username', email],
            ['password', 'New#1'],
            ['college_id', '1'],
            ['provisional_certificate', { filename: 'c.png', bytes: PNG_BYTES }],
          ]),
        }),
      );
    await register('new@x.test');
    const db = new Database(path.join(dataDir, 'portal.sqlite3'));
    t.after(() => db.close());
    // `pluck` returns the first column instead of a row object, and `get` gives undefined when no
    // student has the address.
    const idOf = (email: string) =>
      db.prepare<[string], number>('SELECT id FROM students WHERE email = ?').pluck().get(email);
    assert.equal(idOf('new@x.test'), 501);
    // Removing the highest id is the telling case: a plain SQLite rowid key would take the largest
    // id left plus one, 500 + 1, and give 501 to the next student.
    db.prepare('DELETE FROM students WHERE id = 501').run();
    await register('newer@x.test');
    await app.close();

    assert.equal(idOf('newer@x.test'), 502, 'the removed id 501 is not handed out again');
    assert.equal(db.pragma('user_version', { simple: true }), LATEST_SCHEMA);
    assert.equal(idOf('old@x.test'), 500);
    const generations = db
      .prepare<[], string>('SELECT token_generation FROM students ORDER BY id')
      .pluck()
      .all();
    // Two accounts are left, the upgraded 500 and the new 502, so two distinct values mean that
    // neither shares the other's.
    assert.equal(new Set(generations).size, 2, 'each account has a generation of its own');
    assert.ok(generations.every((generation) => generation.length >= 16));
    assert.deepEqual(db.prepare('SELECT token, student_id FROM psychometric_sessions').all(), [
      { token: 't', student_id: 500 },
    ]);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
  });
});
