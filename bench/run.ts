/**
 * `npm run bench`: every comparison of the client's and the server's speed and size, side by
 * side in one run (sides alternated, several rounds, medians), plus the server under load, written
 * to bench/RESULTS.md. `--smoke` runs each case at a tiny size into bench/.work/ instead, to prove
 * the benchmark still works; `--only 1,3` limits the rows. Exits 1 when a case could not run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { format } from 'prettier';

import { authClientRequests } from './cases/auth_client.ts';
import { browserStart } from './cases/browser_start.ts';
import { catalogueArrival } from './cases/catalogue_arrival.ts';
import { catalogueAtSize } from './cases/catalogue_at_size.ts';
import { catalogueHosts } from './cases/catalogue_hosts.ts';
import { bundleSize } from './cases/bundle_size.ts';
import { dashboardScroll } from './cases/dashboard_scroll.ts';
import { databaseRestart } from './cases/database_restart.ts';
import { catalogueDecoding, enrolmentDecoding } from './cases/decoding.ts';
import { largePortal } from './cases/large_portal.ts';
import { lighthouseScores } from './cases/lighthouse.ts';
import { pacedManyAddressFlood } from './cases/paced_flood.ts';
import { postgresCatalogueThroughput } from './cases/postgres_throughput.ts';
import { signInFlood } from './cases/sign_in_flood.ts';
import { catalogueThroughput } from './cases/throughput.ts';
import { chromiumVersion } from './lib/chromium.ts';
import { repoRoot } from './lib/portal_process.ts';
import { startBenchPostgres, type BenchPostgres } from './lib/postgres_server.ts';
import type { BenchRow, BenchScale } from './lib/row.ts';
import {
  FULL_LOAD,
  PARALLEL_UPLOADS_MEMORY_BOUND_BYTES,
  postgresTarget,
  runServerLoad,
  SMOKE_LOAD,
  type LoadSummary,
} from './server_load.ts';

/**
 * Most cases take this one object, and `main` reads it again to choose the load size, the output
 * file and whether an existing build will do.
 */
const scale: BenchScale = { smoke: process.argv.includes('--smoke') };
/**
 * Without `--only`, `indexOf` gives -1 and this reads `argv[0]`, the path of Node. That value goes
 * unused, because the next statement asks for the flag again before parsing.
 */
const onlyArgument = process.argv[process.argv.indexOf('--only') + 1];
/**
 * `--only 1,3` becomes the set {1, 3}. Undefined means no filter, and `main` also takes it as the
 * sign to run the server load, so any set at all skips that part.
 */
const only = process.argv.includes('--only')
  ? new Set((onlyArgument ?? '').split(',').map(Number))
  : undefined;
/**
 * Made before any case runs, since several cases are handed this folder. `recursive` also makes a
 * second run succeed when the folder is already there.
 */
const workDir = path.join(repoRoot, 'bench', '.work');
mkdirSync(workDir, { recursive: true });

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * `rows` must list the ids that `run` returns: `--only` is matched against them, and they are the
 * ids reported as not measured when `run` throws.
 */
type Case = { rows: readonly number[]; run: () => Promise<BenchRow | BenchRow[]> | BenchRow };

/**
 * Each `run` is a closure, so building this list starts nothing and may mention `postgres`, which
 * is defined further down. Cases given `await postgres()` have the server up before they begin;
 * those given `postgres` itself can call for it when they need it.
 */
const cases: readonly Case[] = [
  { rows: [1], run: () => catalogueDecoding(scale) },
  { rows: [2], run: () => enrolmentDecoding(scale) },
  { rows: [3], run: () => authClientRequests(scale, workDir) },
  { rows: [4, 5], run: () => browserStart(scale) },
  { rows: [6], run: () => bundleSize() },
  { rows: [7], run: () => catalogueThroughput(scale, workDir) },
  { rows: [8, 11, 12, 13], run: () => lighthouseScores(scale) },
  { rows: [9, 10], run: async () => postgresCatalogueThroughput(scale, await postgres()) },
  { rows: [14], run: () => dashboardScroll(scale) },
  { rows: [15, 16, 17], run: () => signInFlood(scale) },
  { rows: [18], run: () => databaseRestart(scale) },
  { rows: [19, 20, 21], run: () => catalogueAtSize(scale, workDir, postgres) },
  { rows: [22, 23, 24], run: async () => largePortal(scale, await postgres(), workDir) },
  { rows: [25], run: () => pacedManyAddressFlood(scale, postgres) },
  { rows: [26], run: () => catalogueHosts(scale) },
  { rows: [27, 28, 29, 30, 31], run: () => catalogueArrival(scale) },
];

// Started once, for the rows and the load run that need it.
let postgresServer: Promise<BenchPostgres> | undefined;
/**
 * Keeps the promise rather than the server, so callers that overlap share one start. A failed
 * start is kept as well: each later caller gets the same rejection instead of a new attempt.
 */
const postgres = () => (postgresServer ??= startBenchPostgres());

/**
 * Stands in for a row whose case threw. Leaving `holds` undefined is what later makes the run exit
 * with 1.
 */
function notMeasured(id: number, error: unknown): BenchRow {
  const reason = error instanceof Error ? error.message : String(error);
  // The first six lines of the message are joined with spaces, because the details end up in a
  // single Markdown list item, which a line break could split.
  return {
    id,
    what: `row ${id}`,
    comparedWith: '',
    goal: '',
    figure: 'not measured',
    holds: undefined,
    details: reason.split('\n').slice(0, 6).join(' '),
  };
}

/**
 * Undefined is tested first; a plain truth test would report an unmeasured row as falling short.
 */
const verdict = (holds: boolean | undefined) =>
  holds === undefined ? 'not measured' : holds ? 'holds' : 'falls short';

/**
 * A summary is present even when checks failed, since those are collected in `problems`. Only a
 * run that threw arrives here without one, and then the error text replaces the table.
 */
function loadSection(summary: LoadSummary | undefined, error: unknown): string {
  if (summary === undefined) return `The load run could not run: ${String(error)}\n`;
  const { size, servers, registration, concurrentSignIn, upload, parallelUploads } = summary;
  const spread = servers > 1 ? ` across ${servers} servers` : '';
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  // A status nobody received has no key in the tally, so comparing its `'200'` entry with the
  // expected count gives "no" rather than an error. With 1000 registrations, 999 answers of 200
  // and one of 503 also give "no".
  const lines = [
    '| Check | Result | Holds |',
    '|---|---|---|',
    `| ${size.registrations} registrations from ${size.registrationClients} concurrent clients${spread}, no 5xx | answers ${JSON.stringify(registration.statuses)} in ${registration.seconds.toFixed(1)} s | ${registration.statuses['200'] === size.registrations ? 'yes' : 'no'} |`,
    `| all stored once | ${registration.storedRows} accounts in the database; ${size.duplicates} repeated twice at once answered ${JSON.stringify(registration.duplicateStatuses)} | ${registration.storedRows === size.registrations ? 'yes' : 'no'} |`,
    `| each can sign in${servers > 1 ? ' on another server' : ''} | answers ${JSON.stringify(registration.signInStatuses)} | ${registration.signInStatuses['200'] === size.registrations ? 'yes' : 'no'} |`,
    `| ${size.signIns} concurrent sign-ins of the demo students, no 5xx | answers ${JSON.stringify(concurrentSignIn.statuses)} in ${concurrentSignIn.seconds.toFixed(1)} s | ${concurrentSignIn.statuses['200'] === size.signIns ? 'yes' : 'no'} |`,
    `| a ${mb(size.uploadBytes)} upload refused with a message, memory bounded | ${upload.status} "${upload.message}"; server memory ${mb(upload.baselineBytes)} → peak ${mb(upload.peakBytes)} (+${mb(upload.growthBytes)}) | ${summary.problems.length === 0 ? 'yes' : 'no'} |`,
    `| ${size.parallelUploads} registrations at once, each with a ${size.parallelUploadBytes.toLocaleString('en')}-byte certificate, server memory at most +100 MB | answers ${JSON.stringify(parallelUploads.statuses)} in ${parallelUploads.seconds.toFixed(1)} s; server memory ${mb(parallelUploads.baselineBytes)} → peak ${mb(parallelUploads.peakBytes)} (+${mb(parallelUploads.growthBytes)}) | ${parallelUploads.statuses['200'] === size.parallelUploads && parallelUploads.growthBytes <= PARALLEL_UPLOADS_MEMORY_BOUND_BYTES ? 'yes' : 'no'} |`,
  ];
  const problems = summary.problems.map((problem) => `- ${problem}`);
  return `${lines.join('\n')}\n${problems.length > 0 ? `\nProblems:\n${problems.join('\n')}\n` : ''}`;
}

function report(rows: readonly BenchRow[], load: string): string {
  const table = [
    '| # | What | Compared with | Goal | Figure | Verdict |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.id} | ${row.what} | ${row.comparedWith} | ${row.goal} | ${row.figure} | ${verdict(row.holds)} |`,
    ),
  ];
  const details = rows.map((row) => `- Row ${row.id}: ${row.details}`);
  // Compares with `false` exactly, so rows that could not be measured are left out of this list
  // and the closing sentence speaks of measured rows only.
  const short = rows.filter((row) => row.holds === false).map((row) => row.id);
  // The empty strings become blank lines, which Markdown needs to tell the tables and lists from
  // the paragraphs around them.
  return [
    '# Benchmark results',
    '',
    `Written by \`npm run bench${scale.smoke ? ' -- --smoke' : ''}\` on ${new Date().toISOString().slice(0, 10)}.`,
    `Machine: ${cpus().length} cores, Node ${process.version}, ${chromiumVersion()}.`,
    'Ratios compare medians of alternating rounds in the same run; sizes are exact.',
    '',
    ...table,
    '',
    short.length === 0
      ? 'Every measured row holds.'
      : `Rows falling short: ${short.join(', ')} (see the details).`,
    '',
    '## Details',
    '',
    ...details,
    '',
    '## The portal server under load (loopback only)',
    '',
    'The run turns the throttles off (`SIGN_IN_LIMIT=0`, `SIGN_IN_ADDRESS_LIMIT=0`, `REGISTRATION_LIMIT=0`): it sends a thousand registrations and hundreds of sign-ins from one address.',
    '',
    load,
  ].join('\n');
}

/**
 * Builds the client, measures the cases, runs the load, stops PostgreSQL and writes the report, in
 * that order. The result is the exit code.
 */
async function main(): Promise<number> {
  // The smoke run happens inside the browser test suite, whose own build must not be replaced
  // under the pages that are using it; any existing build serves to prove the cases still run.
  const haveBuild = existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'));
  // A full run rebuilds every time, so its figures belong to the current sources; a smoke run
  // builds only when no `index.html` exists.
  if (!(scale.smoke && haveBuild)) {
    say(`Building the web client…`);
    const build = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-web.mjs')], {
      stdio: 'inherit',
    });
    // A build killed by a signal has a null status and ends the run here too. Nothing has been
    // started yet that would need stopping.
    if (build.status !== 0) return 1;
  }

  const rows: BenchRow[] = [];
  // Cases run one after another, so they do not compete for the processor while being timed.
  for (const benchCase of cases) {
    // A case runs whole if one of its ids is wanted: `--only 4` also measures and reports row 5.
    if (only && !benchCase.rows.some((id) => only.has(id))) continue;
    say(`Measuring row ${benchCase.rows.join(' and ')}…`);
    try {
      const measured = await benchCase.run();
      rows.push(...(Array.isArray(measured) ? measured : [measured]));
    } catch (error) {
      // One failure costs all the rows of its case, but the loop goes on to the remaining cases.
      rows.push(...benchCase.rows.map((id) => notMeasured(id, error)));
    }
  }
  // Cases measure several rows at once; the table lists them by number.
  rows.sort((a, b) => a.id - b.id);
  for (const row of rows) say(`  ${row.id}. ${row.figure} (${verdict(row.holds)})`);

  let load: LoadSummary | undefined;
  let loadError: unknown;
  let postgresLoad: LoadSummary | undefined;
  let postgresLoadError: unknown;
  if (!only) {
    const size = scale.smoke ? SMOKE_LOAD : FULL_LOAD;
    say('Running the server load…');
    try {
      // With no target given, this uses a single server on a temporary SQLite folder. The two load
      // runs have separate `try` blocks, so a failure here still lets the PostgreSQL run go ahead.
      load = await runServerLoad(size);
    } catch (error) {
      loadError = error;
    }
    say('Running the server load on PostgreSQL, two servers…');
    try {
      const server = await postgres();
      // The load gets a database of its own, so the accounts it counts are not mixed with rows
      // left by the cases that used the same PostgreSQL server.
      postgresLoad = await runServerLoad(
        size,
        postgresTarget(await server.database('bench_load'), server.bin, 2),
      );
    } catch (error) {
      postgresLoadError = error;
    }
  }
  // A PostgreSQL that failed to start is already reported in the rows that needed it.
  await postgresServer?.then(
    (server) => server.stop(),
    () => undefined,
  );
  // A smoke run writes to the work folder and so leaves the results of the last full run
  // untouched.
  const file = scale.smoke
    ? path.join(workDir, 'RESULTS.smoke.md')
    : path.join(repoRoot, 'bench', 'RESULTS.md');
  const loads = only
    ? 'Not run (--only).\n'
    : [
        '### One server, data in SQLite',
        '',
        loadSection(load, loadError),
        '### Two servers, data in one PostgreSQL database',
        '',
        loadSection(postgresLoad, postgresLoadError),
      ].join('\n');
  const text = report(rows, loads);
  // Formatted as the repository's own check wants it, so the written file passes the lint.
  writeFileSync(file, await format(text, { parser: 'markdown', filepath: file }));
  say(`Wrote ${path.relative(repoRoot, file)}`);
  // Only what could not be measured counts as broken. A row that falls short, or a load run with
  // failed checks, is written in the report but still exits with 0.
  const broken =
    rows.some((row) => row.holds === undefined) ||
    (!only && (load === undefined || postgresLoad === undefined));
  return broken ? 1 : 0;
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before Node
// ends by itself.
process.exitCode = await main();
