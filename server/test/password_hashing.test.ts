/*
 * Tests password hashing from the inside out: the queue that limits how many hashes run, the lanes
 * that order the waiters, the hash format, and the sign-in and registration requests that use
 * them. The queue tests put in work that finishes on command, so the order of starts is decided by
 * the test and not by timing. The portal tests use real hashes and read the stored ones through a
 * second connection, or count the hashes started. Where a request has to wait in line, the test
 * first makes sure that the thread is taken.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { ClientGone, HashingBusy, HashQueue, type HashLane } from '../src/auth/hash_queue.ts';
import {
  FAILED_SIGN_IN_MEMORY_MS,
  SignInLanes,
  type SignInClient,
} from '../src/http/sign_in_lanes.ts';
import { HASHING_BUSY_MESSAGE } from '../src/http/error_answers.ts';
import { hashPassword, isCurrentHash, PasswordHasher } from '../src/auth/passwords.ts';
import { openStorage } from '../src/storage/open_storage.ts';
import {
  PASSWORD,
  SILENT_LOG,
  TEST_SECRET,
  form,
  graduateRegistration,
  jsonOf,
  makeApp,
  signIn,
} from './helpers.ts';
import { lineReaches, portalWithSlowAccount, SLOW_NAME } from './slow_hashes.ts';
import { testConfig } from './test_server.ts';

function signInForm(username: string, password: string) {
  return form([
    ['username', username],
    ['password', password],
  ]);
}

/** A portal on a data folder of its own, with its accounts also opened from outside the server. */
async function portalAccounts(t: TestContext) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-hashes-'));
  const config = testConfig({ dataDir, tokenSecret: TEST_SECRET });
  const app = await buildApp(config);
  // A second opening of the same storage lets a test read and change hashes behind the server's
  // back.
  const storage = await openStorage(config, SILENT_LOG);
  // The order matters: the app and the storage let go of their files before the folder is removed.
  t.after(async () => {
    await app.close();
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    storage: storage.accounts,
    findLogin: (username: string) => storage.accounts.findLogin(username),
    signInWith: (username: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/v1/login/', body: signInForm(username, password) }),
  };
}

/** A hash as this portal stored them before today's cost: scrypt N=2^14, r=8, p=1. */
function olderHash(password: string): string {
  const salt = randomBytes(16);
  // This cost needs 128 × 16384 × 8 bytes, 16 MiB, which is within Node's default memory limit for
  // scrypt.
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
  // Six fields joined by $: the scheme, N, r, p, the salt and the key. Only the 1 for p differs
  // from the numbers of a new hash.
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Work that runs until the test lets it finish, recording when it started. */
function heldWork(started: string[], name: string) {
  let finish = () => undefined as void;
  // The promise runs its callback at once, so finish is the real resolver before the object is
  // returned.
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    finish: () => finish(),
    work: async () => {
      // The name is noted when the queue starts the work, not when it is handed in. Work that was
      // finished beforehand returns as soon as it starts.
      started.push(name);
      await done;
      return name;
    },
  };
}

describe('the hashing queue', () => {
  test('runs at most its concurrency at once and refuses past its line', async () => {
    // With two slots and two places, a and b run, c and d wait, and e finds no room.
    const queue = new HashQueue({ concurrency: 2, waiting: 2 });
    const started: string[] = [];
    const held = ['a', 'b', 'c', 'd'].map((name) => heldWork(started, name));
    const runs = held.map((h) => queue.run('normal', h.work));
    await assert.rejects(
      queue.run('normal', async () => 'e'),
      HashingBusy,
    );
    assert.deepEqual(started, ['a', 'b']);
    assert.deepEqual(queue.load, { running: 2, waiting: 2 });
    // c and d are released before they have started; they still go through the queue and end once
    // a slot is free.
    for (const h of held) h.finish();
    assert.deepEqual(await Promise.all(runs), ['a', 'b', 'c', 'd']);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });

  test('waiters go by lane: known names, other sign-ins, registrations, then the low lane', async () => {
    const queue = new HashQueue({ concurrency: 1, waiting: 10 });
    const started: string[] = [];
    // 'first' finds the queue empty and starts at once whatever its lane; the other five then wait
    // and show the order.
    const order: Array<[string, HashLane]> = [
      ['first', 'normal'],
      ['flood 1', 'low'],
      ['registration', 'registration'],
      ['stranger', 'normal'],
      ['flood 2', 'low'],
      ['student', 'known'],
    ];
    const held = order.map(([name]) => heldWork(started, name));
    const runs = order.map(([, lane], index) => queue.run(lane, held[index]!.work));
    // Releases follow the order of submission. 'student' runs second but is released last, and by
    // then the others are released too and run through by lane.
    for (const h of held) {
      h.finish();
      // One turn of the event loop lets the finished work free its slot and the next waiter start.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(runs);
    assert.deepEqual(started, [
      'first',
      'student',
      'stranger',
      'registration',
      'flood 1',
      'flood 2',
    ]);
  });

  test('a full line of normal waiters takes a known name in place of the latest of them', async () => {
    const queue = new HashQueue({ concurrency: 1, waiting: 2 });
    const started: string[] = [];
    const running = heldWork(started, 'running');
    const strangers = ['stranger 1', 'stranger 2'].map((name) => heldWork(started, name));
    const runs = [
      queue.run('normal', running.work),
      ...strangers.map((h) => queue.run('normal', h.work)),
    ];
    await assert.rejects(
      queue.run('normal', async () => 'stranger 3'),
      HashingBusy,
    );
    // The line is full with strangers 1 and 2, so the known name takes the place of stranger 2,
    // whose promise is runs[2].
    const student = queue.run('known', async () => 'student');
    await assert.rejects(runs[2]!, HashingBusy);
    running.finish();
    strangers[0]!.finish();
    assert.equal(await student, 'student');
    // The student's work does not note its name, so the list proves that stranger 2 never started
    // and that stranger 1 kept its place.
    assert.deepEqual(started, ['running', 'stranger 1']);
  });

  test('work whose client hung up leaves the line at once and never runs', async () => {
    const queue = new HashQueue({ concurrency: 1, waiting: 2 });
    const started: string[] = [];
    const running = heldWork(started, 'running');
    const first = queue.run('normal', running.work);
    // The signal stands for the client's connection: aborting it is the hang-up.
    const hangUp = new AbortController();
    const gone = queue.run('normal', heldWork(started, 'gone').work, hangUp.signal);
    assert.deepEqual(queue.load, { running: 1, waiting: 1 });
    hangUp.abort();
    await assert.rejects(gone, ClientGone);
    // The place is given back while the other work is still running, so a newcomer could take it
    // at once.
    assert.deepEqual(queue.load, { running: 1, waiting: 0 });
    // A signal that was aborted before the call is refused as well, although the line has room.
    await assert.rejects(
      queue.run('normal', async () => 'late', hangUp.signal),
      ClientGone,
    );
    running.finish();
    await first;
    assert.deepEqual(started, ['running']);
    // The count covers work that began, so neither of the two refused pieces is in it.
    assert.equal(queue.started, 1);
  });

  test('a full line takes a normal newcomer in place of its latest low waiter', async () => {
    const queue = new HashQueue({ concurrency: 1, waiting: 2 });
    const started: string[] = [];
    const running = heldWork(started, 'running');
    const low = ['low 1', 'low 2'].map((name) => heldWork(started, name));
    // The indexes used below are 0 for the running work, 1 for low 1 and 2 for low 2.
    const runs = [queue.run('normal', running.work), ...low.map((h) => queue.run('low', h.work))];
    await assert.rejects(
      queue.run('low', async () => 'low 3'),
      HashingBusy,
    );
    // The place of low 2 goes to the newcomer, which also runs before low 1, as its lane comes
    // first.
    const student = queue.run('normal', async () => 'student');
    await assert.rejects(runs[2]!, HashingBusy);
    running.finish();
    low[0]!.finish();
    assert.equal(await student, 'student');
    // Low 1 was passed over but not dropped, so its promise still gives its result.
    assert.deepEqual(await Promise.all(runs.slice(0, 2)), ['running', 'low 1']);
  });

  test('a failed piece of work frees its slot', async () => {
    const queue = new HashQueue({ concurrency: 1, waiting: 1 });
    await assert.rejects(
      queue.run('normal', async () => {
        throw new Error('broken');
      }),
      /broken/,
    );
    // With a single slot, one that stayed taken would leave this work waiting and the test without
    // an end.
    assert.equal(await queue.run('normal', async () => 'next'), 'next');
  });
});

describe('sign-in lanes', () => {
  /** The lane of one check of the client, which then matches or not. */
  async function laneOf(lanes: SignInLanes, client: SignInClient, matches: boolean) {
    let seen: HashLane | undefined;
    // The result matters as much as the lane: each call also records a success or a failure, which
    // decides the lane of the client's next call.
    await lanes.check(client, async (lane) => {
      seen = lane;
      return matches;
    });
    return seen;
  }

  test('a client joins the low lane after a failure, until the memory of it passes or it succeeds', async () => {
    // The clock moves only when the test adds to now, so the memory's end can be checked to the
    // millisecond.
    let now = 0;
    const lanes = new SignInLanes(() => now);
    const client = { key: '198.51.100.7', known: false };
    assert.equal(await laneOf(lanes, client, false), 'normal');
    // The lane is chosen before the result is known: this check still goes low, and its success
    // clears the failure for the next one.
    assert.equal(await laneOf(lanes, client, true), 'low');
    // This failure at time 0 starts the memory that the steps below measure.
    assert.equal(await laneOf(lanes, client, false), 'normal');
    const other = { key: '198.51.100.8', known: false };
    assert.equal(await laneOf(lanes, other, true), 'normal', 'another client is not affected');
    now += FAILED_SIGN_IN_MEMORY_MS - 1;
    // One millisecond before the end the failure still counts. This check fails too, so the memory
    // starts again from here.
    assert.equal(await laneOf(lanes, client, false), 'low');
    // The step is measured from the renewed failure, and is one millisecond longer than the
    // memory.
    now += FAILED_SIGN_IN_MEMORY_MS + 1;
    assert.equal(await laneOf(lanes, client, false), 'normal');
  });

  test('a name known at its address goes first, and after a failure of its own with the others', async () => {
    const lanes = new SignInLanes();
    const known = { key: 'pair-of-a-known-name', known: true };
    // A known name drops by one lane after a failure, to normal and not to low, and its next
    // success brings it back.
    assert.equal(await laneOf(lanes, known, false), 'known');
    assert.equal(await laneOf(lanes, known, true), 'normal');
    assert.equal(await laneOf(lanes, known, true), 'known');
  });

  test('a client with more than two sign-ins under way sends the next ones to the low lane', async () => {
    // The limit of two at once holds for known names as well; only the lane of the first two
    // differs.
    for (const known of [false, true]) {
      const lanes = new SignInLanes();
      const seen: HashLane[] = [];
      let release = () => undefined as void;
      // All four checks wait on this one promise, so none of them ends before the last has begun.
      const held = new Promise<boolean>((resolve) => {
        release = () => resolve(true);
      });
      const checks = [1, 2, 3, 4].map(() =>
        lanes.check({ key: '203.0.113.5', known }, (lane) => {
          seen.push(lane);
          return held;
        }),
      );
      release();
      await Promise.all(checks);
      const first = known ? 'known' : 'normal';
      assert.deepEqual(seen, [first, first, 'low', 'low']);
    }
  });

  test('a check refused for want of a slot leaves the lane as it was', async () => {
    const lanes = new SignInLanes();
    const client = { key: '203.0.113.9', known: false };
    await assert.rejects(
      lanes.check(client, async () => {
        // The error says that nothing was checked, so it must not count as a wrong password.
        throw new HashingBusy('full');
      }),
      HashingBusy,
    );
    // Had the refusal been noted as a failure, this check would have gone to the low lane.
    assert.equal(await laneOf(lanes, client, true), 'normal');
  });
});

describe('password hashes', () => {
  test('new hashes are scrypt at N=2^14, r=8, p=5; older and unreadable ones are not current', async () => {
    const hash = await hashPassword('correct horse');
    assert.match(hash, /^scrypt\$16384\$8\$5\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The third value is what isCurrentHash must give. 'no key' has five fields in place of six,
    // and the older hash differs in p alone.
    const cases: Array<[string, string, boolean]> = [
      ['a new hash', hash, true],
      ['the older cost', olderHash('x'), false],
      ['another scheme', 'bcrypt$2b$10$abc', false],
      ['no key', 'scrypt$16384$8$5$c2FsdA==', false],
      ['a cost that is not a number', 'scrypt$lots$8$5$c2FsdA==$a2V5', false],
    ];
    for (const [what, stored, current] of cases) assert.equal(isCurrentHash(stored), current, what);
  });

  test('verifies new and older hashes; a wrong password, an unknown name or a broken hash never matches', async () => {
    const hasher = new PasswordHasher({ threads: 2, queue: 8 });
    const fresh = await hasher.hash('correct horse', 'normal');
    // The columns are the case, the password typed, the stored hash and the expected match. The
    // normal form case writes é once as e with a combining accent and once as one character; they
    // match only if both are normalised before hashing. An undefined hash stands for a name that
    // has no account.
    const cases: Array<[string, string, string | undefined, boolean]> = [
      ['a new hash', 'correct horse', fresh, true],
      ['an older hash', 'correct horse', olderHash('correct horse'), true],
      ['the password in another normal form', 'cafe\u0301', await hashPassword('caf\u00e9'), true],
      ['a wrong password', 'correct horse!', fresh, false],
      ['an unknown name', 'correct horse', undefined, false],
      ['a broken hash', 'correct horse', 'scrypt$16384$8$5$$', false],
    ];
    for (const [what, password, stored, matches] of cases) {
      assert.equal(await hasher.verify(password, stored, 'normal'), matches, what);
    }
  });
});

describe('sign-in and the stored hash', () => {
  test('an older hash is replaced by one of today’s cost at the next successful sign-in only', async (t) => {
    const accounts = await portalAccounts(t);
    const before = await accounts.findLogin('tested@velvora.test');
    assert.ok(before);
    const older = olderHash(PASSWORD);
    // The replacement names the hash that was read and takes effect if that one is still stored;
    // true confirms that the older hash is now in place.
    assert.equal(
      await accounts.storage.replacePasswordHash(before.id, before.password_hash, older),
      true,
    );

    const wrong = await accounts.signInWith('tested@velvora.test', 'not the password');
    assert.equal(wrong.statusCode, 401);
    // A failed sign-in must leave the stored hash as it is, even though its cost is out of date.
    assert.equal((await accounts.findLogin('tested@velvora.test'))?.password_hash, older);

    assert.equal((await accounts.signInWith('tested@velvora.test', PASSWORD)).statusCode, 200);
    const upgraded = (await accounts.findLogin('tested@velvora.test'))?.password_hash ?? '';
    assert.notEqual(upgraded, older);
    assert.equal(isCurrentHash(upgraded), true);
    assert.equal((await accounts.signInWith('tested@velvora.test', PASSWORD)).statusCode, 200);
    // Each new hash has a fresh salt, so an equal string shows that the second sign-in did not
    // hash and store the password again.
    assert.equal((await accounts.findLogin('tested@velvora.test'))?.password_hash, upgraded);
  });

  test('a hash changed since it was read is not overwritten', async (t) => {
    const accounts = await portalAccounts(t);
    const login = await accounts.findLogin('student@velvora.test');
    assert.ok(login);
    const newer = await hashPassword('a new password');
    assert.equal(
      await accounts.storage.replacePasswordHash(login.id, login.password_hash, newer),
      true,
    );
    // This plays a slower request that still holds the hash read at the start, after another one
    // has stored a newer hash.
    const stale = await hashPassword(PASSWORD);
    assert.equal(
      await accounts.storage.replacePasswordHash(login.id, login.password_hash, stale),
      false,
    );
    assert.equal((await accounts.findLogin('student@velvora.test'))?.password_hash, newer);
  });

  test('past the line of waiting hashes a sign-in is answered 503 with a message, and later ones are served', async (t) => {
    // One hash runs and one waits. With signInLimit at 0 and a new name each time, the answers are
    // 401 or 503 and no 429 is among them.
    const app = await makeApp(t, { passwordHashing: { threads: 1, queue: 1 }, signInLimit: 0 });
    const attempt = (username: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/v1/login/', body: signInForm(username, password) });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => attempt(`nobody${index}@velvora.test`, 'guess')),
    );
    const busy = answers.filter((answer) => answer.statusCode === 503);
    // How many of the eight are refused depends on timing, so one is enough.
    assert.ok(busy.length >= 1, answers.map((answer) => answer.statusCode).join(' '));
    assert.ok(answers.every((answer) => [401, 503].includes(answer.statusCode)));
    assert.deepEqual(jsonOf(busy[0]!, 503), { message: HASHING_BUSY_MESSAGE });
    assert.equal(busy[0]!.headers['retry-after'], '5');
    // A correct sign-in after the rush shows that the slot and the line were given back.
    await signIn(app, 'student@velvora.test');
  });
});

describe('what is never hashed', () => {
  /** A sign-in sent over a socket of its own, which the test can hang up. */
  function rawSignIn(port: number, username: string): Socket {
    // The multipart body is written by hand because app.inject has no connection that a test could
    // cut.
    const boundary = 'hang-up-boundary';
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const body = `${part('username', username)}${part('password', 'a guess')}--${boundary}--\r\n`;
    const socket = connect(port, '127.0.0.1');
    // An error event without a listener would be thrown and end the test run, and a socket cut in
    // the middle of a request may raise one.
    socket.on('error', () => undefined);
    // Node keeps the text until the socket is connected, so there is no need to wait. The empty
    // entry makes the blank line that ends the headers.
    socket.write(
      [
        'POST /api/v1/login/ HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        `Content-Length: ${Buffer.byteLength(body)}`,
        '',
        body,
      ].join('\r\n'),
    );
    return socket;
  }

  test('a sign-in whose client hung up while it waited leaves the line and is never hashed', async (t) => {
    const { app, passwords } = await portalWithSlowAccount(t, {
      hashing: { threads: 1, queue: 8 },
      overrides: { signInLimit: 0, signInAddressLimit: 0 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Not awaited here: this sign-in is to hold the one thread while the others line up behind it.
    const holding = app.inject({
      method: 'POST',
      url: '/api/v1/login/',
      body: signInForm(SLOW_NAME, 'a guess'),
    });
    // Without this wait one of the three sockets might reach the thread first, and its hash would
    // start.
    await lineReaches(passwords, (load) => load.running === 1);
    const sockets = [1, 2, 3].map((index) => rawSignIn(port, `gone-${index}@velvora.test`));
    // All three must be in line before they are cut, or the test would not show that waiters are
    // taken out.
    await lineReaches(passwords, (load) => load.waiting === 3);
    for (const socket of sockets) socket.destroy();
    // The line empties while the slow hash can still be running, so the waiters left because of
    // the hang-up.
    await lineReaches(passwords, (load) => load.waiting === 0);
    assert.equal((await holding).statusCode, 401);
    // The one hash is that of the slow account; the sign-in below makes it two.
    assert.equal(passwords.hashesStarted, 1);
    await signIn(app, 'student@velvora.test');
    assert.equal(passwords.hashesStarted, 2);
  });

  test('a registration refused for what it asks costs no hash; one that is taken costs one', async (t) => {
    // The test makes the hasher itself and hands it to the app, so it can read the count of hashes
    // started.
    const passwords = new PasswordHasher({ threads: 1, queue: 8 });
    const app = await buildApp(testConfig({ tokenSecret: TEST_SECRET }), { passwords });
    t.after(() => app.close());
    const cases: Array<[string, FormData, number, string | undefined]> = [
      [
        'an e-mail address taken',
        graduateRegistration('student@velvora.test'),
        400,
        'An account with this e-mail address already exists',
      ],
      [
        'a college that does not exist',
        withField(graduateRegistration('new-1@example.com'), 'college_id', '999'),
        400,
        'The selected college does not exist',
      ],
      ['a registration that is taken', graduateRegistration('new-2@example.com'), 200, undefined],
    ];
    const hashes: number[] = [];
    // The cases run one after another, as the count is read after each answer.
    for (const [what, body, status, message] of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1/student/registration/pass-out/',
        body,
      });
      assert.equal(answer.statusCode, status, `${what}: ${answer.body}`);
      if (message !== undefined) assert.equal(answer.json<{ message: string }>().message, message);
      hashes.push(passwords.hashesStarted);
    }
    // The counts are running totals: the two refusals leave 0, and the registration that is taken
    // brings it to 1.
    assert.deepEqual(hashes, [0, 0, 1]);
  });
});

/** The same form with one text field's value replaced. */
function withField(body: FormData, name: string, value: string): FormData {
  const changed = new FormData();
  // Entries keep their order and the given form is not changed. A name that the form does not hold
  // adds nothing.
  for (const [key, entry] of body.entries()) changed.append(key, key === name ? value : entry);
  return changed;
}
