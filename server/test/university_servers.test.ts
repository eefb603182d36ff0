/*
 * Runs the portal both as separate processes and inside the test to check two things: an import
 * through the admin command is visible on servers that are already running, and demo rows enter a
 * database only when they should. The data folder ties each test together, since servers, admin
 * runs and direct database changes are all given the same one. The demo tests alternate full
 * starts of the app with changes made behind its back, then compare the college count, the sign-in
 * status and the recorded fact.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { DEMO_DATA_FACT } from '../src/storage/demo_data_fact.ts';
import { readMigrations, statementsOf } from '../src/storage/migrations.ts';
import { seedTables } from '../src/storage/seed.ts';
import { runAdmin } from './admin_runs.ts';
import { PASSWORD, TEST_SECRET, form, jsonOf } from './helpers.ts';
import {
  portalEnv,
  startPortalProcess,
  startThroughLauncher,
  type PortalProcess,
} from './portal_process.ts';
import {
  changeFromOutside,
  queryDatabase,
  tableRows,
  testDatabaseUrl,
  testEngine,
} from './test_database.ts';
import { testConfig } from './test_server.ts';

/**
 * Climbs from the test folder to the server folder, so the paths below hold whatever directory the
 * tests are started from.
 */
const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const EXAMPLE = path.join(serverFolder, 'examples', 'university');
const CATALOGUE = '/api/v1/simple_courses/courses/';
const STUDENT_PASSWORD = 'Northvale#2026';
// What removing every college takes: the rows that refer to them, then the colleges.
const DEMO_ROWS_OF_COLLEGES = [
  'psychometric_results',
  'psychometric_sessions',
  'watch_sessions',
  'sessions',
  'enrolments',
  'addresses',
  'students',
  'skill_offerings',
  'colleges',
];

/**
 * Each call makes a fresh folder with a random suffix, so no test sees another's database. Removal
 * is registered at once and happens even when the test fails.
 */
function dataFolder(t: TestContext): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velvora-import-servers-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * The failure message is an argument, so it is computed even when the status is 200. A response
 * body can be read only once, so the message reads a clone and leaves the original for the JSON
 * below.
 */
async function signInOn(server: PortalProcess, username: string, password: string) {
  const response = await fetch(`${server.url}/api/v1/login/`, {
    method: 'POST',
    body: form([
      ['username', username],
      ['password', password],
    ]),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return ((await response.json()) as { access: string }).access;
}

/**
 * Flattens the categories into one list in the order they were answered, so comparing the result
 * with an array checks the order of the courses as well as their names.
 */
async function courseNames(server: PortalProcess, access: string): Promise<string[]> {
  const response = await fetch(server.url + CATALOGUE, {
    headers: { authorization: `Bearer ${access}` },
  });
  assert.equal(response.status, 200);
  const body = (await response.json()) as Array<{ courses: Array<{ name: string }> }>;
  return body.flatMap((category) => category.courses.map((course) => course.name));
}

/**
 * Runs in the example folder, which lets callers pass bare file names such as colleges.csv. A
 * non-zero exit code fails the test with both output streams as the message.
 */
async function admin(dataDir: string, args: readonly string[], input?: string) {
  const run = await runAdmin(args, {
    env: portalEnv(dataDir),
    cwd: EXAMPLE,
    ...(input === undefined ? {} : { input }),
  });
  assert.equal(run.code, 0, `${run.stdout}\n${run.stderr}`);
}

describe('an import while servers answer requests', () => {
  // On SQLite a data folder has one server; on PostgreSQL two servers share the database.
  const serverCount = testEngine === 'postgres' ? 2 : 1;

  test(`hands out the new catalogue at once on ${serverCount} running server(s)`, async (t) => {
    const dataDir = dataFolder(t);
    // With the demo off the catalogue starts empty, which the first comparison below relies on.
    const env = { ...portalEnv(dataDir), DEMO_DATA: '0', SIGN_IN_LIMIT: '0' };
    const servers: PortalProcess[] = [];
    // The hook is registered before any server starts and reads the array when it runs, so if the
    // second start fails the first server is still stopped.
    t.after(() => Promise.all(servers.map((server) => server.stop())));
    for (let index = 0; index < serverCount; index += 1) {
      servers.push(await startPortalProcess(env));
    }
    // Colleges and students go in without the course files: the test needs an account to sign in
    // with while the catalogue is still empty.
    await admin(dataDir, ['import', 'colleges.csv', 'students.csv']);
    await admin(dataDir, ['set-password', 'vikram.nair'], `${STUDENT_PASSWORD}\n`);
    const tokens = await Promise.all(
      servers.map((server) => signInOn(server, 'vikram.nair', STUDENT_PASSWORD)),
    );
    // Reading the empty catalogue first matters: a server that went on handing out this answer
    // would fail the comparison after the import.
    for (const [index, server] of servers.entries()) {
      assert.deepEqual(await courseNames(server, tokens[index] ?? ''), []);
    }

    // Requests keep arriving on every server while the catalogue is loaded.
    let importing = true;
    // Calling map starts every loop at once, each running up to its first await, so requests are
    // under way before the import begins. The promises are collected here and awaited once the
    // flag has dropped.
    const answered = servers.map(async (server, index) => {
      const statuses: number[] = [];
      while (importing) {
        const response = await fetch(server.url + CATALOGUE, {
          headers: { authorization: `Bearer ${tokens[index] ?? ''}` },
        });
        await response.arrayBuffer();
        statuses.push(response.status);
      }
      return statuses;
    });
    try {
      await admin(dataDir, ['import', 'partners.csv', 'categories.csv', 'courses.csv']);
    } finally {
      // Must happen on failure too. If the import threw with the flag still set, the loops would
      // go on sending requests without end.
      importing = false;
    }
    // Duplicates collapse in the set: 200, 200, 200 becomes {200}, while a single 500 among them
    // gives {200, 500} and fails.
    for (const statuses of await Promise.all(answered)) {
      assert.ok(statuses.length > 0);
      assert.deepEqual(new Set(statuses), new Set([200]));
    }
    // There is no wait or retry: the first request after the admin command exits must already show
    // the imported courses.
    for (const [index, server] of servers.entries()) {
      assert.deepEqual(await courseNames(server, tokens[index] ?? ''), [
        'Python Basics',
        'Web Foundations',
        'Data Analytics with Python',
      ]);
    }
  });
});

/**
 * A database as a portal of an earlier version left it: migrated to `version`, and seeded with
 * the demo as every start of then seeded an empty database.
 */
async function olderDatabase(dataDir: string, version: number): Promise<void> {
  const folder = path.join(serverFolder, 'src', 'storage', testEngine, 'migrations');
  const migrations = readMigrations(folder).filter((migration) => migration.version <= version);
  const config = testConfig({ dataDir, demoData: true });
  // Turns each seed row into a statement with its values. Columns id and name, for example, give
  // "(id, name) VALUES (?, ?)". Every column named here has to exist at the requested version, or
  // the insert fails.
  const inserts = (await seedTables(config, { portal: true, demo: true })).flatMap(
    ({ table, columns, rows }) =>
      rows.map(
        (row) =>
          [
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            row,
          ] as const,
      ),
  );
  if (testEngine === 'sqlite') {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path.join(dataDir, 'portal.sqlite3'));
    try {
      for (const migration of migrations) db.exec(migration.sql);
      // SQLite keeps this number in the database file itself, so no table is needed for it here.
      // The PostgreSQL branch records one row per migration instead.
      db.pragma(`user_version = ${version}`);
    } finally {
      db.close();
    }
  } else {
    const url = testDatabaseUrl(dataDir) ?? '';
    await queryDatabase(
      url,
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)',
    );
    for (const migration of migrations) {
      // A concurrent index build refuses the implicit transaction of a many-statement query.
      const statements = migration.concurrent ? statementsOf(migration.sql) : [migration.sql];
      for (const statement of statements) await queryDatabase(url, statement);
      // Recorded only after the migration's statements have succeeded.
      await queryDatabase(url, 'INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    }
  }
  // The rows come last because their tables exist only once the migrations have run.
  await changeFromOutside(dataDir, inserts);
}

describe('the demo data', () => {
  // Does one full start on the folder and returns how many colleges the public list shows: 5 with
  // the demo, 0 without. The app is closed before the count is returned, so the caller can change
  // rows or start again.
  async function startAndStop(dataDir: string, demoData: boolean): Promise<number> {
    const app = await buildApp(testConfig({ dataDir, demoData, tokenSecret: TEST_SECRET }));
    try {
      const colleges = jsonOf<{ colleges_list: unknown[] }>(
        await app.inject({ url: '/api/v1/data/colleges/list/' }),
      );
      return colleges.colleges_list.length;
    } finally {
      await app.close();
    }
  }

  // Returns the status for the caller to compare, since 401 is the expected answer once the demo
  // student is gone. It builds the app with the demo on, so it is also one more start that must
  // not seed.
  const demoSignIn = async (dataDir: string) => {
    const app = await buildApp(testConfig({ dataDir, demoData: true, tokenSecret: TEST_SECRET }));
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/login/',
        body: form([
          ['username', 'student@velvora.test'],
          ['password', PASSWORD],
        ]),
      });
      return response.statusCode;
    } finally {
      await app.close();
    }
  };

  // Rows arrive as JSON text, so this is a substring search. Callers compare the whole list, which
  // also proves that there is exactly one such row.
  const fact = async (dataDir: string) =>
    (await tableRows(dataDir, 'portal_facts')).filter((row) => row.includes(DEMO_DATA_FACT));

  test('deleting every college and restarting never seeds again', async (t) => {
    const dataDir = dataFolder(t);
    assert.equal(await startAndStop(dataDir, true), 5);
    assert.deepEqual(await fact(dataDir), ['{"name":"demo_data","value":"seeded"}']);
    await changeFromOutside(
      dataDir,
      DEMO_ROWS_OF_COLLEGES.map((table) => [`DELETE FROM ${table}`, []] as const),
    );
    assert.equal(await startAndStop(dataDir, true), 0, 'no demo college came back');
    assert.equal(await demoSignIn(dataDir), 401, 'nor a demo student');
    // A database from before the fact was recorded was seeded by the servers of then.
    await changeFromOutside(dataDir, [
      ['DELETE FROM portal_facts WHERE name = ?', [DEMO_DATA_FACT]],
    ]);
    // Both the fact and the colleges are gone at this point, so an empty college list alone must
    // not pass for a new database.
    assert.equal(await startAndStop(dataDir, true), 0);
    assert.deepEqual(await fact(dataDir), ['{"name":"demo_data","value":"seeded"}']);
  });

  test('a database of an earlier version is recorded as seeded, and its demo never comes again', async (t) => {
    const dataDir = dataFolder(t);
    await olderDatabase(dataDir, 6);
    // Counted before the first start, so the later comparison shows what that start added,
    // whatever the size of the demo.
    const students = (await tableRows(dataDir, 'students')).length;
    assert.equal(await startAndStop(dataDir, true), 5);
    assert.equal((await tableRows(dataDir, 'students')).length, students, 'nothing seeded twice');
    assert.deepEqual(await fact(dataDir), ['{"name":"demo_data","value":"seeded"}']);
    // The operator's first step in replacing the demo colleges: the start that follows neither
    // fails on the demo's partners nor brings the demo back.
    await changeFromOutside(
      dataDir,
      DEMO_ROWS_OF_COLLEGES.map((table) => [`DELETE FROM ${table}`, []] as const),
    );
    assert.equal(await startAndStop(dataDir, true), 0);
    assert.equal(await demoSignIn(dataDir), 401);
  });

  test('npm start seeds it into a new database unless DEMO_DATA says otherwise', async (t) => {
    // Undefined stands for the setting being left out, which must give the same result as '1'.
    const cases: Array<[string | undefined, number]> = [
      [undefined, 5],
      ['0', 0],
      ['1', 5],
    ];
    for (const [setting, colleges] of cases) {
      // Each case gets its own folder, since colleges seeded by one case would otherwise be
      // counted in the next.
      const server = await startThroughLauncher({
        ...portalEnv(dataFolder(t)),
        DEMO_DATA: setting,
      });
      try {
        const answer = await fetch(`${server.url}/api/v1/data/colleges/list/`);
        const body = (await answer.json()) as { colleges_list: unknown[] };
        assert.equal(body.colleges_list.length, colleges, `DEMO_DATA=${String(setting)}`);
      } finally {
        await server.stop();
      }
    }
  });

  test('a database first started without DEMO_DATA stays without the demo', async (t) => {
    const dataDir = dataFolder(t);
    assert.equal(await startAndStop(dataDir, false), 0);
    assert.deepEqual(await fact(dataDir), ['{"name":"demo_data","value":"not seeded"}']);
    // The first start's decision sticks: turning the demo on later changes nothing.
    assert.equal(await startAndStop(dataDir, true), 0);
    assert.equal(await demoSignIn(dataDir), 401);
    // The learning system's own courses are the portal's, there for a university's courses.
    assert.equal((await tableRows(dataDir, 'lms_courses')).length, 4);
  });
});
