import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { minutesText } from '../src/http/throttles.ts';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite_storage.ts';
import { PASSWORD, PNG_BYTES, TEST_SECRET, form, jsonOf, makeApp } from './helpers.ts';
import { queryDatabase, testDatabaseUrl, testEngine } from './test_database.ts';
import { testConfig } from './test_server.ts';

const STUDENT = 'student@velvora.test';
const HOME = '10.0.0.1';
const ELSEWHERE = '10.0.0.2';

function signIn(
  app: FastifyInstance,
  attempt: { username?: string; password: string; from?: string },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login/',
    remoteAddress: attempt.from ?? HOME,
    body: form([
      ['username', attempt.username ?? STUDENT],
      ['password', attempt.password],
    ]),
  });
}

async function failTimes(app: FastifyInstance, times: number, username = STUDENT): Promise<void> {
  for (let index = 0; index < times; index += 1) {
    const answer = await signIn(app, { username, password: `wrong-${index}` });
    assert.equal(answer.statusCode, 401, answer.body);
  }
}

function assertThrottled(
  answer: LightMyRequestResponse,
  message = /try again in \d+ minutes?/,
): void {
  const body = jsonOf<{ message: unknown }>(answer, 429);
  assert.equal(typeof body.message, 'string');
  assert.match(String(body.message), message);
}

const ADDRESS_REFUSAL =
  /^Too many failed sign-ins from your network\. Please try again in 15 minutes\.$/;

let next = 0;
function register(app: FastifyInstance, from: string): Promise<LightMyRequestResponse> {
  next += 1;
  const email = `throttle-${next}@example.com`;
  return app.inject({
    method: 'POST',
    url: '/api/v1/student/registration/pass-out/',
    remoteAddress: from,
    body: form([
      ['full_name', 'Throttle Test'],
      ['email', email],
      ['phone_number', '9000000001'],
      ['username', email],
      ['password', 'Throttle#1'],
      ['college_id', '11'],
      ['provisional_certificate', { filename: 'c.png', bytes: PNG_BYTES }],
    ]),
  });
}

describe('failed sign-ins', () => {
  test('after the limit the name is refused from that address, even with the right password', async (t) => {
    const app = await makeApp(t, { signInLimit: 3 });
    await failTimes(app, 3);
    assertThrottled(await signIn(app, { password: PASSWORD }));
    assertThrottled(await signIn(app, { password: 'wrong-again' }));
  });

  test('other names and other addresses are not affected', async (t) => {
    const app = await makeApp(t, { signInLimit: 3 });
    await failTimes(app, 3);
    assert.equal(
      (await signIn(app, { username: 'tested@velvora.test', password: PASSWORD })).statusCode,
      200,
    );
    assert.equal((await signIn(app, { password: PASSWORD, from: ELSEWHERE })).statusCode, 200);
  });

  test('a successful sign-in clears the count', async (t) => {
    const app = await makeApp(t, { signInLimit: 3 });
    for (let round = 0; round < 3; round += 1) {
      await failTimes(app, 2);
      assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200, `round ${round}`);
    }
  });

  test('capitals and composed or decomposed spellings of a name count as one name', async (t) => {
    const app = await makeApp(t, { signInLimit: 3 });
    for (const username of [
      'STUDENT@velvora.test',
      'Student@Velvora.Test',
      ' student@VELVORA.test',
    ]) {
      assert.equal((await signIn(app, { username, password: 'wrong' })).statusCode, 401);
    }
    assertThrottled(await signIn(app, { password: PASSWORD }));

    const accented = await makeApp(t, { signInLimit: 2 });
    await failTimes(accented, 1, 'jos\u00e9@velvora.test');
    await failTimes(accented, 1, 'jose\u0301@velvora.test');
    assertThrottled(await signIn(accented, { username: 'JOS\u00c9@velvora.test', password: 'x' }));
  });

  test('the refusal ends when the window has passed', async (t) => {
    const app = await makeApp(t, { signInLimit: 2 });
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await failTimes(app, 2);
    t.mock.timers.tick(14 * 60 * 1000);
    assertThrottled(await signIn(app, { password: PASSWORD }));
    t.mock.timers.tick(60 * 1000 + 1);
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
  });

  const offCases: Array<[string, Partial<Config>, (index: number) => string]> = [
    ['SIGN_IN_LIMIT', { signInLimit: 0, signInAddressLimit: 100 }, () => STUDENT],
    ['SIGN_IN_ADDRESS_LIMIT', { signInLimit: 10, signInAddressLimit: 0 }, (i) => `n${i}@x.test`],
  ];
  for (const [setting, limits, nameOf] of offCases) {
    test(`${setting} of 0 counts nothing`, async (t) => {
      const app = await makeApp(t, limits);
      for (let index = 0; index < 12; index += 1) await failTimes(app, 1, nameOf(index));
      assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    });
  }

  test('attempts at the same time are all counted', async (t) => {
    const app = await makeApp(t, { signInLimit: 3 });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => signIn(app, { password: `wrong-${index}` })),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
    assertThrottled(await signIn(app, { password: PASSWORD }));
  });

  test('an address failing on many names is refused for every name; other addresses are not', async (t) => {
    const app = await makeApp(t, { signInLimit: 10, signInAddressLimit: 4 });
    // Successful sign-ins are not failures: they leave the address its whole allowance.
    for (let index = 0; index < 5; index += 1) {
      assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    }
    for (const username of ['a@x.test', 'b@x.test', STUDENT, 'tested@velvora.test']) {
      await failTimes(app, 1, username);
    }
    assertThrottled(
      await signIn(app, { username: 'fresh@x.test', password: 'x' }),
      ADDRESS_REFUSAL,
    );
    assertThrottled(await signIn(app, { password: PASSWORD }), ADDRESS_REFUSAL);
    assert.equal((await signIn(app, { password: PASSWORD, from: ELSEWHERE })).statusCode, 200);
  });
});

describe('registrations', () => {
  test('after the limit an address is refused with a message; other addresses still register', async (t) => {
    const app = await makeApp(t, { registrationLimit: 2 });
    for (let index = 0; index < 2; index += 1) {
      assert.equal((await register(app, HOME)).statusCode, 200);
    }
    const refused = jsonOf<{ message: string }>(await register(app, HOME), 429);
    assert.match(refused.message, /Too many registrations.*try again in 60 minutes/);
    assert.equal((await register(app, ELSEWHERE)).statusCode, 200);
  });

  test('by default twenty registrations an hour are taken from one address', async (t) => {
    const app = await makeApp(t);
    const answers = [];
    for (let index = 0; index < 21; index += 1)
      answers.push((await register(app, HOME)).statusCode);
    assert.deepEqual(answers, [...Array<number>(20).fill(200), 429]);
  });

  test('a limit of 0 counts nothing', async (t) => {
    const app = await makeApp(t, { registrationLimit: 0 });
    for (let index = 0; index < 22; index += 1) {
      assert.equal((await register(app, HOME)).statusCode, 200);
    }
  });
});

describe('counts kept in the database', () => {
  function dataFolder(t: TestContext): string {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-throttles-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    return dataDir;
  }

  async function portalOn(t: TestContext, dataDir: string, overrides: Partial<Config> = {}) {
    const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET, ...overrides }));
    t.after(() => app.close());
    return app;
  }

  /** The stored counts, read from outside the server as another program would. */
  async function storedCounts(dataDir: string): Promise<Array<{ key: string; hits: number }>> {
    const text = 'SELECT key, hits FROM throttle_counts ORDER BY key';
    if (testEngine === 'postgres') return queryDatabase(testDatabaseUrl(dataDir) ?? '', text);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db.prepare<[], { key: string; hits: number }>(text).all();
    } finally {
      db.close();
    }
  }

  test('a restart on the same data keeps failed sign-ins and registrations counted', async (t) => {
    const dataDir = dataFolder(t);
    const limits = { signInLimit: 3, registrationLimit: 1 };
    const first = await portalOn(t, dataDir, limits);
    await failTimes(first, 3);
    assert.equal((await register(first, HOME)).statusCode, 200);
    await first.close();

    const second = await portalOn(t, dataDir, limits);
    assertThrottled(await signIn(second, { password: PASSWORD }));
    assertThrottled(await register(second, HOME), /^Too many registrations from your network/);
  });

  test('a key stays small and holds neither the name nor the address, even for a 16 KB name', async (t) => {
    const dataDir = dataFolder(t);
    const app = await portalOn(t, dataDir);
    const longName = `${'x'.repeat(16 * 1024 - 13)}@velvora.test`;
    await failTimes(app, 1, longName);
    assert.equal((await register(app, HOME)).statusCode, 200);
    const counts = await storedCounts(dataDir);
    assert.equal(counts.length, 3, 'the name from the address, the address, the registrations');
    for (const { key } of counts) {
      assert.ok(key.length <= 64, `${key.length} characters`);
      assert.doesNotMatch(key, /xxxx|velvora|10\.0\.0\.1/);
    }
  });

  test('counts whose window has ended start again and are left to the sweep', async (t) => {
    const dataDir = dataFolder(t);
    const app = await portalOn(t, dataDir);
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await failTimes(app, 1, 'first@x.test');
    assert.equal((await register(app, HOME)).statusCode, 200);
    t.mock.timers.tick(50 * 60 * 1000);
    await failTimes(app, 1, 'second@x.test');
    // Past the first sign-in window (15 minutes) and the registration window (an hour).
    t.mock.timers.tick(11 * 60 * 1000);
    await failTimes(app, 1, 'third@x.test');
    // The second name and the third (one failure each) and the address (both of them); the first
    // name's and the registration's ended counts stay until the background sweep removes them.
    const hits = (await storedCounts(dataDir)).map((count) => count.hits);
    assert.deepEqual(hits.sort(), [1, 1, 1, 1, 2]);
  });
});

describe('the waiting time shown', () => {
  const cases: Array<[number, string]> = [
    [1, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [15 * 60_000, '15 minutes'],
  ];
  for (const [ms, text] of cases) {
    test(`${ms} ms reads "${text}"`, () => assert.equal(minutesText(ms), text));
  }
});
