/*
 * Checks that each request has one id, the same in the X-Request-Id answer header and in its log
 * record. The first group runs apps in this process and collects their log through a stream, which
 * suits many small cases. The second group spawns two real servers, speaks HTTP over plain sockets
 * and reads their standard output, where every line must be JSON. The id links the two sides
 * there: it is taken from the answer and then looked up in the output of the server that sent it.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { TEST_SECRET } from './helpers.ts';
import { testConfig } from './test_server.ts';

const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * A random (version 4) UUID in lower case: the third group begins with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const USER_AGENT = 'VelvoraTest/1.0 (request ids)';

/**
 * Just the fields these tests read. The optional ones are missing from records that do not belong
 * to a request, such as the startup banner.
 */
interface RequestRecord {
  readonly level: number;
  readonly msg: string;
  readonly reqId?: string;
  readonly req?: { url: string; userAgent?: string };
  readonly res?: { statusCode: number; bytes?: number };
}

async function loggedApp(
  t: TestContext,
): Promise<{ app: FastifyInstance; records: RequestRecord[] }> {
  const records: RequestRecord[] = [];
  // The level has to be info, the level at which completed requests are logged. Each write is
  // expected to be one whole JSON record.
  const app = await buildApp(testConfig({ tokenSecret: TEST_SECRET, logLevel: 'info' }), {
    logStream: { write: (line) => records.push(JSON.parse(line) as RequestRecord) },
  });
  t.after(() => app.close());
  return { app, records };
}

describe('request ids', () => {
  // What proxies and tracers send is kept; anything that could break a log line, a header or a
  // log search is replaced by an id of the server's own.
  const incoming = [
    { id: '6f1c2b8d9e0a4f3b8c7d6e5f4a3b2c1d', kept: true, what: "nginx's $request_id" },
    { id: '0b9c5a3e-7d41-4c1e-9f7a-2e6d8b4c1a90', kept: true, what: 'a UUID' },
    { id: 'Root=1-5759e988-bd862e3fe1be46a994272793', kept: true, what: 'a trace id' },
    { id: 'a'.repeat(128), kept: true, what: '128 characters' },
    { id: 'a'.repeat(129), kept: false, what: '129 characters' },
    { id: '', kept: false, what: 'empty' },
    { id: 'two words', kept: false, what: 'a blank' },
    { id: 'one,two', kept: false, what: 'two ids joined' },
    { id: '"quoted"', kept: false, what: 'quotes' },
    { id: '<script>', kept: false, what: 'markup' },
    { id: 'tab\there', kept: false, what: 'a tab' },
  ];
  // The length limit is tested on both sides: 128 characters pass, 129 are replaced.
  for (const { id, kept, what } of incoming) {
    test(`an incoming X-Request-Id with ${what} is ${kept ? 'kept' : 'replaced'}`, async (t) => {
      const { app, records } = await loggedApp(t);
      const response = await app.inject({
        url: '/privacy-policy/',
        headers: { 'x-request-id': id, 'user-agent': USER_AGENT },
      });
      assert.equal(response.statusCode, 200);
      const answered = String(response.headers['x-request-id']);
      // A kept id must come back unchanged; a replaced one must have the form the server gives its
      // own ids.
      if (kept) assert.equal(answered, id);
      else assert.match(answered, UUID);
      const line = records.find((record) => record.msg === 'request completed');
      assert.equal(line?.reqId, answered);
      assert.equal(line?.req?.userAgent, USER_AGENT);
      // Through inject the logged size equals the body length. Over a real socket, further down,
      // it is compared with the head and body together.
      assert.equal(line?.res?.bytes, Number(response.headers['content-length']));
    });
  }

  test('every answer carries its id: refusals, unknown and malformed addresses too', async (t) => {
    const { app } = await loggedApp(t);
    // Different ways to fail: a page for signed-in users, an address without a route, a watch link
    // with an unknown token, and escapes that are not valid UTF-8.
    const refused = [
      '/api/v1/user/profile-details/',
      '/no/such/address',
      '/lms/watch/x/',
      '/%c0%ae/',
    ];
    for (const url of refused) {
      const response = await app.inject({ url });
      assert.ok(response.statusCode >= 400, url);
      assert.match(String(response.headers['x-request-id']), UUID, url);
    }
  });

  // Two apps that each numbered their requests from the same start would both give out the same
  // ids; five requests to each must yield ten different ones.
  test('ids made by two servers in one process never repeat', async (t) => {
    const [first, second] = await Promise.all([loggedApp(t), loggedApp(t)]);
    const ids = [];
    for (const { app } of [first, second]) {
      for (let i = 0; i < 5; i += 1) {
        ids.push(String((await app.inject({ url: '/healthz' })).headers['x-request-id']));
      }
    }
    assert.equal(new Set(ids).size, ids.length, ids.join('\n'));
  });
});

/** A server process with its standard output collected apart from its error stream. */
interface ServerProcess {
  readonly port: number;
  /** Standard output so far. */
  stdout(): string;
  /** Stops it with SIGTERM and resolves with its exit code. */
  stop(): Promise<number | null>;
}

async function startJsonServer(t: TestContext): Promise<ServerProcess> {
  // The entry file is given relative to the server folder, which is why the working directory is
  // set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverFolder,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      WEB_DIST: '',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      METRICS_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Shared by the cleanup, the startup wait and stop(), so all three see the same exit however
  // early it happens.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  t.after(async () => {
    // Both are null only while the process is running, so a server that stop() has already ended
    // is not signalled again.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  const port = await new Promise<number>((resolve, reject) => {
    // Turns an early exit into a failure that shows the error stream. Once the port is known the
    // promise is settled and a later exit changes nothing.
    void exited.then((code) => reject(new Error(`the server exited (${code}): ${stderr}`)));
    // Listeners run in the order they were added, so the one above has already appended this chunk
    // when the search runs. The whole text is searched because the line may arrive in pieces.
    child.stdout.on('data', () => {
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout);
      if (match?.[1]) resolve(Number(match[1]));
    });
  });
  return {
    port,
    // A function rather than a string, so each call sees the output collected up to then.
    stdout: () => stdout,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Sends one request over a socket of its own and answers every byte the server sent back. */
function rawRequest(port: number, lines: readonly string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The server closes the connection after its answer, as asked by Connection: close, and that
    // end marks the answer as complete.
    socket.on('end', () => resolve(Buffer.concat(chunks)));
    // The two empty strings produce the blank line that ends the head: the last header is followed
    // by two line breaks.
    socket.write(`${[...lines, 'Connection: close', '', ''].join('\r\n')}`);
  });
}

function headerOf(answer: Buffer, name: string): string | undefined {
  // Latin-1 maps each byte to one character, so a compressed body cannot upset the decoding.
  // Everything before the first blank line is the head.
  const head = answer.toString('latin1').split('\r\n\r\n')[0] ?? '';
  // Only the received line is lower-cased, so the name must be passed in lower case.
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line?.slice(name.length + 1).trim();
}

/** The complete lines written so far, each parsed as JSON. */
function records(stdout: string): RequestRecord[] {
  // Whatever follows the last line break is dropped: it is either empty or a record still being
  // written, which would not parse yet.
  return stdout
    .split('\n')
    .slice(0, -1)
    .map((line) => {
      try {
        return JSON.parse(line) as RequestRecord;
      } catch {
        // Names the offending line, since the parser's own error would not say where it came from.
        throw new Error(`a line of standard output is not JSON: ${line}`);
      }
    });
}

describe('a server process logging JSON', () => {
  test('writes only JSON to standard output, each request with its id, user agent and size', async (t) => {
    const servers = await Promise.all([startJsonServer(t), startJsonServer(t)]);
    const answers = [];
    for (const server of servers) {
      for (const url of ['/privacy-policy/', '/api/v1/data/colleges/list/', '/no/such/page']) {
        const answer = await rawRequest(server.port, [
          `GET ${url} HTTP/1.1`,
          'Host: 127.0.0.1',
          `User-Agent: ${USER_AGENT}`,
          'Accept-Encoding: gzip',
        ]);
        answers.push({ server, url, answer, id: headerOf(answer, 'x-request-id') ?? '' });
      }
    }
    const ids = answers.map(({ id }) => id);
    for (const id of ids) assert.match(id, UUID);
    // Six ids from two processes; a repeat would make the set smaller than the list.
    assert.equal(new Set(ids).size, ids.length, 'no id repeats, on one server or across both');

    for (const { server, url, answer, id } of answers) {
      const line = await waitForLine(server, id);
      assert.equal(line.req?.url, url);
      assert.equal(line.req?.userAgent, USER_AGENT);
      // The length counts every byte from the socket, status line and headers included.
      assert.equal(line.res?.bytes, answer.length, `${url}: the bytes the client received`);
    }
    for (const server of servers) {
      // The metrics port is also picked by the system, so it is read from the server's own log
      // record.
      const announced = records(server.stdout()).find((r) => r.msg.startsWith('metrics at '));
      const port = Number(/:(\d+)\/metrics$/.exec(announced?.msg ?? '')?.[1]);
      const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      // Each server got this page exactly once, hence a count of 1; counts are not shared between
      // the two processes.
      assert.match(
        text,
        /^velvora_http_requests_total\{method="GET",route="\/privacy-policy\/",status="200"\} 1$/m,
      );
      // Listening on loopback only: the machine's other addresses do not answer.
      for (const address of otherAddresses()) {
        // A connection that opens would fail the test. On a machine with loopback alone there is
        // nothing to try.
        await assert.rejects(fetch(`http://${address}:${port}/metrics`), `not on ${address}`);
      }
    }
    const exits = await Promise.all(servers.map((server) => server.stop()));
    assert.deepEqual(exits, [0, 0]);
    for (const server of servers) {
      // Reading the output again after the exit also parses the lines written during shutdown, and
      // any that is not JSON throws.
      const all = records(server.stdout());
      const banner = all.find((record) => record.msg.startsWith('Velvora portal running at'));
      assert.ok(banner, 'the banner is a JSON record');
      const metrics = all.find((record) => record.msg.startsWith('metrics at '));
      assert.match(metrics?.msg ?? '', /^metrics at http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    }
  });
});

/** This machine's IPv4 addresses other than loopback. */
function otherAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

async function waitForLine(server: ServerProcess, id: string): Promise<RequestRecord> {
  // The client may have its answer before the log line has come through the pipe, so the output is
  // read again every 25 ms.
  for (;;) {
    const line = records(server.stdout()).find(
      (record) => record.reqId === id && record.msg === 'request completed',
    );
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
