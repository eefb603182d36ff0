/**
 * Rows 15 to 17: a student's sign-in while 64 parallel sign-ins with fresh unknown names flood the
 * portal, first from one client address and then from 64, against the sign-in of an unloaded
 * portal; and the page's script served during the second flood against the unloaded script.
 *
 * The clients are told apart by their source address on loopback (127.0.0.x, Linux routes the
 * whole 127/8 to lo), with TRUST_PROXY off: the addresses the portal sees are the sockets' own.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';

import { defaultHashingThreads } from '../../server/src/runtime/config.ts';
import { repoRoot, startPortal, type PortalProcess } from '../lib/portal_process.ts';
import { ms, times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { median } from '../lib/stats.ts';

const GOAL = 3;
const STUDENT_ADDRESS = '127.0.0.1';
// The one-address flood has an address of its own: the throttles remember it for 15 minutes.
const ONE_FLOOD_ADDRESS = '127.0.0.9';
const FLOOD_ADDRESS = (index: number) => `127.0.0.${10 + index}`;

interface Answer {
  readonly status: number;
  readonly ms: number;
}

// One agent per source address, kept alive as a browser or an app keeps its connection.
const agents = new Map<string, Agent>();
function agentFor(address: string): Agent {
  let agent = agents.get(address);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, localAddress: address, maxSockets: 128 });
    agents.set(address, agent);
  }
  return agent;
}

function send(options: {
  url: string;
  from: string;
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      options.url,
      {
        method: options.method ?? 'GET',
        agent: agentFor(options.from),
        headers: {
          ...options.headers,
          ...(options.body ? { 'content-length': String(options.body.length) } : {}),
        },
      },
      (answer) => {
        answer.on('data', () => undefined);
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

const BOUNDARY = 'velvora-bench-boundary';

function signInBody(username: string, password: string): Buffer {
  const part = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.from(
    `${part('username', username)}${part('password', password)}--${BOUNDARY}--\r\n`,
  );
}

function signIn(portal: PortalProcess, from: string, username: string, password: string) {
  return send({
    url: `${portal.url}/api/v1/login/`,
    from,
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: signInBody(username, password),
  });
}

/** 64 (or fewer, in the smoke run) sign-in loops with a fresh unknown name each time. */
function startFlood(options: {
  portal: PortalProcess;
  loops: number;
  addresses: (loop: number) => string;
}) {
  let running = true;
  const statuses: Record<string, number> = {};
  const loops = Array.from({ length: options.loops }, async (_, loop) => {
    while (running) {
      const name = `flood-${randomBytes(6).toString('hex')}@velvora.test`;
      const answer = await signIn(options.portal, options.addresses(loop), name, 'a guess');
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  });
  return {
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

const DISK_FILE = '/favicon.ico';

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** The first script of the exported page, as its index.html names it. */
function pageScript(): string {
  const html = readFileSync(path.join(repoRoot, 'app', 'dist', 'index.html'), 'utf8');
  const match = /<script[^>]*src="(\/[^"]+\.js)"/.exec(html);
  if (!match?.[1]) throw new Error('the exported page names no script');
  return match[1];
}

interface Samples {
  signIn: number[];
  script: number[];
  /** A file @fastify/static reads from disk on the thread pool, unlike the script kept in memory. */
  file: number[];
  studentStatuses: Record<string, number>;
}

/** The student's sign-ins (and the script, when asked) one after another, `count` times. */
async function measure(options: {
  portal: PortalProcess;
  password: string;
  count: number;
  script: string | undefined;
}): Promise<Samples> {
  const samples: Samples = { signIn: [], script: [], file: [], studentStatuses: {} };
  for (let index = 0; index < options.count; index += 1) {
    const answer = await signIn(
      options.portal,
      STUDENT_ADDRESS,
      'student@velvora.test',
      options.password,
    );
    samples.studentStatuses[answer.status] = (samples.studentStatuses[answer.status] ?? 0) + 1;
    if (answer.status === 200) samples.signIn.push(answer.ms);
    if (options.script !== undefined) {
      const script = await send({
        url: `${options.portal.url}${options.script}`,
        from: STUDENT_ADDRESS,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      if (script.status !== 200) throw new Error(`the script answered ${script.status}`);
      samples.script.push(script.ms);
      const file = await send({ url: `${options.portal.url}${DISK_FILE}`, from: STUDENT_ADDRESS });
      if (file.status !== 200) throw new Error(`${DISK_FILE} answered ${file.status}`);
      samples.file.push(file.ms);
    }
    await pause(50);
  }
  return samples;
}

const statusText = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');

/** Measures the three rows on one portal with the default settings (the throttles on). */
export async function signInFlood(scale: BenchScale): Promise<BenchRow[]> {
  const loops = scale.smoke ? 8 : 64;
  const count = scale.smoke ? 3 : 15;
  const warmUpMs = scale.smoke ? 300 : 2_000;
  const password = randomBytes(12).toString('base64url');
  const portal = await startPortal({ DEMO_PASSWORD: password });
  const script = pageScript();
  try {
    // Threads and connections started, the student's hash upgraded if it ever needs it.
    await measure({ portal, password, count: 2, script });
    const unloaded = await measure({ portal, password, count, script });
    const floods: Array<{ samples: Samples; statuses: Record<string, number> }> = [];
    for (const addresses of [() => ONE_FLOOD_ADDRESS, FLOOD_ADDRESS]) {
      const flood = startFlood({ portal, loops, addresses });
      await pause(warmUpMs);
      const samples = await measure({ portal, password, count, script });
      await flood.stop();
      floods.push({ samples, statuses: flood.statuses });
      // Let the portal settle and its failed-sign-in memory of the last flood not matter.
      await pause(500);
    }
    const [oneAddress, manyAddresses] = floods;
    if (!oneAddress || !manyAddresses) throw new Error('a flood was not measured');
    const base = median(unloaded.signIn);
    const baseScript = median(unloaded.script);
    const row = (options: {
      id: number;
      what: string;
      subject: number[];
      baseline: number;
      flood: { samples: Samples; statuses: Record<string, number> };
      unit: string;
      note?: string;
    }): BenchRow => {
      const ratio = median(options.subject) / options.baseline;
      const refused = options.flood.samples.studentStatuses;
      return {
        id: options.id,
        what: options.what,
        comparedWith: `the same ${options.unit} on the unloaded portal`,
        goal: `≤ ${GOAL}×`,
        figure: times(ratio),
        holds: ratio <= GOAL && refused['200'] === count,
        details: `${ms(median(options.subject))} against ${ms(options.baseline)} (medians of ${count}); the student's sign-ins answered ${statusText(refused)}; the flood's ${statusText(options.flood.statuses)}; ${loops} loops, measured after ${warmUpMs / 1000} s of flood; default settings: throttles on, ${defaultHashingThreads()} hashing threads${options.note ?? ''}`,
      };
    };
    return [
      row({
        id: 15,
        what: `a student's sign-in while ${loops} parallel sign-ins with fresh unknown names come from one other address`,
        subject: oneAddress.samples.signIn,
        baseline: base,
        flood: oneAddress,
        unit: 'sign-in',
      }),
      row({
        id: 16,
        what: `a student's sign-in while ${loops} parallel sign-ins with fresh unknown names come from ${loops} other addresses (127.0.0.x source addresses, TRUST_PROXY off)`,
        subject: manyAddresses.samples.signIn,
        baseline: base,
        flood: manyAddresses,
        unit: 'sign-in',
      }),
      row({
        id: 17,
        note: `; ${DISK_FILE}, read from disk, ${ms(median(manyAddresses.samples.file))} against ${ms(median(unloaded.file))}`,
        what: `the page's script (${path.basename(script)}) served during the flood from ${loops} addresses`,
        subject: manyAddresses.samples.script,
        baseline: baseScript,
        flood: manyAddresses,
        unit: 'script',
      }),
    ];
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    await portal.close();
  }
}
