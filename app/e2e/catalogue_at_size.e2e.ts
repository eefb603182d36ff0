import type { Page } from '@playwright/test';

import { expect, openSignedIn, test as base, type Portal } from './fixtures';
import { startPortal } from './portal';
import { loggedStatuses } from './portal_log';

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

/** What the dashboard's list draws at one moment. */
interface ListAsDrawn {
  /** The list's scroll extent. */
  extent: number;
  /** Where its drawn content ends: the lowest drawn heading or card, its margin, the inset below. */
  contentEnd: number;
  /** The row drawn lowest: "# heading" or the course name. */
  lastRow: string;
  /** The course cards drawn, each with the height its row takes (its margin included). */
  cards: { name: string; height: number }[];
}

async function listAsDrawn(page: Page): Promise<ListAsDrawn> {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll('div')].find(
      (element) =>
        element.scrollHeight > element.clientHeight * 3 &&
        /auto|scroll/.test(getComputedStyle(element).overflowY),
    );
    const content = scroller?.firstElementChild;
    if (!scroller || !(content instanceof HTMLElement)) {
      throw new Error('no scrolling list on the dashboard');
    }
    const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const rows = [
      ...document.querySelectorAll(
        '[role="heading"][aria-level="2"], [data-testid^="course-card "]',
      ),
    ].map((row) => ({
      name:
        row.getAttribute('role') === 'heading'
          ? `# ${row.textContent ?? ''}`
          : (row.getAttribute('data-testid') ?? '').slice('course-card '.length),
      isCard: row.getAttribute('role') !== 'heading',
      end:
        row.getBoundingClientRect().bottom - top + parseFloat(getComputedStyle(row).marginBottom),
      height: row.getBoundingClientRect().height + parseFloat(getComputedStyle(row).marginBottom),
    }));
    const last = rows.reduce((lowest, row) => (row.end > lowest.end ? row : lowest));
    return {
      extent: scroller.scrollHeight,
      contentEnd: last.end + parseFloat(getComputedStyle(content).paddingBottom),
      lastRow: last.name,
      cards: rows.filter((row) => row.isCard).map(({ name, height }) => ({ name, height })),
    };
  });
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
  });

  test('has a scroll extent at settle that holds every row, the undrawn ones as one-line cards', async ({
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
    const lastCategory = catalogue.at(-1);
    const lastIsHeading = lastCategory?.courses.length === 0;
    const lastRow = lastIsHeading ? lastCategory?.category : lastCategory?.courses.at(-1)?.name;
    expect(lastRow).toBeDefined();

    await expect(page.getByRole('button', { name: /^Launch Course / }).first()).toBeVisible({
      timeout: 60_000,
    });
    // Settled: the greeting has its name and the psychometric card its button.
    await expect(page.getByText(/^Hello \S/)).toBeVisible();
    await expect(page.getByText('Take Test')).toBeVisible();
    // The list has settled once what it draws and its extent stop changing.
    let previous = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await listAsDrawn(page));
        const stable = now === previous;
        previous = now;
        return stable;
      })
      .toBe(true);
    const settled = JSON.parse(previous) as ListAsDrawn;
    // Far more than the rows drawn so far: every row of the catalogue is in it.
    expect(settled.extent).toBeGreaterThan(50 * COURSES);
    // Rows not drawn yet count as cards whose texts each take one line, as high as the lowest
    // card drawn; every drawn card's extra lines are in the extent from the time it is drawn.
    const oneLineCard = Math.min(...settled.cards.map((card) => card.height));
    const seen = new Set(settled.cards.map((card) => card.name));

    await jumpTo(page, 1);
    // At the end, the content drawn last ends where the extent ends (nothing cut off, nothing
    // blank below), and the extent grew on the way by the extra lines of the cards drawn there.
    await expect
      .poll(
        async () => {
          const end = await listAsDrawn(page);
          const grown = end.cards
            .filter((card) => !seen.has(card.name))
            .reduce((sum, card) => sum + card.height - oneLineCard, 0);
          const facts = {
            last: end.lastRow,
            blankBelow: Math.round(end.extent - end.contentEnd),
            unexplained: Math.round(end.extent - settled.extent - grown),
            lowestCard: Math.min(...end.cards.map((card) => card.height)) - oneLineCard,
          };
          return facts;
        },
        { timeout: 30_000 },
      )
      .toEqual({
        last: lastRow !== undefined && lastIsHeading ? `# ${lastRow}` : lastRow,
        blankBelow: 0,
        unexplained: 0,
        lowestCard: 0,
      });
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
