/**
 * The portal server under load, on loopback only, with bounded request counts and time limits:
 * many graduates registering at once (each stored once, each able to sign in), a burst of
 * concurrent sign-ins, and a 50 MB certificate upload that must be refused while the server's
 * memory stays bounded. The load goes to one server on SQLite, or is spread over several on one
 * PostgreSQL database. Run directly (`tsx bench/server_load.ts [--smoke]`) it prints a JSON summary
 * of the SQLite run and exits 1 when a check fails. The sign-in and registration throttles are off
 * for the run.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

import { inPool } from './lib/pool.ts';
import { residentBytes, startPortal, type PortalProcess } from './lib/portal_process.ts';

/** How hard to push. */
export interface LoadSize {
  readonly registrations: number;
  readonly registrationClients: number;
  /** Registrations sent a second time, two at once, which must all be refused. */
  readonly duplicates: number;
  readonly signIns: number;
  readonly uploadBytes: number;
  /** Registrations sent all at once, each with a certificate of parallelUploadBytes. */
  readonly parallelUploads: number;
  readonly parallelUploadBytes: number;
}

/** The full run the benchmark makes. */
export const FULL_LOAD: LoadSize = {
  registrations: 1000,
  registrationClients: 50,
  duplicates: 100,
  signIns: 200,
  uploadBytes: 50 * 1024 * 1024,
  parallelUploads: 40,
  parallelUploadBytes: 4.9 * 1000 * 1000,
};

/** A quick run for the test suite. */
export const SMOKE_LOAD: LoadSize = {
  registrations: 40,
  registrationClients: 10,
  duplicates: 10,
  signIns: 30,
  uploadBytes: 50 * 1024 * 1024,
  parallelUploads: 10,
  parallelUploadBytes: 4.9 * 1000 * 1000,
};

/**
 * The most the server's resident memory may grow while it refuses the big upload: below what holding
 * a 50 MB upload and joining its pieces takes (about 100 MB), above the garbage that streaming it
 * through leaves until the next collection.
 */
export const UPLOAD_MEMORY_BOUND_BYTES = 64 * 1024 * 1024;

/**
 * The most the server's resident memory may grow while it takes the parallel registrations: their
 * certificates go to disk as they arrive, so it stays far below their sum (40 × 4.9 MB is 196 MB,
 * twice that while pieces are joined).
 */
export const PARALLEL_UPLOADS_MEMORY_BOUND_BYTES = 100 * 1024 * 1024;

const REQUEST_TIMEOUT_MS = 120_000;
const DEMO_STUDENTS = ['student@velvora.test', 'tested@velvora.test', 'unreleased@velvora.test'];
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Where the load goes: the servers it is spread over, and what they stored. */
export interface LoadTarget {
  /** Starts the servers with these settings added; the first also takes the big upload. */
  start(settings: Record<string, string>): Promise<PortalProcess[]>;
  /** How many accounts whose e-mail address starts so are stored, once the servers have stopped. */
  storedRegistrations(prefix: string): Promise<number>;
  /** Removes the data. */
  remove(): Promise<void>;
}

/** What the run found; `problems` lists every check that failed. */
export interface LoadSummary {
  readonly size: LoadSize;
  /** How many servers shared the load. */
  readonly servers: number;
  readonly registration: {
    readonly statuses: Record<string, number>;
    readonly seconds: number;
    readonly storedRows: number;
    readonly duplicateStatuses: Record<string, number>;
    readonly signInStatuses: Record<string, number>;
  };
  readonly concurrentSignIn: {
    readonly statuses: Record<string, number>;
    readonly seconds: number;
  };
  readonly upload: {
    readonly status: number;
    readonly message: string;
    readonly baselineBytes: number;
    readonly peakBytes: number;
    readonly growthBytes: number;
  };
  readonly parallelUploads: {
    readonly statuses: Record<string, number>;
    readonly seconds: number;
    readonly baselineBytes: number;
    readonly peakBytes: number;
    readonly growthBytes: number;
  };
  readonly problems: readonly string[];
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

async function send(url: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not every refusal is JSON (a proxy or the framework may answer in text); keep the text.
    body = text;
  }
  return { status: response.status, body };
}

function form(fields: ReadonlyArray<readonly [string, string | Blob, string?]>): FormData {
  const body = new FormData();
  for (const [name, value, filename] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, filename);
  }
  return body;
}

function tally(answers: readonly Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

function messageOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    return typeof body.message === 'string' ? body.message : '';
  }
  return typeof body === 'string' ? body : '';
}

interface Graduate {
  readonly email: string;
  readonly password: string;
}

function registration(graduate: Graduate, index: number, collegeId: number): FormData {
  return form([
    ['full_name', `Load Graduate ${index}`],
    ['email', graduate.email],
    ['phone_number', `9${String(index).padStart(9, '0')}`],
    ['provisional_certificate', new Blob([PNG], { type: 'application/octet-stream' }), 'c.png'],
    ['username', graduate.email],
    ['password', graduate.password],
    ['college_id', String(collegeId)],
  ]);
}

function signInForm(username: string, password: string): FormData {
  return form([
    ['username', username],
    ['password', password],
  ]);
}

async function firstCollegeId(portal: PortalProcess): Promise<number> {
  const answer = await send(`${portal.url}/api/v1/data/colleges/list/`, { method: 'GET' });
  const list = (answer.body as { colleges_list?: Array<{ id?: unknown }> }).colleges_list;
  const id = list?.[0]?.id;
  if (typeof id !== 'number') throw new Error(`no college to register with: ${answer.status}`);
  return id;
}

// A multipart body streamed in pieces, so that the client never holds 50 MB itself.
function hugeUpload(boundary: string, bytes: number): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const head = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const opening = encoder.encode(
    head('full_name', 'Huge Upload') +
      head('email', 'huge-upload@velvora.test') +
      head('phone_number', '9000000000') +
      `--${boundary}\r\nContent-Disposition: form-data; name="provisional_certificate"; filename="c.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const closing = encoder.encode(
    `\r\n${head('username', 'huge-upload@velvora.test')}${head('password', 'huge-upload-pass')}${head('college_id', '1')}--${boundary}--\r\n`,
  );
  const chunk = new Uint8Array(1024 * 1024);
  chunk.set(PNG);
  let sent = 0;
  let stage: 'opening' | 'file' | 'closing' | 'done' = 'opening';
  return new ReadableStream({
    pull(controller) {
      if (stage === 'opening') {
        controller.enqueue(opening);
        stage = 'file';
      } else if (stage === 'file') {
        const size = Math.min(chunk.length, bytes - sent);
        controller.enqueue(sent === 0 ? chunk.slice(0, size) : new Uint8Array(size));
        sent += size;
        if (sent >= bytes) stage = 'closing';
      } else if (stage === 'closing') {
        controller.enqueue(closing);
        stage = 'done';
      } else {
        controller.close();
      }
    },
  });
}

async function uploadTooLarge(
  portal: PortalProcess,
  bytes: number,
): Promise<LoadSummary['upload']> {
  const boundary = `velvora-load-${randomBytes(8).toString('hex')}`;
  // Node's fetch streams a body only in half-duplex mode, which its RequestInit type leaves out.
  const init: RequestInit & { duplex: 'half' } = {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: hugeUpload(boundary, bytes),
    duplex: 'half',
  };
  const sampler = memorySampler(portal.pid);
  try {
    const answer = await send(`${portal.url}/api/v1/student/registration/pass-out/`, init);
    const memory = sampler.stop();
    return {
      status: answer.status,
      message: messageOf(answer.body),
      ...memory,
      growthBytes: memory.peakBytes - memory.baselineBytes,
    };
  } finally {
    sampler.stop();
  }
}

/** Samples a process's resident memory every few milliseconds until stopped (stopping again is harmless). */
function memorySampler(pid: number): { stop(): { baselineBytes: number; peakBytes: number } } {
  const baselineBytes = residentBytes(pid);
  let peakBytes = baselineBytes;
  const timer = setInterval(() => {
    peakBytes = Math.max(peakBytes, residentBytes(pid));
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      peakBytes = Math.max(peakBytes, residentBytes(pid));
      return { baselineBytes, peakBytes };
    },
  };
}

async function uploadInParallel(
  portal: PortalProcess,
  size: LoadSize,
  collegeId: number,
  prefix: string,
): Promise<LoadSummary['parallelUploads']> {
  const certificate = new Uint8Array(size.parallelUploadBytes);
  certificate.set(PNG);
  const bodies = Array.from({ length: size.parallelUploads }, (_, index) =>
    form([
      ['full_name', `Parallel Upload ${index}`],
      ['email', `${prefix}${index}@velvora.test`],
      ['phone_number', `8${String(index).padStart(9, '0')}`],
      ['username', `${prefix}${index}@velvora.test`],
      ['password', `parallel-upload-${index}`],
      ['college_id', String(collegeId)],
      [
        'provisional_certificate',
        new Blob([certificate], { type: 'application/octet-stream' }),
        'c.png',
      ],
    ]),
  );
  const sampler = memorySampler(portal.pid);
  try {
    const started = process.hrtime.bigint();
    const answers = await Promise.all(
      bodies.map((body) =>
        send(`${portal.url}/api/v1/student/registration/pass-out/`, { method: 'POST', body }),
      ),
    );
    const elapsed = seconds(started);
    const memory = sampler.stop();
    return {
      statuses: tally(answers),
      seconds: elapsed,
      ...memory,
      growthBytes: memory.peakBytes - memory.baselineBytes,
    };
  } finally {
    sampler.stop();
  }
}

/** One server keeping its data in a SQLite file of a temporary folder. */
export function sqliteTarget(): LoadTarget {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velvora-load-'));
  return {
    start: async (settings) => [await startPortal({ DATA_DIR: dataDir, ...settings })],
    storedRegistrations: async (prefix) => {
      const database = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
      try {
        const row = database
          .prepare('SELECT COUNT(*) AS count FROM students WHERE email LIKE ?')
          .get(`${prefix}%`) as { count: number };
        return row.count;
      } finally {
        database.close();
      }
    },
    remove: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** `servers` servers sharing one PostgreSQL database; `psql` from `bin` counts what they stored. */
export function postgresTarget(databaseUrl: string, bin: string, servers: number): LoadTarget {
  return {
    start: (settings) =>
      Promise.all(
        Array.from({ length: servers }, () =>
          startPortal({ DATABASE_URL: databaseUrl, ...settings }),
        ),
      ),
    storedRegistrations: async (prefix) => {
      // psql quotes the variable itself (:'prefix') in what it reads from standard input.
      const counted = spawnSync(
        path.join(bin, 'psql'),
        [databaseUrl, '--tuples-only', '--no-align', '--set', `prefix=${prefix}`],
        { input: "SELECT COUNT(*) FROM students WHERE email LIKE :'prefix' || '%';\n" },
      );
      if (counted.status !== 0) throw new Error(`psql failed: ${String(counted.stderr)}`);
      return Number(String(counted.stdout).trim());
    },
    remove: async () => undefined,
  };
}

const seconds = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e9;

/** Runs every load scenario against fresh portal servers; never throws for a failed check. */
export async function runServerLoad(
  size: LoadSize,
  target: LoadTarget = sqliteTarget(),
): Promise<LoadSummary> {
  const demoPassword = randomBytes(12).toString('base64url');
  const problems: string[] = [];
  const check = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };
  let portals: PortalProcess[] = await target.start({
    DEMO_PASSWORD: demoPassword,
    TOKEN_SECRET: randomBytes(32).toString('base64url'),
    // The run sends a thousand registrations and hundreds of sign-ins from one address: it
    // measures the server's work, not its throttles, so they are all off.
    SIGN_IN_LIMIT: '0',
    SIGN_IN_ADDRESS_LIMIT: '0',
    REGISTRATION_LIMIT: '0',
  });
  // Request `index` goes to server `index + shift`, round the servers.
  const server = (index: number, shift = 0) => {
    const chosen = portals[(index + shift) % portals.length];
    if (chosen === undefined) throw new Error('no server is running');
    return chosen;
  };
  try {
    const collegeId = await firstCollegeId(server(0));
    const run = randomBytes(4).toString('hex');
    const prefix = `load-${run}-`;
    const graduates: Graduate[] = Array.from({ length: size.registrations }, (_, index) => ({
      email: `${prefix}${index}@velvora.test`,
      password: randomBytes(12).toString('base64url'),
    }));
    const registerUrl = (index: number, shift = 0) =>
      `${server(index, shift).url}/api/v1/student/registration/pass-out/`;
    const loginUrl = (index: number, shift = 0) => `${server(index, shift).url}/api/v1/login/`;

    const started = process.hrtime.bigint();
    const registered = await inPool(graduates, size.registrationClients, (graduate, index) =>
      send(registerUrl(index), { method: 'POST', body: registration(graduate, index, collegeId) }),
    );
    const registrationSeconds = seconds(started);
    check(
      registered.every((answer) => answer.status === 200),
      `registrations answered ${JSON.stringify(tally(registered))}`,
    );

    // The same graduates again, each twice at once (to two servers when there are two): the
    // second account must never appear.
    const again = graduates.slice(0, size.duplicates).flatMap((graduate, index) => [
      { graduate, index, shift: 0 },
      { graduate, index, shift: 1 },
    ]);
    const duplicates = await inPool(again, size.registrationClients, ({ graduate, index, shift }) =>
      send(registerUrl(index, shift), {
        method: 'POST',
        body: registration(graduate, index, collegeId),
      }),
    );
    check(
      duplicates.every((answer) => answer.status === 400 && messageOf(answer.body) !== ''),
      `repeated registrations answered ${JSON.stringify(tally(duplicates))}`,
    );

    // Each graduate signs in on another server than the one that stored the account.
    const signedIn = await inPool(graduates, size.registrationClients, (graduate, index) =>
      send(loginUrl(index, 1), {
        method: 'POST',
        body: signInForm(graduate.email, graduate.password),
      }),
    );
    check(
      signedIn.every(
        (answer) =>
          answer.status === 200 && typeof (answer.body as { access?: unknown }).access === 'string',
      ),
      `sign-ins of the new graduates answered ${JSON.stringify(tally(signedIn))}`,
    );

    const burstStarted = process.hrtime.bigint();
    const burst = await Promise.all(
      Array.from({ length: size.signIns }, (_, index) =>
        send(loginUrl(index), {
          method: 'POST',
          body: signInForm(DEMO_STUDENTS[index % DEMO_STUDENTS.length] ?? '', demoPassword),
        }),
      ),
    );
    const burstSeconds = seconds(burstStarted);
    check(
      burst.every((answer) => answer.status === 200),
      `concurrent sign-ins answered ${JSON.stringify(tally(burst))}`,
    );

    const upload = await uploadTooLarge(server(0), size.uploadBytes);
    check(
      upload.status >= 400 && upload.status < 500 && upload.message !== '',
      `the ${size.uploadBytes}-byte upload answered ${upload.status} "${upload.message}"`,
    );
    check(
      upload.growthBytes <= UPLOAD_MEMORY_BOUND_BYTES,
      `the server grew by ${upload.growthBytes} bytes while refusing the upload`,
    );

    const parallelUploads = await uploadInParallel(server(0), size, collegeId, `parallel-${run}-`);
    check(
      parallelUploads.statuses['200'] === size.parallelUploads,
      `parallel registrations with certificates answered ${JSON.stringify(parallelUploads.statuses)}`,
    );
    check(
      parallelUploads.growthBytes <= PARALLEL_UPLOADS_MEMORY_BOUND_BYTES,
      `the server grew by ${parallelUploads.growthBytes} bytes while taking the parallel uploads`,
    );

    const servers = portals.length;
    await Promise.all(portals.map((portal) => portal.close()));
    portals = [];
    const storedRows = await target.storedRegistrations(prefix);
    check(
      storedRows === size.registrations,
      `${storedRows} accounts stored for ${size.registrations} graduates`,
    );
    return {
      size,
      servers,
      registration: {
        statuses: tally(registered),
        seconds: registrationSeconds,
        storedRows,
        duplicateStatuses: tally(duplicates),
        signInStatuses: tally(signedIn),
      },
      concurrentSignIn: { statuses: tally(burst), seconds: burstSeconds },
      upload,
      parallelUploads,
      problems,
    };
  } finally {
    await Promise.all(portals.map((portal) => portal.close()));
    await target.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const summary = await runServerLoad(process.argv.includes('--smoke') ? SMOKE_LOAD : FULL_LOAD);
  process.stdout.write(`${JSON.stringify(summary, null, 2)}\n`);
  process.exitCode = summary.problems.length === 0 ? 0 : 1;
}
