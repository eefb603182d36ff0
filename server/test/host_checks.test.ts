/*
 * Checks which Host headers the portal accepts and which addresses it hands out in its answers.
 * The first two groups inject requests into an app without a network; the last writes HTTP by hand
 * to a listening server, because the real port and repeated headers matter there. Tests that count
 * rows build an app on a data folder of their own, while the group about the portal's names shares
 * one app, built on first use and closed after the group.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import net from 'node:net';
import { SEVERAL_HOSTS_MESSAGE, UNKNOWN_HOST_MESSAGE } from '../src/http/portal_hosts.ts';
import { loadConfig } from '../src/runtime/config.ts';
import { TEST_SECRET, form, sharedApp, signIn } from './helpers.ts';
import { rowCount } from './test_database.ts';
import { startServer, testConfig } from './test_server.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';

/**
 * One successful request adds one row to the table named here. A request without fields is sent
 * without a body.
 */
interface PageRequest {
  readonly name: string;
  readonly table: string;
  readonly request: {
    readonly method: 'GET' | 'POST';
    readonly url: string;
    readonly fields?: Array<[string, string]>;
  };
}

/** The requests that hand out a page address, and the table that records it. */
const pageRequests: PageRequest[] = [
  {
    name: 'starting the psychometric test',
    table: 'psychometric_sessions',
    request: { method: 'GET', url: '/api/v1/mmm/start_test/?test_type=2' },
  },
  {
    name: 'a watch address of an enrolled course',
    table: 'watch_sessions',
    request: {
      method: 'POST',
      url: '/api/v1/lms/course/subscribed/watch-url/',
      fields: [['course_id', '501']],
    },
  },
  {
    name: 'the launch of a catalogue course',
    table: 'watch_sessions',
    request: {
      method: 'POST',
      url: '/api/v1/simple/course/launch/url/',
      fields: [['course_id', '501']],
    },
  },
];

describe('page addresses', () => {
  for (const { name, table, request } of pageRequests) {
    // Each case gets a new data folder, since the final count expects a table that started empty
    // and two of the cases write to the same one.
    test(`${name} records nothing when the Host is refused`, async (t) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-host-'));
      t.after(() => rmSync(dataDir, { recursive: true, force: true }));
      const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET }));
      const { access } = await signIn(app, 'student@velvora.test');
      // The token and the rest of the request stay the same in every call, so the Host alone
      // decides between refusal and success.
      const send = (host: string) =>
        app.inject({
          method: request.method,
          url: request.url,
          headers: { host, authorization: `Bearer ${access}` },
          ...(request.fields ? { body: form(request.fields) } : {}),
        });
      // None of these is a plain host with an optional port: one holds a space, one a path, and
      // one an @, after which a URL parser would take "evil" for the host.
      for (const host of ['bad host', 'evil.test/x', 'portal.test:8080@evil']) {
        const refused = await send(host);
        assert.equal(refused.statusCode, 400, `${JSON.stringify(host)}: ${refused.body}`);
      }
      assert.equal((await send('portal.test:8080')).statusCode, 200);
      await app.close();
      // Three refused requests and one accepted must leave exactly one row. A count of 4 would
      // mean that the row is written before the Host is checked.
      assert.equal(
        await rowCount(dataDir, table),
        1,
        'only the request with a valid Host left a row',
      );
    });
  }
});

// An allowed name listed with a port is accepted at that port and not without it, as with
// portal.internal:8080. A name listed bare, such as localhost, is accepted bare here and refused
// at port 1000.
describe('a portal that knows its names', () => {
  const PUBLIC = 'https://portal.example.test';
  // Requests made without a Host header of their own come as localhost.
  const app = sharedApp({
    publicUrl: PUBLIC,
    allowedHosts: ['portal.internal:8080', '[::1]:8080', 'localhost', 'portal.lan'],
  });
  after(() => app.close());

  // Without a token the authorization header is left out altogether instead of being sent empty.
  const ask = async (host: string, url: string, access?: string) =>
    (await app.get()).inject({
      url,
      headers: { host, ...(access === undefined ? {} : { authorization: `Bearer ${access}` }) },
    });

  // Near misses count as strangers: a longer name that begins with the portal's, its parent
  // domain, and a loopback address that is not on the list.
  const refused = [
    'evil.test',
    'portal.example.test.evil.test',
    'example.test',
    '127.0.0.1:8080',
    // A name of the portal on a port it is not reached at.
    'portal.example.test:8443',
    'portal.internal',
    'portal.internal:8081',
    'localhost:1000',
    'portal.lan.:1099',
  ];
  for (const host of refused) {
    test(`refuses ${host} with the portal's message, signed in or not`, async () => {
      const { access } = await signIn(await app.get(), 'student@velvora.test');
      // An API call, a page and a public list must all give the same refusal, so the check does
      // not depend on the kind of route.
      for (const url of [CATALOGUE, '/privacy-policy/', '/api/v1/data/colleges/list/']) {
        const answer = await ask(host, url, access);
        assert.equal(answer.statusCode, 400, `${url}: ${answer.body}`);
        assert.deepEqual(answer.json(), { message: UNKNOWN_HOST_MESSAGE });
      }
    });
  }

  test('answers its own names on their ports, with or without a trailing dot, and probes by any address', async () => {
    for (const host of [
      'portal.example.test',
      'PORTAL.example.test.',
      // The scheme's own port is no port at all.
      'portal.example.test:80',
      'portal.internal:8080',
      'portal.internal.:8080',
      '[::1]:8080',
      'localhost',
      'portal.lan.',
    ]) {
      assert.equal((await ask(host, '/privacy-policy/')).statusCode, 200, host);
    }
    // This address is not among the portal's names and would be refused elsewhere. A probe often
    // asks by IP address, so these two routes must answer it.
    for (const url of ['/healthz', '/readyz']) {
      assert.equal((await ask('10.1.2.3:8080', url)).statusCode, 200, url);
    }
  });

  test('hands out addresses under the public address whatever the request came by', async () => {
    const { access } = await signIn(await app.get(), 'student@velvora.test');
    for (const host of ['portal.internal:8080', '[::1]:8080']) {
      const answer = await ask(host, CATALOGUE, access);
      const links = (
        answer.json() as Array<{ courses: Array<{ partner_details: { link: string } }> }>
      ).flatMap((category) => category.courses.map((course) => course.partner_details.link));
      // Without this, an empty catalogue would pass, as the loop below would have nothing to
      // check.
      assert.ok(links.length > 0);
      // The slash after the public address matters: a bare prefix would also match a longer host
      // name that begins the same way.
      for (const link of links) assert.ok(link.startsWith(`${PUBLIC}/partners/`), link);
      const started = await ask(host, '/api/v1/mmm/start_test/?test_type=2', access);
      assert.match(
        (started.json() as { response: { test_url: string } }).response.test_url,
        /^https:\/\/portal\.example\.test\/psychometric\/test\//,
      );
    }
  });
});

/** The status line and body of a request written by hand over a connection of its own. */
async function rawRequest(url: string, head: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  // Not half-closed: the server would take that for a client gone. It closes after its answer.
  socket.write(`${head}\r\n\r\n`);
  let text = '';
  socket.setEncoding('utf8');
  // The loop ends only when the server closes the connection, so callers send "Connection: close";
  // on a connection kept alive it would go on waiting.
  for await (const chunk of socket) text += String(chunk);
  // In "HTTP/1.1 400 Bad Request" the second word is the status. The body starts four characters
  // after the start of the blank line and is not decoded, so a chunked answer would still hold its
  // chunk sizes.
  const [status = '', body = ''] = [text.split(' ')[1], text.slice(text.indexOf('\r\n\r\n') + 4)];
  return { status: Number(status), body };
}

describe('the Host of a request over a real connection', () => {
  test('a name of the portal is answered at the port the server listens on, and at no other', async (t) => {
    const server = await startServer({ allowedHosts: ['portal.test'] });
    t.after(() => server.close());
    // The port is known only once the server listens, so the accepted and refused hosts are built
    // from its address.
    const { port } = new URL(server.url);
    const get = (host: string) =>
      rawRequest(server.url, `GET /privacy-policy/ HTTP/1.1\r\nHost: ${host}\r\nConnection: close`);
    for (const host of ['portal.test', `portal.test:${port}`, `portal.test.:${port}`]) {
      assert.equal((await get(host)).status, 200, host);
    }
    // One fixed port and the direct neighbour of the real one: the name is right in both, so only
    // the port can be the reason for the refusal.
    for (const host of ['portal.test:1000', `portal.test:${Number(port) + 1}`]) {
      const answer = await get(host);
      assert.equal(answer.status, 400, host);
      assert.deepEqual(JSON.parse(answer.body), { message: UNKNOWN_HOST_MESSAGE });
    }
  });

  test('two Host headers answer 400, whatever the names and wherever the portal is reached', async (t) => {
    // Runs once without a list of allowed hosts and once with one. In the first pair of hosts both
    // names are equal and, in the second run, allowed, so it is the repetition itself that is
    // refused.
    for (const overrides of [{}, { allowedHosts: ['portal.test'] }]) {
      const server = await startServer(overrides);
      t.after(() => server.close());
      for (const hosts of [
        ['portal.test', 'portal.test'],
        ['portal.test', 'evil.test'],
      ]) {
        const lines = hosts.map((host) => `Host: ${host}`).join('\r\n');
        const answer = await rawRequest(
          server.url,
          `GET /privacy-policy/ HTTP/1.1\r\n${lines}\r\nConnection: close`,
        );
        assert.equal(answer.status, 400, hosts.join(', '));
        assert.deepEqual(JSON.parse(answer.body), { message: SEVERAL_HOSTS_MESSAGE });
      }
    }
  });

  test('a public address with a trailing dot names the portal and its links without it', async (t) => {
    // Loading lowers the case and drops both the final slash and the dot before it. The server
    // below gets this cleaned address, not the text as written.
    const config = loadConfig({ PUBLIC_URL: 'https://Portal.Example.TEST./' }, '/repo');
    assert.equal(config.publicUrl, 'https://portal.example.test');
    const server = await startServer({ publicUrl: config.publicUrl });
    t.after(() => server.close());
    // Neither host carries the port the server listens on. The public address has none, so its
    // bare name must be enough, with or without the dot.
    for (const host of ['portal.example.test', 'portal.example.test.']) {
      const answer = await rawRequest(
        server.url,
        `GET /api/v1/data/colleges/list/ HTTP/1.1\r\nHost: ${host}\r\nConnection: close`,
      );
      assert.equal(answer.status, 200, `${host}: ${answer.body}`);
    }
  });
});
