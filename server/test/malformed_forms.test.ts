/*
 * Sends multipart forms that cannot be parsed to three form endpoints and checks both the answer
 * and the log. Each test builds its own app through `portal`, whose log stream turns the JSON
 * lines into objects, so a test can look up the "unreadable form" entries after its requests. Four
 * broken bodies go in through `inject`; the last case listens on a real port, because it needs a
 * connection that is dropped halfway through a body.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app.ts';
import { testConfig } from './test_server.ts';

/** A log collected line by line, with the levels of the lines. */
function collectedLog() {
  const lines: Array<{ level: number; msg?: string; reason?: string; err?: unknown }> = [];
  return {
    lines,
    stream: { write: (line: string) => lines.push(JSON.parse(line) as (typeof lines)[number]) },
  };
}

async function portal(t: { after(fn: () => Promise<void>): void }) {
  const log = collectedLog();
  const app = await buildApp(testConfig({ logLevel: 'info' }), { logStream: log.stream });
  t.after(() => app.close());
  return { app, log };
}

/**
 * The blank line ends the headers at character 51, so the cut at 60 characters further down keeps
 * the headers whole and leaves only "student@v" of the value.
 */
const FIELD = 'Content-Disposition: form-data; name="username"\r\n\r\nstudent@velvora.test\r\n';
const FILE_HEAD =
  'Content-Disposition: form-data; name="provisional_certificate"; filename="c.png"\r\n' +
  'Content-Type: application/octet-stream\r\n\r\n\u0089PNG\r\n\u001a\n';

const broken: Array<{ name: string; contentType: string; body: string }> = [
  { name: 'no boundary', contentType: 'multipart/form-data', body: `--x\r\n${FIELD}--x--\r\n` },
  {
    name: 'a wrong boundary',
    contentType: 'multipart/form-data; boundary=other',
    body: `--x\r\n${FIELD}--x--\r\n`,
  },
  {
    name: 'a body cut short in a field',
    contentType: 'multipart/form-data; boundary=x',
    body: `--x\r\n${FIELD.slice(0, 60)}`,
  },
  {
    name: 'a body cut short in the file',
    contentType: 'multipart/form-data; boundary=x',
    body: `--x\r\n${FIELD}--x\r\n${FILE_HEAD}`,
  },
];

const FORM_ENDPOINTS = [
  '/api/v1/login/',
  '/api/v1/token/refresh/',
  '/api/v1/student/registration/pass-out/',
];

describe('a broken multipart body', () => {
  for (const { name, contentType, body } of broken) {
    test(`with ${name} answers 400 with a message, noted at info level`, async (t) => {
      const { app, log } = await portal(t);
      for (const url of FORM_ENDPOINTS) {
        const answer = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': contentType },
          payload: body,
        });
        assert.equal(answer.statusCode, 400, `${url}: ${answer.body}`);
        assert.equal(
          (answer.json() as { message: string }).message,
          'The form could not be read. Please send it again.',
        );
      }
      // One entry is expected per endpoint, so an endpoint that stays silent or notes its form
      // twice changes the count.
      const noted = log.lines.filter((line) => line.msg === 'unreadable form');
      assert.equal(noted.length, FORM_ENDPOINTS.length);
      // The log levels are pino's numbers: 30 is info, 40 a warning and 50 an error.
      assert.ok(noted.every((line) => line.level === 30 && typeof line.reason === 'string'));
      assert.deepEqual(
        log.lines.filter((line) => line.level >= 40),
        [],
        'nothing is logged as a warning or an error',
      );
    });
  }

  test('from a client that goes away mid-upload is noted at info level, not as a server error', async (t) => {
    const { app, log } = await portal(t);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address !== null && typeof address === 'object');
    const socket = net.connect(address.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Little more than 64 KiB is sent while the headers announce 4 MiB, so the server is still
    // waiting for the rest of the file when the socket is destroyed.
    const part = `--x\r\n${FIELD}--x\r\n${FILE_HEAD}${'\u0000'.repeat(64 * 1024)}`;
    socket.write(
      'POST /api/v1/student/registration/pass-out/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n` +
        part,
    );
    // Gives the server time to start reading the form before the connection goes.
    await sleep(100);
    socket.destroy();
    // The note is written at some moment after the disconnect, so the log is polled every 50 ms
    // for about 5 seconds instead of being checked once.
    for (let waited = 0; waited < 5000; waited += 50) {
      if (log.lines.some((line) => line.msg === 'unreadable form')) break;
      await sleep(50);
    }
    assert.ok(
      log.lines.some((line) => line.msg === 'unreadable form' && line.level === 30),
      'the broken upload is noted',
    );
    // Unlike the tests above, this one tolerates warnings and rules out only errors and worse.
    assert.deepEqual(
      log.lines.filter((line) => line.level >= 50),
      [],
    );
  });
});
