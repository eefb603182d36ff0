/*
 * Drives portal apps with injected requests and checks when a sign-in, its tokens and its page
 * links stop working: at sign-out, at the end of the session's life, and when newer sign-ins push
 * it out. The small helpers send the requests and reduce the answers to status codes or paths,
 * which the tests compare before and after the event under test. Tests that count rows or run two
 * apps on one database go through portalOnFolder, since they need to know the data folder; the
 * others take an app from makeApp.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { SignJWT, decodeJwt } from 'jose';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/runtime/config.ts';
import { TEST_SECRET, asStudent, form, jsonOf, makeApp, signIn } from './helpers.ts';
import { rowCount } from './test_database.ts';
import { testConfig } from './test_server.ts';

/**
 * Serves as the probe for an access token: 200 while the session lives, 401 once it has ended.
 */
const PROFILE = '/api/v1/user/profile-details/';
const STUDENT = 'student@velvora.test';

type Tokens = { access: string; refresh: string };

/**
 * Sends whichever tokens it is given: without an access token there is no Authorization header,
 * without a refresh token the form is empty. The raw response goes back, so that callers can check
 * refusals as well as successes.
 */
function logout(app: FastifyInstance, tokens: { access?: string; refresh?: string }) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/logout/',
    headers: tokens.access === undefined ? {} : { authorization: `Bearer ${tokens.access}` },
    body: form(tokens.refresh === undefined ? [] : [['refresh', tokens.refresh]]),
  });
}

/**
 * Renewal does not use the refresh token up. The sign-out tests depend on that: they renew with a
 * token first and then sign out with the same one.
 */
function refresh(app: FastifyInstance, token: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/token/refresh/',
    body: form([['refresh', token]]),
  });
}

/** Whether each token of a sign-in still works: the access token on the profile, the refresh token on renewal. */
async function tokensWork(app: FastifyInstance, tokens: Tokens) {
  // Two status codes rather than one yes or no, so that a failed comparison shows which of the
  // tokens behaved differently. The second one comes from a real renewal, whose new access token
  // is dropped.
  return {
    access: (await asStudent(app, tokens.access, { url: PROFILE })).statusCode,
    refresh: (await refresh(app, tokens.refresh)).statusCode,
  };
}

/** The watch and test page addresses handed to a signed-in student, as paths. */
async function pageLinks(app: FastifyInstance, access: string) {
  // Adds a row to watch_sessions on each call; the row counts further down rely on it. The student
  // must be one who may watch course 501.
  const watch = jsonOf<{ watch_url: string }>(
    await asStudent(app, access, {
      method: 'POST',
      url: '/api/v1/lms/course/subscribed/watch-url/',
      body: form([['course_id', '501']]),
    }),
  );
  // Starting a test likewise adds a row to psychometric_sessions.
  const start = jsonOf<{ response: { test_url: string } }>(
    await asStudent(app, access, { url: '/api/v1/mmm/start_test/?test_type=2' }),
  );
  // The answers hold whole addresses. Cut down to the path, a link can be injected into any app,
  // including a second one on the same database.
  return {
    watch: new URL(watch.watch_url).pathname,
    test: new URL(start.response.test_url).pathname,
  };
}

/**
 * Sends no token, so the answer depends on the link alone.
 */
async function statusOf(app: FastifyInstance, url: string): Promise<number> {
  return (await app.inject({ url })).statusCode;
}

/**
 * The path is joined to "finish" without a separator, so it has to end in a slash. A finish that
 * is accepted answers 303 with the report's address in its Location header; for a link that has
 * ended it answers 404.
 */
function finishTest(app: FastifyInstance, testPath: string) {
  return app.inject({
    method: 'POST',
    url: `${testPath}finish`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'Social=5',
  });
}

/** A portal on a data folder of its own, so that its rows can be counted from outside. */
async function portalOnFolder(t: TestContext, overrides: Partial<Config> = {}) {
  // A new folder for each call keeps the row counts exact: nothing but the calling test writes to
  // it.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-sessions-'));
  // The signing secret is fixed so that a second app on this folder accepts the same tokens. The
  // overrides are spread last and win over both settings before them.
  const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET, ...overrides }));
  // One hook does both steps because their order matters: the app lets go of its database before
  // the folder is deleted.
  t.after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, dataDir };
}

describe('sign-out', () => {
  // Each way picks, from a full pair, the tokens that the sign-out request carries.
  const ways: Array<[string, (tokens: Tokens) => { access?: string; refresh?: string }]> = [
    ['both tokens', (tokens) => tokens],
    ['the access token alone', ({ access }) => ({ access })],
    ['the refresh token alone', ({ refresh }) => ({ refresh })],
  ];
  for (const [name, sent] of ways) {
    // Both sign-ins belong to the same student, so the laptop's tokens show that a sign-out ends
    // one session and not all those of the account.
    test(`with ${name} ends that sign-in and no other`, async (t) => {
      const app = await makeApp(t);
      const phone = await signIn(app, STUDENT);
      const laptop = await signIn(app, STUDENT);
      // The starting point: without it, the 401s below could come from tokens that never worked.
      assert.deepEqual(await tokensWork(app, phone), { access: 200, refresh: 200 });

      const answer = jsonOf<{ message: string }>(await logout(app, sent(phone)));
      assert.equal(answer.message, 'You have been signed out');
      assert.deepEqual(await tokensWork(app, phone), { access: 401, refresh: 401 });
      assert.deepEqual(await tokensWork(app, laptop), { access: 200, refresh: 200 });
    });
  }

  test('ends access tokens renewed within the session too', async (t) => {
    const app = await makeApp(t);
    const tokens = await signIn(app, STUDENT);
    const renewed = jsonOf<{ access: string }>(await refresh(app, tokens.refresh)).access;
    // The renewed token carries the session id of the first one. That shared id is what lets a
    // sign-out reach a token which the request does not mention.
    assert.equal(decodeJwt(renewed).sid, decodeJwt(tokens.access).sid);
    // Sends the refresh token alone, so the renewed access token can only fail through its
    // session.
    jsonOf(await logout(app, { refresh: tokens.refresh }));
    assert.equal((await asStudent(app, renewed, { url: PROFILE })).statusCode, 401);
  });

  test('refuses without a token that names a live session', async (t) => {
    const app = await makeApp(t);
    const tokens = await signIn(app, STUDENT);
    jsonOf(await logout(app, tokens));
    const refusals: Array<[string, { access?: string; refresh?: string }]> = [
      ['no token', {}],
      ['a token that is no token', { access: 'not.a.token', refresh: 'x' }],
      ['the tokens of an ended sign-in', tokens],
      // Each of the two fields takes only its own kind.
      ['the tokens in each other’s places', { access: tokens.refresh, refresh: tokens.access }],
    ];
    // All refusals share one status and one message, so the answer does not tell the client which
    // reason applied.
    for (const [name, sent] of refusals) {
      const refused = await logout(app, sent);
      assert.equal(refused.statusCode, 401, name);
      assert.equal(
        refused.json<{ message: string }>().message,
        'Your session has expired. Please sign in again.',
      );
    }
  });

  test('a token without a live session is refused even when well signed', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, STUDENT);
    const claims = decodeJwt(access);
    const key = new TextEncoder().encode(TEST_SECRET);
    // Signs with the portal's own secret and copies the other claims from a real token, leaving
    // the session id as the one thing that varies. For undefined the claim is left out altogether.
    const forge = (sid: string | undefined) =>
      new SignJWT({ typ: 'access', gen: claims.gen, ...(sid === undefined ? {} : { sid }) })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('velvora-portal')
        .setSubject(String(claims.sub))
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(key);
    // The control: a forged token with the real session id is accepted, so the refusals that
    // follow are due to the id and not to a mistake in the forging.
    assert.equal(
      (await asStudent(app, await forge(String(claims.sid)), { url: PROFILE })).statusCode,
      200,
    );
    for (const sid of [undefined, '', 'a-session-that-never-was']) {
      const refused = await asStudent(app, await forge(sid), { url: PROFILE });
      assert.equal(refused.statusCode, 401, JSON.stringify(sid));
    }
  });

  test('on one server ends the sign-in on every server of the portal', async (t) => {
    const { app, dataDir } = await portalOnFolder(t);
    // A second app over the same database and secret, as two servers of one portal would be.
    const other = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET }));
    t.after(() => other.close());
    const tokens = await signIn(app, STUDENT);
    const links = await pageLinks(app, tokens.access);
    // Tokens and links made by one app work on the other before the sign-out.
    assert.deepEqual(await tokensWork(other, tokens), { access: 200, refresh: 200 });
    assert.equal(await statusOf(other, links.watch), 200);

    // Signs out on the app that did not issue the tokens. The first app has to notice through the
    // shared database; a session remembered only in its own memory would still pass here.
    jsonOf(await logout(other, tokens));
    assert.deepEqual(await tokensWork(app, tokens), { access: 401, refresh: 401 });
    assert.equal(await statusOf(app, links.watch), 404);
    assert.equal(await statusOf(app, links.test), 404);
  });

  test('a session ends when its refresh token would; its row is left to the sweep', async (t) => {
    // The lifetime is in seconds: one second here, outlasted by the 1,100 ms sleep below.
    const { app, dataDir } = await portalOnFolder(t, { refreshTokenTtl: 1 });
    const first = await signIn(app, STUDENT);
    await pageLinks(app, first.access);
    await sleep(1100);
    // The access token is refused together with the refresh token, as both hang on the session.
    assert.equal((await asStudent(app, first.access, { url: PROFILE })).statusCode, 401);
    assert.equal((await refresh(app, first.refresh)).statusCode, 401);
    await signIn(app, STUDENT);
    // Removing it is the background sweep's work (expiry_sweep.test.ts), never a request's.
    assert.equal(await rowCount(dataDir, 'sessions'), 2, 'the later sign-in removed nothing');
    // The watch link of the expired session also still has its row.
    assert.equal(await rowCount(dataDir, 'watch_sessions'), 1);
  });
});

describe('sessions of one student', () => {
  test('stay at twenty: the twenty-first sign-in ends the oldest, with its page links', async (t) => {
    const { app, dataDir } = await portalOnFolder(t);
    const signIns: Tokens[] = [];
    // Signs in one after another, not in parallel, so that it is certain which session is the
    // oldest.
    for (let index = 0; index < 20; index += 1) signIns.push(await signIn(app, STUDENT));
    const [oldest, second] = signIns as [Tokens, Tokens];
    const links = await pageLinks(app, oldest.access);
    // Another student's sign-in comes in while the first student is at the limit. The oldest
    // session still works afterwards, so the limit is counted per student.
    const other = await signIn(app, 'tested@velvora.test');
    assert.deepEqual(await tokensWork(app, oldest), { access: 200, refresh: 200 });

    const newest = await signIn(app, STUDENT);
    assert.deepEqual(await tokensWork(app, oldest), { access: 401, refresh: 401 });
    assert.equal(await statusOf(app, links.watch), 404);
    for (const kept of [second, newest, other]) {
      assert.deepEqual(await tokensWork(app, kept), { access: 200, refresh: 200 });
    }
    // The first student signed in 21 times and lost one session, which leaves 20; the other
    // student's makes 21. The row of a session pushed out is therefore deleted at once, unlike
    // that of an expired one.
    assert.equal(await rowCount(dataDir, 'sessions'), 21, "twenty of the student's, one other");
  });

  test('SESSIONS_PER_STUDENT sets how many', async (t) => {
    const app = await makeApp(t, { sessionsPerStudent: 2 });
    const first = await signIn(app, STUDENT);
    const second = await signIn(app, STUDENT);
    const third = await signIn(app, STUDENT);
    assert.equal((await asStudent(app, first.access, { url: PROFILE })).statusCode, 401);
    assert.equal((await asStudent(app, second.access, { url: PROFILE })).statusCode, 200);
    assert.equal((await asStudent(app, third.access, { url: PROFILE })).statusCode, 200);
  });
});

describe('page links', () => {
  test('stop opening when their sign-in ends', async (t) => {
    const app = await makeApp(t);
    const tokens = await signIn(app, STUDENT);
    // Links from a second sign-in of the same student, to show that a link belongs to its session
    // and not to the student.
    const other = await pageLinks(app, (await signIn(app, STUDENT)).access);
    const links = await pageLinks(app, tokens.access);
    assert.equal(await statusOf(app, links.watch), 200);
    assert.equal(await statusOf(app, links.test), 200);

    jsonOf(await logout(app, tokens));
    assert.equal(await statusOf(app, links.watch), 404);
    assert.equal(await statusOf(app, links.test), 404);
    // Sending answers is a separate route from opening the page, so it is checked by itself.
    assert.equal(
      (await finishTest(app, links.test)).statusCode,
      404,
      'nor can the test be finished',
    );
    assert.equal(await statusOf(app, other.watch), 200, 'links of another sign-in still open');
    assert.equal(await statusOf(app, other.test), 200);
  });

  test('stop opening after PAGE_LINK_TTL; new links leave the expired rows to the sweep', async (t) => {
    const { app, dataDir } = await portalOnFolder(t, { pageLinkTtl: 1 });
    const { access } = await signIn(app, STUDENT);
    const links = await pageLinks(app, access);
    // Has to run within the link's one second of life, so nothing slow may be put before it.
    assert.equal(await statusOf(app, links.watch), 200);
    await sleep(1100);
    assert.equal(await statusOf(app, links.watch), 404);
    assert.equal(await statusOf(app, links.test), 404);
    assert.equal((await finishTest(app, links.test)).statusCode, 404);

    // The same access token still gets new links: the links ran out, the session did not.
    const fresh = await pageLinks(app, access);
    assert.equal(await statusOf(app, fresh.watch), 200);
    // One expired row and one new one make two; the same holds for the tests' table.
    assert.equal(await rowCount(dataDir, 'watch_sessions'), 2, 'the new link removed nothing');
    assert.equal(await rowCount(dataDir, 'psychometric_sessions'), 2);
  });

  test('the report stays open after sign-out, as the profile keeps handing it out', async (t) => {
    const app = await makeApp(t);
    const tokens = await signIn(app, STUDENT);
    const { test: testPath } = await pageLinks(app, tokens.access);
    // The test is finished before the sign-out, because afterwards its link would answer 404.
    const finished = await finishTest(app, testPath);
    assert.equal(finished.statusCode, 303);
    jsonOf(await logout(app, tokens));
    assert.equal(await statusOf(app, String(finished.headers.location)), 200);
  });
});
