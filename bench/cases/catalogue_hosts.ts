/**
 * Row 26: the catalogue (20,000 courses) asked by 40 requests at once, each with a Host value the
 * server has not seen (gzip asked for, the plain text sent), against 40 at once by its own address
 * asking for the same plain bytes: what making an answer for a new address costs beside sending a
 * kept one. Also told: the same against the kept gzip form, and what 200 new-Host requests cost
 * the server when each client hangs up after 30 ms (its CPU time, and a student's catalogue
 * request meanwhile against the same request on the idle server).
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';

import type { BenchRow, BenchScale } from '../lib/row.ts';
import { ms, times } from '../lib/row.ts';
import { alternate, median } from '../lib/stats.ts';
import { startSizedPortal, type SizedPortal } from '../lib/web_portal.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';
const AT_ONCE = 40;
const HUNG_UP = 200;
const HANG_UP_AFTER_MS = 30;
const GOAL = 1.5;

// Linux counts a process's CPU time in these ticks (USER_HZ).
const TICKS_PER_SECOND = 100;

/** The CPU time a process has used so far, user and system, in milliseconds. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime are the 14th and 15th fields, the 12th and 13th after the command's name.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** Milliseconds until the whole answer has arrived; the answer must be a 200. */
function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`answered ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** A request that its client gives up 30 ms after sending it. */
function hungUp(url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve) => {
    const request = http.get(url, { headers, agent: false });
    request.on('error', () => resolve());
    request.on('close', () => resolve());
    setTimeout(() => request.destroy(), HANG_UP_AFTER_MS);
  });
}

let fresh = 0;

export async function catalogueHosts(scale: BenchScale): Promise<BenchRow> {
  const courses = scale.smoke ? 2_000 : 20_000;
  const sized: SizedPortal = await startSizedPortal(courses, { LOG_LEVEL: 'warn' });
  try {
    const url = `${sized.portal.url}${CATALOGUE}`;
    const headers = { authorization: `Bearer ${sized.access}`, 'accept-encoding': 'gzip' };
    const plain = { authorization: `Bearer ${sized.access}` };
    const byNewHosts = () => ({ ...headers, host: `new-${(fresh += 1)}.bench.test` });
    const medianOf = async (ask: () => Promise<number>) =>
      median(await Promise.all(Array.from({ length: AT_ONCE }, ask)));
    // The read of the catalogue and the kept compressed answer are made once, before either side.
    await timedGet(url, headers);
    await timedGet(url, plain);
    await timedGet(url, byNewHosts());
    const rounds = scale.smoke ? 1 : 5;
    const comparison = await alternate({
      rounds,
      subject: () => medianOf(() => timedGet(url, byNewHosts())),
      baseline: () => medianOf(() => timedGet(url, plain)),
    });
    const gzipped = await alternate({
      rounds,
      subject: () => medianOf(() => timedGet(url, byNewHosts())),
      baseline: () => medianOf(() => timedGet(url, headers)),
    });

    const normal: number[] = [];
    for (let run = 0; run < 5; run += 1) normal.push(await timedGet(url, headers));
    const cpuBefore = cpuMs(sized.portal.pid);
    const flood = Promise.all(Array.from({ length: HUNG_UP }, () => hungUp(url, byNewHosts())));
    const during = await timedGet(url, headers);
    await flood;
    // The server's work for the flood ends with its last answer; a moment lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const floodCpuMs = cpuMs(sized.portal.pid) - cpuBefore;
    const normalMs = median(normal);
    return {
      id: 26,
      what: `the catalogue (${courses.toLocaleString('en')} courses), ${AT_ONCE} requests at once, each by a Host value the server has not seen (no PUBLIC_URL; gzip asked for, the plain text sent), median time to the whole answer`,
      comparedWith: `${AT_ONCE} requests at once by the server's own address for the same plain bytes (its kept plain form)`,
      goal: `≤ ${GOAL.toFixed(1)}×`,
      figure: times(comparison.ratio),
      holds: comparison.ratio <= GOAL,
      details: `${ms(comparison.subjectMedian)} against ${ms(comparison.baselineMedian)} (medians of ${rounds} rounds); new addresses get the plain text made as it is read (no compression); against the own address's kept gzip form, ${ms(gzipped.baselineMedian)}, they take ${times(gzipped.ratio)}, the price of sending the plain bytes; ${HUNG_UP} new-Host requests hung up after ${HANG_UP_AFTER_MS} ms cost the server ${ms(floodCpuMs)} of CPU, and a student's request meanwhile took ${ms(during)} against ${ms(normalMs)} on the idle server (${times(during / normalMs)}); SQLite, loopback`,
    };
  } finally {
    await sized.portal.close();
  }
}
