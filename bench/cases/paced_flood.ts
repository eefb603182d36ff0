/**
 * Row 25: a student's sign-in, from an address they signed in from before, while sign-ins of
 * fresh unknown names come from fresh addresses at twice the rate the portal can hash for 20 s,
 * against the same sign-in on the unloaded portal; on SQLite and on PostgreSQL.
 *
 * The flood is paced (sent on a schedule, whatever the answers), as a botnet sends, rather than a
 * fixed number of loops that slow down with the portal. The addresses come through
 * X-Forwarded-For from a proxy trusted by TRUST_PROXY (this process, on loopback): every guess
 * has an address of its own, so no address or name limit ever applies to the flood.
 */
import { randomBytes } from 'node:crypto';

import { defaultHashingThreads } from '../../server/src/runtime/config.ts';
import { startPortal, type PortalProcess } from '../lib/portal_process.ts';
import type { BenchPostgres } from '../lib/postgres_server.ts';
import { ms, times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { median } from '../lib/stats.ts';

const GOAL = 3;
const SECRET = 'bench-secret-that-is-long-enough-for-hs256!';
const STUDENT = 'student@velvora.test';
const STUDENT_ADDRESS = '203.0.113.10';
// Beyond this many flood requests unanswered the sender skips its turn (and says so), so that a
// portal that stopped answering cannot make the benchmark itself run out of sockets.
const MOST_OUTSTANDING = 3_000;

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

interface Answer {
  readonly status: number;
  readonly ms: number;
}

async function signIn(
  portal: PortalProcess,
  attempt: { username: string; password: string; from: string },
): Promise<Answer> {
  const body = new FormData();
  body.append('username', attempt.username);
  body.append('password', attempt.password);
  const started = performance.now();
  const answer = await fetch(`${portal.url}/api/v1/login/`, {
    method: 'POST',
    headers: { 'x-forwarded-for': attempt.from },
    body,
  });
  await answer.arrayBuffer();
  return { status: answer.status, ms: performance.now() - started };
}

// 198.18.0.0/15 is set aside for benchmarks: 131,072 addresses, one per guess.
let nextAddress = 0;
function freshAddress(): string {
  nextAddress += 1;
  const host = nextAddress % 131_072;
  return `198.${18 + (host >> 16)}.${(host >> 8) & 255}.${host & 255}`;
}

const guess = () => ({
  username: `flood-${randomBytes(6).toString('hex')}@velvora.test`,
  password: 'a guess',
  from: freshAddress(),
});

const tally = (statuses: Record<string, number>, status: number | string) => {
  statuses[status] = (statuses[status] ?? 0) + 1;
};

const statusText = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');

/** Checked passwords a second: loops of unknown-name sign-ins from fresh addresses, `ms` long. */
async function hashingCapacity(portal: PortalProcess, loops: number, durationMs: number) {
  const until = performance.now() + durationMs;
  let checked = 0;
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (performance.now() < until) {
        if ((await signIn(portal, guess())).status === 401) checked += 1;
      }
    }),
  );
  return checked / (durationMs / 1000);
}

/** Sends fresh guesses at `perSecond` for `durationMs`, on a schedule that ignores the answers. */
function pacedFlood(portal: PortalProcess, perSecond: number, durationMs: number) {
  const statuses: Record<string, number> = {};
  const answers: Array<Promise<void>> = [];
  let outstanding = 0;
  let sent = 0;
  const started = performance.now();
  const sending = (async () => {
    while (performance.now() - started < durationMs) {
      const due = Math.floor(((performance.now() - started) / 1000) * perSecond);
      for (; sent < due; sent += 1) {
        if (outstanding >= MOST_OUTSTANDING) {
          tally(statuses, 'skipped');
          continue;
        }
        outstanding += 1;
        answers.push(
          signIn(portal, guess())
            .then(
              (answer) => tally(statuses, answer.status),
              () => tally(statuses, 'failed'),
            )
            .finally(() => {
              outstanding -= 1;
            }),
        );
      }
      await pause(5);
    }
  })();
  return {
    statuses,
    sending,
    answered: async () => {
      await sending;
      await Promise.all(answers);
    },
  };
}

async function studentSignIns(portal: PortalProcess, password: string, count: number) {
  const samples: number[] = [];
  const statuses: Record<string, number> = {};
  for (let index = 0; index < count; index += 1) {
    const answer = await signIn(portal, { username: STUDENT, password, from: STUDENT_ADDRESS });
    tally(statuses, answer.status);
    if (answer.status === 200) samples.push(answer.ms);
    await pause(100);
  }
  return { samples, statuses };
}

interface EngineResult {
  readonly engine: string;
  readonly ratio: number;
  readonly holds: boolean;
  readonly details: string;
}

async function onEngine(
  scale: BenchScale,
  engine: string,
  env: Record<string, string>,
): Promise<EngineResult> {
  const password = randomBytes(12).toString('base64url');
  const threads = defaultHashingThreads();
  const portal = await startPortal({
    ...env,
    DEMO_PASSWORD: password,
    TRUST_PROXY: '127.0.0.1',
    TOKEN_SECRET: SECRET,
  });
  const count = scale.smoke ? 3 : 15;
  const floodMs = scale.smoke ? 3_000 : 20_000;
  try {
    // Threads started, and the student known at their address: the sign-in they always make.
    await studentSignIns(portal, password, 2);
    const unloaded = await studentSignIns(portal, password, count);
    const capacity = await hashingCapacity(portal, threads * 2, scale.smoke ? 1_000 : 3_000);
    const rate = Math.max(2, Math.round(2 * capacity));
    const flood = pacedFlood(portal, rate, floodMs);
    // The line fills within its first seconds; the student then signs in every 100 ms or so
    // until the flood stops sending.
    await pause(scale.smoke ? 500 : 3_000);
    const loaded: number[] = [];
    const loadedStatuses: Record<string, number> = {};
    let done = false;
    void flood.sending.then(() => {
      done = true;
    });
    while (!done) {
      const round = await studentSignIns(portal, password, 1);
      loaded.push(...round.samples);
      for (const [status, seen] of Object.entries(round.statuses)) {
        loadedStatuses[status] = (loadedStatuses[status] ?? 0) + seen;
      }
    }
    await flood.answered();
    const base = median(unloaded.samples);
    const underFlood = loaded.length > 0 ? median(loaded) : Number.POSITIVE_INFINITY;
    const sorted = [...loaded].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
    const ratio = underFlood / base;
    const tries = Object.values(loadedStatuses).reduce((sum, seen) => sum + seen, 0);
    return {
      engine,
      ratio,
      holds: ratio <= GOAL && loadedStatuses['200'] === tries && tries > 0,
      details: `${engine}: ${ms(underFlood)} (p95 ${ms(p95)}) against ${ms(base)} (medians of ${loaded.length} and ${count}); the student's sign-ins answered ${statusText(loadedStatuses)}; hashing capacity ${capacity.toFixed(1)} checked passwords/s with ${threads} threads, flood paced at ${rate}/s for ${floodMs / 1000} s from ${nextAddress.toLocaleString('en')} addresses so far, answered ${statusText(flood.statuses)}`,
    };
  } finally {
    await portal.close();
  }
}

/** Measures the row on SQLite and on a PostgreSQL database of its own, one after the other. */
export async function pacedManyAddressFlood(
  scale: BenchScale,
  postgres: () => Promise<BenchPostgres>,
): Promise<BenchRow> {
  const results = [
    await onEngine(scale, 'SQLite', {}),
    await onEngine(scale, 'PostgreSQL', {
      DATABASE_URL: await (await postgres()).database('bench_paced_flood'),
    }),
  ];
  return {
    id: 25,
    what: "a student's sign-in from their usual address while fresh unknown names from fresh addresses (X-Forwarded-For through a trusted proxy) are sent at twice the portal's hashing capacity for 20 s, on SQLite and on PostgreSQL",
    comparedWith: 'the same sign-in on the unloaded portal, same engine',
    goal: `≤ ${GOAL}× on both`,
    figure: results.map((result) => `${times(result.ratio)} (${result.engine})`).join(', '),
    holds: results.every((result) => result.holds),
    details: `${results.map((result) => result.details).join('; ')}; default settings otherwise (throttles on, a line of 256)`,
  };
}
