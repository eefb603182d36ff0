/*
 * Checks how the server hands out an exported web client: which addresses get the page, which get
 * a JSON 404, and which caching, compression and policy headers go with the answers. Most tests
 * have webDist write a tiny export into a temporary folder, pass that folder to makeApp and send
 * requests with inject, which needs no listening port. The constants at the top are both written
 * to disk and compared with the responses. The cache rules and the list of screens are also
 * checked directly, without a request.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControlFor, CLIENT_SCREENS } from '../src/http/web_client.ts';
import { makeApp, signIn } from './helpers.ts';

/**
 * The hash follows a dash here and sits between dots in the image name below; both forms must
 * count as hashed.
 */
const BUNDLE = '_expo/static/js/web/entry-0f3c9a1b2d4e5f60718293a4b5c6d7e8.js';
const HASHED_ASSET = 'assets/assets/images/logo.3b7e1f0c9a2d4e6f8a0b1c2d3e4f5a6b.png';
const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
/**
 * Repeats eight characters 2000 times, which gives a long text that compresses well.
 */
const bundleText = `console.log(${JSON.stringify('velvora '.repeat(2000))});`;

/**
 * Writes the export and removes it after the test. The .env file is there on purpose: a 404 for it
 * proves something only if the file really exists in the served folder.
 */
function webDist(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-dist-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const [file, content] of [
    ['index.html', INDEX],
    [BUNDLE, bundleText],
    [HASHED_ASSET, 'png'],
    ['favicon.ico', 'ico'],
    ['.env', 'SECRET=1'],
  ] as const) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

describe('the web client', () => {
  // 31536000 seconds is 365 days. That suits names that change with their content; the same logo
  // without a hash keeps its name when its content changes, so it must be checked again on each
  // use.
  const cacheRules = [
    { file: BUNDLE, expected: 'public, max-age=31536000, immutable' },
    { file: HASHED_ASSET, expected: 'public, max-age=31536000, immutable' },
    { file: 'assets/assets/images/logo.png', expected: 'no-cache' },
    { file: 'index.html', expected: 'no-cache' },
    { file: 'favicon.ico', expected: 'no-cache' },
  ];
  for (const { file, expected } of cacheRules) {
    test(`${file} is cached as "${expected}"`, () => {
      assert.equal(cacheControlFor(file), expected);
    });
  }

  // What a browser, a person typing an address and a monitoring probe ask for: the client's own
  // addresses open the client, every other unknown one is a 404 that no probe can take for a page.
  const addresses = [
    { method: 'GET', url: '/', page: true },
    { method: 'GET', url: '/index.html', page: true },
    { method: 'GET', url: '/LoginPage', page: true },
    { method: 'GET', url: '/HomeBasePage?from=bookmark', page: true },
    { method: 'HEAD', url: '/MyAccountDashBoard', page: true },
    { method: 'GET', url: '/CourseEnrolPage', page: true },
    { method: 'GET', url: '/metrics', page: false },
    { method: 'GET', url: '/status', page: false },
    { method: 'GET', url: '/health', page: false },
    { method: 'GET', url: '/server-status', page: false },
    { method: 'GET', url: '/wp-login.php', page: false },
    { method: 'GET', url: '/courses/enrol?item=3', page: false },
    { method: 'GET', url: '/loginpage', page: false },
    { method: 'GET', url: '/LoginPage/extra', page: false },
    { method: 'POST', url: '/LoginPage', page: false },
    { method: 'GET', url: '/__faults', page: false },
    { method: 'GET', url: '/api/v1/unknown/', page: false },
  ] as const;
  test('the client answers at its own addresses, and only there', async (t) => {
    const app = await makeApp(t, { webDist: webDist(t) });
    // Matching is exact apart from the query: /HomeBasePage?from=bookmark opens the page, while
    // /loginpage, with the wrong case, and /LoginPage/extra do not. The method counts too, as the
    // POST row shows.
    for (const { method, url, page } of addresses) {
      const response = await app.inject({ method, url });
      const what = `${method} ${url}`;
      if (page) {
        assert.equal(response.statusCode, 200, what);
        assert.match(String(response.headers['content-type']), /^text\/html/, what);
        // An answer to HEAD carries no body, so only GET can be compared with the page.
        if (method === 'GET') assert.equal(response.body, INDEX, what);
      } else {
        assert.equal(response.statusCode, 404, what);
        assert.match(String(response.headers['content-type']), /^application\/json/, what);
        assert.ok((response.json() as { message: string }).message, what);
      }
    }
  });

  // Reads the app's route table as source text, so adding or renaming a screen on one side only
  // fails here.
  test("the client's addresses are its screens' names", () => {
    const routes = readFileSync(
      path.join(import.meta.dirname, '../../app/src/components/routes.ts'),
      'utf8',
    );
    // The s flag lets the dot cross line breaks, and the lazy match stops at the first line that
    // begins with the closing brace and semicolon. Reformatting that type can break the match,
    // which the next assertion reports.
    const list = /export type RootStackParamList = \{\n(.*?)\n\};/s.exec(routes)?.[1];
    assert.ok(list, 'the route table is found');
    // Takes the name before the colon on each indented line, so a line "  LoginPage: undefined;"
    // gives LoginPage. A nested property on its own line would be taken for a screen as well.
    const screens = [...list.matchAll(/^\s+(\w+):/gm)].map((match) => match[1]);
    // Sorting makes the order irrelevant. It works in place, so the imported list is copied first.
    assert.deepEqual([...CLIENT_SCREENS].sort(), screens.sort());
  });

  test('serves index.html at / and for client routes, without caching', async (t) => {
    const app = await makeApp(t, { webDist: webDist(t) });
    for (const url of ['/', '/LoginPage', '/MyAccountDashBoard?x=1']) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, INDEX);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      // The value no-cache lets a browser store the page but makes it ask again before reuse, so a
      // new export is noticed.
      assert.equal(response.headers['cache-control'], 'no-cache');
    }
  });

  test('the client page forbids framing and loads only from this server', async (t) => {
    const app = await makeApp(t, { webDist: webDist(t) });
    for (const url of ['/', '/LoginPage', '/index.html']) {
      const policy = String((await app.inject({ url })).headers['content-security-policy']);
      // Splits the header into a map from directive to values: "default-src 'self'; object-src
      // 'none'" becomes two entries. The checks therefore do not depend on the order of the
      // directives.
      const directives = new Map(
        policy.split(';').map((directive) => {
          const [name = '', ...values] = directive.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      assert.equal(directives.get('frame-ancestors'), "'none'", url);
      assert.equal(directives.get('default-src'), "'self'", url);
      assert.equal(directives.get('script-src'), "'self'", url);
      assert.equal(directives.get('object-src'), "'none'", url);
    }
    // The policy belongs to the page, so the script is expected to come without one.
    const script = await app.inject({ url: `/${BUNDLE}` });
    assert.equal(script.headers['content-security-policy'], undefined);
  });

  test('serves hashed bundles as immutable and compressed when asked', async (t) => {
    const app = await makeApp(t, { webDist: webDist(t) });
    const response = await app.inject({
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(response.headers['content-encoding'], 'gzip');
    // The injected response keeps the compressed bytes, so the test unpacks them itself and shows
    // that nothing was lost on the way.
    assert.equal(gunzipSync(response.rawPayload).toString(), bundleText);
  });

  test('compresses large API answers too', async (t) => {
    const app = await makeApp(t);
    const { access } = await signIn(app, 'student@velvora.test');
    const response = await app.inject({
      url: '/api/v1/simple_courses/courses/',
      headers: { 'accept-encoding': 'br', authorization: `Bearer ${access}` },
    });
    assert.equal(response.headers['content-encoding'], 'br');
    const catalogue = JSON.parse(brotliDecompressSync(response.rawPayload).toString()) as unknown[];
    assert.equal(catalogue.length, 4);
  });

  // The last address holds percent-encoded markup, to show that it comes back in neither its
  // encoded nor its decoded form.
  const notFound = ['/missing.js', '/api/v1/unknown/', '/.env', '/api/v1/%3Cb%3Ehi%3C/b%3E/'];
  for (const url of notFound) {
    test(`${url} answers 404 with a message, not the page and not the address`, async (t) => {
      const app = await makeApp(t, { webDist: webDist(t) });
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 404);
      assert.ok(!response.body.includes('SECRET'));
      assert.ok(!response.body.includes('<div id="root">'));
      const { message } = response.json() as { message: string };
      assert.ok(message.length > 0);
      // Empty segments are dropped because every string includes the empty one, which would fail
      // each check. For the encoded address the pieces include %3Cb%3Ehi%3C, tested as it stands
      // and again as <b>hi<.
      for (const piece of url.split('/').filter((segment) => segment !== '')) {
        assert.ok(!message.includes(piece), `the message repeats "${piece}"`);
        assert.ok(!message.includes(decodeURIComponent(piece)), `the message repeats "${piece}"`);
      }
    });
  }

  test('without an export, / answers 404 with a message while the API works', async (t) => {
    // The folder does not exist, so this also shows that the app can be built without a client.
    const app = await makeApp(t, { webDist: path.join(os.tmpdir(), 'velvora-no-such-dist') });
    const response = await app.inject({ url: '/' });
    assert.equal(response.statusCode, 404);
    assert.ok((response.json() as { message: string }).message);
    assert.equal((await app.inject({ url: '/api/v1/data/colleges/list/' })).statusCode, 200);
  });
});
