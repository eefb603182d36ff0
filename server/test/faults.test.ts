/*
 * Tests the /__faults endpoint, which makes the server answer chosen paths wrongly, late or not at
 * all. A test posts a fault and then requests the path it names. Faults stay in force until their
 * times are used up or a DELETE clears them, so each test builds its own app. Nearly everything
 * runs in process through inject; one test uses a real connection to see it dropped.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { startServer } from './test_server.ts';
import { asStudent, jsonOf, makeApp, signIn } from './helpers.ts';

const LIST = '/api/v1/skillofferings/skill_offering_enrollment_list/';
const COLLEGES = '/api/v1/data/colleges/list/';

/**
 * The cast is for the compiler alone. Invalid faults, even an array, are sent as they are, so the
 * endpoint has to do the checking.
 */
function setFault(app: FastifyInstance, fault: unknown) {
  return app.inject({ method: 'POST', url: '/__faults', payload: fault as object });
}

async function faultyApp(t: Parameters<typeof makeApp>[0]) {
  return makeApp(t, { faults: true });
}

describe('the fault endpoint', () => {
  test('does not exist without the setting', async (t) => {
    const app = await makeApp(t, { faults: false });
    // With the setting off, setting and clearing faults both answer 404, and the path named in the
    // attempt still works.
    assert.equal((await setFault(app, { path: COLLEGES, status: 500 })).statusCode, 404);
    assert.equal((await app.inject({ method: 'DELETE', url: '/__faults' })).statusCode, 404);
    assert.equal((await app.inject({ url: COLLEGES })).statusCode, 200);
  });

  test('answers a JSON body with its status until cleared', async (t) => {
    const app = await faultyApp(t);
    jsonOf(
      await setFault(app, {
        method: 'GET',
        path: COLLEGES,
        status: 403,
        body: { message: 'Blocked' },
      }),
    );
    // A fault without times does not wear out: three rounds get the same answer, and the DELETE
    // afterwards brings back the normal one.
    for (let round = 0; round < 3; round += 1) {
      const response = await app.inject({ url: COLLEGES });
      assert.deepEqual(jsonOf(response, 403), { message: 'Blocked' });
    }
    jsonOf(await app.inject({ method: 'DELETE', url: '/__faults' }));
    assert.ok(
      jsonOf<{ colleges_list: unknown[] }>(await app.inject({ url: COLLEGES })).colleges_list,
    );
  });

  test('catches the path whatever its query, before the token check', async (t) => {
    const app = await faultyApp(t);
    jsonOf(await setFault(app, { method: 'GET', path: LIST, body: [] }));
    // The requests carry no access token, yet get the empty list of the fault. The last address
    // has a filter the real endpoint refuses with 400, so the fault answers before that check too.
    for (const url of [`${LIST}?is_mandatory=true`, LIST, `${LIST}?is_mandatory`]) {
      assert.deepEqual(jsonOf(await app.inject({ url })), []);
    }
  });

  test('answers only the given number of times, then normally', async (t) => {
    const app = await faultyApp(t);
    // Signing in matters for the third round, where the fault is used up and the real endpoint
    // needs a valid token to answer 200.
    const { access } = await signIn(app, 'student@velvora.test');
    jsonOf(
      await setFault(app, {
        method: 'GET',
        path: LIST,
        status: 401,
        body: { detail: 'x' },
        times: 2,
      }),
    );
    const statuses = [];
    for (let round = 0; round < 3; round += 1) {
      statuses.push(
        (await asStudent(app, access, { url: `${LIST}?is_mandatory=true` })).statusCode,
      );
    }
    // With times 2 the first two requests are caught and the third goes through.
    assert.deepEqual(statuses, [401, 401, 200]);
  });

  test('matches the method: a GET fault leaves the POST alone, no method catches both', async (t) => {
    const app = await faultyApp(t);
    // The method is given in lower case and must still match a GET. The POST reaches the real
    // login, which answers 400 because no form was sent.
    jsonOf(await setFault(app, { method: 'get', path: '/api/v1/login/', status: 418 }));
    assert.equal((await app.inject({ url: '/api/v1/login/' })).statusCode, 418);
    assert.equal((await app.inject({ method: 'POST', url: '/api/v1/login/' })).statusCode, 400);
    // Without a method the fault also catches a POST.
    jsonOf(await setFault(app, { path: '/api/v1/token/refresh/', status: 503 }));
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/v1/token/refresh/' })).statusCode,
      503,
    );
  });

  test('a status alone answers an empty body', async (t) => {
    const app = await faultyApp(t);
    jsonOf(await setFault(app, { path: COLLEGES, status: 400 }));
    const response = await app.inject({ url: COLLEGES });
    assert.equal(response.statusCode, 400);
    // The body must be really empty, not an empty object or a default error text.
    assert.equal(response.body, '');
  });

  test('raw text is answered as it stands, as JSON', async (t) => {
    const app = await faultyApp(t);
    // The text is JSON cut off in the middle. It must be sent unparsed and under the JSON content
    // type, so that a client runs into the parse error.
    jsonOf(await setFault(app, { path: COLLEGES, raw: '{"colleges_list": [' }));
    const response = await app.inject({ url: COLLEGES });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    assert.equal(response.body, '{"colleges_list": [');
  });

  test('a null body is answered as JSON null', async (t) => {
    const app = await faultyApp(t);
    // Null counts as a body that was given. Treating it like a missing one would lead to an empty
    // answer or the normal one.
    jsonOf(await setFault(app, { path: COLLEGES, body: null }));
    const response = await app.inject({ url: COLLEGES });
    assert.equal(response.body, 'null');
  });

  // Both faults match the same path. The older one answers first, and as its times is 1 it is then
  // used up, which lets the second answer with 409. The fault on the login path is not affected by
  // either.
  test('several faults at once: the earliest matching one answers', async (t) => {
    const app = await faultyApp(t);
    jsonOf(
      await setFault(app, { path: COLLEGES, status: 404, body: { message: 'first' }, times: 1 }),
    );
    jsonOf(await setFault(app, { path: COLLEGES, status: 409, body: { message: 'second' } }));
    jsonOf(
      await setFault(app, { path: '/api/v1/login/', status: 400, body: { message: 'login' } }),
    );
    assert.equal(
      jsonOf<{ message: string }>(await app.inject({ url: COLLEGES }), 404).message,
      'first',
    );
    assert.equal(
      jsonOf<{ message: string }>(await app.inject({ url: COLLEGES }), 409).message,
      'second',
    );
    const login = await app.inject({ method: 'POST', url: '/api/v1/login/' });
    assert.equal(jsonOf<{ message: string }>(login, 400).message, 'login');
  });

  test('delayMs alone delays the normal answer', async (t) => {
    const app = await faultyApp(t);
    jsonOf(await setFault(app, { path: COLLEGES, delayMs: 150, times: 1 }));
    const started = Date.now();
    const response = await app.inject({ url: COLLEGES });
    // The limit is 10 ms below the requested 150, since timer and clock may round differently and
    // an exact comparison could fail now and then.
    assert.ok(Date.now() - started >= 140);
    assert.ok(jsonOf<{ colleges_list: unknown[] }>(response).colleges_list.length > 0);
  });

  // Uses a real server and fetch, because a dropped connection cannot be observed by an in-process
  // request in the same way.
  test('reset drops the connection without an answer', async () => {
    const server = await startServer();
    try {
      const set = await fetch(`${server.url}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: COLLEGES, reset: true, times: 1 }),
      });
      assert.equal(set.status, 200);
      // fetch reports a network failure as a TypeError; an HTTP error status would resolve
      // instead. The fault has times 1, so the next request is answered normally, which also shows
      // that the server survived the reset.
      await assert.rejects(fetch(`${server.url}${COLLEGES}?x=1`), TypeError);
      assert.equal((await fetch(`${server.url}${COLLEGES}`)).status, 200);
    } finally {
      // Closed in finally, since an open server would keep the test process alive after a failed
      // assertion.
      await server.close();
    }
  });

  test('reset, in process, rejects the injected request', async (t) => {
    const app = await faultyApp(t);
    jsonOf(await setFault(app, { path: COLLEGES, reset: true, delayMs: 20 }));
    // The code comes from the library behind inject, which reports a destroyed request this way.
    // The reset is combined with a delay here, so the two must work together.
    await assert.rejects(app.inject({ url: COLLEGES }), { code: 'LIGHT_ECONNRESET' });
  });

  // The misspelt stauts is intended: unknown keys are refused, so that a typing error does not set
  // a fault that does something else. Values are not converted either, as the status given as text
  // shows.
  const invalid: Array<{ name: string; fault: unknown }> = [
    { name: 'no path', fault: { status: 500 } },
    { name: 'a path without a slash', fault: { path: 'api/v1/login/' } },
    { name: 'both body and raw', fault: { path: COLLEGES, body: {}, raw: '{}' } },
    { name: 'a status out of range', fault: { path: COLLEGES, status: 700 } },
    { name: 'a status that is text', fault: { path: COLLEGES, status: '500' } },
    { name: 'zero times', fault: { path: COLLEGES, times: 0 } },
    { name: 'a negative delay', fault: { path: COLLEGES, delayMs: -1 } },
    { name: 'an unknown key', fault: { path: COLLEGES, stauts: 500 } },
    { name: 'raw that is not text', fault: { path: COLLEGES, raw: 12 } },
    { name: 'an array', fault: [{ path: COLLEGES }] },
  ];
  for (const { name, fault } of invalid) {
    test(`refuses a fault with ${name}`, async (t) => {
      const app = await faultyApp(t);
      assert.ok(jsonOf<{ message: string }>(await setFault(app, fault), 400).message);
      // A refused fault must not be stored even in part, so the path still answers normally. For
      // the entry without a path or with a different one this check says little; the 400 above is
      // what counts there.
      assert.equal((await app.inject({ url: COLLEGES })).statusCode, 200);
    });
  }
});
