/**
 * Rows 9 and 10: the catalogue endpoint with the data in PostgreSQL, one server against one on
 * SQLite, and two servers on the same database against one.
 */
import { times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate } from '../lib/stats.ts';
import type { BenchPostgres } from '../lib/postgres_server.ts';
import { startPortal } from '../lib/portal_process.ts';
import { startSizedPortal } from '../lib/web_portal.ts';
import { throughput } from './throughput.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';
const ONE_SERVER_GOAL = 0.8;
const TWO_SERVERS_GOAL = 1.3;

/** Measures both rows against servers of their own. */
export async function postgresCatalogueThroughput(
  scale: BenchScale,
  postgres: BenchPostgres,
): Promise<BenchRow[]> {
  const courses = scale.smoke ? 100 : 5000;
  const duration = scale.smoke ? 1 : 10;
  const rounds = scale.smoke ? 1 : 3;
  const onSqlite = await startSizedPortal(courses);
  const onPostgres = await startSizedPortal(courses, {
    DATABASE_URL: await postgres.database('bench_catalogue'),
  });
  const second = await startPortal(onPostgres.settings);
  try {
    const headers = { authorization: `Bearer ${onPostgres.access}` };
    const sqliteHeaders = { authorization: `Bearer ${onSqlite.access}` };
    let timeouts = 0;
    const flood = async (url: string, sent: Record<string, string>, connections = 64) => {
      const measured = await throughput({
        url: url + CATALOGUE,
        headers: sent,
        duration,
        connections,
      });
      timeouts += measured.timeouts;
      return measured.perSecond;
    };
    const onePostgres = () => flood(onPostgres.portal.url, headers);
    const oneServer = await alternate({
      rounds,
      subject: onePostgres,
      baseline: () => flood(onSqlite.portal.url, sqliteHeaders),
    });
    // The 64 connections split over both servers, as a load balancer would send them.
    const twoServers = await alternate({
      rounds,
      subject: async () => {
        const [a, b] = await Promise.all([
          flood(onPostgres.portal.url, headers, 32),
          flood(second.url, headers, 32),
        ]);
        return a + b;
      },
      baseline: onePostgres,
    });
    const what = `the catalogue endpoint (${courses.toLocaleString('en')} courses) under 64 connections for ${duration} s, requests per second`;
    const medians = (comparison: typeof oneServer, subject: string, baseline: string) =>
      `${subject} ${comparison.subjectMedian.toFixed(0)} against ${baseline} ${comparison.baselineMedian.toFixed(0)} requests/s (medians of ${rounds}); ${timeouts} requests slower than 30 s; the database server on the same machine`;
    return [
      {
        id: 9,
        what: `${what}, data in PostgreSQL`,
        comparedWith: 'the same server with its data in SQLite',
        goal: `≥ ${ONE_SERVER_GOAL.toFixed(1)}×`,
        figure: times(oneServer.ratio),
        holds: oneServer.ratio >= ONE_SERVER_GOAL,
        details: medians(oneServer, 'PostgreSQL', 'SQLite'),
      },
      {
        id: 10,
        what: `${what}, two servers on one PostgreSQL database, 32 connections each`,
        comparedWith: 'one server on that database with all 64 connections',
        goal: `≥ ${TWO_SERVERS_GOAL.toFixed(1)}×`,
        figure: times(twoServers.ratio),
        holds: twoServers.ratio >= TWO_SERVERS_GOAL,
        details: medians(twoServers, 'two servers', 'one server'),
      },
    ];
  } finally {
    await second.close();
    await onPostgres.portal.close();
    await onSqlite.portal.close();
  }
}
