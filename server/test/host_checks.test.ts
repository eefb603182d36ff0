import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { TEST_SECRET, form, signIn } from './helpers.ts';
import { queryDatabase, testDatabaseUrl, testEngine } from './test_database.ts';
import { testConfig } from './test_server.ts';

/** The number of rows of a table of the portal on this data folder, read from outside it. */
async function rowCount(dataDir: string, table: string): Promise<number> {
  const query = `SELECT COUNT(*) AS count FROM ${table}`;
  if (testEngine === 'postgres') {
    const [row] = await queryDatabase<{ count: string }>(testDatabaseUrl(dataDir) ?? '', query);
    return Number(row?.count);
  }
  const database = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
  try {
    return (database.prepare(query).get() as { count: number }).count;
  } finally {
    database.close();
  }
}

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
