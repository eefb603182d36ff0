/**
 * Rows 9 and 10: the catalogue endpoint with the data in PostgreSQL, one server against one on
 * SQLite, and two servers on the same database against one.
 */
import { times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate, type Comparison } from '../lib/stats.ts';
import type { BenchPostgres } from '../lib/postgres_server.ts';
import { startPortal } from '../lib/portal_process.ts';
import { startSizedPortal } from '../lib/web_portal.ts';
import { throughput } from './throughput.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';
const ONE_SERVER_GOAL = 0.8;
const TWO_SERVERS_GOAL = 1.3;

// Row 10's catalogue is small: with 5,000 courses every answer is 1.4 MB copied through loopback,
// which one machine's memory and kernel bound whatever the number of servers; with a small one the
// servers' own work per request (token, student, catalogue revision) is what a second server shares.
const SMALL_CATALOGUE = 100;

interface Flood {
  readonly timeouts: () => number;
  /** Requests per second to these servers, the 64 connections split evenly among them. */
  perSecond(urls: readonly string[], access: string): Promise<number>;
}

function flood(duration: number): Flood {
  let timeouts = 0;
  return {
    timeouts: () => timeouts,
    async perSecond(urls, access) {
      const connections = 64 / urls.length;
      const measured = await Promise.all(
        urls.map((url) =>
          throughput({
            url: url + CATALOGUE,
            headers: { authorization: `Bearer ${access}` },
            duration,
            connections,
            // Two client threads per 32 connections, so that the client is not what limits.
            workers: connections / 16,
          }),
        ),
      );
      timeouts += measured.reduce((sum, one) => sum + one.timeouts, 0);
      return measured.reduce((sum, one) => sum + one.perSecond, 0);
    },
  };
}

function medians(comparison: Comparison, sides: readonly [string, string], rounds: number) {
  return `${sides[0]} ${comparison.subjectMedian.toFixed(0)} against ${sides[1]} ${comparison.baselineMedian.toFixed(0)} requests/s (medians of ${rounds})`;
}

/** Measures both rows against servers of their own. */
export async function postgresCatalogueThroughput(
  scale: BenchScale,
  postgres: BenchPostgres,
): Promise<BenchRow[]> {
  const courses = scale.smoke ? 100 : 5000;
  const duration = scale.smoke ? 1 : 10;
  const rounds = scale.smoke ? 1 : 3;
  const load = flood(duration);
  const note = () =>
    `; ${load.timeouts()} requests slower than 30 s; autocannon and PostgreSQL on the same machine`;
  const what = (size: number) =>
    `the catalogue endpoint (${size.toLocaleString('en')} courses) under 64 connections for ${duration} s, requests per second`;

  const onSqlite = await startSizedPortal(courses);
  const onPostgres = await startSizedPortal(courses, {
    DATABASE_URL: await postgres.database('bench_catalogue'),
  });
  let oneServer: Comparison;
  try {
    oneServer = await alternate({
      rounds,
      subject: () => load.perSecond([onPostgres.portal.url], onPostgres.access),
      baseline: () => load.perSecond([onSqlite.portal.url], onSqlite.access),
    });
  } finally {
    await onPostgres.portal.close();
    await onSqlite.portal.close();
  }

  const first = await startSizedPortal(SMALL_CATALOGUE, {
    DATABASE_URL: await postgres.database('bench_small_catalogue'),
  });
  const second = await startPortal(first.settings);
  let twoServers: Comparison;
  try {
    twoServers = await alternate({
      rounds,
      subject: () => load.perSecond([first.portal.url, second.url], first.access),
      baseline: () => load.perSecond([first.portal.url], first.access),
    });
  } finally {
    await second.close();
    await first.portal.close();
  }

  return [
    {
      id: 9,
      what: `${what(courses)}, data in PostgreSQL`,
      comparedWith: 'the same server with its data in SQLite',
      goal: `≥ ${ONE_SERVER_GOAL.toFixed(1)}×`,
      figure: times(oneServer.ratio),
      holds: oneServer.ratio >= ONE_SERVER_GOAL,
      details: medians(oneServer, ['PostgreSQL', 'SQLite'], rounds) + note(),
    },
    {
      id: 10,
      what: `${what(SMALL_CATALOGUE)}, two servers on one PostgreSQL database, 32 connections each`,
      comparedWith: 'one server on that database with all 64 connections',
      goal: `≥ ${TWO_SERVERS_GOAL.toFixed(1)}×`,
      figure: times(twoServers.ratio),
      holds: twoServers.ratio >= TWO_SERVERS_GOAL,
      details: `${medians(twoServers, ['two servers', 'one server'], rounds)}${note()}; a small catalogue, so that the servers' work per request and not copying 1.4 MB answers is what is measured`,
    },
  ];
}
