import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/runtime/config.ts';
import { ExpirySweep, nextBatchRows } from '../src/maintenance/expiry_sweep.ts';
import { EXPIRING_TABLES, removeBatchSql } from '../src/storage/expiring_tables.ts';
import { openStorage } from '../src/storage/open_storage.ts';
import type { ExpiringTable } from '../src/storage/portal_storage.ts';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite_storage.ts';
import { SILENT_LOG, TEST_SECRET, asStudent, form, signIn } from './helpers.ts';
import { changeFromOutside, rowCount, testDatabaseUrl, testEngine } from './test_database.ts';
import { startServer, testConfig } from './test_server.ts';

const STUDENT = 'student@velvora.test';

function dataFolder(t: TestContext): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-sweep-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** `count` numbers from 1 as rows named `i`, in one statement of the engine's own. */
function numbers(count: number): { withClause: string; from: string } {
  return testEngine === 'postgres'
    ? { withClause: '', from: `generate_series(1, ${count}) AS n(i)` }
    : {
        withClause: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) `,
        from: 'n',
      };
}

/**
 * Ended rows in every expiring table, each kind made by one statement: throttle counts, sessions
 * of the first student with a watch link each, and test links of no session (as old ones are).
 * Times are small numbers of milliseconds since 1970, long past; `live` rows of each end in a day.
 */
async function seedEnded(dataDir: string, sizes: { counts: number; sessions: number }, live = 0) {
  const tomorrow = Date.now() + 86_400_000;
  const counts = numbers(sizes.counts);
  const sessions = numbers(sizes.sessions);
  const liveRows = numbers(Math.max(live, 1));
  const statements: Array<readonly [string, readonly unknown[]]> = [
    [
      `${counts.withClause}INSERT INTO throttle_counts (key, hits, expires_at)
         SELECT 'ended-' || i, 1, i FROM ${counts.from}`,
      [],
    ],
    [
      `${sessions.withClause}INSERT INTO sessions (id, student_id, created, expires_at)
         SELECT 'ended-' || i, (SELECT MIN(id) FROM students), '2000-01-01T00:00:00.000000Z', i
         FROM ${sessions.from}`,
      [],
    ],
    [
      `INSERT INTO watch_sessions (token, session_id, student_id, lms_course_id, created, expires_at)
         SELECT 'w-' || id, id, student_id, 501, 'then', expires_at FROM sessions
         WHERE id LIKE 'ended-%'`,
      [],
    ],
    [
      `${sessions.withClause}INSERT INTO psychometric_sessions (token, student_id, created, expires_at)
         SELECT 'p-' || i, (SELECT MIN(id) FROM students), 'then', i FROM ${sessions.from}`,
      [],
    ],
    [
      `${sessions.withClause}INSERT INTO known_sign_ins (key, name_key, expires_at)
         SELECT 'ended-' || i, 'name-' || i, i FROM ${sessions.from}`,
      [],
    ],
  ];
  if (live > 0) {
    statements.push(
      [
        `${liveRows.withClause}INSERT INTO throttle_counts (key, hits, expires_at)
           SELECT 'live-' || i, 1, ? FROM ${liveRows.from}`,
        [tomorrow],
      ],
      [
        `${liveRows.withClause}INSERT INTO sessions (id, student_id, created, expires_at)
           SELECT 'live-' || i, (SELECT MIN(id) FROM students), 'now', ? FROM ${liveRows.from}`,
        [tomorrow],
      ],
      [
        `${liveRows.withClause}INSERT INTO known_sign_ins (key, name_key, expires_at)
           SELECT 'live-' || i, 'name-' || i, ? FROM ${liveRows.from}`,
        [tomorrow],
      ],
    );
  }
  await changeFromOutside(dataDir, statements);
}

/** The rows of every expiring table. */
async function expiringRows(dataDir: string): Promise<Record<ExpiringTable, number>> {
  const counts = {
    sessions: 0,
    watch_sessions: 0,
    psychometric_sessions: 0,
    throttle_counts: 0,
    known_sign_ins: 0,
  };
  for (const table of EXPIRING_TABLES) counts[table] = await rowCount(dataDir, table);
  return counts;
}

/** A portal on a data folder whose schema exists (so that rows can be seeded before it starts). */
async function migratedFolder(t: TestContext): Promise<string> {
  const dataDir = dataFolder(t);
  const storage = await openStorage(testConfig({ dataDir }), SILENT_LOG);
  await storage.close();
  return dataDir;
}

function collectingLog() {
  const lines: Array<{ level: string; message: string; details: object }> = [];
  const at =
    (level: string) =>
    (details: object, message: string): void => {
      lines.push({ level, message, details });
    };
  return { lines, info: at('info'), warn: at('warn') };
}

describe('the expiry sweep', () => {
  test('removes ended rows in batches while the portal keeps answering, and only those', async (t) => {
    const dataDir = await migratedFolder(t);
    const ended = { counts: 30_000, sessions: 3_000 };
    await seedEnded(dataDir, ended, 50);
    const before = await expiringRows(dataDir);
    const sweep: Config['sweep'] = { intervalMs: 100, batchRows: 200 };
    const server = await startServer({ dataDir, tokenSecret: TEST_SECRET, sweep });
    t.after(() => server.close());

    const statuses = new Set<number>();
    const seenCounts: number[] = [];
    const deadline = Date.now() + 60_000;
    for (;;) {
      for (const url of ['/healthz', '/api/v1/data/colleges/list/']) {
        statuses.add((await fetch(server.url + url)).status);
      }
      const left = await rowCount(dataDir, 'throttle_counts');
      seenCounts.push(left);
      if (left === 50 || Date.now() > deadline) break;
      await sleep(5);
    }
    assert.deepEqual([...statuses], [200], 'every request during the sweep was answered');
    assert.ok(
      seenCounts.some((count) => count > 50 && count < before.throttle_counts),
      `requests were answered half-way through: ${seenCounts.join(', ')}`,
    );
    await sleep(300);
    assert.deepEqual(await expiringRows(dataDir), {
      sessions: 50,
      watch_sessions: 0,
      psychometric_sessions: 0,
      throttle_counts: 50,
      known_sign_ins: 50,
    });
  });

  test('is no request’s work: signing in and asking for links with many ended rows removes none', async (t) => {
    const dataDir = await migratedFolder(t);
    await seedEnded(dataDir, { counts: 20_000, sessions: 2_000 });
    const before = await expiringRows(dataDir);
    // Built, not listening: a sweep, if there were one in a request, would be the requests'.
    const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET }));
    t.after(() => app.close());
    const failed = await app.inject({
      method: 'POST',
      url: '/api/v1/login/',
      body: form([
        ['username', STUDENT],
        ['password', 'wrong'],
      ]),
    });
    assert.equal(failed.statusCode, 401);
    const { access } = await signIn(app, STUDENT);
    const watch = await asStudent(app, access, {
      method: 'POST',
      url: '/api/v1/lms/course/subscribed/watch-url/',
      body: form([['course_id', '501']]),
    });
    assert.equal(watch.statusCode, 200, watch.body);
    const started = await asStudent(app, access, { url: '/api/v1/mmm/start_test/?test_type=2' });
    assert.equal(started.statusCode, 200, started.body);

    const after = await expiringRows(dataDir);
    assert.ok(after.throttle_counts >= before.throttle_counts, 'no throttle count removed');
    assert.ok(after.known_sign_ins >= before.known_sign_ins, 'no known sign-in removed');
    assert.deepEqual(
      {
        sessions: after.sessions - before.sessions,
        watch_sessions: after.watch_sessions - before.watch_sessions,
        psychometric_sessions: after.psychometric_sessions - before.psychometric_sessions,
      },
      { sessions: 1, watch_sessions: 1, psychometric_sessions: 1 },
      'each request only added its own row',
    );
  });

  test('logs a database that fails and goes on, without throwing', async () => {
    const storage = await openStorage(testConfig(), SILENT_LOG);
    await storage.close();
    const log = collectingLog();
    const sweep = new ExpirySweep(storage.expiredRows, { intervalMs: 60_000, batchRows: 10 }, log);
    const removed = await sweep.sweepOnce();
    assert.deepEqual(Object.values(removed), [0, 0, 0, 0, 0]);
    assert.deepEqual(
      log.lines.map((line) => [line.level, line.message]),
      [['warn', 'the expiry sweep failed; it runs again later']],
    );
  });

  // Where a batch holds the process (SQLite), its size follows the time it took, near 10 ms.
  const sizes: Array<[string, [rows: number, tookMs: number, maximum: number], number]> = [
    ['halves after a slow batch', [64, 40, 500], 32],
    ['never drops below one row', [1, 400, 500], 1],
    ['doubles after a quick one', [64, 1, 500], 128],
    ['never grows past the setting', [400, 1, 500], 500],
    ['stays near the target', [64, 7, 500], 64],
  ];
  for (const [name, [rows, tookMs, maximum], expected] of sizes) {
    test(`sizes its next batch: ${name}`, () => {
      assert.equal(nextBatchRows(rows, tookMs, maximum), expected);
    });
  }

  test('walks each table’s expiry index from its oldest end, without reading the table or sorting', async (t) => {
    const dataDir = await migratedFolder(t);
    for (const table of EXPIRING_TABLES) {
      const plan =
        testEngine === 'postgres'
          ? await postgresPlan(dataDir, table)
          : sqlitePlan(dataDir, removeBatchSql(table, ['?', '?']));
      assert.match(plan, new RegExp(`${table}_by_expiry`), `${table}: ${plan}`);
      assert.doesNotMatch(plan, /Seq Scan|Sort|TEMP B-TREE|\bSCAN\b/, `${table}: ${plan}`);
    }
  });
});

function sqlitePlan(dataDir: string, sql: string): string {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const lines = db
      .prepare<[number, number], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(Date.now(), 100);
    return lines.map((line) => line.detail).join('; ');
  } finally {
    db.close();
  }
}

// A small table may be cheaper to read whole; with that way closed, only an index can serve.
async function postgresPlan(dataDir: string, table: ExpiringTable) {
  const sql = removeBatchSql(table, ['$1::bigint', '$2::integer'], 'FOR UPDATE SKIP LOCKED');
  const client = new pg.Client({ connectionString: testDatabaseUrl(dataDir) });
  await client.connect();
  try {
    await client.query('SET enable_seqscan = off');
    const plan = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, [Date.now(), 100]);
    return plan.rows.map((line) => line['QUERY PLAN']).join('; ');
  } finally {
    await client.end();
  }
}
