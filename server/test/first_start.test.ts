/*
 * Starts the real server as a child process on a temporary data folder and checks what a first and
 * a later start print. Every start goes through firstLines, which gathers output until the banner
 * is complete, stops the child and hands back the lines. The tests then split these into JSON log
 * records, picked by their message, and plain banner lines. Starts given the same folder meet the
 * same database, which is how a later start is told from the first.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readMigrations } from '../src/storage/migrations.ts';
import { portalEnv } from './portal_process.ts';

/**
 * Two steps up from this module's path, out of the test folder. The child runs in this folder,
 * because its entry point is given as a relative path.
 */
const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const MIGRATIONS = path.join(serverFolder, 'src', 'storage', 'sqlite', 'migrations');

/**
 * A printed line as a person reads it: the banner, which JSON mode prints as one record, as its
 * own lines; every other line as it is.
 */
function readLines(line: string): string[] {
  if (!line.startsWith('{')) return [line];
  const record = JSON.parse(line) as { lines?: unknown };
  // A record {"lines":["a","b"]} becomes the lines a and b. A record without such a list keeps its
  // raw JSON text, which logged parses again later.
  return Array.isArray(record.lines) ? record.lines.map(String) : [line];
}

/** Starts the server as `npm start` does, and returns every line it printed up to its banner's end. */
function firstLines(env: Record<string, string>): Promise<string[]> {
  // Port 0 lets the system pick a free port, so the tests match the port as digits only. The
  // caller's settings are spread last and win over both the defaults here and the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverFolder,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIST: '',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      DEMO_DATA: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk may end in the middle of a line, so the text after the last newline is held back:
      // 'a\n{"x' gives only a. Parsing that unfinished record would throw.
      const complete = output.split('\n').slice(0, -1).flatMap(readLines);
      if (!complete.includes('Press Ctrl+C to stop')) return;
      child.kill('SIGTERM');
      resolve(complete.filter((line) => line !== ''));
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // A child that dies early fails the test with all it printed. After the banner this rejection
    // has no effect, as the promise is already settled.
    child.once('exit', (code) =>
      reject(new Error(`exited (${code}) before its banner:\n${output}`)),
    );
  }).finally(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  }) as Promise<string[]>;
}

/** The log lines among the printed ones, by their message. */
function logged(lines: readonly string[], message: string): Array<Record<string, unknown>> {
  return lines
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === message);
}

function dataFolder(t: TestContext): string {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-first-start-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

describe('the first start', () => {
  test('says "database created" once, then the address students use beside the local one', async (t) => {
    const dataDir = dataFolder(t);
    const lines = await firstLines({
      ...portalEnv(dataDir),
      PUBLIC_URL: 'https://portal.example.test',
    });
    // Taking the first record apart from the rest checks both sides of "once": more must be empty,
    // and a missing first record fails the checks on its fields.
    const [created, ...more] = logged(lines, 'database created');
    assert.deepEqual(more, [], lines.join('\n'));
    assert.equal(created?.migrations, readMigrations(MIGRATIONS).length);
    assert.equal(typeof created?.ms, 'number');
    assert.deepEqual(logged(lines, 'migrating the database'), []);
    assert.deepEqual(logged(lines, 'database migrated'), []);
    const banner = lines.filter((line) => !line.startsWith('{'));
    assert.match(
      banner[0] ?? '',
      /^Velvora portal running at http:\/\/127\.0\.0\.1:\d+\/, reached by students at https:\/\/portal\.example\.test\/$/,
    );
    assert.equal(banner[1], 'Demo students, password "velvora-demo" (setting DEMO_PASSWORD):');
  });

  test('a later start creates nothing, and offers no password the demo students do not have', async (t) => {
    const dataDir = dataFolder(t);
    await firstLines({ ...portalEnv(dataDir), DEMO_PASSWORD: 'seeded-with-this-one' });
    // Neither start is given the password the students were seeded with: the first sets none here,
    // the second sets a different one.
    const envs: Array<Record<string, string>> = [{}, { DEMO_PASSWORD: 'another-one' }];
    for (const env of envs) {
      const lines = await firstLines({ ...portalEnv(dataDir), ...env });
      assert.deepEqual(logged(lines, 'database created'), []);
      assert.deepEqual(logged(lines, 'migrating the database'), []);
      const banner = lines.filter((line) => !line.startsWith('{'));
      assert.match(banner[0] ?? '', /^Velvora portal running at http:\/\/127\.0\.0\.1:\d+\/$/);
      assert.equal(
        banner[1],
        'Demo students, with the password they were given when the database was seeded:',
      );
      // Searches the whole output, log records included, so a password printed outside the banner
      // fails as well.
      assert.doesNotMatch(lines.join('\n'), /velvora-demo|another-one|seeded-with-this-one/);
    }
    const again = await firstLines({
      ...portalEnv(dataDir),
      DEMO_PASSWORD: 'seeded-with-this-one',
    });
    assert.ok(again.includes('Demo students, password as set in DEMO_PASSWORD:'), again.join('\n'));
  });
});
