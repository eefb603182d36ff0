/**
 * Rows 8 and 11 to 13: Lighthouse 12.2 (mobile emulation, its defaults) on the login screen of the client
 * served by `npm start`, in Debian's Chromium through chrome-launcher: the scores, the page's
 * weight, the fonts' share of it and the total blocking time. Several runs, medians.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath, sandboxFlags } from '../lib/chromium.ts';
import { repoRoot, serverEnv } from '../lib/portal_process.ts';
import type { BenchRow, BenchScale } from '../lib/row.ts';
import { median } from '../lib/stats.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, when the port has been released and the portal can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

// `npm start` builds the client when needed and runs the portal, which serves it. The smoke run
// happens inside the browser test suite and keeps that suite's build (a rebuild would replace it
// under running tests).
async function startNpmStart(scale: BenchScale): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velvora-lighthouse-'));
  // Arguments after the bare "--" are passed by npm to the script. The child is detached so that
  // it leads a process group of its own, which close() relies on, and its output is piped because
  // readiness is read from there.
  const child = spawn('npm', scale.smoke ? ['start', '--', '--no-build'] : ['start'], {
    cwd: repoRoot,
    env: {
      ...serverEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      DEMO_PASSWORD: randomBytes(12).toString('base64url'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Settles on whichever comes first: the line saying the portal is running, an early exit, or ten
  // minutes, which have to cover a client build too. The address is put together from the chosen
  // port, not parsed from the output.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not come up')), 600_000);
    child.once('exit', (code) => reject(new Error(`npm start exited (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (/running at http/.test(chunk.toString())) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}/`);
      }
    });
  });
  return {
    url,
    close: () =>
      new Promise((done) => {
        // The startup listener treats an exit as a failure, so it is replaced by one that expects
        // it. The data folder is removed only after the exit, when npm no longer runs.
        child.removeAllListeners('exit');
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        // npm runs the script in a child of its own; the group takes them all down together.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      }),
  };
}

type Scores = Record<(typeof CATEGORIES)[number], number>;

/**
 * The part of a Lighthouse audit read here. A null score belongs to an audit that is not graded,
 * and the optional fields force the readers below to deal with absent values.
 */
interface Audit {
  readonly score: number | null;
  readonly numericValue?: number;
  readonly details?: { items?: { node?: { snippet?: string; explanation?: string } }[] };
}

interface NetworkRequest {
  readonly resourceType?: string;
  readonly transferSize?: number;
}

/**
 * The outcome of one Lighthouse pass. Sizes stay in bytes and times in milliseconds; medians and
 * units come later, in lighthouseScores.
 */
interface Run {
  readonly scores: Scores;
  readonly failedAudits: string[];
  readonly contrast: string[];
  /** Bytes over the network for the whole page, and for its fonts alone. */
  readonly pageBytes: number;
  readonly fontBytes: number;
  readonly blockingMs: number;
}

/**
 * The scores are on a scale of 0 to 100, and the KB budgets are multiplied by 1024 when compared,
 * so 500 KB means 512,000 bytes.
 */
const PERFORMANCE_GOAL = 95;
const PAGE_GOAL_KB = 500;
const FONT_GOAL_KB = 160;
const BLOCKING_GOAL_MS = 200;

/**
 * Each run launches its own browser and kills it in the finally block, also when Lighthouse throws
 * or a needed figure is absent. Lighthouse drives that browser through its debugging port.
 */
async function runOnce(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...sandboxFlags()],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A category without a score becomes 0,
    // which fails the goal instead of slipping through.
    const scores = Object.fromEntries(
      CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)]),
    ) as Scores;
    // Audits of weight 0 do not affect a category's score and are left out; ungraded or absent
    // ones count as passed. The "category: audit" form of these strings matters, because
    // lighthouseScores matches on it.
    const failedAudits = CATEGORIES.flatMap((name) =>
      (categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${name}: ${ref.id}`),
    );
    const contrastAudit = audits['color-contrast'] as Audit | undefined;
    // Pairs each offending element's markup with the second line of its explanation, or with
    // nothing in the brackets when there is no such line.
    const contrast = (contrastAudit?.details?.items ?? []).map(
      (item) =>
        `${item.node?.snippet ?? ''} (${item.node?.explanation?.split('\n')[1]?.trim() ?? ''})`,
    );
    const requests = (
      audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined
    )?.items;
    // An absent list must stop the run: treated as empty, it would give 0 bytes of fonts and meet
    // the budget.
    if (requests === undefined) throw new Error('Lighthouse listed no network requests');
    const fontBytes = requests
      .filter((request) => request.resourceType === 'Font')
      .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
    const pageBytes = audits['total-byte-weight']?.numericValue;
    const blockingMs = audits['total-blocking-time']?.numericValue;
    // Compared with undefined and not tested for truthiness, because a blocking time of 0 ms is a
    // valid and very good result.
    if (pageBytes === undefined || blockingMs === undefined)
      throw new Error('Lighthouse gave no page weight or blocking time');
    return { scores, failedAudits, contrast, pageBytes, fontBytes, blockingMs };
  } finally {
    chrome.kill();
  }
}

/** Measures the rows. */
export async function lighthouseScores(scale: BenchScale): Promise<BenchRow[]> {
  const server = await startNpmStart(scale);
  try {
    const runs: Run[] = [];
    // The runs follow one another, since browsers measured side by side would compete for the
    // processor and distort the blocking times.
    for (let run = 0; run < (scale.smoke ? 1 : 3); run += 1) runs.push(await runOnce(server.url));
    // The median is taken for each category separately, so the three figures may come from
    // different runs. Performance scores of 93, 97 and 96 give 96, which meets the goal despite
    // the one low run.
    const scores = Object.fromEntries(
      CATEGORIES.map((name) => [name, median(runs.map((run) => run.scores[name]))]),
    ) as Scores;
    // A union over the runs: an audit that failed in just one of them is listed, once, and also
    // counts as a miss in the accessibility check below.
    const failed = [...new Set(runs.flatMap((run) => run.failedAudits))];
    const contrast = [...new Set(runs.flatMap((run) => run.contrast))];
    // Accessibility counts as 100 when colour contrast, which the palette decides, is all it misses.
    const accessibilityMisses = failed.filter(
      (audit) => audit.startsWith('accessibility:') && audit !== 'accessibility: color-contrast',
    );
    // An accessibility median of 96 still holds if color-contrast is the only accessibility audit
    // that failed; one further failed audit in any run makes it false. Performance and best
    // practices have no such exception.
    const holds =
      scores.performance >= PERFORMANCE_GOAL &&
      scores['best-practices'] >= 95 &&
      (scores.accessibility === 100 || accessibilityMisses.length === 0);
    const each = (measure: (run: Run) => number) => runs.map(measure);
    // Shows the single values behind a median in run order, such as "median of 3 runs (480 KB, 495
    // KB, 482 KB)".
    const listed = (values: number[], unit: (value: number) => string) =>
      `median of ${runs.length} runs (${values.map(unit).join(', ')})`;
    // Rounds for display only; the budgets are checked on the bytes. A page of 512,300 bytes reads
    // "500 KB" and yet misses the 500 KB goal.
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const pageBytes = median(each((run) => run.pageBytes));
    const fontBytes = median(each((run) => run.fontBytes));
    const blockingMs = median(each((run) => run.blockingMs));
    const what = 'the login screen served by `npm start`, Lighthouse 12.2 mobile emulation';
    return [
      {
        id: 8,
        what: 'Lighthouse 12.2 (mobile emulation) on the login screen served by `npm start`',
        comparedWith:
          'scores (a typical Expo web build served uncompressed scores about 33 for performance)',
        goal: `performance ≥ ${PERFORMANCE_GOAL}, best practices ≥ 95, accessibility 100 apart from the palette’s contrast`,
        figure: `performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}`,
        holds,
        details: `medians of ${runs.length} runs (performance ${runs.map((run) => run.scores.performance).join(', ')}); audits not passed: ${failed.length === 0 ? 'none' : failed.join(', ')}${contrast.length === 0 ? '' : `; contrast findings: ${contrast.join('; ')}`}`,
      },
      {
        id: 11,
        what: `page weight of ${what}`,
        comparedWith: 'a fixed budget',
        goal: `≤ ${PAGE_GOAL_KB} KB`,
        figure: kb(pageBytes),
        holds: pageBytes <= PAGE_GOAL_KB * 1024,
        details: `bytes over the network, ${listed(
          each((run) => run.pageBytes),
          kb,
        )}`,
      },
      {
        id: 12,
        what: `the fonts of ${what}`,
        comparedWith: 'a fixed budget',
        goal: `≤ ${FONT_GOAL_KB} KB`,
        figure: kb(fontBytes),
        holds: fontBytes <= FONT_GOAL_KB * 1024,
        details: `bytes over the network of every font the page fetched, ${listed(
          each((run) => run.fontBytes),
          kb,
        )}`,
      },
      {
        id: 13,
        what: `total blocking time of ${what}`,
        comparedWith: 'a fixed budget',
        goal: `≤ ${BLOCKING_GOAL_MS} ms`,
        figure: `${blockingMs.toFixed(0)} ms`,
        holds: blockingMs <= BLOCKING_GOAL_MS,
        details: `${listed(
          each((run) => run.blockingMs),
          (value) => `${value.toFixed(0)} ms`,
        )}; Lighthouse's simulated slow phone (4× CPU slowdown), so the machine's own load counts too`,
      },
    ];
  } finally {
    // Waits until npm has exited and the temporary data folder is gone, also when a run has
    // thrown.
    await server.close();
  }
}
