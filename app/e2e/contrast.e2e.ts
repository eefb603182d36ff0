/*
 * Walks the app through its screens with the browser asking for more contrast and scans each state
 * with axe's colour-contrast rule, then checks that the look follows the setting while a page
 * stays open. A scan sees just what is drawn at that moment, so each step waits for a visible sign
 * of the state it is after before it calls expectReadable, which fails on what contrastFailures
 * lists. The steps of a test build on each other: each starts from the screen, sheet or dialog the
 * one before left open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, settled, test } from './fixtures';

/** Every text on the page that axe finds below WCAG AA contrast, one line each. */
async function contrastFailures(page: Page): Promise<string[]> {
  // Fades and slides have finished, so axe sees the settled colours.
  await settled(page);
  // Restricted to a single rule, so other accessibility findings do not fail these tests.
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One violation holds all the elements that break the rule, hence the flattening to one line per
  // element. The first line of axe's summary is a general heading, so slice(1) drops it and keeps
  // the measured details.
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`,
    ),
  );
}

/**
 * Comparing the list itself with an empty one, instead of its length, puts the offending elements
 * into the failure output. The view names which of a test's several scans failed.
 */
async function expectReadable(page: Page, view: string) {
  expect(await contrastFailures(page), view).toEqual([]);
}

/**
 * The browser gives computed colours back in the form "rgb(194, 154, 107)", which is why the last
 * test can compare them as plain strings.
 */
async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => window.getComputedStyle(element).color);
}

const HEADING = 'Welcome to Velvora';

test.describe('the contrast mode', () => {
  test.describe('while the browser asks for more contrast', () => {
    // Holds for this group only. The live-switch test sits outside it because it has to start from
    // the default look.
    test.use({ contrast: 'more' });

    test('sign-in and registration', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(HEADING)).toBeVisible();
      await expectReadable(page, 'login');

      // Both fields are still empty here, which is what brings up the validation messages.
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText('Please enter User Name')).toBeVisible();
      await expectReadable(page, 'login with validation messages');

      await page.getByLabel('User Name').fill('student@velvora.test');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByTestId('app-toast')).toBeVisible();
      // The toast has to be still on the page when axe runs, so nothing may come between its
      // appearance and this scan.
      await expectReadable(page, 'login with a toast');

      await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
      await expect(page.getByText('Student Registration')).toBeVisible();
      await expectReadable(page, 'registration instructions');

      await page.getByRole('button', { name: 'Register Now' }).click();
      await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
      await expectReadable(page, 'registration form');

      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('alert').first()).toBeVisible();
      await expectReadable(page, 'registration form with validation messages');

      // The options are drawn only once the picker is open, and first() is needed because a
      // locator matching several options would be rejected.
      await page.getByRole('combobox', { name: 'College Name' }).click();
      await expect(page.getByRole('option').first()).toBeVisible();
      await expectReadable(page, 'college picker');
    });

    test('dashboard, account and the about sheet', async ({ page, portal, secrets }) => {
      await openSignedIn(page, { portal, secrets });
      await expect(
        page.getByRole('button', { name: 'Launch Course Data Analytics with Python' }),
      ).toBeVisible();
      await expectReadable(page, 'dashboard');

      await page.getByRole('button', { name: 'My account' }).click();
      await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
      await expectReadable(page, 'account');

      await page.getByRole('button', { name: 'About Us' }).click();
      await expect(page.getByText('About Velvora')).toBeVisible();
      // The sheet's text counts as visible while it is still sliding in; the wait for stillness
      // before the scan covers the rest of the slide.
      await expectReadable(page, 'about sheet');
    });

    test('My Courses, course pages in every state and the partner dialogs', async ({
      page,
      portal,
      secrets,
    }) => {
      await openMyCourses(page, { portal, secrets });
      await expect(
        page.getByRole('button', { name: 'Python for Everybody', exact: true }),
      ).toBeVisible();
      await expectReadable(page, 'My Courses');

      const course = (name: string) => page.getByRole('button', { name, exact: true });
      // The badge is the button on the course page, not the label in the list. The two can differ:
      // a row that reads "Pending" may lead to "Enroll", as the enrolling test in courses.e2e.ts
      // shows, while this one leads to "Pending".
      for (const [name, badge] of [
        ['Data Structures and Algorithms', 'Requested'],
        ['Machine Learning Foundations', 'Rejected'],
        ['Power BI Data Analyst Associate (PL-300)', 'Pending'],
      ] as const) {
        await course(name).click();
        await expect(page.getByRole('button', { name: badge })).toBeVisible();
        await expectReadable(page, `course page "${badge}"`);
        await page.getByRole('button', { name: 'Back' }).click();
      }

      // Each round scans twice, the course page and then the dialog over it. The dialog is closed
      // before going back, so the next round finds the list again.
      for (const [name, proceed] of [
        ['Microsoft Azure Fundamentals (AZ-900)', 'Proceed to Microsoft'],
        ['Python for Everybody', 'Proceed to coursera'],
        ['Java Programming Fundamentals', 'Proceed to Infosys'],
      ] as const) {
        await course(name).click();
        await expect(page.getByRole('button', { name: 'Watch' })).toBeVisible();
        await expectReadable(page, `course page of ${name}`);
        await page.getByRole('button', { name: 'Watch' }).click();
        await expect(page.getByRole('button', { name: proceed })).toBeVisible();
        await expectReadable(page, `dialog "${proceed}"`);
        await page.getByRole('button', { name: 'Close' }).click();
        await page.getByRole('button', { name: 'Back' }).click();
      }
    });

    test('the "Coming Soon" notice and the psychometric waiting page', async ({
      page,
      portal,
      secrets,
    }) => {
      await openSignedIn(page, { portal, secrets, email: 'unreleased@velvora.test' });
      await page.getByRole('button', { name: 'View', exact: true }).click();
      // A row's accessible name is the course name, so the state is matched through the text
      // inside the button.
      await page.getByRole('button').filter({ hasText: 'Coming soon' }).first().click();
      await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
      await expectReadable(page, 'Coming Soon dialog');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      // The wait for the new tab is started before the click, or the tab could open unnoticed. The
      // waiting text then appears in the original page, so the tab can be closed first.
      const [testTab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: 'Take Test' }).click(),
      ]);
      await testTab.close();
      await expect(page.getByText('Psychometric Pending')).toBeVisible();
      await expectReadable(page, 'psychometric waiting page');
    });
  });

  test('follows the browser setting live, and the default look keeps its colours', async ({
    page,
  }) => {
    await page.goto('/');
    const heading = page.getByText(HEADING);
    await expect(heading).toBeVisible();
    expect(await colorOf(heading)).toBe('rgb(194, 154, 107)');
    // Kept to show that the switch changes colours and leaves the text size alone.
    const size = await heading.evaluate((element) => window.getComputedStyle(element).fontSize);

    await page.emulateMedia({ contrast: 'more' });
    // Polled because the page restyles some time after the setting changes. This proves only that
    // the colour moved; the scan below proves that the new one is readable.
    await expect.poll(() => colorOf(heading)).not.toBe('rgb(194, 154, 107)');
    expect(await heading.evaluate((element) => window.getComputedStyle(element).fontSize)).toBe(
      size,
    );
    await expectReadable(page, 'login after the switch');

    // No reload in between: the default colour must come back in the same open page.
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect.poll(() => colorOf(heading)).toBe('rgb(194, 154, 107)');
  });
});
