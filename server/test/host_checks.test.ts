import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { UNKNOWN_HOST_MESSAGE } from '../src/http/portal_hosts.ts';
import { TEST_SECRET, form, sharedApp, signIn } from './helpers.ts';
import { rowCount } from './test_database.ts';
import { testConfig } from './test_server.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';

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
    test(`${name} records nothing when the Host is refused`, async (t) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-host-'));
      t.after(() => rmSync(dataDir, { recursive: true, force: true }));
      const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET }));
      const { access } = await signIn(app, 'student@velvora.test');
      const send = (host: string) =>
        app.inject({
          method: request.method,
          url: request.url,
          headers: { host, authorization: `Bearer ${access}` },
          ...(request.fields ? { body: form(request.fields) } : {}),
        });
      for (const host of ['bad host', 'evil.test/x', 'portal.test:8080@evil']) {
        const refused = await send(host);
        assert.equal(refused.statusCode, 400, `${JSON.stringify(host)}: ${refused.body}`);
      }
      assert.equal((await send('portal.test:8080')).statusCode, 200);
      await app.close();
      assert.equal(
        await rowCount(dataDir, table),
        1,
        'only the request with a valid Host left a row',
      );
    });
  }
});

describe('a portal that knows its names', () => {
  const PUBLIC = 'https://portal.example.test';
  // Requests made without a Host header of their own come as localhost.
  const app = sharedApp({
    publicUrl: PUBLIC,
    allowedHosts: ['portal.internal', '[::1]', 'localhost'],
  });
  after(() => app.close());

  const ask = async (host: string, url: string, access?: string) =>
    (await app.get()).inject({
      url,
      headers: { host, ...(access === undefined ? {} : { authorization: `Bearer ${access}` }) },
    });

  const refused = ['evil.test', 'portal.example.test.evil.test', 'example.test', '127.0.0.1:8080'];
  for (const host of refused) {
    test(`refuses ${host} with the portal's message, signed in or not`, async () => {
      const { access } = await signIn(await app.get(), 'student@velvora.test');
      for (const url of [CATALOGUE, '/privacy-policy/', '/api/v1/data/colleges/list/']) {
        const answer = await ask(host, url, access);
        assert.equal(answer.statusCode, 400, `${url}: ${answer.body}`);
        assert.deepEqual(answer.json(), { message: UNKNOWN_HOST_MESSAGE });
      }
    });
  }

  test('answers its own names on any port, and probes by any address', async () => {
    for (const host of [
      'portal.example.test',
      'PORTAL.example.test:8443',
      'portal.internal:8080',
      '[::1]:8080',
    ]) {
      assert.equal((await ask(host, '/privacy-policy/')).statusCode, 200, host);
    }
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
      assert.ok(links.length > 0);
      for (const link of links) assert.ok(link.startsWith(`${PUBLIC}/partners/`), link);
      const started = await ask(host, '/api/v1/mmm/start_test/?test_type=2', access);
      assert.match(
        (started.json() as { response: { test_url: string } }).response.test_url,
        /^https:\/\/portal\.example\.test\/psychometric\/test\//,
      );
    }
  });
});
