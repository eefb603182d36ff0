/*
 * Checks what assistive technology gets from the client: names and descriptions out of Chromium's
 * accessibility tree, heading order out of Playwright's ARIA snapshot, and keyboard stops out of
 * the DOM. The tree is read over the DevTools protocol, so these tests need a Chromium browser.
 * Such a reading is taken once and not retried, which is why a test first waits for a telling
 * element and reads afterwards.
 */
import type { Page } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, test } from './fixtures';

/** A node of Chromium's own accessibility tree, as a screen reader is handed it. */
interface AxNode {
  role: string;
  name: string;
  description: string;
  ignored: boolean;
}

/** The accessibility tree Chromium builds for the page. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // The full tree also holds nodes the browser marks as ignored; they are passed on with their
  // flag, so callers have to filter them out.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
    }[];
  };
  await session.detach();
  // A node may come without role, name or description. An empty string takes their place, so
  // filters can compare without checking for undefined.
  return nodes.map((node) => ({
    role: node.role?.value ?? '',
    name: node.name?.value ?? '',
    description: node.description?.value ?? '',
    ignored: node.ignored,
  }));
}

/** What the keyboard can reach inside each element matched by `selector`, and the element itself. */
async function focusStopsIn(page: Page, selector: string) {
  // `evaluateAll` does not wait for a match: a selector that finds nothing gives an empty list.
  // `cardIsStop` looks for the attribute itself, so even `tabindex="-1"` on a card counts, while
  // `stops` goes by the `tabIndex` property and thus also finds native buttons and links that
  // carry no attribute.
  return page.locator(selector).evaluateAll((cards) =>
    cards.map((card) => ({
      card: card.getAttribute('data-testid'),
      cardIsStop: card.hasAttribute('tabindex'),
      stops: [...card.querySelectorAll<HTMLElement>('*')]
        .filter((element) => element.tabIndex >= 0)
        .map((element) => `${element.getAttribute('role')} ${element.getAttribute('aria-label')}`),
    })),
  );
}

test.describe('what a screen reader is handed', () => {
  test('a row of "My Courses" says its course, and its partner and state as the row shows them', async ({
    page,
    portal,
    secrets,
  }) => {
    await openMyCourses(page, { portal, secrets });
    await expect(page.getByRole('button', { name: 'Python for Everybody' })).toBeVisible();
    // Buttons without a description are dropped, which leaves pairs such as ['Python for
    // Everybody', 'Coursera Active'].
    const rows = (await accessibilityTree(page))
      .filter((node) => node.role === 'button' && !node.ignored && node.description !== '')
      .map((node) => [node.name, node.description]);
    // `arrayContaining` ignores order and lets further rows pass, but a listed pair that is absent
    // or worded differently fails.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Microsoft Azure Fundamentals (AZ-900)', 'Microsoft Active'],
        ['Python for Everybody', 'Coursera Active'],
        ['Java Programming Fundamentals', 'Infosys Springboard Active'],
        ['Full Stack Web Development', 'Velvora Learning Active'],
        ['Cyber Security Essentials', 'SkillBridge Academy Active'],
        ['Data Structures and Algorithms', 'Infosys Springboard Requested'],
        ['Machine Learning Foundations', 'Coursera Rejected'],
        ['Power BI Data Analyst Associate (PL-300)', 'Microsoft Pending'],
        ['UI/UX Design Essentials', 'SkillBridge Academy Rejected'],
      ]),
    );
    // The rows' forward arrows are decoration.
    const images = (await accessibilityTree(page)).filter(
      (node) => !node.ignored && /image|img/i.test(node.role),
    );
    expect(images).toEqual([]);
  });

  test('the dashboard: one top-level heading, every section below it, each card one stop', async ({
    page,
    portal,
    secrets,
  }) => {
    const tokens = await openSignedIn(page, { portal, secrets });
    // The list draws its rows in batches; the last category comes with the last batch.
    await expect(page.getByRole('heading', { name: 'Career Readiness' })).toBeAttached();
    // The headings in the order a screen reader walks them.
    const headings = [
      ...(await page.locator('body').ariaSnapshot()).matchAll(/heading "(.*)" \[level=(\d)\]/g),
    ].map(([, name, level]) => [Number(level), name]);
    // A snapshot line `heading "Programming" [level=2]` has become [2, 'Programming']. The
    // comparison is exact, so an extra, missing or moved heading fails.
    expect(headings).toEqual([
      [1, `Hello ${tokens.username ?? ''}`],
      [2, 'Mandatory Courses'],
      [2, 'Get started with Psychometric test'],
      [2, 'Data Science and AI'],
      [2, 'Cloud Computing'],
      [2, 'Programming'],
      [2, 'Career Readiness'],
    ]);

    const cards = await focusStopsIn(
      page,
      '[data-testid^="course-card"], [data-testid="psychometric-card"]',
    );
    // Without this check an empty list would pass both comparisons below.
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.filter((card) => card.cardIsStop)).toEqual([]);
    // The expected stop is built from the card's own test id: `course-card X` must hold exactly
    // one stop, `button Launch Course X`. A second focusable element inside a card therefore fails
    // as well.
    expect(cards.map((card) => card.stops)).toEqual(
      cards.map((card) =>
        card.card === 'psychometric-card'
          ? ['button Take Test']
          : [`button Launch Course ${card.card?.replace('course-card ', '')}`],
      ),
    );
  });

  test('the login screen hands over no person icon; the state badges are not available', async ({
    page,
    portal,
    secrets,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    const login = (await accessibilityTree(page))
      .filter((node) => !node.ignored && ['button', 'image', 'img'].includes(node.role))
      .map((node) => `${node.role} ${node.name}`);
    // The set drops repeated entries and the sort makes the result independent of tree order; any
    // other button or image on the screen would show up as an extra entry.
    expect([...new Set(login)].sort()).toEqual([
      'button LOGIN',
      'button Show password',
      'image Velvora logo',
    ]);

    await openMyCourses(page, { portal, secrets });
    await page.getByRole('button', { name: 'Data Structures and Algorithms', exact: true }).click();
    // A state that cannot be acted on is a disabled button, whereas the active course further down
    // must offer an enabled one.
    await expect(page.getByRole('button', { name: 'Requested' })).toBeDisabled();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Python for Everybody', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Watch' })).toBeEnabled();
  });
});
