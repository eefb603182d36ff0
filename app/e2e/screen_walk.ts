/*
 * Drives the client through its screens in one fixed order and calls the caller's `Visit` at every
 * stop, so that the same walk can serve different checks. Long screens are visited again after
 * each scroll step, under a name that tells the step. The order matters: a part starts on the
 * screen the part before it left open, and the first student's session lasts until local storage
 * is cleared near the end. A failed expectation or a rejected visit ends the walk.
 */
import type { Page } from '@playwright/test';

import { expect, openSignedIn, settled, signIn, type Portal } from './fixtures';

/** Looks at what the page shows now; `view` names the screen or dialog. */
export type Visit = (view: string) => Promise<void>;

/** Scrolls every scrolling box of the page to its end, a screen at a time, visiting each step. */
async function visitWhileScrolling(page: Page, view: string, visit: Visit): Promise<void> {
  // The unscrolled view keeps the plain name; later ones read like "login, scrolled 1".
  await visit(view);
  // The cap ends the loop even if a box keeps growing while it is scrolled; one call makes at most
  // 41 visits.
  for (let step = 1; step <= 40; step += 1) {
    const moved = await page.evaluate(() => {
      let any = false;
      for (const box of document.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(box);
        // A box qualifies if its style lets it scroll vertically and its content is taller than
        // its visible part.
        if (!/(auto|scroll)/.test(style.overflowY) || box.scrollHeight <= box.clientHeight) {
          continue;
        }
        if (box.getBoundingClientRect().height === 0) continue;
        const before = box.scrollTop;
        // Steps of 0.8 overlap: a box 800 high moves by 640, so 160 of the old view stay in sight
        // and nothing at an edge is skipped. The browser clamps the value at the end, so an
        // unchanged `scrollTop` means the box can go no further.
        box.scrollTop = before + box.clientHeight * 0.8;
        if (box.scrollTop !== before) any = true;
      }
      return any;
    });
    // All boxes advance together, so the walk stops once none of them has moved.
    if (!moved) return;
    await settled(page);
    await visit(`${view}, scrolled ${step}`);
  }
}

/**
 * Without `exact`, the name would also match a button that merely contains it, and Playwright
 * refuses to click when a locator matches several elements.
 */
function courseRow(page: Page, course: string) {
  return page.getByRole('button', { name: course, exact: true });
}

/** Opens a course of "My Courses", visits its page, and returns to the list. */
async function visitCoursePage(
  page: Page,
  course: string,
  visit: Visit,
  then?: () => Promise<void>,
) {
  const row = courseRow(page, course);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.getByText('Training Module')).toBeVisible();
  await expect(page.getByText('Knowledge Partner')).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, `course page of ${course}`, visit);
  // `then` runs with the course page still open and must leave it that way, with its dialogs
  // closed, because the next step presses the page's Back button.
  if (then) await then();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Waiting for the list's heading lets the next call look for its row straight away.
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
  await settled(page);
}

/**
 * Walks every screen, dialog and sheet of the client as a student would reach it, and visits each
 * one once it has settled: the splash, sign-in and registration, the dashboard with its catalogue,
 * the account screen and its sheet, "My Courses" and course pages in each state, the three partner
 * dialogs, the learning-system watch under way, "Coming Soon" and the psychometric waiting page.
 */
export async function walkEveryScreen(
  page: Page,
  { portal, secrets }: { portal: Portal; secrets: Set<string> },
  visit: Visit,
): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The splash gives way to the login screen without any input, so it is visited at once instead
  // of after `settled`.
  await visit('splash');

  await expect(page.getByText('Welcome to Velvora')).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'login', visit);
  // Submitting the empty form brings up the validation messages for the next visit.
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Please enter User Name')).toBeVisible();
  await visitWhileScrolling(page, 'login with its messages', visit);

  await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
  await expect(page.getByText('Student Registration')).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'registration instructions', visit);
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'registration form', visit);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter Name')).toBeVisible();
  await visitWhileScrolling(page, 'registration form with its messages', visit);
  const picker = page.getByRole('combobox', { name: 'College Name' });
  // The picker must be enabled before it is clicked, and an option must be visible before the list
  // counts as open.
  await expect(picker).toBeEnabled();
  await picker.click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'college picker', visit);
  await page.getByRole('option').first().click();
  await settled(page);
  await visit('registration form with a college');

  // The registration form is left here without being sent; the signed-in part starts afresh from
  // this call.
  await openSignedIn(page, { portal, secrets });
  await expect(page.getByRole('button', { name: /^Launch Course / }).first()).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'dashboard', visit);

  await page.getByRole('button', { name: 'My account' }).click();
  await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'account', visit);
  await page.getByRole('button', { name: 'About Us' }).click();
  await expect(page.getByText('About Velvora')).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'about sheet', visit);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before Back is pressed, so that the press reaches the account screen.
  await expect(page.getByText('About Velvora')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'View', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
  await expect(courseRow(page, 'Python for Everybody')).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'My Courses', visit);

  for (const [course, proceed] of [
    ['Microsoft Azure Fundamentals (AZ-900)', 'Proceed to Microsoft'],
    ['Python for Everybody', 'Proceed to coursera'],
    ['Java Programming Fundamentals', 'Proceed to Infosys'],
  ] as const) {
    // The dialog is opened and closed inside the callback, which returns to the bare course page.
    // The visit is named after the button: 'Proceed to coursera' gives "coursera dialog".
    await visitCoursePage(page, course, visit, async () => {
      await page.getByRole('button', { name: 'Watch', exact: true }).click();
      await expect(page.getByRole('button', { name: proceed })).toBeVisible();
      await settled(page);
      await visitWhileScrolling(page, `${proceed.replace('Proceed to ', '')} dialog`, visit);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(page.getByRole('button', { name: proceed })).toHaveCount(0);
    });
  }
  await visitCoursePage(page, 'Full Stack Web Development', visit, async () => {
    // The watch address is held back, so the course page shows the request under way.
    await portal.setFault({
      method: 'POST',
      path: '/api/v1/lms/course/subscribed/watch-url/',
      status: 403,
      body: { message: 'The learning system is not reachable' },
      delayMs: 1500,
    });
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    // The answer is held for 1.5 seconds, so visiting right after the click meets the pending
    // state; waiting for `settled` first could use that time up.
    await visit('learning-system watch under way');
    await expect(page.getByRole('button', { name: 'Watch', exact: true })).toBeVisible({
      timeout: 8000,
    });
    // The fault would otherwise stay set in the portal for whatever asks for a watch address next.
    await portal.clearFaults();
  });
  // These courses have their pages visited without pressing anything on them.
  for (const course of [
    'Data Structures and Algorithms',
    'Machine Learning Foundations',
    'Power BI Data Analyst Associate (PL-300)',
    'Communication Skills for the Workplace',
    'Internet of Things Essentials',
  ]) {
    await visitCoursePage(page, course, visit);
  }

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Welcome to board')).toBeVisible();
  // The wait for the new tab starts together with the click, since a tab opened before anyone
  // listens would be missed.
  const [testTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Take Test' }).click(),
  ]);
  // The walk goes on in the first tab, which now shows the waiting page.
  await testTab.close();
  await expect(page.getByText('Psychometric Pending')).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'psychometric waiting page', visit);

  // The signed-in tabs were seeded once; the second student signs in through the form.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, 'unreleased@velvora.test');
  await page.getByRole('button', { name: 'View', exact: true }).click();
  // Several rows may carry this text, so the first one is taken.
  await page.getByRole('button').filter({ hasText: 'Coming soon' }).first().click();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  await settled(page);
  await visitWhileScrolling(page, 'Coming Soon dialog', visit);
}
