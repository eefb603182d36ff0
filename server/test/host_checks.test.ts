/*
 * Shows that a request with a malformed Host header is refused before it leaves a row behind. A
 * table pairs each request that hands out a page address with the database table it writes to, and
 * one test is generated per pair. Each test signs in, sends the request with bad hosts and then
 * with a good one, closes the server and counts the rows on disk.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { TEST_SECRET, form, signIn } from './helpers.ts';
import { rowCount } from './test_database.ts';
import { testConfig } from './test_server.ts';

interface PageRequest {
  readonly name: string;
  readonly table: string;
  readonly request: {
    readonly method: 'GET' | 'POST';
    readonly url: string;
    /**
     * Left out for a GET, in which case the request is sent with no body at all.
     */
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
      // The rows are counted after the server is gone, so this portal keeps its data in a folder
      // of its own; a fresh one per test also keeps the count free of other tests' rows.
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
      // A space, a path and an @ each make the value something other than a plain host with an
      // optional port.
      for (const host of ['bad host', 'evil.test/x', 'portal.test:8080@evil']) {
        const refused = await send(host);
        assert.equal(refused.statusCode, 400, `${JSON.stringify(host)}: ${refused.body}`);
      }
      assert.equal((await send('portal.test:8080')).statusCode, 200);
      await app.close();
      // Three refusals and one success must add up to 1; if the row were written before the Host
      // was checked, the count would be 4.
      assert.equal(
        await rowCount(dataDir, table),
        1,
        'only the request with a valid Host left a row',
      );
    });
  }
});
