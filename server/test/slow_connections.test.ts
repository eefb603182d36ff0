import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import type { ConnectionLimits } from '../src/runtime/config.ts';
import { defaultMaxConnections, openFileLimit } from '../src/runtime/file_limit.ts';
import { startServer } from './test_server.ts';

// Small limits, so that each case takes a fraction of a second instead of the defaults' tens.
const QUICK: ConnectionLimits = {
  headersTimeoutMs: 400,
  idleTimeoutMs: 400,
  requestTimeoutMs: 2_000,
  keepAliveTimeoutMs: 300,
  maxConnections: 5_000,
};

// Longer than any limit above by a margin that covers Node's checking interval.
const GIVE_UP_MS = 4_000;

async function quickServer(t: TestContext, connections: Partial<ConnectionLimits> = {}) {
  const server = await startServer({ connections: { ...QUICK, ...connections } });
  t.after(() => server.close());
  const { hostname, port } = new URL(server.url);
  return { ...server, hostname, port: Number(port) };
}

/** An open connection to the server and what it has received so far. */
interface HeldSocket {
  readonly socket: Socket;
  readonly received: () => string;
  /** Resolves with the milliseconds until the server closed the connection. */
  readonly closed: Promise<number>;
}

function openSocket(target: { hostname: string; port: number }): Promise<HeldSocket> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(target.port, target.hostname);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    // A reset by the server is one way of closing the connection.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

async function closedWithin(held: HeldSocket, ms: number): Promise<number> {
  const timer = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms).unref(),
  );
  try {
    return await Promise.race([held.closed, timer]);
  } finally {
    held.socket.destroy();
  }
}

const COLLEGES = '/api/v1/data/colleges/list/';

describe('slow and idle connections', () => {
  test('headers that never end are answered 408 in the portal’s words and the connection closed', async (t) => {
    const server = await quickServer(t);
    const held = await openSocket(server);
    held.socket.write(`GET ${COLLEGES} HTTP/1.1\r\nHost: portal.test\r\nX-Slow: a`);
    const tick = setInterval(() => held.socket.write('a'), 100);
    t.after(() => clearInterval(tick));
    const ms = await closedWithin(held, GIVE_UP_MS);
    clearInterval(tick);
    assert.ok(ms >= QUICK.headersTimeoutMs, `closed after ${ms} ms`);
    const [head = '', body] = held.received().split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 408 /);
    assert.match(head, /x-content-type-options: nosniff/i);
    assert.deepEqual(JSON.parse(body ?? ''), { message: 'The request took too long to arrive' });
  });

  test('a body that stops arriving ends the connection', async (t) => {
    const server = await quickServer(t);
    const held = await openSocket(server);
    held.socket.write(
      `POST /api/v1/login/ HTTP/1.1\r\nHost: portal.test\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=`,
    );
    const ms = await closedWithin(held, GIVE_UP_MS);
    assert.ok(ms >= QUICK.idleTimeoutMs, `closed after ${ms} ms`);
  });

  test('a kept-alive connection without a further request is closed', async (t) => {
    const server = await quickServer(t);
    const held = await openSocket(server);
    held.socket.write(`GET ${COLLEGES} HTTP/1.1\r\nHost: portal.test\r\n\r\n`);
    const ms = await closedWithin(held, GIVE_UP_MS);
    assert.match(held.received(), /^HTTP\/1\.1 200 /);
    assert.ok(ms >= QUICK.keepAliveTimeoutMs, `closed after ${ms} ms`);
  });

  test('connections beyond the cap are closed at once, and the server serves again when they go', async (t) => {
    const server = await quickServer(t, { maxConnections: 20 });
    const held = await Promise.all(Array.from({ length: 30 }, () => openSocket(server)));
    t.after(() => held.forEach((h) => h.socket.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const open = held.filter((h) => !h.socket.destroyed && h.socket.readyState === 'open');
    assert.equal(open.length, 20);
    for (const h of held) h.socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await fetch(`${server.url}${COLLEGES}`)).status, 200);
  });

  test('a new client is served while a thousand slow connections are held', async (t) => {
    const server = await quickServer(t, {
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
    });
    const held: HeldSocket[] = [];
    t.after(() => held.forEach((h) => h.socket.destroy()));
    for (let batch = 0; batch < 10; batch += 1) {
      held.push(...(await Promise.all(Array.from({ length: 100 }, () => openSocket(server)))));
    }
    for (const h of held) h.socket.write(`GET ${COLLEGES} HTTP/1.1\r\nHost: portal.test\r\n`);
    const started = Date.now();
    const answer = await fetch(`${server.url}${COLLEGES}`, { signal: AbortSignal.timeout(5_000) });
    assert.equal(answer.status, 200);
    assert.ok(Date.now() - started < 5_000);
    assert.equal(held.filter((h) => h.socket.destroyed).length, 0, 'the slow ones are still held');
    // Let go before the server closes, which waits for its connections.
    for (const h of held) h.socket.destroy();
  });
});

describe('the connection cap’s default', () => {
  test('is four fifths of the open-file limit read from the process’s limits', () => {
    const limits = [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             63704                63704                processes ',
      'Max open files            20000                20000                files     ',
    ].join('\n');
    assert.equal(openFileLimit(limits), 20000);
    assert.equal(openFileLimit('Max open files            unlimited            unlimited'), 1024);
    assert.equal(openFileLimit('nothing here'), 1024);
    assert.equal(defaultMaxConnections(20000), 16000);
    assert.equal(defaultMaxConnections(1024), 819);
    assert.ok(openFileLimit() >= 1);
  });
});
