/** Row 3: sequential GETs through the client's `authClient` against a bare axios instance. */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../lib/portal_process.ts';
import { times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { median } from '../lib/stats.ts';

/**
 * The highest ratio of client time to baseline time that still holds: 115 ms against 100 ms gives
 * 1.15 and passes, 130 ms gives 1.3 and does not.
 */
const GOAL = 1.2;

/** Runs the jest-hosted comparison and turns its samples into the row. */
export function authClientRequests(scale: BenchScale, workDir: string): BenchRow {
  const output = path.join(workDir, 'auth_client.json');
  // Removes samples of an earlier run, so that they cannot be read as this one's; `force` accepts
  // a missing file.
  rmSync(output, { force: true });
  // Blocks until jest ends. The samples come back through the file named in BENCH_OUTPUT, while
  // the captured output serves the error message. The process limit of 15 minutes lies above
  // jest's 10 minutes per test.
  const result = spawnSync(
    'npx',
    [
      'jest',
      '--ci',
      '--roots',
      '<rootDir>/../bench/client',
      '--testMatch',
      '**/*.bench.ts',
      '--testTimeout',
      '600000',
    ],
    {
      cwd: path.join(repoRoot, 'app'),
      env: { ...process.env, BENCH_OUTPUT: output, BENCH_SMOKE: scale.smoke ? '1' : '0' },
      encoding: 'utf8',
      timeout: 900_000,
    },
  );
  // The status is null when the process was killed at the time limit or could not start, so those
  // cases throw too.
  if (result.status !== 0) {
    throw new Error(`the authClient comparison failed:\n${result.stdout}\n${result.stderr}`);
  }
  const samples = JSON.parse(readFileSync(output, 'utf8')) as {
    requests: number;
    client: number[];
    baseline: number[];
  };
  const client = median(samples.client);
  const baseline = median(samples.baseline);
  const ratio = client / baseline;
  return {
    id: 3,
    what: `${samples.requests} sequential GETs through \`authClient\` (hooks, bearer header, JSON reading) to the portal server on loopback`,
    comparedWith: 'the same GETs with a bare axios instance',
    goal: `≤ ${GOAL.toFixed(1)}×`,
    figure: times(ratio),
    holds: ratio <= GOAL,
    details: `authClient ${client.toFixed(0)} ms, bare axios ${baseline.toFixed(0)} ms per ${samples.requests} GETs (medians of ${samples.client.length} rounds); the profile endpoint; debug console off as in a release build`,
  };
}
