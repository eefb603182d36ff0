/*
 * Puts nginx with TLS in front of two portal servers that share one PostgreSQL database, and
 * checks what clients get through it. The set-up is built from the back: the database, then the
 * servers, then nginx, which needs the servers' ports; it is taken down in the opposite order. The
 * tests share it through module variables and run one after another. One test drives Chromium,
 * while the others send requests through `ask`, which verifies the certificate and can choose the
 * address a client comes from.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { createServer, connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import {
  createClusterDatabase,
  findPostgresBin,
  startTestCluster,
  type TestCluster,
} from '../../server/test/postgres_cluster';

import { findChromium } from './chromium';
import { DEMO_PASSWORD, startPortal, type Portal } from './portal';

// The production set-up on one machine: Debian's nginx with the repository's site configuration
// (only its ports and certificate changed) in front of two servers on one PostgreSQL database.

const repoRoot = path.resolve(__dirname, '../..');
const POSTGRES_BIN = findPostgresBin();
const NGINX = process.env.NGINX_BIN ?? '/usr/sbin/nginx';
/**
 * Where either variable is set, a missing program fails the run instead of skipping it. Any
 * non-empty text counts, even "0".
 */
const MUST_RUN = Boolean(process.env.CI || process.env.REQUIRE_POSTGRES);
const HOST_NAME = 'portal.velvora.test';
/**
 * Given to both servers and used as the loop bound in the throttle test, so the two cannot drift
 * apart.
 */
const SIGN_IN_LIMIT = 3;
const MB = 1024 * 1024;
const PNG_HEADER = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out after the
 * probe has closed, since the caller needs to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // address() can also be a string (for a pipe) or null, so the type has to be narrowed before
      // the port is read.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so startNginx can simply poll it.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Replaces each text once; a text the site no longer holds fails the test, not silently passes. */
function replaced(text: string, pairs: ReadonlyArray<readonly [string | RegExp, string]>): string {
  // Each pair works on the result of the one before. A string replaces its first occurrence, while
  // a pattern with the g flag replaces all of them.
  return pairs.reduce((result, [from, to]) => {
    const next = result.replace(from, to);
    if (next === result)
      throw new Error(`deploy/nginx-velvora.conf no longer holds ${String(from)}`);
    return next;
  }, text);
}

/**
 * `certificate` is the PEM text itself, not a path, so it can be passed straight to a request as
 * its trusted root.
 */
interface Proxy {
  readonly port: number;
  readonly certificate: string;
  stop(): Promise<void>;
}

async function startNginx(port: number, upstreams: readonly number[]): Promise<Proxy> {
  // The key, configuration, logs, pid and temporary files all live in this folder, so stopping can
  // remove everything at once.
  const folder = mkdtempSync(path.join(tmpdir(), 'velvora-nginx-'));
  const certificate = path.join(folder, 'portal.pem');
  const key = path.join(folder, 'portal.key');
  // A self-signed certificate for the test's host name. Node checks the name against
  // subjectAltName, and -nodes leaves the key without a passphrase, which nginx would otherwise
  // ask for.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${HOST_NAME}`,
      '-addext',
      `subjectAltName=DNS:${HOST_NAME}`,
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { stdio: 'ignore' },
  );
  // The site's port 80 listener needs a port of its own too, as an ordinary user often may not
  // bind low ports.
  const redirectPort = await freePort();
  const site = replaced(readFileSync(path.join(repoRoot, 'deploy/nginx-velvora.conf'), 'utf8'), [
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${upstreams[0]};`],
    ['server 127.0.0.1:8081;', `server 127.0.0.1:${upstreams[1]};`],
    [/\n\s*listen \[::\]:80;/, ''],
    [/\n\s*listen \[::\]:443 ssl http2;/, ''],
    ['listen 80;', `listen 127.0.0.1:${redirectPort};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`],
    [/server_name portal\.example\.edu;/g, `server_name ${HOST_NAME};`],
    ['/etc/ssl/certs/portal.example.edu.pem', certificate],
    ['/etc/ssl/private/portal.example.edu.key', key],
  ]);
  writeFileSync(path.join(folder, 'site.conf'), site);
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    mkdirSync(path.join(folder, temp));
  // With "daemon off" the spawned child is the nginx master itself, so its exit code and the
  // signal sent by stop() concern the right process. The temp paths replace built-in defaults that
  // an ordinary user may be unable to write to.
  const main = [
    // Started as root, nginx would otherwise hand its workers to a user who cannot read this folder.
    userInfo().uid === 0 ? 'user root;' : '',
    'daemon off;',
    'worker_processes 1;',
    `pid ${folder}/nginx.pid;`,
    `error_log ${folder}/error.log warn;`,
    'events { worker_connections 256; }',
    'http {',
    `  access_log ${folder}/access.log;`,
    ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (temp) => `  ${temp === 'body' ? 'client_body' : temp}_temp_path ${folder}/${temp};`,
    ),
    `  include ${folder}/site.conf;`,
    '}',
  ].join('\n');
  writeFileSync(path.join(folder, 'nginx.conf'), main);
  const args = [
    '-p',
    folder,
    '-e',
    path.join(folder, 'error.log'),
    '-c',
    path.join(folder, 'nginx.conf'),
  ];
  // Checks the configuration first: a mistake throws here, whereas the process started below has
  // its output ignored.
  execFileSync(NGINX, ['-t', '-q', ...args]);
  const child: ChildProcess = spawn(NGINX, args, { stdio: 'ignore' });
  // Tries every 50 ms until the port answers. If nginx has already exited, its error log becomes
  // the message and the loop ends.
  while (!(await accepts(port))) {
    if (child.exitCode !== null) {
      throw new Error(`nginx exited: ${readFileSync(path.join(folder, 'error.log'), 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    certificate: readFileSync(certificate, 'utf8'),
    stop: () =>
      new Promise<void>((resolve) => {
        // The folder may go just after nginx has exited, because a running nginx still uses its
        // logs and temporary files.
        const done = () => {
          rmSync(folder, { recursive: true, force: true });
          resolve();
        };
        // A child that has already exited emits no further exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        // SIGQUIT asks nginx to finish its open requests before it exits.
        child.kill('SIGQUIT');
      }),
  };
}

/**
 * A header that did not arrive is an empty string here, so tests can compare without checking for
 * undefined.
 */
interface Answer {
  readonly status: number;
  readonly type: string;
  readonly text: string;
  readonly requestId: string;
}

interface Ask {
  readonly method?: string;
  readonly path: string;
  readonly body?: Buffer;
  readonly headers?: Record<string, string>;
  /** The loopback address the client connects from, as a distinct client would. */
  readonly from?: string;
}

let proxy: Proxy;
let cluster: TestCluster;
/**
 * Starts empty so that afterAll can go through it even when the set-up failed before the servers
 * were started.
 */
let portals: Portal[] = [];
/**
 * A function, because `proxy` has no value until beforeAll has run.
 */
const publicUrl = () => `https://${HOST_NAME}:${proxy.port}`;

/** A request to nginx over TLS, checked against the test's certificate, from a chosen address. */
function ask({ method = 'GET', path: target, body, headers = {}, from }: Ask): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: proxy.port,
        servername: HOST_NAME,
        ca: proxy.certificate,
        method,
        path: target,
        localAddress: from,
        agent: false,
        headers: {
          host: `${HOST_NAME}:${proxy.port}`,
          ...(body === undefined ? {} : { 'content-length': String(body.length) }),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Decoding waits for all chunks, since a multi-byte character may be split between two of
        // them.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
            requestId: String(response.headers['x-request-id'] ?? ''),
          }),
        );
      },
    );
    // Rejects for connection and TLS failures; an HTTP error status still resolves as an Answer.
    request.once('error', reject);
    request.end(body);
  });
}

/** A form as the client sends it: its bytes and its content type with the boundary. */
async function encoded(fields: ReadonlyArray<readonly [string, string | Blob]>) {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, 'degree.png');
  }
  // Response does the multipart encoding and picks the boundary. Body and content type must be
  // taken from the same one, or the boundary would not match.
  const response = new Response(form);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  };
}

function registration(email: string, certificateBytes: number) {
  // The size is that of the file alone, header included; the other fields and the boundaries make
  // the request somewhat larger.
  const certificate = new Uint8Array(certificateBytes);
  certificate.set(PNG_HEADER);
  return encoded([
    ['full_name', 'Asha Kulkarni'],
    ['email', email],
    ['phone_number', '9000067890'],
    ['username', email],
    ['password', 'Grad#2024'],
    ['college_id', '12'],
    ['provisional_certificate', new Blob([certificate], { type: 'image/png' })],
  ]);
}

/**
 * `from` is required because failed sign-ins are counted by client address, so each caller must
 * decide whose count it adds to.
 */
function signIn(password: string, from: string, headers: Record<string, string> = {}) {
  return encoded([
    ['username', 'student@velvora.test'],
    ['password', password],
  ]).then((form) =>
    ask({
      method: 'POST',
      path: '/api/v1/login/',
      body: form.body,
      headers: { ...form.headers, ...headers },
      from,
    }),
  );
}

test.describe('behind nginx with TLS, two servers on one PostgreSQL database', () => {
  const missing = [
    POSTGRES_BIN === undefined ? 'PostgreSQL (Debian package "postgresql")' : '',
    existsSync(NGINX) ? '' : 'nginx (Debian package "nginx")',
  ].filter(Boolean);
  test.skip(missing.length > 0 && !MUST_RUN, `not installed: ${missing.join(', ')}`);
  // Serial mode keeps the tests in one worker, so they share a single set-up and the sign-in
  // counts build up in a known order.
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    // Reached when the programs are required but PostgreSQL is absent; it also narrows the type
    // for the calls below.
    if (POSTGRES_BIN === undefined) throw new Error('PostgreSQL is not installed');
    cluster = await startTestCluster(POSTGRES_BIN);
    const databaseUrl = createClusterDatabase(POSTGRES_BIN, cluster.baseUrl, 'behind_nginx');
    // Chosen before nginx exists, because the servers start first and their PUBLIC_URL contains
    // this port.
    const proxyPort = await freePort();
    // Both servers get identical settings, so it does not matter which one answers: a token signed
    // by one has to hold at the other.
    const env = {
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: 'both-servers-behind-nginx-share-this-signing-key',
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: `https://${HOST_NAME}:${proxyPort}`,
      SIGN_IN_LIMIT: String(SIGN_IN_LIMIT),
    };
    portals = await Promise.all([startPortal(env), startPortal(env)]);
    proxy = await startNginx(
      proxyPort,
      portals.map((portal) => Number(new URL(portal.url).port)),
    );
  });

  test.afterAll(async () => {
    // The optional calls cover a set-up that failed halfway. nginx stops first and the database
    // last, so nothing loses what it depends on while still running.
    await proxy?.stop();
    await Promise.all(portals.map((portal) => portal.stop()));
    await cluster?.stop();
  });

  test('the web client signs in through the proxy in Chromium', async () => {
    // The resolver rule maps the host name to loopback for this browser alone, leaving the
    // machine's own name lookup untouched.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.1`],
    });
    try {
      // Chromium does not know the self-signed certificate, so its errors are ignored here; `ask`
      // is what verifies it.
      const context = await browser.newContext({
        baseURL: publicUrl(),
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByLabel('User Name').fill('student@velvora.test');
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText(/^Hello /)).toBeVisible();
    } finally {
      await browser.close();
    }
  });

  test('the health checks pass through, with the running version', async () => {
    const health = await ask({ path: '/healthz' });
    expect(health.status).toBe(200);
    // Read from the server's package file at run time, so a new version needs no change here.
    const { version } = JSON.parse(
      readFileSync(path.join(repoRoot, 'server/package.json'), 'utf8'),
    ) as { version: string };
    expect(JSON.parse(health.text)).toEqual({ status: 'ok', version });
    const ready = await ask({ path: '/readyz' });
    expect([ready.status, JSON.parse(ready.text)]).toEqual([200, { status: 'ready' }]);
  });

  test("each request carries nginx's own request id, so both logs name it alike", async () => {
    const answers = await Promise.all([ask({ path: '/healthz' }), ask({ path: '/healthz' })]);
    const ids = answers.map((answer) => answer.requestId);
    // nginx's $request_id is 32 hex digits; a server makes a UUID when none arrives.
    expect(ids.map((id) => /^[0-9a-f]{32}$/.test(id))).toEqual([true, true]);
    // Differing ids show that the value belongs to the request and is not a fixed one.
    expect(ids[0]).not.toBe(ids[1]);
  });

  test('a 5 MB certificate registers; a 5.1 MB one gets the portal JSON message', async () => {
    // Exactly at the limit: 5 × 1,048,576 = 5,242,880 bytes must still be accepted.
    const fits = await registration('five.megabytes@velvora.test', 5 * MB);
    const stored = await ask({
      method: 'POST',
      path: '/api/v1/student/registration/pass-out/',
      ...fits,
    });
    expect(stored.status, stored.text).toBeLessThan(300);

    // Rounds to 5,347,738 bytes, which is 104,858 over the limit.
    const over = await registration('five.point.one@velvora.test', Math.round(5.1 * MB));
    const refused = await ask({
      method: 'POST',
      path: '/api/v1/student/registration/pass-out/',
      ...over,
    });
    expect(refused.type).toMatch(/^application\/json/);
    expect(JSON.parse(refused.text)).toEqual({ message: 'The certificate must be at most 5 MB' });

    // Past even nginx's own limit the answer is still the portal's message, never an HTML page.
    const huge = await registration('nine.megabytes@velvora.test', 9 * MB);
    const cut = await ask({
      method: 'POST',
      path: '/api/v1/student/registration/pass-out/',
      ...huge,
    });
    // The type is compared exactly here, while the check above also lets a charset follow it.
    expect([cut.status, cut.type]).toEqual([413, 'application/json']);
    expect(JSON.parse(cut.text)).toEqual({ message: 'The certificate must be at most 5 MB' });
  });

  test('the throttles count the client behind the proxy, across both servers', async () => {
    // Failed sign-ins from one client, spread by nginx over both servers, reach the shared limit.
    const answers: number[] = [];
    // With a limit of 3 this makes four attempts, one at a time: the first three must not be
    // refused for their number, and the fourth must get 429.
    for (let attempt = 0; attempt <= SIGN_IN_LIMIT; attempt += 1) {
      answers.push((await signIn('not-the-password', '127.0.0.2')).status);
    }
    expect(answers.at(-1)).toBe(429);
    expect(answers.slice(0, SIGN_IN_LIMIT)).not.toContain(429);
    // Both logs must show a sign-in. Otherwise one server could have reached the limit alone, and
    // the test would say nothing about a shared count.
    for (const portal of portals) expect(portal.logs()).toContain('/api/v1/login/');
    // A forwarded address the client wrote itself changes nothing: nginx appends the real one.
    const posing = await signIn('not-the-password', '127.0.0.2', {
      'x-forwarded-for': '127.0.0.3',
    });
    expect(posing.status).toBe(429);
    // Another client behind the same proxy is not refused, and signs in.
    const other = await signIn(DEMO_PASSWORD, '127.0.0.3');
    // The same account succeeds from another address, so the refusal applies to the client and not
    // to the user name.
    expect(other.status, other.text).toBe(200);
  });

  test('the links handed out start with PUBLIC_URL', async () => {
    // This address has no failed sign-ins from the test before, so the limit cannot get in the
    // way.
    const { access } = JSON.parse((await signIn(DEMO_PASSWORD, '127.0.0.4')).text) as {
      access: string;
    };
    const catalogue = await ask({
      path: '/api/v1/simple_courses/courses/',
      headers: { authorization: `Bearer ${access}` },
    });
    expect(catalogue.status).toBe(200);
    const origins = [...catalogue.text.matchAll(/https?:\/\/[^"/\\]+/g)].map((match) => match[0]);
    expect(origins.length).toBeGreaterThan(0);
    // Sets fold the repeats, so a single link with another origin, such as a server's own loopback
    // port, fails the test.
    expect(new Set(origins)).toEqual(new Set([publicUrl()]));
  });
});
