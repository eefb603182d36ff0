/*
 * Checks that both probe addresses answer their exact JSON without a token and write nothing to
 * the log at info level. One app serves both tests, with a web client folder behind it and a log
 * stream that collects into a shared array, so each test empties that array before it asks.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { SERVER_VERSION } from '../src/runtime/version.ts';
import { TEST_SECRET } from './helpers.ts';
import { testConfig } from './test_server.ts';

describe('health checks', () => {
  // A web client is served, so that a check falling through to it would be seen.
  const webDist = mkdtempSync(path.join(os.tmpdir(), 'velvora-web-'));
  writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>Velvora</title>');
  const lines: string[] = [];
  const app = buildApp(testConfig({ tokenSecret: TEST_SECRET, webDist, logLevel: 'info' }), {
    logStream: { write: (line) => lines.push(line) },
  });
  after(async () => {
    await (await app).close();
    rmSync(webDist, { recursive: true, force: true });
  });

  const checks: ReadonlyArray<readonly [string, Record<string, string>]> = [
    ['/healthz', { status: 'ok', version: SERVER_VERSION }],
    ['/readyz', { status: 'ready' }],
  ];
  for (const [url, body] of checks) {
    test(`${url} answers 200 JSON without a token, and is not logged at info level`, async () => {
      const portal = await app;
      // Emptied in place, because the log stream keeps pushing into this same array.
      lines.length = 0;
      for (let ask = 0; ask < 15; ask += 1) {
        const answer = await portal.inject({ url });
        assert.equal(answer.statusCode, 200);
        assert.match(String(answer.headers['content-type']), /^application\/json/);
        assert.deepEqual(answer.json(), body);
      }
      assert.deepEqual(lines, []);
      // Proves that the collector works: a stream that never received anything would pass the
      // check above too.
      await portal.inject({ url: '/api/v1/data/colleges/list/' });
      assert.ok(lines.length > 0, 'other requests are logged');
    });
  }
});
