/*
 * Checks the course catalogue's answer as clients get it: its links, its encodings, its entity
 * tags and how often the data is read to make it. Requests are injected into an app built in the
 * test's own process, and the app's log goes into an array where the reads are counted. Changes
 * are written straight to the database, past the server, so a test shows that the next answer
 * notices them by itself. The usual order is to ask once, change something, ask again, and compare
 * both the bodies and the count of reads.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/runtime/config.ts';
import { changeFromOutside, rowCount } from './test_database.ts';
import { testConfig } from './test_server.ts';
import { TEST_SECRET, jsonOf, signIn } from './helpers.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';

/**
 * Just the fields the tests look at; the answer's text is compared as a whole elsewhere.
 */
interface Course {
  name: string;
  link: string | null;
  partner_details: { link: string; logo: string } | null;
}

type Catalogue = Array<{ category: string; courses: Course[] }>;

/** Every address in a catalogue answer. */
function linksOf(catalogue: Catalogue): string[] {
  // Absent links are left out, so callers can treat each entry as an address. A course with a link
  // and a partner gives three entries, one with neither gives none.
  return catalogue.flatMap((category) =>
    category.courses.flatMap((course) => [
      ...(course.link === null ? [] : [course.link]),
      ...(course.partner_details === null
        ? []
        : [course.partner_details.link, course.partner_details.logo]),
    ]),
  );
}

/** A portal on a data folder of its own (changed from outside), whose log the test reads. */
interface WatchedPortal {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** How many times the portal has read the catalogue so far. */
  builds(): number;
  ask(headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/**
 * Builds the app on a new temporary folder and signs a demo student in once; the token then serves
 * for all of ask's requests. The app is closed and the folder deleted when the test ends.
 */
async function watchedPortal(
  t: TestContext,
  overrides: Partial<Config> = {},
): Promise<WatchedPortal> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-catalogue-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const lines: string[] = [];
  // The log level has to let info records through, because builds counts them. The overrides are
  // spread last and can replace any of these settings.
  const app = await buildApp(
    testConfig({ dataDir, tokenSecret: TEST_SECRET, logLevel: 'info', ...overrides }),
    { logStream: { write: (line) => lines.push(line) } },
  );
  t.after(() => app.close());
  const { access } = await signIn(app, 'student@velvora.test');
  return {
    app,
    dataDir,
    // Counts again from the whole log on each call, so a test can compare the number before and
    // after a step. It depends on the exact message text: if the server words it differently, the
    // count drops to zero.
    builds: () =>
      lines.filter((line) => (JSON.parse(line) as { msg?: string }).msg === 'catalogue built')
        .length,
    // The given headers come after the authorization header, so a test can add a host or an
    // encoding and could also replace the token.
    ask: (headers = {}) =>
      app.inject({ url: CATALOGUE, headers: { authorization: `Bearer ${access}`, ...headers } }),
  };
}

describe('the kept catalogue answer', () => {
  test('links lead back to the address each request used, and every address shares one read', async (t) => {
    const portal = await watchedPortal(t);
    // More addresses than are kept, then the first ones again after they have made room.
    const hosts = [
      'localhost:3000',
      '192.168.1.20:3000',
      'portal.example.test',
      '[::1]:8080',
      'proxy.example.test:443',
      'localhost:3000',
      '192.168.1.20:3000',
    ];
    // Seven requests at once for five different addresses, the first two of them asked for twice.
    const answers = await Promise.all(hosts.map((host) => portal.ask({ host })));
    const texts = answers.map((response, index) => {
      const host = hosts[index] ?? '';
      assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8/);
      const links = linksOf(jsonOf<Catalogue>(response));
      // Without this check an answer with no links would pass the loop below untested.
      assert.ok(links.length > 0);
      for (const link of links) assert.ok(link.startsWith(`http://${host}/`), `${host}: ${link}`);
      // Replaces the request's own address with a common one, so that answers to different hosts
      // can be compared as text. A link to some other host would survive the replacement and show
      // as a difference.
      return response.body.replaceAll(`http://${host}/`, 'http://here/');
    });
    for (const text of texts) assert.equal(text, texts[0]);
    assert.equal(portal.builds(), 1, 'the catalogue was read once for all the addresses');
  });

  test('requests arriving together after a change share one read of it', async (t) => {
    // Several pages of courses in each category, so that a read spans many turns of the loop.
    const portal = await watchedPortal(t, { seedCatalogueCourses: 3500 });
    // Courses that share a place in their category's order are still each listed once.
    await changeFromOutside(portal.dataDir, [
      [
        'UPDATE catalogue_courses SET position = 7 WHERE category_id = (SELECT MIN(category_id) FROM catalogue_courses)',
        [],
      ],
    ]);
    const before = jsonOf<Catalogue>(await portal.ask());
    const first = before[0]?.courses[0];
    assert.ok(first);
    assert.equal(portal.builds(), 1);
    const courses = before.reduce((sum, category) => sum + category.courses.length, 0);
    // The sum over all categories must equal the table's rows. Together with the check for
    // repeated names this shows that reading in pages neither skips nor repeats a course where
    // many share position 7.
    assert.equal(courses, await rowCount(portal.dataDir, 'catalogue_courses'));
    const names = before.flatMap((category) => category.courses.map((course) => course.name));
    assert.equal(new Set(names).size, names.length, 'no course is listed twice');

    // Written past the server, so the answer kept from the first request is now out of date and
    // the next requests all find it so.
    await changeFromOutside(portal.dataDir, [
      ['UPDATE catalogue_courses SET name = ? WHERE name = ?', ['Renamed Course', first.name]],
    ]);
    const encodings = ['gzip', 'br', 'identity', 'gzip, br', 'gzip', 'br', 'identity', 'gzip'];
    const together = await Promise.all(
      encodings.map((encoding) => portal.ask({ 'accept-encoding': encoding })),
    );
    // One read for the first answer and one for the change. Eight separate reads would make it 9.
    assert.equal(portal.builds(), 2, 'one more read for the eight requests');
    // The entry at index 2 asked for identity, so its body is the plain text the others must
    // decode to. Reordering the encodings would break this.
    const plain = together[2]?.body ?? '';
    for (const response of together) assert.equal(decoded(response).toString(), plain);
    const after = JSON.parse(plain) as Catalogue;
    // Looked for in the place the course had before, so a new name must not move it.
    assert.equal(after[0]?.courses[0]?.name, 'Renamed Course');

    await portal.ask();
    assert.equal(portal.builds(), 2, 'an unchanged catalogue is not read again');
  });

  test('a change to the catalogue made from outside the server shows in the next answer', async (t) => {
    const portal = await watchedPortal(t);
    const before = jsonOf<Catalogue>(await portal.ask());
    const first = before[0]?.courses[0];
    assert.ok(first);
    // Every character JSON escapes, and some it keeps as they are.
    const name = 'Say "hi" \\ back\u0001\ttab, é, 数据, 😀 </script>';
    // The new name is passed as a parameter, so its quotes and backslash reach the database as
    // they are. The second statement empties the second category but leaves the category itself.
    await changeFromOutside(portal.dataDir, [
      ['UPDATE catalogue_courses SET name = ? WHERE name = ?', [name, first.name]],
      [
        'DELETE FROM catalogue_courses WHERE category_id = (SELECT id FROM categories WHERE name = ?)',
        [before[1]?.category],
      ],
    ]);

    const response = await portal.ask();
    const after = jsonOf<Catalogue>(response);
    assert.equal(after[0]?.courses[0]?.name, name);
    // A category without courses stays in the answer with an empty list, and the comparison below
    // checks that the order of categories has not changed either.
    assert.deepEqual(after[1]?.courses, []);
    assert.deepEqual(
      after.map((category) => category.category),
      before.map((category) => category.category),
    );
    // The text is the one JSON.stringify writes for it: the same bytes as ever for the same answer.
    assert.equal(response.body, JSON.stringify(after));
  });
});

/** The body of an answer as sent, undone from its Content-Encoding. */
function decoded(response: LightMyRequestResponse): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(response.rawPayload);
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload);
  // An encoding other than the two above fails the test here instead of being returned as if it
  // were plain.
  assert.equal(encoding, undefined);
  return response.rawPayload;
}

describe('the catalogue answer as sent', () => {
  // Each case is a name, the Accept-Encoding sent and the Content-Encoding expected. Undefined
  // means that the header is not there, in the request or in the answer. In "br;q=0, gzip" the
  // zero weight rules brotli out, so gzip is expected.
  const cases: ReadonlyArray<readonly [string, string | undefined, string | undefined]> = [
    ['no Accept-Encoding', undefined, undefined],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['brotli, preferred when both are taken', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['a client that names its encodings in upper case', 'GZIP', 'gzip'],
    ['plain for an encoding not kept', 'deflate', undefined],
  ];
  for (const [name, acceptEncoding, sent] of cases) {
    test(`${name}: stored bytes, compressed once, with ETag and Vary`, async (t) => {
      const portal = await watchedPortal(t);
      // Asked without the header first, to have the uncompressed text to compare with.
      const plain = (await portal.ask()).body;
      const headers: Record<string, string> =
        acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const response = await portal.ask(headers);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], sent);
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(response.headers['cache-control'], 'private, no-cache');
      // Decoded once, the bytes are the plain answer: nothing compressed them a second time.
      assert.equal(decoded(response).toString(), plain);
      // The length must count the bytes as sent, after compression, not those of the decoded text.
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length);

      const etag = String(response.headers.etag);
      // A strong tag: quoted and without the W/ prefix.
      assert.match(etag, /^"[\w-]+"$/);
      // Sends the tag back in its weak form and in a list with another. If-None-Match compares
      // weakly, so the prefix must not prevent the match, and the answer is 304 with no body.
      const again = await portal.ask({ ...headers, 'if-none-match': `W/${etag}, "other"` });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      assert.equal(again.headers.etag, etag);
      assert.equal(again.headers['cache-control'], 'private, no-cache');
      // The plain, the encoded and the conditional request together cost one read.
      assert.equal(portal.builds(), 1);
    });
  }

  test('each encoding and each address has an entity tag of its own, and a change a new one', async (t) => {
    const portal = await watchedPortal(t);
    // Asks for the catalogue under one host and encoding and gives back the entity tag alone.
    const tag = async (host: string, encoding: string) =>
      String((await portal.ask({ host, 'accept-encoding': encoding })).headers.etag);
    // The machine's own names are kept in every encoding; another name's answer is plain.
    const tags = [
      await tag('localhost', 'identity'),
      await tag('localhost', 'gzip'),
      await tag('localhost', 'br'),
      await tag('127.0.0.1', 'gzip'),
      await tag('a.test', 'gzip'),
    ];
    // A set drops duplicates, so five tags that leave five entries are all different; the message
    // lists them if not.
    assert.equal(new Set(tags).size, tags.length, tags.join(' '));
    assert.equal(await tag('localhost', 'gzip'), tags[1], 'the same answer keeps its tag');

    // Adds one to the hours of a single course. Even so small a change must give a new tag, or
    // clients would go on showing their old copy.
    await changeFromOutside(portal.dataDir, [
      [
        'UPDATE catalogue_courses SET hours = hours + 1 WHERE id = (SELECT MIN(id) FROM catalogue_courses)',
        [],
      ],
    ]);
    // Sends the tag from before the change, which no longer fits: a 304 here would mean that the
    // server compared it with the old answer.
    const stale = await portal.ask({
      host: 'localhost',
      'accept-encoding': 'gzip',
      'if-none-match': tags[1] ?? '',
    });
    assert.equal(stale.statusCode, 200, 'a changed catalogue is sent again');
    assert.notEqual(stale.headers.etag, tags[1]);
  });
});
