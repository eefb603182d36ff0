import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

const repoRoot = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

// The benchmark itself is slow and timing-based; this tiny run of every case keeps it working. It
// loads the machine (Lighthouse, a request flood), so `npm run test:e2e` runs it after the others.
test('every benchmark case still runs at a tiny size', { tag: '@bench' }, async () => {
  test.setTimeout(900_000);
  const outcome = await run(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'bench', 'run.ts'), '--smoke'],
    {
      cwd: repoRoot,
      timeout: 840_000,
      maxBuffer: 16 * 1024 * 1024,
      // The cases import client modules through the app's path aliases, as `npm run bench` does.
      env: { ...process.env, TSX_TSCONFIG_PATH: path.join(repoRoot, 'app', 'tsconfig.json') },
    },
  ).then(
    () => 0,
    (error: { code?: number; stdout?: string; stderr?: string }) => {
      console.log(error.stdout, error.stderr);
      return error.code ?? 1;
    },
  );
  const results = readFileSync(path.join(repoRoot, 'bench', '.work', 'RESULTS.smoke.md'), 'utf8');
  const rows = results.split('\n').filter((line) => /^\|\s*\d+\s*\|/.test(line));

  expect(rows.map((line) => line.split('|')[1]?.trim())).toEqual(
    Array.from({ length: 31 }, (_, index) => String(index + 1)),
  );
  expect(rows.filter((line) => line.includes('not measured'))).toEqual([]);
  expect(results).toContain('## The portal server under load');
  expect(results).toContain('### Two servers, data in one PostgreSQL database');
  expect(results).not.toContain('could not run');
  expect(results).not.toContain('Problems:');
  expect(outcome).toBe(0);
});
