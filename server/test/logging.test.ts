import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/testing.ts';
import { PASSWORD, PNG_BYTES, asStudent, form, signIn } from './helpers.ts';

describe('the log', () => {
  test('never holds passwords, tokens or the Authorization header', async (t) => {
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
    const log = lines.join('');
    assert.ok(lines.length > 6, 'requests were logged');
    assert.match(log, /profile-details/);
    assert.match(log, /"authorization":"\[redacted\]"/);
    for (const secret of [PASSWORD, 'Registration#Secret', access, refresh, `Bearer ${access}`]) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
    }
  });
});
