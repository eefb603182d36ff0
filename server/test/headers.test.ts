/*
 * Checks two response headers on requests injected into a test portal: that very different kinds
 * of answer carry nosniff, and that token answers carry no-store. The first test has the portal
 * serve a small throwaway web client, gathers the answers under labels and then asserts on them in
 * one loop. The second signs in first, since one of its cases needs a real refresh token, and then
 * walks a table of requests with their expected statuses.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PASSWORD, form, makeApp, signIn } from './helpers.ts';

/**
 * Gives the portal a page and an asset to serve from disk. Each call makes its own folder, which
 * is removed when the test ends, passed or failed.
 */
function tinyWebDist(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-headers-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dir, 'assets', 'logo.png'), 'png');
  return dir;
}

describe('answer headers', () => {
  test('every kind of answer tells the browser not to sniff its type', async (t) => {
    const app = await makeApp(t, { webDist: tinyWebDist(t) });
    // This has to come before the answers are gathered, because the colleges request among them is
    // meant to meet this 503 instead of the usual list.
    await app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: '/api/v1/data/colleges/list/', status: 503, body: { message: 'down' } },
    });
    const answers = {
      'the client page': await app.inject({ url: '/' }),
      'a client route': await app.inject({ url: '/LoginPage' }),
      'an asset': await app.inject({ url: '/assets/logo.png' }),
      'a server page': await app.inject({ url: '/privacy-policy/' }),
      'a missing address': await app.inject({ url: '/api/v1/nothing/' }),
      'a refusal': await app.inject({ url: '/api/v1/user/profile-details/' }),
      'a faulted answer': await app.inject({ url: '/api/v1/data/colleges/list/' }),
      'a sign-in': await app.inject({
        method: 'POST',
        url: '/api/v1/login/',
        body: form([
          ['username', 'student@velvora.test'],
          ['password', PASSWORD],
        ]),
      }),
    };
    for (const [what, answer] of Object.entries(answers)) {
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
    }
  });

  test('sign-in and refresh answers, accepted or refused, are never stored by a cache', async (t) => {
    const app = await makeApp(t);
    const { refresh } = await signIn(app, 'student@velvora.test');
    // Each row holds a label, an address, the ordered form fields and the expected status.
    const cases: Array<[string, string, Array<[string, string]>, number]> = [
      [
        'sign-in',
        '/api/v1/login/',
        [
          ['username', 'student@velvora.test'],
          ['password', PASSWORD],
        ],
        200,
      ],
      [
        'wrong password',
        '/api/v1/login/',
        [
          ['username', 'student@velvora.test'],
          ['password', 'x'],
        ],
        401,
      ],
      ['refresh', '/api/v1/token/refresh/', [['refresh', refresh]], 200],
      ['bad refresh', '/api/v1/token/refresh/', [['refresh', 'not-a-token']], 401],
    ];
    for (const [what, url, fields, status] of cases) {
      const answer = await app.inject({ method: 'POST', url, body: form(fields) });
      // Checking the status first shows that the row took the intended path: password x must
      // really be refused with 401 before its cache header counts.
      assert.equal(answer.statusCode, status, what);
      assert.equal(answer.headers['cache-control'], 'no-store', what);
    }
  });
});
