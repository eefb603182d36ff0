/**
 * Row 18: two portal servers on one PostgreSQL under a mixed load (sign-ins, profiles, enrolment
 * requests, registrations with certificates) while the database restarts (`pg_ctl restart -m
 * fast`): the servers lost, what the load was answered meanwhile, and the time from the restart
 * until every server answers a profile normally again.
 */
import {
  createClusterDatabase,
  findPostgresBin,
  startTestCluster,
} from '../../server/test/postgres_cluster.ts';
import { startMixedLoad } from '../../server/test/mixed_load.ts';
import { startPortal, type PortalProcess } from '../lib/portal_process.ts';
import { ms, type BenchRow, type BenchScale } from '../lib/row.ts';

/**
 * The limit covers the restart itself as well as the recovery, since the clock it is compared with
 * starts before the restart command.
 */
const GOAL_MS = 5_000;
const SECRET = 'bench-secret-that-is-long-enough-for-hs256!';
const PASSWORD = 'velvora-demo';

/**
 * Signal 0 delivers nothing: the call only tests whether the process can be signalled, and throws
 * when there is no such process. The throw is therefore the negative answer, not an error to pass
 * on.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Called once, before the load and the restart, so the later profile checks reuse a token issued
 * earlier and do not depend on sign-in working again.
 */
async function signIn(url: string): Promise<string> {
  const body = new FormData();
  body.append('username', 'student@velvora.test');
  body.append('password', PASSWORD);
  const answer = await fetch(`${url}/api/v1/login/`, { method: 'POST', body });
  return String(((await answer.json()) as { access?: unknown }).access);
}

/**
 * A refused or cut connection rejects the fetch, and the catch turns that into undefined, which
 * reads as "not yet normal". Without it the first failed poll would end the whole measurement.
 */
async function answersNormally(url: string, access: string): Promise<boolean> {
  const answer = await fetch(`${url}/api/v1/user/profile-details/`, {
    headers: { authorization: `Bearer ${access}` },
  }).catch(() => undefined);
  return answer?.status === 200;
}

/** Measures the row against a PostgreSQL server of its own, which it restarts. */
export async function databaseRestart(scale: BenchScale): Promise<BenchRow> {
  const bin = findPostgresBin();
  if (bin === undefined)
    throw new Error('PostgreSQL is not installed (Debian package "postgresql")');
  const cluster = await startTestCluster(bin);
  const servers: PortalProcess[] = [];
  try {
    // Both servers get the same settings, so they share one database and one token secret. The
    // token obtained from the first server is later presented to both.
    const env = {
      DATABASE_URL: createClusterDatabase(bin, cluster.baseUrl, 'bench_restart'),
      TOKEN_SECRET: SECRET,
      SIGN_IN_LIMIT: '0',
      SIGN_IN_ADDRESS_LIMIT: '0',
      REGISTRATION_LIMIT: '0',
    };
    servers.push(...(await Promise.all([startPortal(env), startPortal(env)])));
    const access = await signIn(servers[0]?.url ?? '');
    const load = startMixedLoad({
      servers: servers.map((server) => server.url),
      access,
      password: PASSWORD,
      workersPerServer: scale.smoke ? 2 : 8,
      certificateBytes: 1024 * 1024,
    });
    // The load runs alone for a while first, so that requests are under way when the database goes
    // down.
    await new Promise((resolve) => setTimeout(resolve, scale.smoke ? 500 : 3_000));
    // Two clocks are read at the same moment: the monotonic one for the durations, and the wall
    // clock for comparison with the time stamped on each answer of the load.
    const restartedAt = performance.now();
    const restartedWall = Date.now();
    await cluster.restart();
    const restartMs = performance.now() - restartedAt;
    // Servers still to recover. Each leaves the set at its first normal answer and is not asked
    // again; the loop ends when the set is empty or 30 s after the restart began.
    const pending = new Set(servers);
    while (pending.size > 0 && performance.now() - restartedAt < 30_000) {
      for (const server of [...pending]) {
        if (await answersNormally(server.url, access)) pending.delete(server);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Includes the restart, the polling and the last 50 ms pause. If a server never recovers, this
    // is at least 30,000 ms, which is over the goal, so the row fails without a separate check.
    const backMs = performance.now() - restartedAt;
    // The load goes on a little after recovery, so that errors appearing late are still among its
    // answers.
    await new Promise((resolve) => setTimeout(resolve, scale.smoke ? 500 : 2_000));
    const { answers } = await load.stop();

    // Has to be read before the finally block, which closes the servers.
    const lost = servers.filter((server) => !alive(server.pid)).length;
    const during = answers.filter((answer) => answer.at >= restartedWall && answer.status !== 200);
    // Groups the failures by status for the details text: statuses 503, 503 and 0 become "2 × 503,
    // 1 × no answer".
    const counts = new Map<string, number>();
    for (const answer of during) {
      const key = answer.status === 0 ? 'no answer' : String(answer.status);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const failures = [...counts].map(([status, count]) => `${count} × ${status}`).join(', ');
    // Only these break the goal: a 500, a 502 or a status of 0 counts, while a 503 or a 409 is
    // merely listed in the details.
    const serverErrors = during.filter(
      (answer) => answer.status === 0 || (answer.status >= 500 && answer.status !== 503),
    ).length;
    return {
      id: 18,
      what: 'two servers on PostgreSQL under load through a fast restart of the database',
      comparedWith: 'the moment the restart began',
      goal: `no server lost, no 500 or cut answer, every server normal within ${ms(GOAL_MS)}`,
      figure: `${lost} lost, normal after ${ms(backMs)}`,
      holds: lost === 0 && serverErrors === 0 && backMs <= GOAL_MS,
      details: `${answers.length} answers to ${servers.length * (scale.smoke ? 2 : 8)} clients; the restart itself took ${ms(restartMs)}; answers other than 200 from then on: ${failures || 'none'} (503 is the database's "briefly unavailable", 4xx the load's own refusals such as an enrolment already requested).`,
    };
  } finally {
    // The servers close before the database they are connected to is stopped.
    await Promise.all(servers.map((server) => server.close()));
    await cluster.stop();
  }
}
