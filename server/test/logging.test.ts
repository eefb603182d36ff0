/*
 * Builds the whole app with its log lines captured in an array, drives it over injected requests
 * or real connections, and then reads the captured text. The first test collects passwords and
 * tokens from the answers it gets and looks for each of them in the log. The other two cause many
 * refusals and expect one summary line per kind, so they have to wait for more than a second
 * before they read the lines. Requests must come before the log is joined or parsed, as the array
 * holds just what was written until then.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { buildApp } from '../src/app.ts';
import { PasswordHasher } from '../src/auth/passwords.ts';
import { testConfig } from './test_server.ts';
import { PASSWORD, PNG_BYTES, asStudent, form, signIn } from './helpers.ts';

describe('the log', () => {
  test('never holds passwords, tokens, page tokens, however escaped, the Referer or the Authorization header', async (t) => {
    const lines: string[] = [];
    // The lowest level gives the log the most chance to hold a secret, so the checks at the end
    // cover more than the usual lines.
    const app = await buildApp(testConfig({ logLevel: 'trace' }), {
      logStream: { write: (line) => lines.push(line) },
    });
    t.after(() => app.close());
    const { access, refresh } = await signIn(app, 'student@velvora.test');
    await asStudent(app, access, { url: '/api/v1/user/profile-details/' });
    // The refresh token travels in a form body here, where the page tokens further down travel in
    // paths.
    await app.inject({
      method: 'POST',
      url: '/api/v1/token/refresh/',
      body: form([['refresh', refresh]]),
    });
    await app.inject({
      method: 'POST',
      url: '/api/v1/student/registration/pass-out/',
      body: form([
        ['full_name', 'Log Test'],
        ['email', 'log@example.com'],
        ['phone_number', '9000000009'],
        ['username', 'log@example.com'],
        ['password', 'Registration#Secret'],
        ['college_id', '11'],
        ['provisional_certificate', { filename: 'c.png', bytes: PNG_BYTES }],
      ]),
    });
    const start = await asStudent(app, access, { url: '/api/v1/mmm/start_test/?test_type=2' });
    const testPath = new URL((start.json() as { response: { test_url: string } }).response.test_url)
      .pathname;
    assert.equal((await app.inject({ url: testPath })).statusCode, 200);
    // The path splits into an empty string, 'psychometric', 'test' and the token, so index 3 is
    // the token.
    const pageToken = testPath.split('/')[3] ?? '';
    // A wrong segment, such as a short path word, stops the test here and does not go on to the
    // search of the log as if it were a token.
    assert.ok(pageToken.length >= 20);
    // The token goes out twice in this request, in the URL and in the Referer, and both must stay
    // out of the log.
    const finish = await app.inject({
      method: 'POST',
      url: `${testPath}finish`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        referer: `http://x${testPath}`,
      },
      payload: 'Realistic=5',
    });
    const reportPath = String(finish.headers.location);
    const reportToken = reportPath.split('/')[3] ?? '';
    assert.ok(reportToken.length >= 20, reportPath);
    const watch = await asStudent(app, access, {
      method: 'POST',
      url: '/api/v1/lms/course/subscribed/watch-url/',
      body: form([['course_id', '501']]),
    });
    const watchToken = new URL((watch.json() as { watch_url: string }).watch_url).pathname.split(
      '/',
    )[3];
    assert.ok(watchToken !== undefined && watchToken.length >= 20);
    // The router decodes escapes, so these spellings open the same pages.
    for (const escaped of [
      `/lms/%77atch/${watchToken}/`,
      `/psychometric/%74est/${pageToken}/`,
      `/psychometric/report/%${reportToken.charCodeAt(0).toString(16)}${reportToken.slice(1)}/`,
      `/psychometric/%72eport/${reportToken}/?from=app`,
    ]) {
      // A 200 shows that each spelling reached its page: %77 is w, %74 is t, %72 is r, and the
      // third spelling writes the first character of the token as its hex code.
      assert.equal((await app.inject({ url: escaped })).statusCode, 200, escaped);
    }
    const log = lines.join('');
    assert.match(log, /"url":"\/psychometric\/test\/\[redacted\]\/"/);
    assert.match(log, /"url":"\/lms\/watch\/\[redacted\]\/"/);
    assert.match(log, /"url":"\/psychometric\/report\/\[redacted\]\/\?from=app"/);
    // The pattern matches a referer field whose value still starts with http, in upper or lower
    // case.
    assert.ok(!/"referer":"http/i.test(log), 'the Referer is not logged');
    assert.ok(lines.length > 6, 'requests were logged');
    assert.match(log, /profile-details/);
    assert.match(log, /"authorization":"\[redacted\]"/);
    for (const secret of [
      PASSWORD,
      'Registration#Secret',
      access,
      refresh,
      `Bearer ${access}`,
      pageToken,
      reportToken,
      watchToken,
    ]) {
      // The failure message shows 12 characters at most, enough to tell which value was found.
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });

  test('a flood of refusals is one summary line a second for each kind, not one a request', async (t) => {
    const lines: string[] = [];
    // One thread and no line: while one hash runs, another sign-in that needs one is answered 503.
    const passwords = new PasswordHasher({ threads: 1, queue: 0 });
    const app = await buildApp(testConfig({ logLevel: 'warn', signInLimit: 1 }), {
      logStream: { write: (line) => lines.push(line) },
      passwords,
    });
    t.after(() => app.close());
    const attempt = (username: string, from: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/login/',
        remoteAddress: from,
        body: form([
          ['username', username],
          ['password', 'a wrong guess'],
        ]),
      });
    // This failure uses up the limit of 1 for this name and address, so the 30 repeats below are
    // all answered 429.
    assert.equal((await attempt('student@velvora.test', '10.9.0.1')).statusCode, 401);
    const statuses = (
      await Promise.all([
        ...Array.from({ length: 30 }, () => attempt('student@velvora.test', '10.9.0.1')),
        ...Array.from({ length: 30 }, (_, index) => attempt(`n${index}@x.test`, `10.8.0.${index}`)),
      ])
    ).map((answer) => answer.statusCode);
    const count = (status: number) => statuses.filter((seen) => seen === status).length;
    assert.equal(count(429), 30);
    // Timing decides how many of the 30 other names find the thread free, so the test sets a lower
    // bound here and puts the real count into the expected message.
    assert.ok(count(503) >= 20, statuses.join(' '));
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    // The sort is by text: a 503 count from 20 to 29 starts with 2 and so comes before the 30 of
    // the other line.
    assert.deepEqual(messages.sort(), [
      `refused ${count(503)} sign-ins (503, every hashing thread busy) in the last second`,
      'refused 30 sign-ins (429) in the last second',
    ]);
  });

  test('connections refused at the cap are summed in the same way', async (t) => {
    const lines: string[] = [];
    const config = testConfig({ logLevel: 'warn' });
    const app = await buildApp(
      { ...config, connections: { ...config.connections, maxConnections: 2 } },
      { logStream: { write: (line) => lines.push(line) } },
    );
    t.after(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address !== null && typeof address === 'object');
    // Two open, idle sockets fill the cap of 2, so each later connection is one too many.
    const held: Socket[] = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(address.port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    t.after(() => held.forEach((socket) => socket.destroy()));
    // The client's connect callback can run before the server has taken the connection, so the
    // pause lets both be counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const statuses = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const answer = await fetch(`http://127.0.0.1:${address.port}/healthz`);
        return answer.status;
      }),
    );
    assert.deepEqual(statuses, [503, 503, 503, 503, 503]);
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    assert.deepEqual(messages, ['refused 5 connections (503) in the last second']);
    // The sockets end before the after hooks close the app; the hook above covers a test that
    // failed earlier, and a second destroy does nothing.
    for (const socket of held) socket.destroy();
  });
});
