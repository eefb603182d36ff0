import type { Page } from '@playwright/test';

import { expect, openSignedIn, test as base, type Portal } from './fixtures';
import { startPortal } from './portal';

const CATALOGUE_PATH = '/api/v1/simple_courses/courses/';
/** The demo catalogue's own courses; the portal adds generated ones up to the size asked for. */
const DEMO_COURSES = 7;
const COURSES = 50_000;
/** How many jumps are made through the list's extent, each to a share of it. */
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
 * Where the drawn rows are in the catalogue (-1 for a row that is not in it), without the first
 * rows of the list, which the list keeps drawn wherever it is scrolled to (so that going back to
 * the top shows them at once).
 */
function windowPlaces(rows: readonly string[], place: ReadonlyMap<string, number>): number[] {
  // Headings of the dashboard's own sections above the catalogue are not the catalogue's.
  const drawn = rows.map((row) => place.get(row) ?? -1);
  const firstOfCatalogue = drawn.findIndex((at) => at !== -1);
  const places = firstOfCatalogue === -1 ? drawn : drawn.slice(firstOfCatalogue);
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

/**
 * The list's scroll extent, and where its drawn content ends in it: the lowest bottom of a drawn
 * heading or card with its margin, and the inset below the rows.
 */
async function extentAndEnd(page: Page): Promise<{ extent: number; contentEnd: number } | null> {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll('div')].find(
      (element) =>
        element.scrollHeight > element.clientHeight * 3 &&
        /auto|scroll/.test(getComputedStyle(element).overflowY),
    );
    const content = scroller?.firstElementChild;
    if (!scroller || !(content instanceof HTMLElement)) return null;
    const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const rows = document.querySelectorAll(
      '[role="heading"][aria-level="2"], [data-testid^="course-card "]',
    );
    const rowsEnd = Math.max(
      ...[...rows].map(
        (row) =>
          row.getBoundingClientRect().bottom - top + parseFloat(getComputedStyle(row).marginBottom),
      ),
    );
    return {
      extent: scroller.scrollHeight,
      contentEnd: rowsEnd + parseFloat(getComputedStyle(content).paddingBottom),
    };
  });
}

/** The course cards drawn at the moment, each with the height its row takes (its margin included). */
async function drawnCards(page: Page): Promise<{ name: string; height: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="course-card "]')].map((card) => ({
      name: (card.getAttribute('data-testid') ?? '').slice('course-card '.length),
      height: card.getBoundingClientRect().height + parseFloat(getComputedStyle(card).marginBottom),
    })),
  );
}

// These tests' portal serves the large catalogue; the page is opened at it.
const test = base.extend<object, { portal: Portal }>({
  portal: [
    async ({}, use) => {
      const large = await startPortal({ SEED_CATALOGUE_COURSES: String(COURSES - DEMO_COURSES) });
      await use(large);
      await large.stop();
    },
    { scope: 'worker' },
  ],
});

test.describe('a catalogue of 50,000 courses', () => {
  // One portal of this size is enough for both.
  test.describe.configure({ mode: 'serial' });

  test('is drawn in the server order wherever jumps through the list land, without gaps', async ({
    page,
    portal: large,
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
    // The last jump, to the end of the extent, draws the catalogue's last row last, in order.
    await expect
      .poll(async () => {
        const places = windowPlaces(await drawnRows(page), place);
        const first = places[0] ?? -1;
        return places.every((at, index) => at === first + index) ? places.at(-1) : places;
      })
      .toBe(expected.length - 1);
    expect(reached).toBeGreaterThan(expected.length - 100);
  });

  test('has a scroll extent at settle that is the height of its whole content', async ({
    page,
    portal: large,
    secrets,
  }) => {
    test.setTimeout(120_000);
    const tokens = await openSignedIn(page, { portal: large, secrets });
    const answer = await fetch(`${large.url}${CATALOGUE_PATH}`, {
      headers: { authorization: `Bearer ${tokens.access}` },
    });
    const catalogue = (await answer.json()) as CatalogueCategory[];
    const lastRow = catalogue.at(-1)?.courses.at(-1)?.name ?? catalogue.at(-1)?.category;
    expect(lastRow).toBeDefined();

    await expect(page.getByRole('button', { name: /^Launch Course / }).first()).toBeVisible({
      timeout: 60_000,
    });
    // Settled: the greeting has its name and the psychometric card its button.
    await expect(page.getByText(/^Hello \S/)).toBeVisible();
    await expect(page.getByText('Take Test')).toBeVisible();
    const settled = await extentAndEnd(page);
    const drawnAtSettle = await drawnCards(page);
    // Far more than the rows drawn so far: every row of the catalogue is in it.
    expect(settled?.extent ?? 0).toBeGreaterThan(50 * COURSES);

    await jumpTo(page, 1);
    // Once the rows drawn there have told their heights, the content drawn last ends where the
    // extent ends: nothing cut off, nothing blank below.
    await expect
      .poll(
        async () => {
          const rows = await drawnRows(page);
          const facts = await extentAndEnd(page);
          const last = rows.at(-1);
          return last !== lastRow && last !== `# ${lastRow ?? ''}`
            ? `drawn last: ${last ?? 'nothing'}`
            : facts && Math.round(facts.extent - facts.contentEnd);
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    const atEnd = await extentAndEnd(page);
    // Rows not drawn yet count as cards whose texts each take one line, as high as the lowest
    // card drawn; a card drawn since then whose name wrapped added its extra lines, and nothing
    // else changed the extent on the way.
    const drawnAtEnd = await drawnCards(page);
    const oneLineCard = Math.min(...drawnAtSettle.map((card) => card.height));
    expect(Math.min(...drawnAtEnd.map((card) => card.height))).toBeCloseTo(oneLineCard, 1);
    const seen = new Set(drawnAtSettle.map((card) => card.name));
    const grown = drawnAtEnd
      .filter((card) => !seen.has(card.name))
      .reduce((sum, card) => sum + card.height - oneLineCard, 0);
    expect((atEnd?.extent ?? 0) - (settled?.extent ?? 0)).toBeCloseTo(grown, 0);
  });

  test('a second start asks again with its entity tag and reads a 304', async ({
    page,
    portal: large,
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
