/*
 * Checks `runLogged` through a quiet success, a quiet failure, a command that cannot start and a
 * verbose run. Each test names a log file in a scratch folder and has `runThroughHelper` start a
 * Node process, which calls `runLogged`, which in turn starts the step. The tests judge that
 * middle process by its exit status and its two pipes, and some of them look at the log file too.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The quiet step runs in a process of its own, as in the build, so that what reaches the
// terminal (this process's pipes) can be read.

const helper = pathToFileURL(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'logged_command.mjs'),
).href;

// A talkative step: lines on both of its outputs, then the exit status it is given.
const TALKATIVE = [
  '-e',
  "console.log('Bundler cache is empty'); console.error('warning: 15 assets'); process.exit(Number(process.argv[1]))",
];

function scratch(t) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-logged-'));
  // The hook runs after a failed test as well, so no folder is left behind.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs the step through the helper in a child process; what that process printed and its end. */
function runThroughHelper({ command, args, logFile, verbose }) {
  // The step travels as JSON in `STEP`, so its arguments need no quoting inside this source. An
  // undefined `verbose` drops out of the JSON, and `runLogged` falls back to its default, false.
  const driver = `import { runLogged } from ${JSON.stringify(helper)};
const spec = JSON.parse(process.env.STEP);
process.exitCode = runLogged({ ...spec, env: process.env });`;
  // A driver killed by the timeout has a null status, which fails each test's status check.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', driver], {
    env: { ...process.env, STEP: JSON.stringify({ command, args, logFile, verbose }) },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('a step run quietly', () => {
  test('that works prints nothing, and keeps both of its outputs in the log file', (t) => {
    // `nested` does not exist yet, so `runLogged` has to create the log's folder.
    const logFile = path.join(scratch(t), 'nested', 'build.log');
    const run = runThroughHelper({
      command: process.execPath,
      args: [...TALKATIVE, '0'],
      logFile,
    });
    assert.deepEqual(run, { status: 0, stdout: '', stderr: '' });
    const log = readFileSync(logFile, 'utf8');
    assert.match(log, /Bundler cache is empty/);
    assert.match(log, /warning: 15 assets/);
  });

  test('that fails shows its whole output, the command and where the log is, and passes its status on', (t) => {
    const logFile = path.join(scratch(t), 'build.log');
    // With `-e` there is no script path in `process.argv`, so '3' is `argv[1]` and the step exits
    // with 3.
    const run = runThroughHelper({ command: process.execPath, args: [...TALKATIVE, '3'], logFile });
    assert.equal(run.status, 3);
    assert.equal(run.stdout, '');
    assert.match(run.stderr, /Bundler cache is empty\n/);
    assert.match(run.stderr, /warning: 15 assets\n/);
    // The closing `$` requires this summary to come last, after the replayed output.
    assert.match(run.stderr, /failed \(exit 3\); its output is above and in .*build\.log\n$/);
  });

  test('that cannot start fails with status 1 and says so', (t) => {
    const logFile = path.join(scratch(t), 'build.log');
    const run = runThroughHelper({
      command: path.join(os.tmpdir(), 'no-such-command-velvora'),
      args: ['export'],
      logFile,
    });
    // The spawn result has a null status here, which `runLogged` turns into 1.
    assert.equal(run.status, 1);
    assert.match(run.stderr, /ENOENT/);
    assert.match(run.stderr, /no-such-command-velvora export failed \(could not start\)/);
  });

  test('with verbose shows the output as it comes, and writes no log', (t) => {
    const logFile = path.join(scratch(t), 'build.log');
    const run = runThroughHelper({
      command: process.execPath,
      args: [...TALKATIVE, '0'],
      logFile,
      verbose: true,
    });
    assert.equal(run.status, 0);
    // Inherited outputs stay apart, whereas the log file mixes both.
    assert.equal(run.stdout, 'Bundler cache is empty\n');
    assert.equal(run.stderr, 'warning: 15 assets\n');
    assert.equal(existsSync(logFile), false);
  });
});
