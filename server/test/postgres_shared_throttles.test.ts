/*
 * Runs two portals, or one, against a single PostgreSQL database and checks that failed sign-ins
 * and registrations are counted in that database rather than in each server. The first helper
 * builds the servers on one URL, and the request helpers send each attempt through inject to
 * whichever server a test picks. The first three tests spread attempts over both servers, partly
 * at the same moment, and then read the status codes. The last test locks the counting table from
 * a separate client and expects 503 until the lock is gone.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { defaultConfig, type Config } from '../src/runtime/config.ts';
import { PASSWORD, PNG_BYTES, TEST_SECRET, form, jsonOf } from './helpers.ts';
import { testDatabaseUrl } from './test_database.ts';
import { testConfig } from './test_server.ts';

const STUDENT = 'student@velvora.test';
const UNAVAILABLE = 'The portal is briefly unavailable. Please try again.';

/** Portals on one new database, as several servers of one deployment are. */
async function serversOnOneDatabase(
  t: TestContext,
  count: number,
  overrides: Partial<Config>,
): Promise<{ databaseUrl: string; servers: FastifyInstance[] }> {
  // The URL is taken once, before the servers are built, so every server of a test gets the same
  // one.
  const databaseUrl = testDatabaseUrl(':memory:') ?? '';
  const servers = await Promise.all(
    Array.from({ length: count }, () =>
      buildApp(testConfig({ databaseUrl, tokenSecret: TEST_SECRET, ...overrides })),
    ),
  );
  t.after(() => Promise.all(servers.map((server) => server.close())));
  return { databaseUrl, servers };
}

/**
 * Username and address are the same for every attempt, so attempts through different servers
 * belong to one count whichever of the two it is kept by.
 */
function signIn(app: FastifyInstance, password: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login/',
    remoteAddress: '10.0.0.1',
    body: form([
      ['username', STUDENT],
      ['password', password],
    ]),
  });
}

let next = 0;
function register(app: FastifyInstance): Promise<LightMyRequestResponse> {
  // A fresh email and username for every call, so a refusal cannot come from an account that
  // already exists.
  next += 1;
  const email = `shared-throttle-${next}@example.com`;
  return app.inject({
    method: 'POST',
    url: '/api/v1/student/registration/pass-out/',
    remoteAddress: '10.0.0.1',
    body: form([
      ['full_name', 'Shared Throttle'],
      ['email', email],
      ['phone_number', '9000000002'],
      ['username', email],
      ['password', 'Shared#1'],
      ['college_id', '11'],
      ['provisional_certificate', { filename: 'c.png', bytes: PNG_BYTES }],
    ]),
  });
}

describe('throttles of several servers on one PostgreSQL database', () => {
  test('count together: what one server counted, the other refuses', async (t) => {
    const { servers } = await serversOnOneDatabase(t, 2, {
      signInLimit: 4,
      registrationLimit: 2,
    });
    // The cast gives the array a fixed length of two, which matches the count asked for above.
    const [one, other] = servers as [FastifyInstance, FastifyInstance];
    // Two guesses on each server at the same time: all are counted, none refused yet.
    const guesses = await Promise.all(
      [one, one, other, other].map((server, index) => signIn(server, `wrong-${index}`)),
    );
    assert.deepEqual(
      guesses.map((answer) => answer.statusCode),
      [401, 401, 401, 401],
    );
    // Four failures have reached the limit of 4, so even the right password is refused, and on
    // both servers although each saw only two of the failures.
    for (const server of servers) {
      const refused = jsonOf<{ message: string }>(await signIn(server, PASSWORD), 429);
      assert.match(
        refused.message,
        /^Too many failed sign-ins\. Please try again in 15 minutes\.$/,
      );
    }

    // One registration on each server uses up the limit of 2 together; the third is refused on a
    // server that had accepted only one itself.
    assert.equal((await register(one)).statusCode, 200);
    assert.equal((await register(other)).statusCode, 200);
    const refused = jsonOf<{ message: string }>(await register(one), 429);
    assert.match(refused.message, /^Too many registrations from your network/);
  });

  test('40 right passwords at once on two servers are answered 200 or 503, never 429', async (t) => {
    const { servers } = await serversOnOneDatabase(t, 2, { signInLimit: 10 });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        signIn(servers[index % 2] as FastifyInstance, PASSWORD),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    assert.deepEqual(
      statuses.filter((status) => status !== 200 && status !== 503),
      [],
      answers.map((answer) => answer.body).join('\n'),
    );
    // Without this, a run in which every sign-in got 503 would also pass.
    assert.ok(statuses.includes(200));
    // Nothing was counted as a failure on either server.
    for (let index = 0; index < 9; index += 1) {
      // Nine failures stay one below the limit of 10. A single count left over from the 40
      // sign-ins would make ten, and a right password would then be answered 429.
      assert.equal(
        (await signIn(servers[index % 2] as FastifyInstance, `wrong-${index}`)).statusCode,
        401,
      );
    }
    for (const server of servers) assert.equal((await signIn(server, PASSWORD)).statusCode, 200);
  });

  test('guesses at the same moment on two servers never pass the limit together', async (t) => {
    const { servers } = await serversOnOneDatabase(t, 2, { signInLimit: 3 });
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        signIn(servers[index % 2] as FastifyInstance, `wrong-${index}`),
      ),
    );
    // Which guesses get through depends on timing, so the codes are sorted and only their numbers
    // compared: 3 of the 10 are judged, 7 refused.
    const statuses = guesses.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    for (const server of servers) assert.equal((await signIn(server, PASSWORD)).statusCode, 429);
  });

  test('a throttle table held by a lock answers 503, and the server goes on once it is free', async (t) => {
    const lockTimeoutMs = 1_000;
    // An override replaces the whole database section, so the defaults are spread in first and
    // only the lock timeout differs.
    const { databaseUrl, servers } = await serversOnOneDatabase(t, 1, {
      database: { ...defaultConfig('').database, lockTimeoutMs },
    });
    const [server] = servers as [FastifyInstance];
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    t.after(() => holder.end());
    await holder.query('BEGIN');
    // This mode conflicts with every other lock, plain reads included, and is held until the
    // transaction ends.
    await holder.query('LOCK TABLE throttle_counts IN ACCESS EXCLUSIVE MODE');
    try {
      // The two requests run one after the other, both while the lock is held.
      for (const answer of [await signIn(server, PASSWORD), await register(server)]) {
        assert.deepEqual(jsonOf(answer, 503), { message: UNAVAILABLE });
      }
    } finally {
      // Runs even when an assertion fails, so the table does not stay locked while the test is
      // cleaned up.
      await holder.query('ROLLBACK');
    }
    assert.equal((await signIn(server, PASSWORD)).statusCode, 200);
    assert.equal((await register(server)).statusCode, 200);
  });
});
