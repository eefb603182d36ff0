import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from '../src/config.ts';
import { demoDataWarning } from '../src/storage/seed.ts';
import { PASSWORD, TEST_SECRET, form, jsonOf, makeApp, signIn } from './helpers.ts';
import { testConfig } from './test_server.ts';

const DEMO_STUDENTS = ['student@velvora.test', 'tested@velvora.test', 'unreleased@velvora.test'];

function signInAnswer(app: Awaited<ReturnType<typeof makeApp>>, username: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login/',
    body: form([
      ['username', username],
      ['password', PASSWORD],
    ]),
  });
}

describe('DEMO_DATA', () => {
  test('is on unless set to 0', () => {
    const cases: Array<[string | undefined, boolean]> = [
      [undefined, true],
      ['', true],
      ['1', true],
      ['true', true],
      ['0', false],
      ['false', false],
    ];
    for (const [text, expected] of cases) {
      const env = text === undefined ? {} : { DEMO_DATA: text };
      assert.equal(loadConfig(env, '/repo').demoData, expected, String(text));
    }
    assert.throws(() => loadConfig({ DEMO_DATA: 'no' }, '/repo'), ConfigError);
  });

  test('off leaves out the demo students; colleges, catalogue and offerings stay', async (t) => {
    const app = await makeApp(t, { demoData: false });
    for (const username of DEMO_STUDENTS) {
      assert.equal((await signInAnswer(app, username)).statusCode, 401, username);
    }
    const colleges = jsonOf<{ colleges_list: unknown[] }>(
      await app.inject({ url: '/api/v1/data/colleges/list/' }),
    );
    assert.equal(colleges.colleges_list.length, 5);
    // A catalogue course's page and an offering's partner page are read from the database.
    const pages = [
      '/courses/data-analytics-with-python/',
      '/partners/coursera/python-for-everybody/',
    ];
    for (const page of pages) {
      assert.equal((await app.inject({ url: page })).statusCode, 200, page);
    }
  });

  test('on seeds the three demo students with the demo password', async (t) => {
    const app = await makeApp(t);
    for (const username of DEMO_STUDENTS) await signIn(app, username);
  });
});

describe('the warning about demo students on PostgreSQL', () => {
  test('is given only for demo students with the published password on PostgreSQL', () => {
    const url = 'postgres://portal@db/velvora';
    const cases: Array<[string, string | undefined, boolean, string, boolean]> = [
      ['PostgreSQL, demo data, the published password', url, true, DEFAULT_DEMO_PASSWORD, true],
      ['PostgreSQL without demo data', url, false, DEFAULT_DEMO_PASSWORD, false],
      ['PostgreSQL with a password of its own', url, true, 'a-secret-of-ours', false],
      ['SQLite, demo data, the published password', undefined, true, DEFAULT_DEMO_PASSWORD, false],
    ];
    for (const [what, databaseUrl, demoData, demoPassword, warned] of cases) {
      const warning = demoDataWarning({ databaseUrl, demoData, demoPassword });
      assert.equal(warning !== undefined, warned, what);
      if (warning !== undefined) assert.doesNotMatch(warning, /\n/, 'one line');
    }
  });

  test('is written to the log once at start on this engine when it applies', async () => {
    const lines: string[] = [];
    const config = testConfig({ tokenSecret: TEST_SECRET, logLevel: 'warn' });
    const app = await buildApp(config, { logStream: { write: (line) => lines.push(line) } });
    await app.close();
    const warnings = lines.filter((line) => line.includes('DEMO_DATA=0'));
    assert.equal(warnings.length, config.databaseUrl === undefined ? 0 : 1, lines.join(''));
  });
});
