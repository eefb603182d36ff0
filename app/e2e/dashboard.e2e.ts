/*
 * Drives the home dashboard in a browser against the worker's portal server: the catalogue, the
 * launch of courses, the psychometric test, and what stays on screen when requests fail. Tests
 * begin with openSignedIn; a fault or route set before it meets the dashboard's first load, while
 * one set after it meets a later tap. Actions that open a tab go through newTabFrom, which hands
 * back the new tab while the first page stays open for further checks. The expected headings and
 * cards come from serverCatalogue, so the first test follows whatever courses the server holds.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, expectNoHorizontalOverflow, openSignedIn, test } from './fixtures';

/**
 * Names just the fields the first test reads. The answer is cast to this shape without a check, so
 * a renamed field on the server would show up as a failing lookup further down.
 */
interface CatalogueCategory {
  category: string;
  courses: { name: string }[];
}

/** The catalogue exactly as the server hands it to a signed-in student. */
async function serverCatalogue(portalUrl: string, access: string): Promise<CatalogueCategory[]> {
  const answer = await fetch(`${portalUrl}/api/v1/simple_courses/courses/`, {
    headers: { authorization: `Bearer ${access}` },
  });
  // Checked before the body is read, so a refused token fails here as a wrong status and not later
  // as a confusing parse or lookup error.
  expect(answer.status).toBe(200);
  return (await answer.json()) as CatalogueCategory[];
}

/** Runs `act` and returns the browser tab it opens, once that tab has loaded. */
async function newTabFrom(context: BrowserContext, act: () => Promise<void>): Promise<Page> {
  // The wait for the tab is listed first, so it is already listening when `act` runs. Awaiting
  // `act` first could miss a tab that opens during the tap, and the wait would then run into its
  // timeout.
  const [tab] = await Promise.all([context.waitForEvent('page'), act()]);
  await tab.waitForLoadState();
  return tab;
}

test.describe('home dashboard', () => {
  test('greets the student by the stored user name and lists the catalogue as the server has it', async ({
    page,
    portal,
    secrets,
  }, testInfo) => {
    // The returned tokens serve twice: the user name is the one written to the page's storage, and
    // the access token lets the test ask the server for the same student's catalogue.
    const tokens = await openSignedIn(page, { portal, secrets });
    await expect(page.getByText(`Hello ${tokens.username ?? ''}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Welcome to board')).toBeVisible();
    await expect(page.getByText('Mandatory Courses')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take Test', exact: true })).toBeVisible();

    const catalogue = await serverCatalogue(portal.url, tokens.access);
    // A precondition on the server's data: at least one category has no courses. The loop below
    // then also proves that an empty category still shows its heading.
    expect(catalogue.some((category) => category.courses.length === 0)).toBe(true);
    for (const category of catalogue) {
      const heading = page.getByRole('heading', { name: category.category, exact: true });
      await heading.scrollIntoViewIfNeeded();
      await expect(heading).toBeVisible();
      for (const course of category.courses) {
        const card = page.getByRole('button', {
          name: `Launch Course ${course.name}`,
          exact: true,
        });
        await card.scrollIntoViewIfNeeded();
        await expect(card).toBeVisible();
      }
    }
    // The loop finds the cards the server lists but would not notice extra ones. The total closes
    // that gap: categories with 3, 0 and 2 courses must give exactly 5 launch buttons.
    const cards = page.getByRole('button', { name: /^Launch Course / });
    await expect(cards).toHaveCount(
      catalogue.reduce((sum, category) => sum + category.courses.length, 0),
    );
    await expect(page.getByText("40 Hr's")).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: testInfo.outputPath('dashboard.png'), fullPage: true });
  });

  test('a link course opens its own page in a new tab', async ({
    page,
    portal,
    secrets,
    context,
  }) => {
    await openSignedIn(page, { portal, secrets });
    // A tap on the card itself, away from its button, launches the course too.
    const card = page.getByTestId('course-card Machine Learning Foundations');
    await card.scrollIntoViewIfNeeded();
    const tab = await newTabFrom(context, () => card.click());
    // The whole address is compared, since a link course has a fixed page of its own; the launches
    // further down end in a segment the test cannot know beforehand.
    expect(tab.url()).toBe(`${portal.url}/courses/machine-learning-foundations/`);
    await expect(tab.getByText('Machine Learning Foundations').first()).toBeVisible();
    // The first page must still show the dashboard, which proves that the course opened beside it
    // and did not replace it.
    await expect(page.getByText('Welcome to board')).toBeVisible();
  });

  test('an "API" course opens the learning system\'s watch page, and the dimmed layer goes away', async ({
    page,
    portal,
    secrets,
    context,
  }, testInfo) => {
    await openSignedIn(page, { portal, secrets });
    // Holds the launch answer back for 700 ms, so the dimmed layer stays up long enough to be
    // checked and photographed. The page fixture clears the fault after the test.
    await portal.setFault({
      method: 'POST',
      path: '/api/v1/simple/course/launch/url/',
      delayMs: 700,
    });
    const pill = page.getByRole('button', {
      name: 'Launch Course Data Analytics with Python',
      exact: true,
    });
    // The layer is checked inside the callback because newTabFrom is already waiting for the tab
    // by then. If the launch answer arrives while the screenshot is being taken, the tab is still
    // caught.
    const tab = await newTabFrom(context, async () => {
      await pill.click();
      await expect(page.getByLabel('Launching course')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('launching.png') });
    });
    // Accepts exactly one non-empty path segment after `watch/`, whatever its value, and nothing
    // after the closing slash.
    expect(tab.url()).toMatch(new RegExp(`^${portal.url}/lms/watch/[^/]+/$`));
    await expect(tab.getByText('Data Analytics with Python').first()).toBeVisible();
    // Retries until the layer has left the page, so it does not matter whether the tab or the
    // removal of the layer comes first.
    await expect(page.getByLabel('Launching course')).toHaveCount(0);
  });

  test('"Take Test" opens the test and shows "Psychometric Pending"; once finished the card opens the report', async ({
    page,
    portal,
    secrets,
    context,
  }) => {
    // A student of its own, so the finished test does not change the other flows' starting point.
    await openSignedIn(page, { portal, secrets, email: 'unreleased@velvora.test' });
    const testTab = await newTabFrom(context, () =>
      page.getByRole('button', { name: 'Take Test', exact: true }).click(),
    );
    expect(testTab.url()).toMatch(new RegExp(`^${portal.url}/psychometric/test/[^/]+/$`));
    // Checked on the first page while the test tab is still open: the dashboard has given way to
    // the waiting screen.
    await expect(page.getByText('Psychometric Pending')).toBeVisible();

    await testTab.getByRole('button', { name: 'Finish test' }).click();
    // The report address shows that the test tab has moved on after the finish. Going back to the
    // dashboard before that could load it while the test still counts as open.
    await testTab.waitForURL(/\/psychometric\/report\//);
    await page.bringToFront();
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    const results = page.getByRole('button', { name: 'View test results', exact: true });
    await expect(results).toBeVisible();

    // The report opens in a further tab, so `page` keeps its own history for the back step below.
    const reportTab = await newTabFrom(context, () => results.click());
    expect(reportTab.url()).toMatch(new RegExp(`^${portal.url}/psychometric/report/[^/]+/$`));
    await expect(reportTab.getByText('Psychometric test report').first()).toBeVisible();

    // The fresh dashboard is the only screen: the browser's back button cannot bring the waiting page back.
    await page.bringToFront();
    await page.goBack();
    await expect(page.getByText('Psychometric Pending')).toHaveCount(0);
  });

  test('a student who took the test sees "View test results" straight away', async ({
    page,
    portal,
    secrets,
  }) => {
    // This account has its result from the start. The test never opens the psychometric page, so
    // the button must come from what the server already knows.
    await openSignedIn(page, { portal, secrets, email: 'tested@velvora.test' });
    await expect(
      page.getByRole('button', { name: 'View test results', exact: true }),
    ).toBeVisible();
  });

  test('a refused catalogue shows "Failed to load data" and no toast', async ({
    page,
    portal,
    secrets,
  }) => {
    // Set before sign-in because the dashboard asks for the catalogue as it loads. The message is
    // worded so that it can be recognised if a toast were to show it.
    await portal.setFault({
      method: 'GET',
      path: '/api/v1/simple_courses/courses/',
      status: 403,
      body: { message: 'Catalogue closed for this account' },
    });
    await openSignedIn(page, { portal, secrets });
    await expect(page.getByText('Failed to load data')).toBeVisible();
    // The order matters: the failure text above proves that the refusal has been handled. Looking
    // for the missing toast any earlier could pass just because nothing had arrived yet.
    await expect(page.getByText('Catalogue closed for this account')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Take Test', exact: true })).toBeVisible();
  });

  test('with the network cut the greeting, the bar and "Take Test" stay', async ({
    page,
    portal,
    secrets,
  }) => {
    // Cuts off just the page's own calls under `/api/v1/`. The page address itself does not match
    // the pattern, so the app still loads, and the sign-in call in openSignedIn is made outside
    // the page.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await openSignedIn(page, { portal, secrets });
    await expect(page.getByText('Failed to load data')).toBeVisible();
    await expect(page.getByText('Welcome to board')).toBeVisible();
    await expect(page.getByText('Mandatory Courses')).toBeVisible();
    // The exact match keeps "View test results" from counting as the "View" button of the bar.
    await expect(page.getByRole('button', { name: 'View', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take Test', exact: true })).toBeVisible();
  });
});
