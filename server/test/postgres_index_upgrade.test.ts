import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { readMigrations, type Migration } from '../src/storage/migrations.ts';
import { migrate } from '../src/storage/postgres/postgres_migrations.ts';
import { SILENT_LOG, TEST_SECRET } from './helpers.ts';
import { startPortalProcess } from './portal_process.ts';
import { testDatabaseUrl } from './test_database.ts';

const MIGRATIONS = readMigrations(
  path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'src',
    'storage',
    'postgres',
    'migrations',
  ),
);
const INDEX_MIGRATION = MIGRATIONS.find((migration) =>
  migration.name.endsWith('_foreign_key_indexes.sql'),
);
const BEFORE_INDEXES = MIGRATIONS.filter(
  (migration) => migration.version < (INDEX_MIGRATION?.version ?? 0),
);

// Enough rows that building the indexes takes well over a second on a quiet machine: a build
// inside the migration's transaction would hold every write to these tables for that long.
const STUDENTS = 100_000;
const WATCH_LINKS = 4_000_000;
const LONGEST_WRITE_MS = 1_000;

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of the schema before the index migration, with a portal's worth of rows. */
async function previousSchema(t: { after(fn: () => void): void }, rows: boolean): Promise<string> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velvora-upgrade-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const url = testDatabaseUrl(folder) ?? '';
  await withClient(url, async (client) => {
    await migrate(client, BEFORE_INDEXES, SILENT_LOG);
    await client.query(`INSERT INTO colleges (id, college_name, district, released,
        affiliated_university_id, affiliated_university)
      VALUES (1, 'Upgrade College', 'Pune', 1, 1, 'Upgrade University')`);
    await client.query(
      `INSERT INTO lms_courses (id, title, hours, summary) VALUES (1, 'Course', 1, '')`,
    );
    await client.query(
      `INSERT INTO students (username, email, password_hash, full_name, first_name,
        last_name, account_role, is_graduate, college_id, phone_number, subscription_status, created)
      SELECT 's' || n, 's' || n || '@upgrade.test', 'x', 'S', 'S', 'S', 1, 0, 1, '9000000000', 0, 'now'
        FROM generate_series(1, $1::integer) AS n`,
      [rows ? STUDENTS : 2],
    );
    if (rows) {
      // Filled without checking each row's keys and with the primary key built afterwards: the
      // quickest way to a table of this size.
      await client.query('SET session_replication_role = replica');
      await client.query('ALTER TABLE watch_sessions DROP CONSTRAINT watch_sessions_pkey');
      await client.query(
        `INSERT INTO watch_sessions (token, student_id, lms_course_id, created, expires_at)
        SELECT 'w' || n, 1 + n % $1::integer, 1, 'now', 0 FROM generate_series(1, $2::integer) AS n`,
        [STUDENTS, WATCH_LINKS],
      );
      await client.query('ALTER TABLE watch_sessions ADD PRIMARY KEY (token)');
      await client.query('RESET session_replication_role');
    }
    await client.query('ANALYZE');
  });
  return url;
}

/** What a server of the previous version writes: accounts and watch links, one after another. */
function keepWriting(url: string) {
  const waits: number[] = [];
  let stop = false;
  const done = withClient(url, async (client) => {
    for (let n = 0; !stop; n += 1) {
      const started = performance.now();
      await client.query(
        `INSERT INTO students (username, email, password_hash, full_name, first_name,
          last_name, account_role, is_graduate, college_id, phone_number, subscription_status, created)
        VALUES ($1, $1, 'x', 'W', 'W', 'W', 1, 1, 1, '9000000000', 0, 'now')`,
        [`writer${n}@upgrade.test`],
      );
      await client.query(
        `INSERT INTO watch_sessions (token, student_id, lms_course_id, created, expires_at)
        VALUES ($1, 1, 1, 'now', 0)`,
        [`writer-${n}`],
      );
      waits.push(performance.now() - started);
    }
  });
  return {
    async stop() {
      stop = true;
      await done;
      return waits;
    },
  };
}

async function indexes(url: string, names: readonly string[]) {
  return withClient(url, async (client) => {
    const { rows } = await client.query<{ name: string; valid: boolean; unique: boolean }>(
      `SELECT c.relname AS name, i.indisvalid AS valid, i.indisunique AS unique
         FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
        WHERE c.relname = ANY($1) ORDER BY 1`,
      [names],
    );
    return rows;
  });
}

function indexNames(migration: Migration | undefined): string[] {
  return [...(migration?.sql ?? '').matchAll(/IF NOT EXISTS (\w+)/g)]
    .map((match) => match[1] ?? '')
    .sort();
}

describe('upgrading a database of the previous schema', () => {
  test('the index migration holds no write of a running server for a second', async (t) => {
    assert.ok(INDEX_MIGRATION?.concurrent, 'the index migration builds concurrently');
    const url = await previousSchema(t, true);
    const writer = keepWriting(url);
    const server = await startPortalProcess({ DATABASE_URL: url, TOKEN_SECRET: TEST_SECRET });
    await server.stop();
    const waits = await writer.stop();

    assert.ok(waits.length > 10, `the writer kept writing (${waits.length} writes)`);
    const longest = Math.max(...waits);
    t.diagnostic(`${waits.length} writes meanwhile, the longest ${Math.round(longest)} ms`);
    assert.ok(longest < LONGEST_WRITE_MS, `a write waited ${Math.round(longest)} ms`);
    const built = await indexes(url, indexNames(INDEX_MIGRATION));
    assert.deepEqual(
      built.map((index) => [index.name, index.valid]),
      indexNames(INDEX_MIGRATION).map((name) => [name, true]),
    );
  });

  test('an index left invalid by a build that was cut off is built again', async (t) => {
    const url = await previousSchema(t, false);
    // A unique build over two students of one college fails, leaving its index behind, invalid.
    await withClient(url, async (client) => {
      await assert.rejects(
        client.query(
          'CREATE UNIQUE INDEX CONCURRENTLY students_by_college ON students (college_id)',
        ),
      );
    });
    assert.deepEqual(await indexes(url, ['students_by_college']), [
      { name: 'students_by_college', valid: false, unique: true },
    ]);
    const warnings: object[] = [];
    await withClient(url, (client) =>
      migrate(client, MIGRATIONS, { ...SILENT_LOG, warn: (details) => warnings.push(details) }),
    );
    assert.deepEqual(await indexes(url, ['students_by_college']), [
      { name: 'students_by_college', valid: true, unique: false },
    ]);
    assert.deepEqual(warnings, [{ index: 'students_by_college' }]);
  });
});
