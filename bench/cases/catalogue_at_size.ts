/**
 * Rows 19 to 21: the catalogue at 50,000 courses. Row 19: requests per second of the kept answer
 * with gzip asked for, against a static file of the same bytes. Rows 20 and 21, on each engine: a
 * change to the catalogue made from outside, then 8 requests at once, and again with 40 more by 40
 * distinct Host values: how many times the server read the catalogue (its "catalogue built" log
 * lines), and the longest its event loop was held (its own monitor, which the benchmark loads).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

import { startBaselineServer } from '../lib/baseline_server.ts';
import { repoRoot, residentBytes } from '../lib/portal_process.ts';
import type { BenchPostgres } from '../lib/postgres_server.ts';
import { ms, times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate, median } from '../lib/stats.ts';
import { startSizedPortal, type SizedPortal } from '../lib/web_portal.ts';
import { countedThroughput } from './throughput.ts';

/**
 * Times a catalogue of up to 50,000 courses twice over: under steady load, and just after its data
 * changed. The steady case runs first against its own portal, which is closed before the engine
 * runs begin. Each engine run then starts a portal, fetches the catalogue once, and puts it
 * through two rounds of change and requests, the second with extra Host values. Figures come from
 * two sides: the client's own clock and memory samples, and lines the server prints, which one
 * watcher object turns into a build count and a loop delay. Reading the delay also resets it, so
 * the order of those readings decides what each one covers.
 */
const CATALOGUE = '/api/v1/simple_courses/courses/';
/**
 * A lower bound, unlike the stall goal below: the portal may be slower than the static server, but
 * must reach at least 80% of its rate.
 */
const THROUGHPUT_GOAL = 0.8;
const STALL_GOAL_MS = 50;
const TOGETHER = 8;
const HOSTS = 40;

// Any course will do: the change is what makes the kept answer stale.
const CHANGE =
  'UPDATE catalogue_courses SET hours = hours + 1 WHERE id = (SELECT MIN(id) FROM catalogue_courses)';

/**
 * At most 49 requests are open here at once (8 + 40 and one health probe), below the 128 sockets,
 * so none queues in the client. Queueing would count as server time, since the clock starts before
 * the request is sent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });

/** One answer as it came over the wire, not decoded. */
interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  readonly ms: number;
}

/**
 * Resolves for any status, so callers must check it themselves. The time runs until the last byte
 * of the body, and a gzip body stays compressed.
 */
function get(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Asks /healthz one request after another until stopped; the times each answer took. */
function probeHealth(url: string): { stop(): Promise<number[]> } {
  // The loop sends its first request before this function returns, so the list holds at least one
  // time once stopped, and the maximum taken from it is a real number.
  const waits: number[] = [];
  let stopped = false;
  const loop = (async () => {
    while (!stopped) waits.push((await get(`${url}/healthz`, {})).ms);
  })();
  return {
    stop: async () => {
      stopped = true;
      // Waits for the probe still in flight, so a stall that outlasts the measured requests is
      // counted too.
      await loop;
      return waits;
    },
  };
}

/** What a change of the catalogue under requests cost. */
interface ChangeCost {
  readonly builds: number;
  readonly answerMedianMs: number;
  readonly answerMaxMs: number;
  /** The longest the server's event loop was held, from its own monitor. */
  readonly loopDelayMaxMs: number;
  /**
   * Seen from the client, so it includes the loopback trip and any delay in the benchmark's own
   * process.
   */
  readonly longestProbeMs: number;
  readonly probes: number;
  /**
   * The largest of samples taken every 20 ms; a shorter peak between two samples can be missed.
   */
  readonly peakBytes: number;
}

/** Both scenarios on one engine, and the server's memory before them. */
interface EngineCosts {
  readonly engine: string;
  /**
   * Read after the first catalogue answer, so what the server keeps from that answer is already in
   * it.
   */
  readonly baselineBytes: number;
  /** A change, then 8 requests at once by one address. */
  readonly together: ChangeCost;
  /** A change, then 8 requests and 40 more by 40 other addresses at once. */
  readonly hosts: ChangeCost;
  readonly idleLoopDelayMaxMs: number;
}

const LOOP_DELAY_PROBE = path.join(repoRoot, 'bench', 'lib', 'loop_delay.mjs');

/** A portal whose log lines and event-loop delay the benchmark reads. */
class WatchedPortal {
  /**
   * A running total since the start. A caller notes it before a step and subtracts: 1 before and 2
   * after means one build.
   */
  builds = 0;
  /**
   * Holds a single waiting caller, so each reading must be awaited before the next is asked for.
   */
  private delayReport: ((ms: number) => void) | undefined;
  private sized: SizedPortal | undefined;

  /**
   * Must have resolved before the loop delay is asked for, which needs the process id kept here.
   * The caller's settings are spread last and win over the log settings, yet the counting depends
   * on JSON lines.
   */
  async start(courses: number, env: Record<string, string>): Promise<SizedPortal> {
    this.sized = await startSizedPortal(
      courses,
      {
        LOG_LEVEL: 'info',
        LOG_FORMAT: 'json',
        NODE_OPTIONS: `--import ${LOOP_DELAY_PROBE}`,
        ...env,
      },
      { onLine: (line) => this.heard(line) },
    );
    return this.sized;
  }

  /** The longest event-loop delay since the last call. */
  loopDelayMaxMs(): Promise<number> {
    const pid = this.sized?.portal.pid ?? 0;
    return new Promise((resolve) => {
      // Stored before the signal goes out, so the reply finds someone to hand it to.
      this.delayReport = resolve;
      process.kill(pid, 'SIGUSR2');
    });
  }

  private heard(line: string): void {
    // The quotes are part of the match: the message must stand as a whole JSON string, which is
    // why the portal is started with JSON logs.
    if (line.includes('"catalogue built"')) this.builds += 1;
    // Only lines with this exact beginning are parsed, so other output, JSON or not, never reaches
    // JSON.parse.
    if (!line.startsWith('{"loopDelayMaxMs"')) return;
    const { loopDelayMaxMs } = JSON.parse(line) as { loopDelayMaxMs: number };
    this.delayReport?.(loopDelayMaxMs);
    this.delayReport = undefined;
  }
}

/**
 * Runs one change and the burst after it. Sampler and probe start first so they cover the whole of
 * it; the change is awaited before any request is sent, so every request meets data that has
 * already changed.
 */
async function changeUnderRequests(
  watched: WatchedPortal,
  sized: SizedPortal,
  change: () => Promise<void>,
  hosts: number,
): Promise<ChangeCost> {
  const url = sized.portal.url;
  // Without a host Node fills in the Host header from the URL, which is the server's own address.
  // With one, the connection still goes to the same server and only the header differs.
  const ask = (host?: string) =>
    get(`${url}${CATALOGUE}`, {
      authorization: `Bearer ${sized.access}`,
      'accept-encoding': 'gzip',
      ...(host === undefined ? {} : { host }),
    });
  let peakBytes = residentBytes(sized.portal.pid);
  const sampler = setInterval(() => {
    peakBytes = Math.max(peakBytes, residentBytes(sized.portal.pid));
  }, 20);
  const probe = probeHealth(url);
  // The value is dropped on purpose: the call clears the maximum, so the next reading covers just
  // the change and its requests.
  await watched.loopDelayMaxMs();
  const before = watched.builds;
  await change();
  // With `hosts` at 0 the second list is empty and 8 requests go out; with 40 there are 48, the
  // extra ones named host-1 to host-40.
  const answers = await Promise.all([
    ...Array.from({ length: TOGETHER }, () => ask()),
    ...Array.from({ length: hosts }, (_, index) => ask(`host-${index + 1}.bench.test`)),
  ]);
  // Log lines travel apart from the answers, so a short pause lets the last ones be counted and a
  // late stall be recorded before the reading.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const loopDelayMaxMs = await watched.loopDelayMaxMs();
  const waits = await probe.stop();
  clearInterval(sampler);
  // Checked after the probe and the sampler have stopped, so a refused request leaves neither of
  // them running.
  const refused = answers.filter((answer) => answer.status !== 200);
  if (refused.length > 0) throw new Error(`${refused.length} catalogue requests were not 200`);
  const answerTimes = answers.map((answer) => answer.ms);
  return {
    builds: watched.builds - before,
    answerMedianMs: median(answerTimes),
    answerMaxMs: Math.max(...answerTimes),
    loopDelayMaxMs,
    longestProbeMs: Math.max(...waits),
    probes: waits.length,
    peakBytes,
  };
}

/** Both scenarios on a portal of `courses` courses with these settings. */
async function engineCosts(
  engine: string,
  courses: number,
  env: Record<string, string>,
  change: () => Promise<void>,
): Promise<EngineCosts> {
  const watched = new WatchedPortal();
  const sized = await watched.start(courses, env);
  try {
    // Makes the server build its answer once, so both scenarios start from a kept answer that the
    // change then makes stale.
    const first = await get(`${sized.portal.url}${CATALOGUE}`, {
      authorization: `Bearer ${sized.access}`,
      'accept-encoding': 'gzip',
    });
    if (first.status !== 200) throw new Error(`the catalogue answered ${first.status}`);
    const baselineBytes = residentBytes(sized.portal.pid);
    // Throws away the delay from start-up and the first build; the second that follows is the
    // server at rest, for comparison.
    await watched.loopDelayMaxMs();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idleLoopDelayMaxMs = await watched.loopDelayMaxMs();
    // The two scenarios run one after the other on the same server, each with its own change, so
    // their build counts stay separate.
    const together = await changeUnderRequests(watched, sized, change, 0);
    const hosts = await changeUnderRequests(watched, sized, change, HOSTS);
    return { engine, baselineBytes, together, hosts, idleLoopDelayMaxMs };
  } finally {
    await sized.portal.close();
  }
}

/** Row 19: the kept answer under 64 connections against a static file server of the same bytes. */
async function keptThroughput(scale: BenchScale, workDir: string, courses: number) {
  const sized: SizedPortal = await startSizedPortal(courses);
  const folder = path.join(workDir, 'catalogue_static');
  mkdirSync(folder, { recursive: true });
  try {
    const headers = { authorization: `Bearer ${sized.access}`, 'accept-encoding': 'gzip' };
    const catalogueUrl = `${sized.portal.url}${CATALOGUE}`;
    const plain = await get(catalogueUrl, { authorization: `Bearer ${sized.access}` });
    const gzipped = await get(catalogueUrl, headers);
    // Without gzip from the portal the two sides would send different bytes, and the ratio would
    // mean nothing.
    if (gzipped.headers['content-encoding'] !== 'gzip') throw new Error('the catalogue came plain');
    // Both files are needed: the static server finds the .gz beside the plain name that is asked
    // for.
    writeFileSync(path.join(folder, 'catalogue.json'), plain.body);
    writeFileSync(path.join(folder, 'catalogue.json.gz'), gzipped.body);
    const baseline = await startBaselineServer('static_server.ts', folder);
    try {
      const duration = scale.smoke ? 1 : 10;
      const rounds = scale.smoke ? 1 : 3;
      // One counter serves both sides, so the timeouts in the details cover the portal and the
      // static server together.
      const runs = countedThroughput(duration);
      const comparison = await alternate({
        rounds,
        subject: () => runs.perSecond(catalogueUrl, headers),
        baseline: () =>
          runs.perSecond(`${baseline.url}/catalogue.json`, { 'accept-encoding': 'gzip' }),
      });
      const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;
      return {
        id: 19,
        what: `the kept catalogue answer (${courses.toLocaleString('en')} courses, ${kb(plain.body.length)}, ${kb(gzipped.body.length)} gzip) under 64 connections for ${duration} s, gzip asked for, requests per second`,
        comparedWith:
          'a Fastify server (@fastify/static, `preCompressed`) sending a file of the same gzip bytes',
        goal: `≥ ${THROUGHPUT_GOAL.toFixed(1)}×`,
        figure: times(comparison.ratio),
        holds: comparison.ratio >= THROUGHPUT_GOAL,
        details: `${comparison.subjectMedian.toFixed(0)} against ${comparison.baselineMedian.toFixed(0)} requests/s (medians of ${rounds}); ${runs.timeouts()} requests slower than 30 s; autocannon on loopback; every portal request signed in (token and session checked) and the catalogue's revision asked of the database`,
      } satisfies BenchRow;
    } finally {
      await baseline.close();
    }
  } finally {
    await sized.portal.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The change opens its own connection each time, so the portal sees a write by another party. The
 * folder goes only after engineCosts has settled, when its portal is closed.
 */
function onSqlite(workDir: string, courses: number): Promise<EngineCosts> {
  const dataDir = mkdtempSync(path.join(workDir, 'catalogue-change-'));
  return engineCosts('SQLite', courses, { DATA_DIR: dataDir }, async () => {
    const db = new Database(path.join(dataDir, 'portal.sqlite3'));
    try {
      // Waits up to 5 seconds for a lock the server may hold instead of failing at once.
      db.pragma('busy_timeout = 5000');
      db.prepare(CHANGE).run();
    } finally {
      db.close();
    }
  }).finally(() => rmSync(dataDir, { recursive: true, force: true }));
}

async function onPostgres(postgres: BenchPostgres, courses: number): Promise<EngineCosts> {
  const databaseUrl = await postgres.database('bench_catalogue_change');
  return engineCosts('PostgreSQL', courses, { DATABASE_URL: databaseUrl }, async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(CHANGE);
    } finally {
      await client.end();
    }
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function answersLine(cost: ChangeCost): string {
  return `answers ${ms(cost.answerMedianMs)} median, ${ms(cost.answerMaxMs)} the slowest, server memory peak ${mb(cost.peakBytes)}`;
}

/** Measures the three rows; rows 20 and 21 on both engines. */
export async function catalogueAtSize(
  scale: BenchScale,
  workDir: string,
  postgres: () => Promise<BenchPostgres>,
): Promise<BenchRow[]> {
  const courses = scale.smoke ? 2_000 : 50_000;
  const row19 = await keptThroughput(scale, workDir, courses);
  // The engines run in turn, never side by side, and PostgreSQL is asked for only once the SQLite
  // run has finished.
  const engines = [await onSqlite(workDir, courses), await onPostgres(await postgres(), courses)];
  const size = `${courses.toLocaleString('en')} courses`;
  const reads = (cost: ChangeCost) => cost.builds;
  // Row 21 judges the 8 requests alone, by the worse engine: 30 ms and 45 ms give 45, within the
  // goal of 50. The delay with 40 more hosts is only told in row 20.
  const longest = Math.max(...engines.map((costs) => costs.together.loopDelayMaxMs));
  return [
    row19,
    {
      id: 20,
      what: `reads of the catalogue (${size}) after a change made from outside, for ${TOGETHER} requests and ${HOSTS} more with ${HOSTS} distinct Host values all at once (no PUBLIC_URL)`,
      comparedWith: 'a fixed goal',
      goal: 'one on each engine',
      figure: engines.map((costs) => `${reads(costs.hosts)} on ${costs.engine}`).join(', '),
      holds: engines.every((costs) => reads(costs.hosts) === 1 && reads(costs.together) === 1),
      details: `${engines
        .map(
          (costs) =>
            `${costs.engine}: ${reads(costs.hosts)} read, ${answersLine(costs.hosts)} (${mb(costs.baselineBytes)} before), event loop held ${ms(costs.hosts.loopDelayMaxMs)} at the most; the ${TOGETHER} requests alone: ${reads(costs.together)} read, ${answersLine(costs.together)}`,
        )
        .join(
          '; ',
        )}; reads counted from the server's "catalogue built" log lines; each new address gets the plain text, made as it is read, never compressed; gzip asked for`,
    },
    {
      id: 21,
      what: `the longest event-loop stall of the server during a catalogue change (${size}) and ${TOGETHER} requests at once for it`,
      comparedWith: 'a fixed goal',
      goal: `≤ ${STALL_GOAL_MS} ms on each engine`,
      figure: ms(longest),
      holds: longest <= STALL_GOAL_MS,
      details: `${engines
        .map(
          (costs) =>
            `${costs.engine} ${ms(costs.together.loopDelayMaxMs)} (${ms(costs.idleLoopDelayMaxMs)} in an idle second before; the longest of ${costs.together.probes} /healthz probes from outside ${ms(costs.together.longestProbeMs)})`,
        )
        .join(
          '; ',
        )}; the server's own \`monitorEventLoopDelay\` (2 ms resolution), loaded into it by the benchmark; probes sent one after another over loopback`,
    },
  ];
}
