/*
 * Holds raw TCP connections open against a running server, with its limits shortened, and checks
 * how soon and with what answer it ends those that are slow, idle or too many. A test starts the
 * server through quickServer, opens connections with openSocket, sends part of a request and lets
 * closedWithin wait for the end; the text received is then taken apart by hand. Raw sockets are
 * needed because fetch sends whole requests and cannot stall halfway through a header. The last
 * two groups check the calculations behind the limits, mostly without a server.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ConnectionLimits } from '../src/runtime/config.ts';
import { maxConnectionsFor, openFileLimit } from '../src/runtime/file_limit.ts';
import { refusalMessage } from '../src/http/error_answers.ts';
import { TOO_LONG_MESSAGE, TOO_SLOW_MESSAGE } from '../src/http/forms.ts';
import { fellBehind } from '../src/http/upload_pace.ts';
import { graduateRegistration } from './helpers.ts';
import { registrationBody, stagedUploads } from './slow_uploads.ts';
import { startServer } from './test_server.ts';

// Small limits, so that each case takes a fraction of a second instead of the defaults' tens.
const QUICK: ConnectionLimits = {
  headersTimeoutMs: 400,
  idleTimeoutMs: 400,
  requestTimeoutMs: 2_000,
  keepAliveTimeoutMs: 300,
  maxConnections: 5_000,
  uploadMinBytesPerSecond: 0,
  uploadRateWindowMs: 1_000,
  uploadTimeoutMs: 2_000,
};

// Longer than any limit above by a margin that covers Node's checking interval.
const GIVE_UP_MS = 4_000;

/**
 * Limits named by a test replace those of QUICK one by one. The result adds the host and port that
 * openSocket needs, and the server is closed when the test ends.
 */
async function quickServer(
  t: TestContext,
  connections: Partial<ConnectionLimits> = {},
  dataDir?: string,
) {
  const server = await startServer({
    connections: { ...QUICK, ...connections },
    ...(dataDir === undefined ? {} : { dataDir }),
  });
  t.after(() => server.close());
  const { hostname, port } = new URL(server.url);
  return { ...server, hostname, port: Number(port) };
}

/** An open connection to the server and what it has received so far. */
interface HeldSocket {
  readonly socket: Socket;
  /**
   * A function and not a string, so that a caller reads what has arrived by then; it still works
   * after the connection has closed.
   */
  readonly received: () => string;
  /** Resolves with the milliseconds until the server closed the connection. */
  readonly closed: Promise<number>;
}

function openSocket(target: { hostname: string; port: number }): Promise<HeldSocket> {
  return new Promise((resolve, reject) => {
    // Taken before connecting, so the measured time includes the connection set-up and is slightly
    // longer than the server's own count. Lower bounds in the tests stay valid for that reason.
    const started = Date.now();
    const socket = connect(target.port, target.hostname);
    let text = '';
    // Lets the decoder join a character whose bytes arrive in two chunks; the portal's messages
    // are compared word for word.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    // Listens from the start, so a connection that closes before anyone waits for it still has its
    // time recorded.
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    // A reset by the server is one way of closing the connection.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    // Matters only until the connection stands. After that the promise is settled, and a later
    // error is absorbed by the listener above.
    socket.once('error', reject);
  });
}

async function closedWithin(held: HeldSocket, ms: number): Promise<number> {
  // The race does not cancel this timer when the connection closes first. Unreferenced, it cannot
  // keep the process alive, and its late rejection is already handled by the race.
  const timer = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms).unref(),
  );
  try {
    return await Promise.race([held.closed, timer]);
  } finally {
    // Runs on a timeout too, so a connection the server failed to close does not hold up its
    // shutdown. The text received stays readable.
    held.socket.destroy();
  }
}

/**
 * Answers 200 without a sign-in, which makes it a plain probe for whether the server serves at
 * all.
 */
const COLLEGES = '/api/v1/data/colleges/list/';

describe('slow and idle connections', () => {
  test('headers that never end are answered 408 in the portal’s words and the connection closed', async (t) => {
    const server = await quickServer(t);
    const held = await openSocket(server);
    // The last header has no line end, so the server goes on waiting for the rest of it.
    held.socket.write(`GET ${COLLEGES} HTTP/1.1\r\nHost: portal.test\r\nX-Slow: a`);
    // A byte every 100 ms keeps the connection from ever being idle for 400 ms. What ends it must
    // then be the bound on the headers.
    const tick = setInterval(() => held.socket.write('a'), 100);
    t.after(() => clearInterval(tick));
    const ms = await closedWithin(held, GIVE_UP_MS);
    clearInterval(tick);
    assert.ok(ms >= QUICK.headersTimeoutMs, `closed after ${ms} ms`);
    // A blank line parts the head from the body; the body must be the portal's JSON message.
    const [head = '', body] = held.received().split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 408 /);
    assert.match(head, /x-content-type-options: nosniff/i);
    assert.deepEqual(JSON.parse(body ?? ''), { message: refusalMessage(408) });
  });

  test('a body that stops arriving ends the connection', async (t) => {
    const server = await quickServer(t);
    const held = await openSocket(server);
    // Announces 1,000 bytes, sends far fewer and goes silent. The headers are complete, so the
    // bound on them no longer applies.
    held.socket.write(
      `POST /api/v1/login/ HTTP/1.1\r\nHost: portal.test\r\n` +
        `Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: 1000\r\n\r\n` +
        `--cut\r\nContent-Disposition: form-data; name="username"\r\n\r\nstu`,
    );
    const ms = await closedWithin(held, GIVE_UP_MS);
    assert.ok(ms >= QUICK.idleTimeoutMs, `closed after ${ms} ms`);
  });

  test('a kept-alive connection without a further request is closed', async (t) => {
    const server = await quickServer(t);
    const held = await openSocket(server);
    // A complete request without "Connection: close"; under HTTP/1.1 the connection then stays
    // open after the answer, until the server gives it up.
    held.socket.write(`GET ${COLLEGES} HTTP/1.1\r\nHost: portal.test\r\n\r\n`);
    const ms = await closedWithin(held, GIVE_UP_MS);
    assert.match(held.received(), /^HTTP\/1\.1 200 /);
    assert.ok(ms >= QUICK.keepAliveTimeoutMs, `closed after ${ms} ms`);
  });

  test('newcomers beyond the cap read a 503 with Retry-After, and are served again when room is made', async (t) => {
    // The headers bound is raised so that the twenty silent connections are not cut off while the
    // newcomers are being answered.
    const server = await quickServer(t, { maxConnections: 20, headersTimeoutMs: 1_900 });
    const held: HeldSocket[] = [];
    t.after(() => held.forEach((h) => h.socket.destroy()));
    for (let index = 0; index < 20; index += 1) held.push(await openSocket(server));
    // The server has taken them all in before the newcomers knock.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Ten at once, all above the cap of 20, and each has to receive a readable answer and not
    // merely a dropped connection.
    const newcomers = await Promise.all(
      Array.from({ length: 10 }, () => fetch(`${server.url}${COLLEGES}`)),
    );
    for (const answer of newcomers) {
      assert.equal(answer.status, 503);
      assert.equal(answer.headers.get('retry-after'), '5');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(await answer.json(), {
        message: 'The portal is very busy. Please try again in a moment.',
      });
    }
    assert.equal(held.filter((h) => h.socket.destroyed).length, 0, 'the ones let in are kept');
    for (const h of held) h.socket.destroy();
    // Gives the server time to notice the closed connections; until it does, they still count
    // towards the cap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await fetch(`${server.url}${COLLEGES}`)).status, 200);
  });

  test('a newcomer beyond the cap that sends nothing is answered all the same and let go', async (t) => {
    const server = await quickServer(t, { maxConnections: 1, headersTimeoutMs: 1_900 });
    const inside = await openSocket(server);
    t.after(() => inside.socket.destroy());
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The cap of one is already used up, and this client never writes a byte. The refusal must
    // therefore be sent without waiting for a request.
    const silent = await openSocket(server);
    const ms = await closedWithin(silent, GIVE_UP_MS);
    // The class [^] also matches line breaks, so the header is found on whichever line it stands.
    assert.match(silent.received(), /^HTTP\/1\.1 503 [^]*\r\nRetry-After: 5\r\n/);
    assert.ok(ms < 2_500, `let go after ${ms} ms`);
  });

  test('a new client is served while a thousand slow connections are held', async (t) => {
    // Long bounds, so that none of the thousand is ended while the test is still connecting. The
    // cap of 5,000 from QUICK leaves room for all of them.
    const server = await quickServer(t, {
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
    });
    const held: HeldSocket[] = [];
    t.after(() => held.forEach((h) => h.socket.destroy()));
    for (let batch = 0; batch < 10; batch += 1) {
      // Ten batches of a hundred; one batch is fully connected before the next begins.
      held.push(...(await Promise.all(Array.from({ length: 100 }, () => openSocket(server)))));
    }
    // The closing blank line is missing, so the server holds a thousand unfinished requests.
    for (const h of held) h.socket.write(`GET ${COLLEGES} HTTP/1.1\r\nHost: portal.test\r\n`);
    const started = Date.now();
    // Gives up after five seconds, so a blocked server shows as a failure and not as a hang.
    const answer = await fetch(`${server.url}${COLLEGES}`, { signal: AbortSignal.timeout(5_000) });
    assert.equal(answer.status, 200);
    assert.ok(Date.now() - started < 5_000);
    assert.equal(held.filter((h) => h.socket.destroyed).length, 0, 'the slow ones are still held');
    // Let go before the server closes, which waits for its connections.
    for (const h of held) h.socket.destroy();
  });
});

describe('uploads that arrive too slowly', () => {
  test('are ended 408 and their staged file removed, while a normal one is stored', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-pace-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // 8 KB/s over a second; the slow one brings 2 KB/s.
    const server = await quickServer(
      t,
      {
        uploadMinBytesPerSecond: 8 * 1024,
        uploadRateWindowMs: 1_000,
        idleTimeoutMs: 10_000,
        requestTimeoutMs: 20_000,
        uploadTimeoutMs: 20_000,
      },
      dataDir,
    );
    // A complete registration with a 256 KB file. The slow client sends just the beginning of it,
    // under a Content-Length that promises everything.
    const body = await registrationBody('slow.sender@example.com', 256 * 1024);
    const slow = await openSocket(server);
    slow.socket.write(
      `POST /api/v1/student/registration/pass-out/ HTTP/1.1\r\nHost: portal.test\r\n` +
        `Content-Type: ${body.type}\r\nContent-Length: ${body.bytes.length}\r\n\r\n`,
    );
    let sent = 0;
    const trickle = setInterval(() => {
      // The server ends this connection while the timer is still running; writing to it after that
      // would be an error.
      if (slow.socket.destroyed) return;
      // 200 bytes every 100 ms come to about 2,000 a second, against a minimum of 8,192. The idle,
      // request and upload bounds are set far longer, so the pace is what ends it.
      slow.socket.write(body.bytes.subarray(sent, sent + 200));
      sent += 200;
    }, 100);
    t.after(() => clearInterval(trickle));
    const normal = await fetch(`${server.url}/api/v1/student/registration/pass-out/`, {
      method: 'POST',
      body: graduateRegistration('quick.sender@example.com', 256 * 1024),
    });
    assert.equal(normal.status, 200, await normal.text());
    // Looks every 20 ms, for about three seconds at most, until a staged file shows up; when it
    // appears depends on how fast the server reads.
    for (let waited = 0; waited < 3_000 && stagedUploads(dataDir).length === 0; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Exactly one: the normal upload has finished and its file has left the staging area.
    assert.equal(stagedUploads(dataDir).length, 1, 'the slow one is being staged');

    const ms = await closedWithin(slow, 5_000);
    clearInterval(trickle);
    // The pace is not judged before a whole window has passed, so even this slow sender gets its
    // first second.
    assert.ok(ms >= 1_000, `ended after ${ms} ms, before its first window had passed`);
    const [head = '', answer] = slow.received().split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 408 /);
    assert.match(head, /connection: close/i);
    assert.deepEqual(JSON.parse(answer ?? ''), { message: TOO_SLOW_MESSAGE });
    assert.deepEqual(stagedUploads(dataDir), [], 'its staged file is gone');
  });
});

/** Writes a request's head, then its body at about this many bytes a second; ends with the body. */
function sendPaced(
  held: HeldSocket,
  { head, body, bytesPerSecond }: { head: string; body: Buffer; bytesPerSecond: number },
): void {
  held.socket.write(head);
  // The timer fires 20 times a second, so a twentieth of the rate goes out each time: 102,400
  // bytes a second make 5,120 per tick. At least one byte is sent, or a very low rate would never
  // finish.
  const perTick = Math.max(1, Math.round(bytesPerSecond / 20));
  let sent = 0;
  const tick = setInterval(() => {
    // Stops the writing but leaves the socket open, since the answer has yet to arrive.
    if (held.socket.destroyed || sent >= body.length) {
      clearInterval(tick);
      return;
    }
    held.socket.write(body.subarray(sent, sent + perTick));
    sent += perTick;
  }, 50);
  // Clears the timer as soon as the server closes, without waiting for the next tick.
  void held.closed.then(() => clearInterval(tick));
}

/**
 * Asks the server to close after its answer, so the closing time that closedWithin reports is the
 * time of the answer and not that of the keep-alive limit.
 */
function registrationHead(body: { type: string; bytes: Buffer }): string {
  return (
    `POST /api/v1/student/registration/pass-out/ HTTP/1.1\r\nHost: portal.test\r\n` +
    `Content-Type: ${body.type}\r\nContent-Length: ${body.bytes.length}\r\nConnection: close\r\n\r\n`
  );
}

// The default bounds scaled down a hundredfold in time: a 5 MB certificate at 10 KB/s takes about
// 512 s of the 660 s upload bound, past the 120 s request bound; here about 3 s of 10 s, past 1 s.
const SCALED: Partial<ConnectionLimits> = {
  headersTimeoutMs: 400,
  idleTimeoutMs: 2_000,
  requestTimeoutMs: 1_000,
  uploadMinBytesPerSecond: 8 * 1024,
  uploadRateWindowMs: 1_000,
  uploadTimeoutMs: 10_000,
};

describe('uploads that keep the minimum rate', () => {
  test('finish past the request bound, within the upload bound', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-steady-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await quickServer(t, SCALED, dataDir);
    const body = await registrationBody('steady.sender@example.com', 300 * 1024);
    const held = await openSocket(server);
    sendPaced(held, { head: registrationHead(body), body: body.bytes, bytesPerSecond: 100 * 1024 });
    const ms = await closedWithin(held, 15_000);
    // Proves that the upload outlived the one-second request bound. The fallback is there because
    // the fields of SCALED are optional in its type.
    assert.ok(ms > (SCALED.requestTimeoutMs ?? 0), `answered after ${ms} ms`);
    assert.match(held.received(), /^HTTP\/1\.1 200 /, held.received());
    // A file left in staging would mean that the registration had been answered without taking its
    // certificate.
    assert.deepEqual(stagedUploads(dataDir), [], 'the certificate was taken over');
  });

  test('are ended 408 at the upload bound, with what helps', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-long-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await quickServer(t, { ...SCALED, uploadTimeoutMs: 2_000 }, dataDir);
    // About 6 s at 50 KB/s: well above the minimum rate, but three times the bound.
    const body = await registrationBody('long.sender@example.com', 300 * 1024);
    const held = await openSocket(server);
    sendPaced(held, { head: registrationHead(body), body: body.bytes, bytesPerSecond: 50 * 1024 });
    const ms = await closedWithin(held, 8_000);
    // The upper limit lies below the six seconds the whole body needs, so the connection cannot
    // have closed because the upload was complete.
    assert.ok(ms >= 2_000 && ms < 5_000, `ended after ${ms} ms`);
    const [head = '', answer] = held.received().split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 408 /);
    assert.deepEqual(JSON.parse(answer ?? ''), { message: TOO_LONG_MESSAGE });
    assert.deepEqual(stagedUploads(dataDir), [], 'its staged file is gone');
  });

  test('any other body is still held to the request bound', async (t) => {
    const server = await quickServer(t, SCALED);
    // A little over 3,000 bytes: at 1,000 a second it takes about three seconds, three times the
    // request bound.
    const body = Buffer.from(
      `--cut\r\nContent-Disposition: form-data; name="username"\r\n\r\n${'s'.repeat(3000)}\r\n--cut--\r\n`,
    );
    const held = await openSocket(server);
    sendPaced(held, {
      head:
        `POST /api/v1/login/ HTTP/1.1\r\nHost: portal.test\r\n` +
        `Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      // Steady, never idle, and three seconds long.
      bytesPerSecond: 1000,
    });
    const ms = await closedWithin(held, 5_000);
    // Ended before the body could have been sent in full.
    assert.ok(ms < 2_500, `ended after ${ms} ms`);
    const [head = '', answer] = held.received().split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 408 /);
    // The general 408 message, not the one for slow or overlong uploads: it tells which rule ended
    // the request. The rate here is also below the upload minimum, yet that rule does not speak.
    assert.deepEqual(JSON.parse(answer ?? ''), { message: refusalMessage(408) });
  });
});

describe('the upload pace', () => {
  // 1 KB/s over 10 s, looked at every second: the byte counts seen, the oldest first.
  const pace = { minBytesPerSecond: 1024, windowMs: 10_000, maxMs: 0 };
  // Running totals starting at zero, not the bytes of each second: steady(1024, 3) gives 0, 1024,
  // 2048.
  const steady = (perLook: number, looks: number) =>
    Array.from({ length: looks }, (_, look) => look * perLook);
  // A window of 10 s needs eleven looks, and 10 × 1,024 = 10,240 bytes between the first and the
  // last. So 10,239 falls behind, while ten looks span nine seconds and are not judged yet. In the
  // fast start the last eleven looks all read 500,000: nothing came within the window, however
  // large the total. The optional fourth value replaces the minimum rate.
  const cases: ReadonlyArray<readonly [string, readonly number[], boolean, number?]> = [
    ['nothing at all within the first window', steady(0, 10), false],
    ['exactly the rate over a whole window', steady(1024, 11), false],
    ['a byte short of it', [...steady(1024, 10), 10_239], true],
    ['a fast start, then a window of nothing', [0, ...Array<number>(11).fill(500_000)], true],
    ['a slow start that caught up', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 20_000], false],
    ['nothing, with no minimum set', steady(0, 11), false, 0],
  ];
  for (const [name, received, behind, minimum] of cases) {
    test(`${name}: ${behind ? 'fell behind' : 'keeps up'}`, () => {
      // Uses ?? so that a minimum of 0 counts as given; with || it would fall back to 1,024.
      const asked = { ...pace, minBytesPerSecond: minimum ?? pace.minBytesPerSecond };
      assert.equal(fellBehind(received, asked), behind);
    });
  }
});

describe('the connection cap’s default', () => {
  test('leaves two files per connection after the server’s own and the refusals’', () => {
    const limits = [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             63704                63704                processes ',
      'Max open files            20000                20000                files     ',
    ].join('\n');
    // The text has the layout of Linux's table of process limits; the number is taken from the row
    // for open files.
    assert.equal(openFileLimit(limits), 20000);
    // No usable number, whether "unlimited" or no such row, gives the cautious 1,024.
    assert.equal(openFileLimit('Max open files            unlimited            unlimited'), 1024);
    assert.equal(openFileLimit('nothing here'), 1024);
    // 20,000 files less 192 set aside leave 19,808, and at two per connection that is 9,904.
    assert.equal(maxConnectionsFor(20000), 9904);
    // The ten given as second argument are taken off as well: 19,798 / 2 = 9,899.
    assert.equal(maxConnectionsFor(20000, 10), 9899);
    // The same sum for a small limit: 1,024 − 192 = 832, halved 416.
    assert.equal(maxConnectionsFor(1024), 416);
    // Here the reserve alone exceeds the limit, so the floor of 16 connections applies.
    assert.equal(maxConnectionsFor(100), 16);
  });

  test('is read after Node has raised the soft file limit to the hard one', () => {
    // Asked of a shell, which reports the hard limit that the child below inherits as well.
    const hard = Number(spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout);
    // Lowers the soft limit to 256 and then replaces the shell with Node, which keeps that limit.
    // Called without a text, openFileLimit looks up the limits of its own process; 256 in the
    // output would mean that it had read them before they were raised. The working folder is the
    // server's, so that the relative import resolves.
    const seen = spawnSync(
      'sh',
      [
        '-c',
        `ulimit -Sn 256 && exec "${process.execPath}" --import tsx -e ` +
          `"import('./src/runtime/file_limit.ts').then((m) => console.log(m.openFileLimit()))"`,
      ],
      { encoding: 'utf8', cwd: path.join(import.meta.dirname, '..') },
    );
    // Checked first, so that a child that failed shows its error output and not a puzzling
    // mismatch of numbers.
    assert.equal(seen.status, 0, seen.stderr);
    assert.equal(Number(seen.stdout), hard);
  });
});
