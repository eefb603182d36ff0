/*
 * Measures what it costs the server when clients ask for a large catalogue under Host names of
 * their own choosing. The first test runs the app in its own process and counts reads and
 * compressions in the log. The second starts the portal as a separate process, so that its CPU
 * time can be read apart from the test's, and floods it with requests that are soon dropped. Both
 * go over real sockets, and both ask under the server's own address first, so that the kept answer
 * exists before the other names arrive.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { form, PASSWORD, TEST_SECRET } from './helpers.ts';
import { portalEnv, startPortalProcess } from './portal_process.ts';
import { testConfig } from './test_server.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';
/**
 * Large enough that reading or compressing the catalogue again for each name would show in the CPU
 * time.
 */
const COURSES = 20_000;

/** One answer as it came over the wire. */
interface Answer {
  readonly status: number;
  /**
   * Undefined when the answer was sent uncompressed.
   */
  readonly encoding: string | undefined;
  readonly text: string;
}

/**
 * Uses node:http because it sends the Host header it is given and leaves the body compressed as it
 * came. For a compressed answer the text is therefore not readable, and the tests compare just its
 * length. With agent set to false each request has a connection of its own.
 */
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            encoding: response.headers['content-encoding'],
            text: Buffer.concat(chunks).toString(),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function accessToken(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/v1/login/`, {
    method: 'POST',
    body: form([
      ['username', 'student@velvora.test'],
      ['password', PASSWORD],
    ]),
  });
  const { access } = (await answer.json()) as { access?: string };
  // Stops here with the login's status when no token came back, rather than letting later requests
  // fail without a cause.
  assert.ok(access, `signed in: ${answer.status}`);
  return access;
}

function dataFolder(t: TestContext): string {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-hosts-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

// Linux counts a process's CPU time in ticks of 10 ms (USER_HZ).
const MS_PER_TICK = 10;

/** The CPU time a process has used so far, user and system, in milliseconds. */
function cpuMs(pid: number): number {
  // The process name stands in brackets and may hold spaces, so the line is cut after it before
  // the fields are counted. Index 0 is then the third field, and 11 and 12 are the two times: 150
  // and 50 ticks give 2000 ms. The file exists on Linux only; elsewhere the read throws.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime: the 14th and 15th fields of the line, the 12th and 13th after the name.
  return (Number(fields[11]) + Number(fields[12])) * MS_PER_TICK;
}

describe(`the catalogue (${COURSES.toLocaleString('en')} courses) by Host values a client chose`, () => {
  test('40 new ones at once share the one read, are compressed for none, and link each to its own', async (t) => {
    const lines: string[] = [];
    const app = await buildApp(
      testConfig({
        dataDir: dataFolder(t),
        tokenSecret: TEST_SECRET,
        logLevel: 'info',
        seedCatalogueCourses: COURSES,
      }),
      { logStream: { write: (line) => lines.push(line) } },
    );
    t.after(() => app.close());
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address !== null && typeof address === 'object');
    const url = `http://127.0.0.1:${address.port}`;
    const access = await accessToken(url);
    const ask = (headers: Record<string, string>) =>
      get(url + CATALOGUE, { authorization: `Bearer ${access}`, ...headers });
    const messages = () => lines.map((line) => (JSON.parse(line) as { msg?: string }).msg);

    // Makes the kept gzip form, the one compression the count at the end allows.
    const own = await ask({ 'accept-encoding': 'gzip' });
    assert.equal(own.encoding, 'gzip', "the server's own address has its kept compressed form");
    const plain = await ask({});
    const hosts = Array.from({ length: 40 }, (_, index) => `chosen-${index}.example.test:8080`);
    const answers = await Promise.all(
      hosts.map((host) => ask({ host, 'accept-encoding': 'br, gzip' })),
    );
    // Each answer, with its host replaced by the server's own address, must equal the plain one
    // character for character. A link left under another client's host would show as a difference.
    answers.forEach((answer, index) => {
      const host = hosts[index] ?? '';
      assert.equal(answer.status, 200);
      assert.equal(answer.encoding, undefined, `${host}: sent as it is, never compressed`);
      assert.equal(
        answer.text.replaceAll(`http://${host}/`, `${url}/`),
        plain.text,
        `${host}: the same answer, every link under its own address`,
      );
    });
    // One read serves 42 requests: the two under the server's own address and the 40 under chosen
    // names.
    assert.equal(messages().filter((message) => message === 'catalogue built').length, 1);
    assert.equal(
      messages().filter((message) => message === 'catalogue compressed').length,
      1,
      'only the own address was compressed (gzip, once)',
    );
  });

  test('200 new ones whose clients hang up after 30 ms cost the server little, and a student is answered meanwhile', async (t) => {
    const portal = await startPortalProcess({
      ...portalEnv(dataFolder(t)),
      SEED_CATALOGUE_COURSES: String(COURSES),
    });
    t.after(() => portal.stop());
    const access = await accessToken(portal.url);
    const headers = { authorization: `Bearer ${access}`, 'accept-encoding': 'gzip' };
    // The catalogue is read and its kept form made before the flood.
    const first = await get(portal.url + CATALOGUE, headers);
    assert.equal(first.status, 200);

    // Taken after the first answer, so that starting, filling the database, reading and
    // compressing are not counted.
    const before = cpuMs(portal.pid);
    const flood = Array.from(
      { length: 200 },
      (_, index) =>
        new Promise<void>((resolve) => {
          // A request destroyed before its answer reports an error, which would end the test run
          // if nobody listened. Whichever event comes first settles the promise, and the other
          // then has no effect.
          const request = http.get(portal.url + CATALOGUE, {
            agent: false,
            headers: { ...headers, host: `flood-${index}.example.test` },
          });
          request.on('error', () => resolve());
          request.on('close', () => resolve());
          setTimeout(() => request.destroy(), 30);
        }),
    );
    // Sent right after the 200 requests have been started, without waiting for them, so it
    // competes with the flood.
    const student = await get(portal.url + CATALOGUE, headers);
    await Promise.all(flood);
    assert.equal(student.status, 200);
    assert.equal(student.encoding, 'gzip');
    assert.equal(student.text.length, first.text.length, 'the whole answer');
    // Asked after the flood, so that whatever the flood left queued has been done by then.
    assert.equal((await get(portal.url + CATALOGUE, headers)).status, 200);
    const spent = cpuMs(portal.pid) - before;
    // 2000 ms for 200 requests is 10 ms for each on average. The sum also holds the two full
    // answers sent since the first reading.
    assert.ok(spent <= 2_000, `the flood cost ${spent} ms of the server's CPU`);
  });
});
