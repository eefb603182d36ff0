import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { testConfig } from './test_server.ts';
import { PASSWORD, PNG_BYTES, asStudent, form, signIn } from './helpers.ts';

describe('the log', () => {
  test('never holds passwords, tokens, page tokens or the Authorization header', async (t) => {
    const lines: string[] = [];
    const app = await buildApp(testConfig({ logLevel: 'trace' }), {
      logStream: { write: (line) => lines.push(line) },
    });
    t.after(() => app.close());
    const { access, refresh } = await signIn(app, 'student@velvora.test');
    await asStudent(app, access, { url: '/api/v1/user/profile-details/' });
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
    const pageToken = testPath.split('/')[3] ?? '';
    assert.ok(pageToken.length >= 20);
    const log = lines.join('');
    assert.match(log, /"url":"\/psychometric\/test\/\[redacted\]\/"/);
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
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });
});
