/*
 * Runs the load benchmark in its small mode as a child process and checks the JSON summary it
 * prints. The expected figures are worked out from the sizes in that same summary, so the run can
 * be resized without changing this test.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = promisify(execFile);

interface Summary {
  size: { registrations: number; duplicates: number; signIns: number };
  registration: {
    statuses: Record<string, number>;
    storedRows: number;
    duplicateStatuses: Record<string, number>;
    signInStatuses: Record<string, number>;
  };
  concurrentSignIn: { statuses: Record<string, number> };
  upload: { status: number; message: string; growthBytes: number };
  problems: string[];
}

// A small version of the benchmark's load run: a real server in its own process, real sockets.
test('the portal keeps every registration once and refuses a 50 MB upload under concurrent load', async () => {
  // A failing exit or a timeout rejects, but the error still carries what was printed. Passing
  // that on lets the checks below name the figure that is wrong; if nothing was printed, parsing
  // the empty text fails the test.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'bench', 'server_load.ts'), '--smoke'],
    { cwd: repoRoot, timeout: 60_000, maxBuffer: 1024 * 1024 },
  ).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
  const summary = JSON.parse(stdout) as Summary;
  const { registrations, duplicates, signIns } = summary.size;

  // The whole map is compared, so a single answer with another status adds a key and fails.
  assert.deepEqual(summary.registration.statuses, { 200: registrations });
  assert.equal(summary.registration.storedRows, registrations);
  // Each duplicate accounts for two refused answers: 3 duplicates would need exactly 6 answers of
  // 400.
  assert.deepEqual(summary.registration.duplicateStatuses, { 400: duplicates * 2 });
  assert.deepEqual(summary.registration.signInStatuses, { 200: registrations });
  assert.deepEqual(summary.concurrentSignIn.statuses, { 200: signIns });
  assert.equal(summary.upload.status, 400);
  assert.match(summary.upload.message, /5 MB/);
  // The limit is 67,108,864 bytes.
  assert.ok(summary.upload.growthBytes < 64 * 1024 * 1024, `grew ${summary.upload.growthBytes}`);
  assert.deepEqual(summary.problems, []);
});
