/*
 * Asks one app for the course catalogue again and again, looking for the two ways in which a
 * reused answer could go wrong. Its links must lead to the host named in each request, not to that
 * of an earlier one, and a change made directly in the database must show in the next answer. Both
 * tests sign in once and compare whole answers or chosen parts of them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { changeFromOutside } from './test_database.ts';
import { testConfig } from './test_server.ts';
import { TEST_SECRET, jsonOf, signIn } from './helpers.ts';

const CATALOGUE = '/api/v1/simple_courses/courses/';

interface Course {
  name: string;
  link: string | null;
  partner_details: { link: string; logo: string } | null;
}

type Catalogue = Array<{ category: string; courses: Course[] }>;

/** Every address in a catalogue answer. */
function linksOf(catalogue: Catalogue): string[] {
  // A null link or partner adds nothing to the list, so a course gives between zero and three
  // addresses.
  return catalogue.flatMap((category) =>
    category.courses.flatMap((course) => [
      ...(course.link === null ? [] : [course.link]),
      ...(course.partner_details === null
        ? []
        : [course.partner_details.link, course.partner_details.logo]),
    ]),
  );
}

describe('the kept catalogue answer', () => {
  test('links lead back to the address each request used, however many addresses', async (t) => {
    const app = await buildApp(testConfig({ tokenSecret: TEST_SECRET }));
    t.after(() => app.close());
    const { access } = await signIn(app, 'student@velvora.test');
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
    const answers: Catalogue[] = [];
    for (const host of hosts) {
      const response = await app.inject({
        url: CATALOGUE,
        headers: { host, authorization: `Bearer ${access}` },
      });
      assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8/);
      const catalogue = jsonOf<Catalogue>(response);
      const links = linksOf(catalogue);
      // Without this check, an answer with no links would pass the loop below unnoticed.
      assert.ok(links.length > 0);
      // The slash after the host matters: without it, localhost:3000 would also match an address
      // at localhost:30001.
      for (const link of links) assert.ok(link.startsWith(`http://${host}/`), `${host}: ${link}`);
      answers.push(catalogue);
    }
    const hostFree = answers.map((catalogue, index) =>
      JSON.stringify(catalogue).replaceAll(`http://${hosts[index]}/`, 'http://here/'),
    );
    for (const text of hostFree) assert.equal(text, hostFree[0]);
  });

  test('a change to the catalogue made from outside the server shows in the next answer', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-catalogue-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const app = await buildApp(testConfig({ dataDir, tokenSecret: TEST_SECRET, faults: false }));
    t.after(() => app.close());
    const { access } = await signIn(app, 'student@velvora.test');
    // No host is set, so both answers are built for the same address and differ only by the change
    // in the database.
    const ask = async () =>
      jsonOf<Catalogue>(
        await app.inject({ url: CATALOGUE, headers: { authorization: `Bearer ${access}` } }),
      );
    const before = await ask();
    const first = before[0]?.courses[0];
    assert.ok(first);

    // Two kinds of change are made at once: the first course is renamed, and the second category
    // loses all its courses.
    await changeFromOutside(dataDir, [
      ['UPDATE catalogue_courses SET name = ? WHERE name = ?', ['Renamed Course', first.name]],
      [
        'DELETE FROM catalogue_courses WHERE category_id = (SELECT id FROM categories WHERE name = ?)',
        [before[1]?.category],
      ],
    ]);

    const after = await ask();
    // The renamed course is looked for in the same place, so a new name must not move it.
    assert.equal(after[0]?.courses[0]?.name, 'Renamed Course');
    // A category without courses stays in the answer with an empty list, and the comparison below
    // shows that the categories keep their order.
    assert.deepEqual(after[1]?.courses, []);
    assert.deepEqual(
      after.map((category) => category.category),
      before.map((category) => category.category),
    );
  });
});
