/*
 * Runs the server as a child process in situations where it cannot start, and checks the exit
 * status and the single line it leaves on stderr. Each process test prepares its obstacle first
 * (an occupied port, an unusable data folder, a bad setting or another Node binary), then goes
 * through the same run and the same one-line check. The last group skips the process and passes
 * error objects straight to the function that words the line, which covers failures that are hard
 * to provoke for real.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startupFailure } from '../src/runtime/startup_failure.ts';

/**
 * The parent of the test folder. It is the child's working directory, so the relative
 * `src/main.ts` resolves wherever the tests were launched from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the server as `npm start` does and waits for it to end (it must end by itself). */
function runServer(env: Record<string, string>, node = process.execPath) {
  // The promise never rejects: a failed run is the expected result, so the exit status is read
  // from execFile's error. A server that keeps running is killed after 30 seconds, which leaves
  // the code null and fails the caller's status check. The caller's env is spread last and wins
  // over the defaults and the inherited environment.
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    execFile(
      node,
      ['--import', 'tsx', 'src/main.ts'],
      {
        cwd: serverRoot,
        env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
        timeout: 30_000,
      },
      (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
    );
  });
}

/**
 * The removal is registered before the path is handed out, so the folder goes away even when the
 * test fails.
 */
function scratch(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-startup-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Empty lines are dropped first, because the newline that ends the message would otherwise count
 * as a second line. The pattern sees the line without that newline, so `^` and `$` can pin the
 * whole text.
 */
function assertOneLine(stderr: string, cause: RegExp): void {
  const lines = stderr.split('\n').filter((line) => line !== '');
  assert.equal(lines.length, 1, `one line, got:\n${stderr}`);
  assert.match(lines[0] ?? '', cause);
  assert.doesNotMatch(stderr, /\n\s+at /, 'no stack trace');
}

describe('a start that cannot succeed', () => {
  test('a port in use exits 1 naming the port', async (t) => {
    // Port 0 lets the system choose a free port. This listener then keeps it occupied while the
    // server tries to bind the same one.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    t.after(() => taken.close());
    const address = taken.address();
    assert.ok(address !== null && typeof address === 'object');
    const { code, stderr } = await runServer({
      PORT: String(address.port),
      DATA_DIR: path.join(scratch(t), 'data'),
    });
    assert.equal(code, 1);
    assertOneLine(
      stderr,
      new RegExp(`^velvora-server: port ${address.port} on 127\\.0\\.0\\.1 is already in use$`),
    );
  });

  // `dataDir` is a function because the scratch folder exists only once a test runs. It puts the
  // obstructing file in place and returns the path to use as DATA_DIR.
  const folders: Array<{ name: string; dataDir: (dir: string) => string; cause: RegExp }> = [
    {
      name: 'a data folder that is a file',
      dataDir: (dir) => {
        writeFileSync(path.join(dir, 'data'), '');
        return path.join(dir, 'data');
      },
      cause: /^velvora-server: the data folder \S+\/data is a file, not a folder$/,
    },
    {
      name: 'a data folder beneath a file',
      dataDir: (dir) => {
        writeFileSync(path.join(dir, 'plain'), '');
        return path.join(dir, 'plain', 'data');
      },
      cause:
        /^velvora-server: the data folder \S+\/plain\/data cannot be created: a part of its path is a file$/,
    },
  ];
  for (const { name, dataDir, cause } of folders) {
    test(`${name} exits 1 naming the folder`, async (t) => {
      // With port 0 an occupied port cannot be the reason for the failure, so the folder is what
      // stops the start.
      const { code, stderr } = await runServer({ PORT: '0', DATA_DIR: dataDir(scratch(t)) });
      assert.equal(code, 1);
      assertOneLine(stderr, cause);
    });
  }

  // A setting to change exits 2: a service manager told so does not restart it in a loop.
  const settings: Array<{ name: string; env: Record<string, string>; cause: RegExp }> = [
    {
      name: 'a bad setting',
      env: { PORT: 'eighty', DATA_DIR: ':memory:' },
      cause: /^velvora-server: PORT must be a whole number/,
    },
    {
      name: 'a database without a signing key',
      env: { DATA_DIR: ':memory:', DATABASE_URL: 'postgres://portal@127.0.0.1:1/velvora' },
      cause: /^velvora-server: DATABASE_URL needs TOKEN_SECRET/,
    },
  ];
  for (const { name, env, cause } of settings) {
    test(`${name} exits 2 naming the setting`, async () => {
      // Both cases name `:memory:` as the data folder, so no scratch folder is needed here.
      const { code, stderr } = await runServer({ TOKEN_SECRET: '', ...env });
      assert.equal(code, 2);
      assertOneLine(stderr, cause);
    });
  }
});

// Node's own words on loading better-sqlite3 built for Node 22 into Node 20.
const NODE_MODULE_MISMATCH = [
  "The module '/srv/velvora/node_modules/better-sqlite3/build/Release/better_sqlite3.node'",
  'was compiled against a different Node.js version using',
  'NODE_MODULE_VERSION 127. This version of Node.js requires',
  'NODE_MODULE_VERSION 115. Please try re-compiling or re-installing',
  'the module (for instance, using `npm rebuild` or `npm install`).',
].join('\n');

/** A Node of this machine (20 or newer) whose native modules are not this one's, if there is one. */
function anotherNode(): string | undefined {
  const folders = (process.env.PATH ?? '')
    .split(path.delimiter)
    .concat(['/usr/bin', '/usr/local/bin']);
  // The Set drops folders listed twice, such as /usr/bin already being on PATH, and keeps PATH's
  // order.
  for (const node of new Set(folders.map((folder) => path.join(folder, 'node')))) {
    if (!existsSync(node)) continue;
    // Each binary is asked for its own versions. A Node 20 prints `20 115`; with the tests on Node
    // 22, whose modules value is 127, 20 passes the minimum and 115 differs, so that binary is
    // returned.
    const [major, modules] = execFileSync(
      node,
      ['-p', 'process.versions.node.split(".")[0] + " " + process.versions.modules'],
      { encoding: 'utf8' },
    )
      .trim()
      .split(' ');
    if (Number(major) >= 20 && modules !== process.versions.modules) return node;
  }
  return undefined;
}

describe('a server started with a Node its native module was not built for', () => {
  // Looked up while the suite is being defined, because `skip` must be known when the test is
  // registered. When a Node is found the skip expression is false and the test runs.
  const node = anotherNode();
  test(
    'exits 1 with the whole cause on one line, naming npm rebuild',
    { skip: node === undefined && 'no other Node on this machine' },
    async (t) => {
      const { code, stderr } = await runServer(
        { DATA_DIR: scratch(t), DATABASE_URL: '', PORT: '0' },
        node,
      );
      assert.equal(code, 1);
      // `.` does not match a line break, so this passes only if Node's multi-line message and the
      // advice after it were joined into one line.
      assertOneLine(
        stderr,
        /compiled against a different Node\.js version .*NODE_MODULE_VERSION .* Run `npm rebuild` with this Node/,
      );
    },
  );
});

describe('the line of a failed start', () => {
  const target = { host: '0.0.0.0', port: 80 };
  // The code appears in the message too, but none of the expected lines repeats that message:
  // these errors get wording of their own, built from the host and port.
  const errno = (code: string) => Object.assign(new Error(`listen ${code}`), { code });
  // Each case holds a name, the error, the listen target if there is one, and the exact line
  // expected. Line breaks with their indentation shrink to one space and a trailing break
  // disappears: `disk I/O error\n  while opening\n` ends as `disk I/O error while opening`. A
  // cause follows its error after a colon.
  const cases: Array<[string, unknown, typeof target | undefined, string]> = [
    ['a port taken', errno('EADDRINUSE'), target, 'port 80 on 0.0.0.0 is already in use'],
    [
      'a port without rights',
      errno('EACCES'),
      target,
      'port 80 on 0.0.0.0 needs rights this user does not have',
    ],
    [
      'a foreign address',
      errno('EADDRNOTAVAIL'),
      target,
      '0.0.0.0 is not an address of this machine',
    ],
    [
      'anything else, all its lines on one',
      new Error('disk I/O error\n  while opening\n'),
      undefined,
      'could not start: disk I/O error while opening',
    ],
    [
      'an error with its causes',
      new Error('could not open the portal', { cause: new Error('unknown database\n"portal"') }),
      undefined,
      'could not start: could not open the portal: unknown database "portal"',
    ],
    [
      'a native module built for another Node, with the fix',
      Object.assign(new Error(NODE_MODULE_MISMATCH), { code: 'ERR_DLOPEN_FAILED' }),
      undefined,
      `could not start: ${NODE_MODULE_MISMATCH.replaceAll('\n', ' ')} Run \`npm rebuild\` with this Node (${process.version}) in the repository.`,
    ],
  ];
  for (const [name, error, where, line] of cases) {
    // Compared in full and without the `velvora-server: ` prefix, which shows up only in the
    // output of the real processes above.
    test(name, () => assert.equal(startupFailure(error, where), line));
  }
});
