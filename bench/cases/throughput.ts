/**
 * Row 7: requests per second of the catalogue endpoint under 64 connections (autocannon, loopback)
 * against a server answering a constant body of the same size from memory.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';

import { startBaselineServer } from '../lib/baseline_server.ts';
import { times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate } from '../lib/stats.ts';
import { startSizedPortal } from '../lib/web_portal.ts';

const GOAL = 0.8;
const CATALOGUE = '/api/v1/simple_courses/courses/';

/** Requests per second one autocannon run measured, and how many it gave up on. */
export interface Throughput {
  readonly perSecond: number;
  readonly timeouts: number;
}

/**
 * Floods one address for `duration` seconds over `connections` connections (64 unless told), from
 * this thread or from `workers` worker threads.
 */
export async function throughput(options: {
  url: string;
  headers: Record<string, string>;
  duration: number;
  connections?: number;
  workers?: number;
}): Promise<Throughput> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections ?? 64,
    ...(options.workers ? { workers: options.workers } : {}),
    duration: options.duration,
    headers: options.headers,
    // A slow answer still counts; only one slower than this is given up as a time-out.
    timeout: 30,
  });
  if (result.non2xx > 0) throw new Error(`${options.url}: ${result.non2xx} answers were not 2xx`);
  return { perSecond: result.requests.average, timeouts: result.timeouts };
}

/** Throughput runs of `duration` seconds each, with the time-outs of all of them counted. */
export function countedThroughput(duration: number) {
  let timeouts = 0;
  return {
    timeouts: () => timeouts,
    async perSecond(url: string, headers: Record<string, string>): Promise<number> {
      const measured = await throughput({ url, headers, duration });
      timeouts += measured.timeouts;
      return measured.perSecond;
    },
  };
}

/** Measures the row; both servers run in their own processes. */
export async function catalogueThroughput(scale: BenchScale, workDir: string): Promise<BenchRow> {
  const courses = scale.smoke ? 100 : 5000;
  const sized = await startSizedPortal(courses);
  const headers = { authorization: `Bearer ${sized.access}` };
  const catalogueUrl = `${sized.portal.url}${CATALOGUE}`;
  const body = Buffer.from(await (await fetch(catalogueUrl, { headers })).arrayBuffer());
  const bodyFile = path.join(workDir, 'catalogue_body.json');
  writeFileSync(bodyFile, body);
  const constant = await startBaselineServer('constant_server.ts', bodyFile);
  try {
    const duration = scale.smoke ? 1 : 10;
    const rounds = scale.smoke ? 1 : 3;
    const runs = countedThroughput(duration);
    const comparison = await alternate({
      rounds,
      subject: () => runs.perSecond(catalogueUrl, headers),
      baseline: () => runs.perSecond(`${constant.url}/`, {}),
    });
    return {
      id: 7,
      what: `the catalogue endpoint (${courses.toLocaleString('en')} courses, ${Math.round(body.length / 1024)} KB) under 64 connections for ${duration} s, requests per second`,
      comparedWith: 'a Fastify server answering a constant body of the same size from memory',
      goal: `≥ ${GOAL.toFixed(1)}×`,
      figure: times(comparison.ratio),
      holds: comparison.ratio >= GOAL,
      details: `${comparison.subjectMedian.toFixed(0)} against ${comparison.baselineMedian.toFixed(0)} requests/s (medians of ${rounds}); ${runs.timeouts()} requests slower than 30 s; autocannon on loopback, no compression asked for`,
    };
  } finally {
    await constant.close();
    await sized.portal.close();
  }
}
