import type { Page } from '@playwright/test';

import { expect, openSignedIn, test, type Portal } from './fixtures';
import { startPortal } from './portal';

const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';
/** The demo catalogue's own courses; the portal adds generated ones up to the size asked for. */
const DEMO_COURSES = 7;
const COURSES = 50_000;
/** How far apart the jumps through the list are: about 250 cards. */
const JUMPS = 200;

interface CatalogueCategory {
  category: string;
  courses: { name: string }[];
}

/** Statuses the server logged for one path, in order (the log pairs request and answer by id). */
function loggedStatuses(portal: Portal, path: string): number[] {
  const urls = new Map<string, string>();
  const statuses: number[] = [];
  for (const line of portal.logs().split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as {
      reqId?: string;
      req?: { url?: string };
      res?: { statusCode?: number };
    };
    if (entry.reqId === undefined) continue;
    if (entry.req?.url !== undefined) urls.set(entry.reqId, entry.req.url.split('?')[0] ?? '');
    const status = entry.res?.statusCode;
    if (status !== undefined && urls.get(entry.reqId) === path) statuses.push(status);
  }
  return statuses;
}

/** The rows drawn at the moment, top to bottom: "# heading" or the course name. */
async function drawnRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="heading"][aria-level="2"], [aria-label^="Launch Course "]',
      ),
    ]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((element) =>
        element.getAttribute('role') === 'heading'
          ? `# ${element.textContent ?? ''}`
          : (element.getAttribute('aria-label') ?? '').slice('Launch Course '.length),
      ),
  );
}

/**
 * Where the drawn rows are in the catalogue, without the first rows of the list, which the list
 * keeps drawn wherever it is scrolled to (so that going back to the top shows them at once).
 */
function windowPlaces(rows: readonly string[], place: ReadonlyMap<string, number>): number[] {
  const places = rows.map((row) => place.get(row) ?? -1);
  let pinned = 0;
  while (places[pinned] === pinned) pinned += 1;
  return pinned === places.length ? places : places.slice(pinned);
}

/** Scrolls the dashboard's list to a share of its current height (0 the top, 1 the end). */
async function jumpTo(page: Page, share: number): Promise<void> {
  await page.evaluate((to) => {
    const scroller = [...document.querySelectorAll('div')].find(
      (element) =>
        element.scrollHeight > element.clientHeight * 3 &&
        /auto|scroll/.test(getComputedStyle(element).overflowY),
    );
    if (!scroller) throw new Error('no scrolling list on the dashboard');
    scroller.scrollTop = to * (scroller.scrollHeight - scroller.clientHeight);
  }, share);
}

test.describe('a catalogue of 50,000 courses', () => {
  let large: Portal;

  test.beforeAll(async () => {
    large = await startPortal({ SEED_CATALOGUE_COURSES: String(COURSES - DEMO_COURSES) });
  });

  test.afterAll(async () => {
    await large.stop();
  });

  test('is walked to its end in the server order, every jump showing a run of it', async ({
    page,
    secrets,
  }) => {
    test.setTimeout(240_000);
    const tokens = await openSignedIn(page, { portal: large, secrets });
    const answer = await fetch(`${large.url}${CATALOGUE_PATH}`, {
      headers: { authorization: `Bearer ${tokens.access}` },
    });
    const catalogue = (await answer.json()) as CatalogueCategory[];
    const expected = catalogue.flatMap((category) => [
      `# ${category.category}`,
      ...category.courses.map((course) => course.name),
    ]);
    expect(expected).toHaveLength(COURSES + catalogue.length);
    const place = new Map(expected.map((row, at) => [row, at]));
    expect(place.size).toBe(expected.length);

    await expect(page.getByRole('button', { name: /^Launch Course / }).first()).toBeVisible({
      timeout: 60_000,
    });
    let reached = -1;
    for (let jump = 0; jump <= JUMPS; jump += 1) {
      await jumpTo(page, jump / JUMPS);
      // Drawn rows are a run of the catalogue without gaps, and each jump lands further on.
      await expect
        .poll(async () => {
          const places = windowPlaces(await drawnRows(page), place);
          const first = places[0] ?? -1;
          const inOrder = places.every((at, index) => at === first + index);
          return places.length > 0 && inOrder && first >= reached ? 'a run further on' : places;
        })
        .toBe('a run further on');
      reached = windowPlaces(await drawnRows(page), place)[0] ?? reached;
    }
    // The end: the list grows as it measures rows, so it is followed until the last row is drawn.
    const last = expected.at(-1) ?? '';
    await expect
      .poll(
        async () => {
          await jumpTo(page, 1);
          return (await drawnRows(page)).at(-1);
        },
        { timeout: 60_000 },
      )
      .toBe(last);
    const lastCourse = [...expected].reverse().find((row) => !row.startsWith('# ')) ?? '';
    await expect(
      page.getByRole('button', { name: `Launch Course ${lastCourse}`, exact: true }),
    ).toBeVisible();
  });

  test('a second start asks again with its entity tag and reads a 304', async ({
    page,
    secrets,
  }) => {
    test.setTimeout(120_000);
    const before = loggedStatuses(large, CATALOGUE_PATH).length;
    await openSignedIn(page, { portal: large, secrets });
    await expect(page.getByRole('button', { name: /^Launch Course / }).first()).toBeVisible({
      timeout: 60_000,
    });
    await page.reload();
    await expect(page.getByRole('button', { name: /^Launch Course / }).first()).toBeVisible({
      timeout: 60_000,
    });
    // One request per dashboard, the second answered 304 by the server and read from the cache.
    await expect
      .poll(() => loggedStatuses(large, CATALOGUE_PATH).slice(before))
      .toEqual([200, 304]);
    const transferred = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(path))
          .map((entry) => (entry as PerformanceResourceTiming).transferSize),
      CATALOGUE_PATH,
    );
    expect(transferred).toHaveLength(1);
    expect(transferred[0]).toBeGreaterThan(0);
    expect(transferred[0]).toBeLessThan(1024);
  });
});
