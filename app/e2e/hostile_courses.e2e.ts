/*
 * Puts each kind of bad answer from the shared matrix in the way of three requests (the enrolment
 * list, the offering detail and the enrolment state) and checks what the student sees instead. The
 * loops register one test per kind and request. Each test has the portal misbehave through
 * applyHostile and notes the outcome in one shared table, printed once the tests are done. A
 * delayed answer is judged by its progress indicator, the others by their fallback on the screen
 * and the absence of the access message.
 */
import { expect, openSignedIn, test, type Portal } from './fixtures';
import {
  applyHostile,
  hostileKinds,
  OutcomeTable,
  targets,
  visibleTextLength,
} from './hostile_matrix';
import type { Page } from '@playwright/test';

const table = new OutcomeTable('My Courses and the course page under bad answers');

const COURSE = 'Microsoft Azure Fundamentals (AZ-900)';

async function openMyCourses(page: Page, portal: Portal, secrets: Set<string>) {
  await openSignedIn(page, { portal, secrets });
  await page.getByRole('button', { name: 'View', exact: true }).click();
  await expect(page.getByText('My Courses')).toBeVisible();
}

test.describe('courses under bad answers', () => {
  test.afterAll(() => table.print());

  for (const kind of hostileKinds) {
    // Matched by name, so this text must stay equal to the one in hostileKinds, or the delay would
    // be held to the fallback texts.
    const waiting = kind.name === 'a 10 s delay';

    test(`enrolment list answered with ${kind.name}`, async ({ page, portal, secrets }) => {
      await applyHostile(portal, kind, targets.enrolmentList);
      await openMyCourses(page, portal, secrets);
      if (waiting) {
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        table.record('My Courses: list', kind.name, 'progress indicator while waiting');
      } else {
        await expect(page.getByText('No Mandatory Courses')).toBeVisible();
        // Looked for only after the fallback is up: on a screen still loading, a count of zero
        // would pass at once.
        await expect(page.getByText('Access to this record is not allowed')).toHaveCount(0);
        table.record('My Courses: list', kind.name, '"No Mandatory Courses", no toast');
      }
    });

    for (const [name, target] of [
      ['offering detail', targets.offeringDetail],
      ['enrolment state', targets.enrolmentState],
    ] as const) {
      test(`course page ${name} answered with ${kind.name}`, async ({ page, portal, secrets }) => {
        await openMyCourses(page, portal, secrets);
        // Set after My Courses is open, unlike in the list test, as the course's button is needed
        // for the click.
        await applyHostile(portal, kind, target);
        await page.getByRole('button', { name: COURSE }).click();
        if (waiting) {
          await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
          table.record(`course page: ${name}`, kind.name, 'progress indicator while waiting');
        } else {
          await expect(page.getByRole('button', { name: 'Enroll' })).toBeVisible();
          await expect(page.getByText('Access to this record is not allowed')).toHaveCount(0);
          table.record(`course page: ${name}`, kind.name, '"Enroll", no toast');
        }
        expect(await visibleTextLength(page)).toBeGreaterThan(0);
      });
    }
  }
});
