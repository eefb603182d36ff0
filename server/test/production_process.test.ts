/*
 * Takes the start command out of the systemd unit and runs it, so the tests cover what the service
 * manager would start rather than a copy of it. The command is asked for its version, then started
 * as a server whose child processes, health answer and exit code on SIGTERM are checked. The unit
 * itself goes through systemd-analyze where that is installed. The process check reads /proc and
 * therefore needs Linux.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_VERSION } from '../src/runtime/version.ts';
import { portalEnv } from './portal_process.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const UNIT = readFileSync(path.join(repoRoot, 'deploy/velvora@.service'), 'utf8');

/** The unit's command, with this test's Node in place of the one an operator installs. */
function productionCommand(): string[] {
  // The first word after ExecStart= is the program and the rest are its arguments, split at
  // whitespace.
  const line = /^ExecStart=(.+)$/m.exec(UNIT)?.[1] ?? '';
  const [node, ...args] = line.trim().split(/\s+/);
  assert.match(node ?? '', /\/bin\/node$/, 'the service manager starts node itself');
  return [process.execPath, ...args];
}

/** The programs of the processes whose parent is this one. */
function childrenOf(pid: number): string[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The stat line reads "pid (name) state parent ...". The name may hold blanks and
        // brackets, so the split starts after the last bracket: "42 (my prog) S 7 ..." leaves "S 7
        // ...", whose second field is the parent, 7.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // The process ended while the list was read.
        return false;
      }
    })
    .map((entry) => readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')[0] ?? '');
}

describe('the production command of deploy/velvora@.service', () => {
  test('prints the version', () => {
    const [node, ...args] = productionCommand();
    const printed = execFileSync(node ?? '', [...args, '--version'], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    assert.equal(printed, `velvora-server ${SERVER_VERSION}\n`);
  });

  test('is one process that drains on SIGTERM and exits 0', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-production-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const [node, ...args] = productionCommand();
    const child = spawn(node ?? '', args, {
      cwd: repoRoot,
      env: { ...process.env, ...portalEnv(dataDir), PORT: '0', LOG_LEVEL: 'silent', WEB_DIST: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts right after the spawn, because an exit event that has already fired is not
    // repeated.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of the address, so the search runs over everything
        // received so far.
        output += chunk.toString();
        const match = /running at (http:\/\/[\d.]+:\d+)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      // Ends the wait at once if the server dies before it is up. After the address is found this
      // rejection has no effect.
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
    });
    t.after(() => child.kill('SIGKILL'));
    // tsx's transform service (esbuild) is the only program beneath it: no launcher, no shell.
    const beneath = childrenOf(child.pid ?? 0);
    assert.deepEqual(
      beneath.filter((program) => !program.endsWith('/esbuild')),
      [],
      `only esbuild beneath the server: ${beneath.join(', ')}`,
    );
    const health = (await (await fetch(`${url}/healthz`)).json()) as { version: string };
    assert.equal(health.version, SERVER_VERSION);
    child.kill('SIGTERM');
    // A process that the signal itself had ended would give null, so 0 shows that the server
    // handled SIGTERM and exited by itself.
    assert.equal(await exited, 0);
  });

  test(
    'passes systemd-analyze verify',
    { skip: !hasSystemdAnalyze() && 'no systemd-analyze' },
    (t) => {
      const folder = mkdtempSync(path.join(os.tmpdir(), 'velvora-unit-'));
      t.after(() => rmSync(folder, { recursive: true, force: true }));
      // The binary, folder and settings file the unit names must exist for the check.
      const settings = path.join(folder, 'velvora.env');
      writeFileSync(settings, '');
      // Only the program is exchanged; the arguments after it stay and are verified too.
      const unit = UNIT.replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`)
        .replace(/^WorkingDirectory=.*$/m, `WorkingDirectory=${repoRoot}`)
        .replace(/^EnvironmentFile=.*$/m, `EnvironmentFile=${settings}`);
      // The part between @ and .service is the instance name that systemd fills into the template.
      const file = path.join(folder, 'velvora@8080.service');
      writeFileSync(file, unit);
      const check = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
      // Complaints about the machine's own units (a container's) are not this unit's.
      const ours = check.stderr.split('\n').filter((line) => line.includes('velvora@'));
      assert.deepEqual(ours, []);
    },
  );
});

function hasSystemdAnalyze(): boolean {
  // If the program is not installed, the status is null and the test is skipped instead of
  // failing.
  return spawnSync('systemd-analyze', ['--version']).status === 0;
}
