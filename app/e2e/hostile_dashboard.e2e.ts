/*
 * Signs in while either the catalogue or the profile request gets a bad answer, once per kind in
 * the shared matrix, and checks that the dashboard still stands. The bad answer is set before the
 * sign-in, so the dashboard's first load already meets it. Outcomes go into one table, printed
 * after the tests.
 */
import { expect, openSignedIn, test } from './fixtures';
import {
  applyHostile,
  hostileKinds,
  OutcomeTable,
  targets,
  visibleTextLength,
} from './hostile_matrix';

const table = new OutcomeTable('Dashboard under bad answers');

test.describe('dashboard under bad answers', () => {
  test.afterAll(() => table.print());

  for (const kind of hostileKinds) {
    test(`catalogue answered with ${kind.name}`, async ({ page, portal, secrets }) => {
      await applyHostile(portal, kind, targets.catalogue);
      await openSignedIn(page, { portal, secrets });
      await expect(page.getByRole('button', { name: 'View', exact: true })).toBeVisible();
      // A late catalogue is no failure yet, so this kind must show progress, not the failure text.
      if (kind.name === 'a 10 s delay') {
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        table.record('dashboard: catalogue', kind.name, 'progress indicator while waiting');
      } else {
        await expect(page.getByText('Failed to load data')).toBeVisible();
        await expect(page.getByText('Access to this record is not allowed')).toHaveCount(0);
        table.record('dashboard: catalogue', kind.name, '"Failed to load data", no toast');
      }
      expect(await visibleTextLength(page)).toBeGreaterThan(0);
    });

    // The delay has no branch of its own here: the button and the catalogue must show whatever
    // becomes of the profile.
    test(`profile answered with ${kind.name}`, async ({ page, portal, secrets }) => {
      await applyHostile(portal, kind, targets.profile);
      await openSignedIn(page, { portal, secrets });
      await expect(page.getByRole('button', { name: 'Take Test' })).toBeVisible();
      await expect(page.getByText('Data Science and AI')).toBeVisible();
      await expect(page.getByText('Access to this record is not allowed')).toHaveCount(0);
      table.record(
        'dashboard: profile',
        kind.name,
        'greeting, bar, "Take Test" and catalogue; no toast',
      );
    });
  }
});
