import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { minutesText } from '../src/http/throttles.ts';
import { PASSWORD, PNG_BYTES, form, jsonOf, makeApp } from './helpers.ts';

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

function assertThrottled(answer: LightMyRequestResponse): void {
  const body = jsonOf<{ message: unknown }>(answer, 429);
  assert.equal(typeof body.message, 'string');
  assert.match(String(body.message), /try again in \d+ minutes?/);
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

  test('a limit of 0 counts nothing', async (t) => {
    const app = await makeApp(t, { signInLimit: 0 });
    await failTimes(app, 25);
    assert.equal((await signIn(app, { password: PASSWORD })).statusCode, 200);
  });

  test('by default ten failures are allowed and the eleventh attempt is refused', async (t) => {
    const app = await makeApp(t);
    await failTimes(app, 10);
    assertThrottled(await signIn(app, { password: PASSWORD }));
  });
});

describe('registrations', () => {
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
