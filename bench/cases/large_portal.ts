/**
 * Rows 22 to 24: the portal at a real size, on both engines. A database is seeded, then grown from
 * outside to 1,000,000 students with 10 enrolments each and 1,000,000 ended sessions (each with a
 * watch and a test link) and ended throttle counts; a portal started on it is compared with one
 * on the demo data of the same engine.
 *
 * - 22: sign-ins while the backlog of ended rows is swept, the first one above all (it once swept
 *   every ended throttle count inside the request);
 * - 23: the endpoints that read one student's rows, after the sweep;
 * - 24: the start on that database, with and without the latest migration still to run, and on
 *   SQLite an older database (first schema, every student with two links) migrated to today's.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

import { growPostgres, growSqlite, type Growth, type LargeSize } from '../lib/large_portal.ts';
import type { BenchPostgres } from '../lib/postgres_server.ts';
import { repoRoot, startPortal, type PortalProcess } from '../lib/portal_process.ts';
import { ms, times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate } from '../lib/stats.ts';

/**
 * Measures a portal on a very large database beside one on demo data, first on PostgreSQL and then
 * on SQLite, and turns both sets of figures into three report rows. Each engine is reached through
 * a common handle that gives the portal's settings and lets the benchmark count rows or run
 * statements from outside. The steps on one engine share a database and must keep their order:
 * endpoints are timed before ended rows are added, sign-ins while those rows are swept, and the
 * migrations are undone last. Portals still open when a step fails are closed through a shared
 * list. Rows are written only when both engines have finished.
 */
const SECRET = 'bench-secret-that-is-long-enough-for-hs256!';
/**
 * The same account signs in on both portals, so the two sides ask for the same student's data and
 * differ in what surrounds it.
 */
const STUDENT = 'student@velvora.test';
const PASSWORD = 'velvora-demo';
/**
 * An upper bound on large divided by demo: 30 ms against 20 ms is 1.5 and still holds.
 */
const RATIO_GOAL = 1.5;
const START_GOAL_MS = 10_000;

/**
 * Enrolments are the product, 1,000,000 × 10 = 10,000,000; the smoke size below gives 20,000.
 */
const FULL: LargeSize = { students: 1_000_000, enrolmentsPerStudent: 10, ended: 1_000_000 };
const SMOKE: LargeSize = { students: 2_000, enrolmentsPerStudent: 10, ended: 2_000 };

type Engine = 'PostgreSQL' | 'SQLite';

/** Where one engine keeps a portal's data, and how the benchmark reaches it from outside. */
interface Place {
  /**
   * Given to the portal as environment settings, and read again by `grow` to find the database it
   * fills.
   */
  readonly env: Record<string, string>;
  /** Rows of a table, counted from outside the portal. */
  count(table: string): Promise<number>;
  /** Runs statements from outside the portal. */
  run(statements: readonly string[]): Promise<void>;
}

/**
 * Opens a connection for each call and closes it again, so the benchmark holds no handle on the
 * file while a portal starts or the folder is removed. Making the place touches nothing; the file
 * must exist by the time it is counted.
 */
function sqlitePlace(folder: string): Place {
  const file = path.join(folder, 'portal.sqlite3');
  return {
    env: { DATA_DIR: folder },
    count: async (table) => {
      const db = new Database(file, { readonly: true });
      try {
        // The table name goes into the SQL as it stands, since a name cannot be a bound parameter,
        // so pass only fixed names from this code. `pluck` gives the bare number instead of a row
        // object.
        return db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0;
      } finally {
        db.close();
      }
    },
    run: async (statements) => {
      const db = new Database(file);
      try {
        // Statements run in the order given and not in one transaction, so a failing one leaves
        // those before it applied.
        for (const statement of statements) db.exec(statement);
      } finally {
        db.close();
      }
    },
  };
}

function postgresPlace(databaseUrl: string): Place {
  // Lends a connected client to one piece of work and closes it afterwards, whether the work
  // succeeds or throws.
  const onDatabase = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      // The await matters: returning the bare promise would run the finally block, and close the
      // client, while the work is still using it.
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    env: { DATABASE_URL: databaseUrl },
    // PostgreSQL counts in 64-bit integers, which pg hands over as text, so the result is
    // converted before it is added to another count.
    count: (table) =>
      onDatabase(async (client) =>
        Number((await client.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n),
      ),
    run: (statements) =>
      onDatabase(async (client) => {
        // Sent one by one, each waiting for the last, because later statements can depend on what
        // earlier ones dropped.
        for (const statement of statements) await client.query(statement);
      }),
  };
}

const baseEnv = {
  TOKEN_SECRET: SECRET,
  // The measured student signs in many times from one address.
  SIGN_IN_LIMIT: '0',
  SIGN_IN_ADDRESS_LIMIT: '0',
};

/** A portal started on a place, and the milliseconds its start took (spawn to listening). */
async function started(place: Place): Promise<{ portal: PortalProcess; startMs: number }> {
  // The clock covers everything startPortal waits for, including migrations the portal runs before
  // it listens; row 24 relies on that.
  const begun = performance.now();
  const portal = await startPortal({ ...baseEnv, ...place.env });
  return { portal, startMs: performance.now() - begun };
}

/**
 * Times itself rather than being timed by its caller: the clock spans the request and the whole
 * body, but not the parsing. A status other than 200 throws, so a failed sign-in never enters a
 * median.
 */
async function signIn(url: string): Promise<{ access: string; ms: number }> {
  const body = new FormData();
  body.append('username', STUDENT);
  body.append('password', PASSWORD);
  const begun = performance.now();
  const answer = await fetch(`${url}/api/v1/login/`, { method: 'POST', body });
  const text = await answer.text();
  const took = performance.now() - begun;
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${text}`);
  return { access: String((JSON.parse(text) as { access?: unknown }).access), ms: took };
}

/** The endpoints of row 23, each a request of the signed-in student answering 200. */
const ENDPOINTS: ReadonlyArray<{
  /**
   * Appears in the row's text, and names the worst case in its figure.
   */
  readonly name: string;
  /**
   * Builds a new request on each call, since the same endpoint is sent many times over to both
   * portals.
   */
  readonly request: (url: string, access: string) => Promise<Response>;
}> = [
  {
    name: 'profile',
    request: (url, access) =>
      fetch(`${url}/api/v1/user/profile-details/`, { headers: bearer(access) }),
  },
  {
    name: 'enrolments',
    request: (url, access) =>
      fetch(`${url}/api/v1/skillofferings/skill_offering_enrollment_list/?is_mandatory=true`, {
        headers: bearer(access),
      }),
  },
  {
    name: 'watch-url',
    request: (url, access) => {
      const body = new FormData();
      body.append('course_id', '501');
      return fetch(`${url}/api/v1/lms/course/subscribed/watch-url/`, {
        method: 'POST',
        body,
        headers: bearer(access),
      });
    },
  },
  {
    name: 'test start',
    request: (url, access) =>
      fetch(`${url}/api/v1/mmm/start_test/?test_type=2`, { headers: bearer(access) }),
  },
];

function bearer(access: string): Record<string, string> {
  return { authorization: `Bearer ${access}` };
}

/** Milliseconds of `count` requests in a row, each answered 200. */
async function requestsMs(count: number, send: () => Promise<Response>): Promise<number> {
  const begun = performance.now();
  for (let index = 0; index < count; index += 1) {
    const answer = await send();
    // Reads the body to its end, so the whole answer is timed and its connection can serve the
    // next request.
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
  }
  return (performance.now() - begun) / count;
}

/** The longest a `/healthz` took while `work` ran: how long the server was frozen at most. */
async function longestStall<T>(
  url: string,
  work: () => Promise<T>,
): Promise<{ result: T; stallMs: number }> {
  let stallMs = 0;
  let running = true;
  const probe = (async () => {
    while (running) {
      const begun = performance.now();
      await (await fetch(`${url}/healthz`)).arrayBuffer();
      stallMs = Math.max(stallMs, performance.now() - begun);
      // A short rest between probes keeps the probing itself from becoming a load on the server.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    // Properties are evaluated in order, so the maximum is read after the work has finished and
    // covers the probes answered by then.
    return { result: await work(), stallMs };
  } finally {
    running = false;
    await probe;
  }
}

/** Waits until the ended rows are gone; answers how long that took from the portal's start. */
async function sweptWithin(place: Place, limitMs: number, since: number): Promise<number> {
  while (performance.now() - since < limitMs) {
    const left = (await place.count('sessions')) + (await place.count('throttle_counts'));
    // The demo data holds no session and no count; the benchmark's own sign-ins add a few.
    if (left < 100) return performance.now() - since;
    // Half a second between polls, plus the time of the two counts, is how coarse the result is.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // NaN stands for "not finished within the limit"; the row's text tests for it and says so
  // instead of printing a time.
  return Number.NaN;
}

// The foreign-key index migration (005) is undone to be run again; the ones after it (new tables,
// columns and indexes on small tables) are undone with it, since migrations run in order.
const UNDO_LATEST_MIGRATIONS = (engine: Engine) => {
  const folder = path.join(
    repoRoot,
    'server/src/storage',
    engine === 'SQLite' ? 'sqlite' : 'postgres',
    'migrations',
  );
  const file = readdirSync(folder).find((name) => name.startsWith('005_')) ?? '';
  // Captures the name after the optional words, so both `CREATE INDEX a` and `CREATE INDEX
  // CONCURRENTLY IF NOT EXISTS a` give `a`. `CREATE UNIQUE INDEX` does not match.
  const indexes = [
    ...readFileSync(path.join(folder, file), 'utf8').matchAll(
      /CREATE INDEX (?:CONCURRENTLY )?(?:IF NOT EXISTS )?(\w+)/g,
    ),
  ].map((match) => match[1]);
  // Indexes come before columns, because SQLite refuses to drop a column that an index still uses.
  return [
    ...indexes.map((index) => `DROP INDEX ${index}`),
    'DROP TABLE known_sign_ins',
    'DROP TABLE portal_facts',
    'DROP INDEX colleges_by_code',
    'DROP INDEX categories_by_slug',
    'DROP INDEX skill_offerings_by_slug',
    'ALTER TABLE categories DROP COLUMN slug',
    'ALTER TABLE catalogue_courses DROP COLUMN link',
    'ALTER TABLE skill_offerings DROP COLUMN slug',
    'ALTER TABLE skill_offerings DROP COLUMN link',
  ];
};

/** Everything measured on one engine. */
interface EngineFigures {
  readonly engine: Engine;
  readonly size: string;
  readonly backlog: string;
  readonly growSeconds: number;
  readonly backlogSeconds: number;
  readonly firstSignInMs: number;
  readonly demoFirstSignInMs: number;
  /**
   * Medians of the sign-ins after the first, which is kept apart in the two fields above.
   */
  readonly signIns: { readonly big: number; readonly demo: number };
  readonly signInStallMs: number;
  /**
   * NaN when the sweep was still going at the time limit.
   */
  readonly sweptMs: number;
  readonly endpoints: ReadonlyArray<{ name: string; big: number; demo: number }>;
  readonly startMs: number;
  readonly demoStartMs: number;
  /**
   * The start with migration 005 and those after it to run, on the database that has already been
   * through the sweep.
   */
  readonly migrationStartMs: number;
  /**
   * Left out for PostgreSQL, which is given no old database to migrate.
   */
  readonly oldSchemaStartMs?: number;
}

/**
 * Picks the generator for the engine and gives back the seconds it took. 'students' adds the
 * lasting rows and 'ended' the backlog; the two are separate calls so that row 23 can be measured
 * between them.
 */
async function grow(engine: Engine, place: Place, size: LargeSize, growth: Growth) {
  return engine === 'PostgreSQL'
    ? growPostgres(place.env.DATABASE_URL ?? '', size, growth)
    : growSqlite(path.join(place.env.DATA_DIR ?? '', 'portal.sqlite3'), size, growth);
}

/** Row 23: each endpoint on both portals, medians of alternating rounds. */
async function endpointTimes(bigUrl: string, demoUrl: string, scale: BenchScale) {
  // One token per portal, taken before any timing, so the cost of signing in stays out of the
  // endpoint figures.
  const bigAccess = (await signIn(bigUrl)).access;
  const demoAccess = (await signIn(demoUrl)).access;
  // Each sample is the mean of 40 requests, which evens out single slow ones before the median is
  // taken.
  const perRound = scale.smoke ? 3 : 40;
  const rounds = scale.smoke ? 1 : 7;
  const endpoints = [];
  for (const endpoint of ENDPOINTS) {
    const comparison = await alternate({
      rounds,
      subject: () => requestsMs(perRound, () => endpoint.request(bigUrl, bigAccess)),
      baseline: () => requestsMs(perRound, () => endpoint.request(demoUrl, demoAccess)),
    });
    endpoints.push({
      name: endpoint.name,
      big: comparison.subjectMedian,
      demo: comparison.baselineMedian,
    });
  }
  // Measured apart from the endpoints, since a sign-in needs no token and reports its own time.
  const signIns = await alternate({
    rounds: scale.smoke ? 2 : 9,
    subject: async () => (await signIn(bigUrl)).ms,
    baseline: async () => (await signIn(demoUrl)).ms,
  });
  // Inserted at index 2, after the enrolments, so the list follows the order in row 23's title:
  // profile, enrolments, sign-in, watch-url, test start.
  endpoints.splice(2, 0, {
    name: 'sign-in',
    big: signIns.subjectMedian,
    demo: signIns.baselineMedian,
  });
  return endpoints;
}

/**
 * Row 22: the first sign-in of each portal (a process's first warms what later ones reuse), then
 * more, while the sweep works through the backlog (it begins a second after the server listens).
 */
async function signInsDuringSweep(bigUrl: string, demoUrl: string, scale: BenchScale) {
  // Half a second more than the sweep's own delay, so the first sign-in meets it at work.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  // Only the large portal is probed, though the demo's sign-ins run inside the same span.
  const { result, stallMs } = await longestStall(bigUrl, async () => {
    // Nothing may sign in to either portal before these two lines, or the pair would no longer
    // compare a first with a first.
    const first = await signIn(bigUrl);
    const demoFirst = await signIn(demoUrl);
    const comparison = await alternate({
      rounds: scale.smoke ? 2 : 9,
      subject: async () => (await signIn(bigUrl)).ms,
      baseline: async () => (await signIn(demoUrl)).ms,
    });
    return { first: first.ms, demoFirst: demoFirst.ms, comparison };
  });
  return { ...result, stallMs };
}

async function measureEngine(
  engine: Engine,
  size: LargeSize,
  scale: BenchScale,
  places: { big: Place; demo: Place; oldSchema?: { place: Place; make: () => void } },
): Promise<EngineFigures> {
  const { big, demo } = places;
  // Migrated and seeded by a first start.
  await (await started(big)).portal.close();
  const growSeconds = await grow(engine, big, size, 'students');
  // Portals open at this moment. `start` adds to it and `stop` takes away, so the finally block
  // knows what a failure left running.
  const running: PortalProcess[] = [];
  const start = async (place: Place) => {
    const one = await started(place);
    running.push(one.portal);
    return one;
  };
  // Takes a portal that `start` returned and that has not been stopped yet. It leaves the list
  // only after closing has succeeded.
  const stop = async (portal: PortalProcess) => {
    await portal.close();
    running.splice(running.indexOf(portal), 1);
  };
  try {
    // Row 23 and the start of row 24, at the size alone.
    const demoStart = await start(demo);
    const bigStart = await start(big);
    const endpoints = await endpointTimes(bigStart.portal.url, demoStart.portal.url, scale);
    // Both are stopped before the backlog is added, since a running portal would sweep the ended
    // rows while they are still being generated.
    await stop(bigStart.portal);
    await stop(demoStart.portal);

    // Row 22, with a backlog of ended rows added.
    const backlogSeconds = await grow(engine, big, size, 'ended');
    // New processes for both sides, because row 22 needs portals that have never handled a
    // sign-in.
    const freshDemo = await start(demo);
    const backlogged = await start(big);
    // Taken once the portal listens, so the sweep time leaves out the start itself.
    const startedAt = performance.now();
    const during = await signInsDuringSweep(backlogged.portal.url, freshDemo.portal.url, scale);
    // Polling begins only after the sign-ins are done, so a sweep that ended earlier is reported
    // as ending now. The limit counts from `startedAt` and so includes the time they took.
    const sweptMs = await sweptWithin(big, scale.smoke ? 30_000 : 20_000, startedAt);
    await stop(backlogged.portal);
    await stop(freshDemo.portal);

    // Row 24: the latest migration to run again on the large database.
    await big.run(
      engine === 'PostgreSQL'
        ? [...UNDO_LATEST_MIGRATIONS(engine), 'DELETE FROM schema_migrations WHERE version >= 5']
        : [...UNDO_LATEST_MIGRATIONS(engine), 'PRAGMA user_version = 4'],
    );
    // The engines record their schema version differently, a table of rows or SQLite's
    // user_version, but both now say 4, so this start runs 005 and everything after it.
    const migrated = await start(big);
    await stop(migrated.portal);

    let oldSchemaStartMs: number | undefined;
    // Made and started last, when the other portals of this engine are closed and cannot slow it.
    if (places.oldSchema) {
      places.oldSchema.make();
      const oldStart = await start(places.oldSchema.place);
      await stop(oldStart.portal);
      oldSchemaStartMs = oldStart.startMs;
    }
    return {
      engine,
      size: `${size.students.toLocaleString('en')} students, ${(size.students * size.enrolmentsPerStudent).toLocaleString('en')} enrolments`,
      backlog: `${size.ended.toLocaleString('en')} ended sessions with 2 links each and ${size.ended.toLocaleString('en')} ended throttle counts`,
      growSeconds,
      backlogSeconds,
      firstSignInMs: during.first,
      demoFirstSignInMs: during.demoFirst,
      signIns: { big: during.comparison.subjectMedian, demo: during.comparison.baselineMedian },
      signInStallMs: during.stallMs,
      sweptMs,
      endpoints,
      startMs: bigStart.startMs,
      demoStartMs: demoStart.startMs,
      migrationStartMs: migrated.startMs,
      oldSchemaStartMs,
    };
  } finally {
    // Empty after a full run, since each portal was stopped on the way; after a failure it closes
    // whatever is still open.
    await Promise.all(running.map((portal) => portal.close()));
  }
}

/** A SQLite database of the first schema: every student with a watch link and a test page. */
function firstSchemaSqlite(folder: string, students: number): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const db = new Database(path.join(folder, 'portal.sqlite3'));
  try {
    db.pragma('journal_mode = WAL');
    // Skips waiting for the disk, which speeds up the bulk insert; the data can be made again. The
    // setting belongs to this connection and does not carry over to the portal.
    db.pragma('synchronous = OFF');
    db.exec(
      readFileSync(
        path.join(repoRoot, 'server/src/storage/sqlite/migrations/001_portal_tables.sql'),
        'utf8',
      ),
    );
    // Tells the portal that only the first migration has run, so it begins with the second.
    db.pragma('user_version = 1');
    db.exec(`
      INSERT INTO colleges (id, college_name, district, released, affiliated_university_id,
        affiliated_university) VALUES (1, 'Old College', 'Old District', 1, 1, 'Old University');
      INSERT INTO lms_courses (id, title, hours, summary) VALUES (1, 'Old course', 1, 'old');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${students})
      INSERT INTO students (id, username, email, password_hash, full_name, first_name, last_name,
          account_role, is_graduate, college_id, phone_number, subscription_status, created)
        SELECT i, 'old' || i || '@x.test', 'old' || i || '@x.test', 'x', 'Old Student', 'Old',
          'Student', 8, 0, 1, '9000000006', 0, '2026-01-01T00:00:00.000000Z' FROM n;
      INSERT INTO psychometric_sessions (token, student_id, created)
        SELECT 'p' || id, id, 'then' FROM students;
      INSERT INTO watch_sessions (token, student_id, lms_course_id, created)
        SELECT 'w' || id, id, 1, 'then' FROM students;
    `);
  } finally {
    db.close();
  }
}

/**
 * Sorts a copy, largest first, so the caller's list keeps its order; an empty list gives
 * undefined.
 */
const worst = <T>(items: readonly T[], value: (item: T) => number): T | undefined =>
  [...items].sort((a, b) => value(b) - value(a))[0];

/**
 * Only computes and formats; all measuring is over by now. Each row judges both engines except row
 * 24, whose verdict rests on PostgreSQL alone.
 */
function rows(figures: readonly EngineFigures[], smoke: boolean): BenchRow[] {
  const sizeNote = (one: EngineFigures) =>
    `${one.engine}: ${one.size} (generated in ${one.growSeconds.toFixed(0)} s)`;
  const backlogNote = (one: EngineFigures) =>
    `${one.engine}: ${one.backlog} added to it (generated in ${one.backlogSeconds.toFixed(0)} s)`;
  const note = `${figures.map(sizeNote).join('; ')}; a loaded machine (other work ran beside it)${smoke ? '; smoke size' : ''}`;

  // Two ratios per engine, of which the larger counts. A first sign-in of 36 ms against 20 is 1.8
  // and fails the goal, even if the medians after it are equal.
  const signInRatios = figures.map((one) => ({
    engine: one.engine,
    first: one.firstSignInMs / one.demoFirstSignInMs,
    median: one.signIns.big / one.signIns.demo,
  }));
  const row22: BenchRow = {
    id: 22,
    what: 'the first sign-in (and those after it) while 1,000,000 ended throttle counts, sessions and links are swept',
    comparedWith: 'a sign-in on the demo data of the same engine',
    goal: `≤ ${RATIO_GOAL}× on both engines`,
    figure: signInRatios
      .map((one) => `${one.engine} ${times(Math.max(one.first, one.median))}`)
      .join(', '),
    holds: signInRatios.every((one) => Math.max(one.first, one.median) <= RATIO_GOAL),
    details: `${figures
      .map(
        (one) =>
          `${one.engine}: first ${ms(one.firstSignInMs)} against ${ms(one.demoFirstSignInMs)}, then ${ms(one.signIns.big)} against ${ms(one.signIns.demo)} (medians); /healthz at most ${ms(one.signInStallMs)} meanwhile; backlog ${Number.isNaN(one.sweptMs) ? 'still being swept when the row ended' : `swept within ${(one.sweptMs / 1000).toFixed(0)} s of the start`}`,
      )
      .join(
        '; ',
      )}; the first sign-in came 1.5 s after the start, with the sweep under way; the figure is the larger of the first-to-first and the median ratio; ${figures.map(backlogNote).join('; ')}; ${note}.`,
  };

  // One flat list over both engines, five entries each, so that every pair can be tested against
  // the goal by itself.
  const endpointRatios = figures.flatMap((one) =>
    one.endpoints.map((endpoint) => ({
      engine: one.engine,
      ...endpoint,
      ratio: endpoint.big / endpoint.demo,
    })),
  );
  // Picks the largest ratio, not the longest time: 3 ms against 1 ranks above 40 ms against 30.
  const slowest = worst(endpointRatios, (entry) => entry.ratio);
  const row23: BenchRow = {
    id: 23,
    what: 'profile, enrolments, sign-in, watch-url and test start at 1,000,000 students and 10,000,000 enrolments',
    comparedWith: 'the same requests on the demo data of the same engine',
    goal: `≤ ${RATIO_GOAL}× each, both engines`,
    figure: slowest
      ? `at most ${times(slowest.ratio)} (${slowest.engine} ${slowest.name})`
      : 'none',
    holds: endpointRatios.every((entry) => entry.ratio <= RATIO_GOAL),
    details: `${endpointRatios
      .map(
        (entry) =>
          `${entry.engine} ${entry.name} ${ms(entry.big)} against ${ms(entry.demo)} (${times(entry.ratio)})`,
      )
      .join(
        '; ',
      )}; medians of alternating rounds, no ended rows in the database (row 22 has them); ${note}.`,
  };

  const postgres = figures.find((one) => one.engine === 'PostgreSQL');
  const sqlite = figures.find((one) => one.engine === 'SQLite');
  // Gives empty text for an engine that was not measured, which the figure then filters out.
  const startFigure = (one: EngineFigures | undefined) =>
    one
      ? `${one.engine} start ${(one.startMs / 1000).toFixed(1)} s, with the index migration ${(one.migrationStartMs / 1000).toFixed(1)} s`
      : '';
  // Holds only if PostgreSQL was measured and both its starts, the plain one and the one with
  // migrations, stay within 10 seconds. SQLite's times are shown but cannot fail the row.
  const row24: BenchRow = {
    id: 24,
    what: 'start-up of a server on that database (spawn to listening), and with its latest migration (the foreign-key indexes) still to run',
    comparedWith: `${START_GOAL_MS / 1000} s`,
    goal: `≤ ${START_GOAL_MS / 1000} s on PostgreSQL; SQLite reported`,
    figure: [startFigure(postgres), startFigure(sqlite)].filter((text) => text !== '').join('; '),
    holds:
      postgres !== undefined &&
      postgres.startMs <= START_GOAL_MS &&
      postgres.migrationStartMs <= START_GOAL_MS,
    details: `${figures
      .map(
        (one) =>
          `${one.engine}: start on the demo data ${(one.demoStartMs / 1000).toFixed(1)} s (TypeScript loading included)${one.oldSchemaStartMs === undefined ? '' : `; a database of the first schema with ${one.size.split(' students')[0]} students, each with a watch and a test link, started and migrated to today's schema in ${(one.oldSchemaStartMs / 1000).toFixed(1)} s`}`,
      )
      .join('; ')}; ${note}.`,
  };
  return [row22, row23, row24];
}

/** Measures rows 22 to 24 on PostgreSQL and on SQLite. */
export async function largePortal(
  scale: BenchScale,
  postgres: BenchPostgres,
  workDir: string,
): Promise<BenchRow[]> {
  const size = scale.smoke ? SMOKE : FULL;
  // Empties the folder before use, so a database left by an interrupted run is not taken for a new
  // one.
  const folder = (name: string) => {
    const full = path.join(workDir, name);
    rmSync(full, { recursive: true, force: true });
    mkdirSync(full, { recursive: true });
    return full;
  };
  const figures: EngineFigures[] = [];
  try {
    figures.push(
      await measureEngine('PostgreSQL', size, scale, {
        big: postgresPlace(await postgres.database('bench_large')),
        demo: postgresPlace(await postgres.database('bench_large_demo')),
      }),
    );
    // Only a path at this point; firstSchemaSqlite creates the folder itself.
    const oldFolder = path.join(workDir, 'large_first_schema');
    figures.push(
      await measureEngine('SQLite', size, scale, {
        big: sqlitePlace(folder('large_sqlite')),
        demo: sqlitePlace(folder('large_sqlite_demo')),
        oldSchema: {
          place: sqlitePlace(oldFolder),
          // Passed as a function so the old database is generated only when its turn comes, after
          // the other SQLite measurements.
          make: () => firstSchemaSqlite(oldFolder, size.students),
        },
      }),
    );
  } finally {
    // Removes the large files whether the run succeeded or not. `force` lets it pass over a folder
    // that was never made, as when the PostgreSQL part failed first.
    for (const name of ['large_sqlite', 'large_sqlite_demo', 'large_first_schema']) {
      rmSync(path.join(workDir, name), { recursive: true, force: true });
    }
  }
  return rows(figures, scale.smoke);
}
