/*
 * Checks which compressed form of a web client script is chosen for an Accept-Encoding header, and
 * that what is sent unpacks to the original. The negotiation table calls the choosing function
 * directly, while the other tests serve a small export from a temporary folder. The compressed
 * copies may not be ready when the app is, so those tests first poll until one is in use;
 * asserting earlier would make the result depend on timing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { precompressedEncoding } from '../src/http/web_client.ts';
import { makeApp } from './helpers.ts';

const SCRIPT = '/_expo/static/js/web/index-4f1c2b3a5d6e7f8091a2b3c4d5e6f708.js';
/**
 * Long and repetitive, so it compresses well. The accented letters take two bytes each in UTF-8,
 * so a mix-up of characters and bytes would show in the comparison.
 */
const scriptText = `globalThis.velvora = ${JSON.stringify('ünïcode course list '.repeat(4000))};`;

function exportWithScript(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-dist-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dir, SCRIPT), scriptText);
  return dir;
}

/** Waits until the script is answered from its compressed copy (a buffer has a length up front). */
async function untilPrecompressed(app: FastifyInstance): Promise<void> {
  // At most 200 tries with 25 ms between them, about five seconds of waiting. Until the copy
  // exists the answer is expected to come without a Content-Length.
  for (let attempt = 0; attempt < 200; attempt++) {
    const response = await app.inject({ url: SCRIPT, headers: { 'accept-encoding': 'br' } });
    if (response.headers['content-length'] !== undefined) return;
    await sleep(25);
  }
  assert.fail('the script was never answered from its compressed copy');
}

describe('the precompressed scripts of the web client', () => {
  // The header on the left, the expected choice on the right. Brotli wins where both are accepted,
  // names match in any case, and q=0 rules a form out: "br;q=0, gzip" gives gzip. Undefined on the
  // right means no compressed copy may be used, as when the header is absent.
  const negotiation: Array<[string | undefined, 'br' | 'gzip' | undefined]> = [
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['GZIP, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of negotiation) {
    test(`Accept-Encoding ${JSON.stringify(header)} is answered in ${expected ?? 'no precompressed form'}`, () => {
      assert.equal(precompressedEncoding(header), expected);
    });
  }

  test('each encoding a browser asks for gives back the script exactly, cached for good', async (t) => {
    const app = await makeApp(t, { webDist: exportWithScript(t) });
    await untilPrecompressed(app);
    // Each case carries the function that undoes its encoding. For identity the bytes pass through
    // unchanged and the Content-Encoding header must be absent.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
    ];
    for (const { accept, encoding, decode } of cases) {
      const response = await app.inject({ url: SCRIPT, headers: { 'accept-encoding': accept } });
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(String(response.headers['content-type']), /javascript/, accept);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The raw bytes are decoded, since the payload as text would already have damaged compressed
      // data.
      assert.equal(decode(response.rawPayload).toString(), scriptText, accept);
    }
  });

  test('addresses next to a script are not answered with it', async (t) => {
    const app = await makeApp(t, { webDist: exportWithScript(t) });
    await untilPrecompressed(app);
    // A longer name, a path that steps out into a folder the export does not have, and a script
    // name at the root. None may be taken for the script.
    for (const url of [`${SCRIPT}x`, SCRIPT.replace('/web/', '/web/../web2/'), '/index.js']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(response.statusCode, 404, url);
    }
    const post = await app.inject({
      method: 'POST',
      url: SCRIPT,
      headers: { 'accept-encoding': 'br' },
    });
    // Only a successful answer is ruled out; which refusal a POST gets is left open.
    assert.notEqual(post.statusCode, 200);
  });
});
