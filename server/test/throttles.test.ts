/*
 * Drives the sign-in and registration throttles of an in-process portal through injected requests,
 * choosing the client address per request. Most tests spend an allowance with asserted failures
 * and then check which request is answered 429 and which still gets through. Tests about elapsed
 * time replace the clock and tick it forward, so windows of minutes and periods of 30 days pass at
 * once. The database tests also open the stored counts from outside the server, to check what
 * survives a restart, what a key reveals and which rows stay behind. The last group checks the
 * rounding of the waiting time on its own.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/runtime/config.ts';
import { minutesText } from '../src/http/throttles.ts';
import type { PasswordHasher } from '../src/auth/passwords.ts';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite_storage.ts';
import { PASSWORD, PNG_BYTES, TEST_SECRET, form, jsonOf, makeApp } from './helpers.ts';
import { lineReaches, portalWithSlowAccount, SLOW_NAME } from './slow_hashes.ts';
import { queryDatabase, testDatabaseUrl, testEngine } from './test_database.ts';
import { testConfig } from './test_server.ts';

const STUDENT = 'student@velvora.test';
const HOME = '10.0.0.1';
const ELSEWHERE = '10.0.0.2';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Sends one sign-in as the given address and returns the raw answer, whatever its status. Left
 * out, the name is the demo student and the address is HOME, so calls that name neither share one
 * count.
 */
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

/**
 * Makes failures one after another and insists on 401 for each. A throttle that trips too early
 * therefore fails here, at the attempt concerned, and not in the later assertion of the calling
 * test.
 */
async function failTimes(app: FastifyInstance, times: number, username = STUDENT): Promise<void> {
  for (let index = 0; index < times; index += 1) {
    const answer = await signIn(app, { username, password: `wrong-${index}` });
    assert.equal(answer.statusCode, 401, answer.body);
  }
}

/**
 * Checks for status 429 and a message that tells the waiting time. Tests that must know which of
 * the limits refused the request pass a stricter pattern.
 */
function assertThrottled(
  answer: LightMyRequestResponse,
  message = /try again in \d+ minutes?/,
): void {
  const body = jsonOf<{ message: unknown }>(answer, 429);
  assert.equal(typeof body.message, 'string');
  assert.match(String(body.message), message);
}

/**
 * Gives a test a folder on disk, needed where a second portal or a direct database connection must
 * see the same data. It is removed after the test, whatever its outcome.
 */
function dataFolder(t: TestContext): string {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-throttles-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

/**
 * The refusal of the address limit, matched in full. The words "from your network" tell it from
 * the refusal of a single name, which begins "Too many failed sign-ins. ". The wait can be fixed
 * at 15 minutes because the tests using it ask right after the failures and part of a minute is
 * rounded up.
 */
const ADDRESS_REFUSAL =
  /^Too many failed sign-ins from your network\. Please try again in 15 minutes\.$/;

/**
 * Shared by the tests of this file, so that each registration has an e-mail address and username
 * of its own. A repeated one could be refused for that reason and hide what the throttle did.
 */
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
    // The right password is refused too: once three failures are counted, the answer no longer
    // depends on the password.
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
    // The same name with the right password gets in from another address, so the count belongs to
    // the pair of name and address and not to the name alone.
    assert.equal((await signIn(app, { password: PASSWORD, from: ELSEWHERE })).statusCode, 200);
  });

  test('a successful sign-in clears the count', async (t) => {
    const app = await makeApp(t, { signInLimit: 3 });
    // Three rounds of two failures make six, twice the limit. Were the count not cleared by the
    // success, round 1 would make failures three and four, and failTimes would meet a 429 at the
    // fourth.
    for (let round = 0; round < 3; round += 1) {
      await failTimes(app, 2);
      assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200, `round ${round}`);
    }
  });

  test('capitals and composed or decomposed spellings of a name count as one name', async (t) => {
    const app = await makeApp(t, { signInLimit: 3 });
    // Three spellings, one with a leading blank, are one failure each. They reach the limit of 3
    // only if they are counted as the same name, which the plain spelling then finds refused.
    for (const username of [
      'STUDENT@velvora.test',
      'Student@Velvora.Test',
      ' student@VELVORA.test',
    ]) {
      assert.equal((await signIn(app, { username, password: 'wrong' })).statusCode, 401);
    }
    assertThrottled(await signIn(app, { password: PASSWORD }));

    const accented = await makeApp(t, { signInLimit: 2 });
    // The first spelling holds é as one character, the second as an e followed by a combining
    // accent. One failure of each fills the limit of 2, and the capital É below must meet the same
    // count.
    await failTimes(accented, 1, 'jos\u00e9@velvora.test');
    await failTimes(accented, 1, 'jose\u0301@velvora.test');
    assertThrottled(await signIn(accented, { username: 'JOS\u00c9@velvora.test', password: 'x' }));
  });

  test('the refusal ends when the window has passed', async (t) => {
    const app = await makeApp(t, { signInLimit: 2 });
    // Only Date is replaced, so real timers still run for whatever the server waits on. The clock
    // moves solely by tick from here on.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await failTimes(app, 2);
    // After 14 minutes the 15-minute window is still open. The next tick brings the total to 15
    // minutes and 1 ms, just past its end. The refused try in between must not have started the
    // window again, or the last sign-in would fail.
    t.mock.timers.tick(14 * 60 * 1000);
    assertThrottled(await signIn(app, { password: PASSWORD }));
    t.mock.timers.tick(60 * 1000 + 1);
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
  });

  // Each case turns one limit off and sets the other beyond the reach of twelve failures. The
  // first repeats one name, with room for 100 failures at the address; the second uses a new name
  // each time, so no name comes near its limit of 10.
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
    // All eight requests are under way before an answer is awaited. Exactly three may have their
    // password checked, so an attempt has to take its place in the count before the outcome of its
    // hash is known; counting afterwards would let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => signIn(app, { password: `wrong-${index}` })),
    );
    // The order of the answers is not fixed, so the statuses are sorted. The default sort compares
    // them as text, which gives the right order for numbers of three digits.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
    assertThrottled(await signIn(app, { password: PASSWORD }));
  });

  test('sign-ins at the same time with the right password are never taken for failures', async (t) => {
    const app = await makeApp(t, { signInLimit: 10 });
    // Forty at once is four times the failure limit. Attempts still being checked must not be
    // answered with a 429 as if they had failed; the one other answer allowed is 503, for a server
    // too busy to hash.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => signIn(app, { password: PASSWORD })),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    assert.deepEqual(
      statuses.filter((status) => status !== 200 && status !== 503),
      [],
      answers.map((answer) => answer.body).join('\n'),
    );
    // Without this the test would pass even if every sign-in had been turned away as too busy.
    assert.ok(statuses.includes(200));
    for (const answer of answers.filter((each) => each.statusCode === 503)) {
      assert.match(jsonOf<{ message: string }>(answer, 503).message, /very busy/);
    }
    // None of them was counted: the name still has its whole allowance of failures.
    await failTimes(app, 10);
    assertThrottled(await signIn(app, { password: PASSWORD }));
  });

  test('an address failing on many names refuses names new to it; a name known there signs in', async (t) => {
    const app = await makeApp(t, { signInLimit: 10, signInAddressLimit: 4 });
    // Successful sign-ins are not failures: they leave the address its whole allowance, and make
    // the name known at this address.
    for (let index = 0; index < 5; index += 1) {
      assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    }
    // One failure for each of four names fills the address limit of 4, while every name stays far
    // below its own limit of 10.
    for (const username of ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']) {
      await failTimes(app, 1, username);
    }
    assertThrottled(
      await signIn(app, { username: 'fresh@x.test', password: 'x' }),
      ADDRESS_REFUSAL,
    );
    // The right password of a name new to this address is refused all the same.
    assertThrottled(
      await signIn(app, { username: 'tested@velvora.test', password: PASSWORD }),
      ADDRESS_REFUSAL,
    );
    // The student signed in from HOME earlier, so the tripped address limit does not hold this
    // name back.
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    // A name known here is held by its own limit alone: its failures count, the address's do not.
    const known = await makeApp(t, { signInLimit: 2, signInAddressLimit: 1 });
    assert.equal((await signIn(known, { password: PASSWORD })).statusCode, 200);
    // This single failure uses up the address limit of 1. The two failures that follow are of the
    // known name and still get 401, not 429, and then fill that name's own limit of 2.
    await failTimes(known, 1, 'a@x.test');
    await failTimes(known, 2);
    assertThrottled(await signIn(known, { password: PASSWORD }), /^Too many failed sign-ins\. /);
    // The refusal holds for the name at HOME. ELSEWHERE has no failures, so the right password
    // works there.
    assert.equal((await signIn(known, { password: PASSWORD, from: ELSEWHERE })).statusCode, 200);
  });

  test('a name signed in from an address is known there for 30 days after its last sign-in', async (t) => {
    const app = await makeApp(t, { signInLimit: 10, signInAddressLimit: 1 });
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    // Day 29 is inside the first 30 days, and the sign-in here starts them anew. At day 58 the
    // name is therefore still known, although 30 days from the first sign-in have long passed.
    t.mock.timers.tick(29 * DAY_MS);
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    // Known again for 30 days from that second sign-in; the address trips on a new name.
    t.mock.timers.tick(29 * DAY_MS);
    await failTimes(app, 1, 'a@x.test');
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    t.mock.timers.tick(30 * DAY_MS + 1);
    await failTimes(app, 1, 'b@x.test');
    assertThrottled(await signIn(app, { password: PASSWORD }), ADDRESS_REFUSAL);
  });
});

describe('attempts whose password was never checked', () => {
  /** Two slow sign-ins from other addresses: one hashing, one waiting; the line is full. */
  async function fillLine(app: FastifyInstance, passwords: PasswordHasher) {
    // The requests are started but not awaited. They come from addresses of their own so that
    // their failures do not count against HOME.
    const flood = ['192.0.2.1', '192.0.2.2'].map((from) =>
      signIn(app, { username: SLOW_NAME, password: 'a guess', from }),
    );
    // Waits until one hash is running and one is queued. Without this the test's own sign-ins
    // could arrive first and take those places.
    await lineReaches(passwords, (load) => load.running === 1 && load.waiting === 1);
    // The promises go back inside an array, so awaiting fillLine does not wait for the answers.
    // That would empty the line before the test could use it.
    return flood;
  }

  test('a full hashing line counts no failure: the right password works as soon as it frees', async (t) => {
    // One thread and one waiting place mean that two slow sign-ins fill the line and the next
    // attempt is turned away.
    const { app, passwords } = await portalWithSlowAccount(t, {
      hashing: { threads: 1, queue: 1 },
      overrides: { signInLimit: 3 },
    });
    const flood = await fillLine(app, passwords);
    // Both students try more often than their limit while the line is full: each try is refused.
    const statuses: number[] = [];
    // Five tries for each student exceed the limit of 3. If a 503 were counted as a failure, the
    // later tries would show 429 in the list.
    for (let index = 0; index < 5; index += 1) {
      statuses.push((await signIn(app, { password: PASSWORD })).statusCode);
      const wrong = { username: 'tested@velvora.test', password: `wrong-${index}` };
      statuses.push((await signIn(app, wrong)).statusCode);
    }
    assert.deepEqual(statuses, Array<number>(10).fill(503));
    assert.equal(passwords.hashesStarted, 1, 'only the first of the flood has been hashed');
    // Waiting for both answers frees the line. Both are 401, so the queued attempt was hashed
    // after all and did not get lost.
    assert.deepEqual(
      (await Promise.all(flood)).map((answer) => answer.statusCode),
      [401, 401],
    );
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    // The other student's allowance is whole: three real failures, and only then the refusal.
    await failTimes(app, 3, 'tested@velvora.test');
    assertThrottled(await signIn(app, { username: 'tested@velvora.test', password: PASSWORD }));
  });
});

describe('registrations', () => {
  test('after the limit an address is refused with a message; other addresses still register', async (t) => {
    const app = await makeApp(t, { registrationLimit: 2 });
    // Both successful registrations count: this throttle limits how many are made, not how many
    // fail.
    for (let index = 0; index < 2; index += 1) {
      assert.equal((await register(app, HOME)).statusCode, 200);
    }
    const refused = jsonOf<{ message: string }>(await register(app, HOME), 429);
    assert.match(refused.message, /Too many registrations.*try again in 60 minutes/);
    assert.equal((await register(app, ELSEWHERE)).statusCode, 200);
  });

  test('IPv6 addresses count by their /64 and by their /48 as well', async (t) => {
    const app = await makeApp(t, { registrationLimit: 2 });
    const statuses = [];
    // The first three addresses lie in different /64 networks of the /48 2001:db8:9, so no /64
    // reaches the limit of 2 but the /48 does, and the third is refused. The fourth lies in
    // another /48 and starts fresh.
    for (const from of ['2001:db8:9:1::1', '2001:db8:9:2::1', '2001:db8:9:3::1', '2001:db8:a::1']) {
      statuses.push((await register(app, from)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 429, 200]);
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
    // Twenty-two is beyond the default of twenty, so a 0 taken for "use the default" would be
    // noticed.
    for (let index = 0; index < 22; index += 1) {
      assert.equal((await register(app, HOME)).statusCode, 200);
    }
  });
});

describe('counts kept in the database', () => {
  // Builds a portal on a given folder. The token secret is fixed, so two portals started one after
  // the other on the same folder share it.
  async function portalOn(t: TestContext, dataDir: string, overrides: Partial<Config> = {}) {
    const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET, ...overrides }));
    t.after(() => app.close());
    return app;
  }

  /** Rows of a table, read from outside the server as another program would. */
  async function storedRows<Row extends object>(dataDir: string, text: string): Promise<Row[]> {
    if (testEngine === 'postgres') return queryDatabase<Row>(testDatabaseUrl(dataDir) ?? '', text);
    // A second, read-only connection beside the running server: it reads what has been committed
    // and cannot alter the counts under test.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db.prepare<[], Row>(text).all();
    } finally {
      // Closed even when the query throws, so that no open handle is left on a file whose folder
      // is about to be removed.
      db.close();
    }
  }

  const storedCounts = (dataDir: string) =>
    storedRows<{ key: string; hits: number }>(
      dataDir,
      'SELECT key, hits FROM throttle_counts ORDER BY key',
    );
  const knownKeys = async (dataDir: string) =>
    (await storedRows<{ key: string }>(dataDir, 'SELECT key FROM known_sign_ins')).map(
      (row) => row.key,
    );

  test('a restart on the same data keeps failed sign-ins and registrations counted', async (t) => {
    const dataDir = dataFolder(t);
    const limits = { signInLimit: 3, registrationLimit: 1 };
    const first = await portalOn(t, dataDir, limits);
    await failTimes(first, 3);
    assert.equal((await register(first, HOME)).statusCode, 200);
    // The first portal is closed before the second opens the data, so the second can know the
    // counts only from the database.
    await first.close();

    // The limits are the same as before. The name already has its three failures and the address
    // its one registration, so the first request of each kind is refused.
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
    // The failed sign-in leaves two rows for the name at the address and two for the address,
    // attempts and failures apart. The registration adds one, which makes five.
    assert.equal(
      counts.length,
      5,
      'the name from the address and the address, each with its failures; the registrations',
    );
    for (const { key } of counts) {
      assert.ok(key.length <= 64, `${key.length} characters`);
      assert.doesNotMatch(key, /xxxx|velvora|10\.0\.0\.1/);
    }
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    // The successful sign-in above is the single one of this test, so exactly one known pair is
    // expected and the rest must be empty.
    const [known, ...more] = await knownKeys(dataDir);
    assert.deepEqual(more, []);
    assert.ok(known !== undefined && known.length <= 64);
    assert.doesNotMatch(known, /student|velvora|10\.0\.0\.1/);
    // Keyed: not a plain hash of the pair, which anyone could compute for a guessed name.
    const plain = createHash('sha256').update(`${HOME}\0${STUDENT}`).digest('base64url');
    // Checks two ways a plain hash could show: the key being a shortened form of it, or the key
    // holding its first 16 characters somewhere inside.
    assert.ok(!plain.startsWith(known) && !known.includes(plain.slice(0, 16)));
  });

  test('a name stays known at its newest twenty addresses only', async (t) => {
    const dataDir = dataFolder(t);
    const app = await portalOn(t, dataDir, { signInAddressLimit: 1 });
    const addresses = Array.from({ length: 21 }, (_, index) => `10.1.0.${index}`);
    for (const from of addresses) {
      assert.equal((await signIn(app, { password: PASSWORD, from })).statusCode, 200, from);
    }
    assert.equal((await knownKeys(dataDir)).length, 20);
    const [oldest, newest] = [addresses[0], addresses[20]];
    // One failure of a stranger trips the address limit of 1 at either address. At the oldest the
    // student has been forgotten and is refused; at the newest the student is still known and gets
    // in.
    for (const [from, status] of [
      [oldest, 429],
      [newest, 200],
    ] as const) {
      await signIn(app, { username: 'stranger@x.test', password: 'x', from });
      assert.equal((await signIn(app, { password: PASSWORD, from })).statusCode, status, from);
    }
  });

  test('a name known at an address that ended after 30 days is left to the sweep', async (t) => {
    const dataDir = dataFolder(t);
    const app = await portalOn(t, dataDir);
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
    t.mock.timers.tick(30 * DAY_MS + 1);
    await failTimes(app, 1, 'second@x.test');
    // The pair ended a millisecond ago, and the failed sign-in since then has left its row in
    // place. Code reading this table must judge by time and not by whether a row exists.
    assert.equal((await knownKeys(dataDir)).length, 1, 'no request removes an ended pair');
  });

  test('counts whose window has ended start again and are left to the sweep', async (t) => {
    const dataDir = dataFolder(t);
    const app = await portalOn(t, dataDir);
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await failTimes(app, 1, 'first@x.test');
    assert.equal((await register(app, HOME)).statusCode, 200);
    // At 50 minutes the address's first sign-in window is over, so the second name's failure
    // starts its counts again at 1. Eleven minutes later that new window is still open, and the
    // third name raises both to 2.
    t.mock.timers.tick(50 * 60 * 1000);
    await failTimes(app, 1, 'second@x.test');
    // Past the first sign-in window (15 minutes) and the registration window (an hour).
    t.mock.timers.tick(11 * 60 * 1000);
    await failTimes(app, 1, 'third@x.test');
    // The second name and the third (one failure each) and the address (both of them), each
    // counted as attempts and as failures; the first name's and the registration's ended counts
    // stay until the background sweep removes them.
    const hits = (await storedCounts(dataDir)).map((count) => count.hits);
    // Seven rows of 1: two for each of the three names and one for the registration. The two rows
    // of 2 are the address's attempts and failures.
    assert.deepEqual(hits.sort(), [1, 1, 1, 1, 1, 1, 1, 2, 2]);
  });
});

describe('the waiting time shown', () => {
  // Waits are rounded up to whole minutes: 60,000 ms is 1 minute, and a single millisecond more
  // already reads as 2. Rounding down would invite people back too early.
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
