import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from '../src/runtime/config.ts';
import { demoDataWarning } from '../src/storage/seed.ts';
import { PASSWORD, form, jsonOf, makeApp, signIn } from './helpers.ts';
import { portalEnv } from './portal_process.ts';

const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Starts the real server with these settings and returns what it wrote to stderr once it listens. */
function startupErrors(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverFolder,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      WEB_DIST: '',
      DEMO_DATA: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (!/running at/.test(stdout)) reject(new Error(`the server exited (${code}): ${stderr}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (!/running at/.test(stdout)) return;
      // What is printed at start is written before the banner's last line has been read.
      setTimeout(() => {
        child.once('exit', () => resolve(stderr));
        child.kill('SIGTERM');
      }, 200);
    });
  });
}

const DEMO_STUDENTS = ['student@velvora.test', 'tested@velvora.test', 'unreleased@velvora.test'];

/**
 * Returns the raw answer, so that a refused sign-in can be checked by its status.
 */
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
  test('is off unless set to 1', () => {
    const cases: Array<[string | undefined, boolean]> = [
      [undefined, false],
      ['', false],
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

  test('off starts an empty portal: no demo student, college, course or offering', async (t) => {
    const app = await makeApp(t, { demoData: false });
    for (const username of DEMO_STUDENTS) {
      assert.equal((await signInAnswer(app, username)).statusCode, 401, username);
    }
    const colleges = jsonOf<{ colleges_list: unknown[] }>(
      await app.inject({ url: '/api/v1/data/colleges/list/' }),
    );
    assert.deepEqual(colleges.colleges_list, []);
    // The demo's pages are built from its rows, which are not there.
    const pages = [
      '/courses/data-analytics-with-python/',
      '/partners/coursera/python-for-everybody/',
    ];
    for (const page of pages) {
      assert.equal((await app.inject({ url: page })).statusCode, 404, page);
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
    // The fields are description, database address, demo data flag, demo password and whether a
    // warning is due. The first row meets all three conditions, and each further row changes one
    // of them.
    const cases: Array<[string, string | undefined, boolean, string, boolean]> = [
      ['PostgreSQL, demo data, the published password', url, true, DEFAULT_DEMO_PASSWORD, true],
      ['PostgreSQL without demo data', url, false, DEFAULT_DEMO_PASSWORD, false],
      ['PostgreSQL with a password of its own', url, true, 'a-secret-of-ours', false],
      ['SQLite, demo data, the published password', undefined, true, DEFAULT_DEMO_PASSWORD, false],
    ];
    for (const [what, databaseUrl, demoData, demoPassword, warned] of cases) {
      const warning = demoDataWarning({ databaseUrl, demoData, demoPassword });
      assert.equal(warning !== undefined, warned, what);
      // The start test below counts matching lines, so the warning has to fit on one.
      if (warning !== undefined) assert.doesNotMatch(warning, /\n/, 'one line');
    }
  });

  test('is printed once at start by a server on PostgreSQL, and by no other', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-demo-warning-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = portalEnv(dataDir);
    // The expected number depends on the database portalEnv chose: with a DATABASE_URL the first
    // run must warn once, without one it must not warn. The second run expects silence in both
    // cases.
    const runs: Array<[string, Record<string, string>, number]> = [
      ['the published password', {}, env.DATABASE_URL === undefined ? 0 : 1],
      ['no demo data', { DEMO_DATA: '0' }, 0],
    ];
    // The runs go one after the other because they share a data folder.
    for (const [what, settings, warnings] of runs) {
      const stderr = await startupErrors({ ...env, ...settings });
      // The warning is recognised by DEMO_DATA=0, the setting it mentions, so rewording it without
      // that text breaks the first run on PostgreSQL.
      const lines = stderr.split('\n').filter((line) => line.includes('DEMO_DATA=0'));
      assert.equal(lines.length, warnings, `${what}: ${stderr}`);
    }
  });
});
