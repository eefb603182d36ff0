/*
 * Runs the account screen and the registration form against every kind of bad answer in
 * hostileKinds, two tests for each kind. Each test sets its fault with applyHostile, opens the
 * screen, checks what the student sees and then records a row in the shared table, which is
 * printed after the tests.
 */
import { expect, openSignedIn, test } from './fixtures';
import {
  applyHostile,
  hostileKinds,
  OutcomeTable,
  targets,
  visibleTextLength,
} from './hostile_matrix';

const table = new OutcomeTable('Account and registration under bad answers');

test.describe('account and registration under bad answers', () => {
  test.afterAll(() => table.print());

  for (const kind of hostileKinds) {
    test(`account profile answered with ${kind.name}`, async ({ page, portal, secrets }) => {
      await openSignedIn(page, { portal, secrets });
      // Set after sign-in, so the greeting is already on screen before the profile request starts
      // to go wrong.
      await applyHostile(portal, kind, targets.profile);
      await page.getByRole('button', { name: 'My account' }).click();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // The branch is chosen by the literal name in hostileKinds. After a renaming there, the kind
      // would fall through to the last branch and its toast would no longer be checked.
      if (kind.name === '403 with a message') {
        await expect(page.getByText('Access to this record is not allowed')).toBeVisible();
        table.record('account: profile', kind.name, 'the server message in a toast; spinner stays');
      } else if (kind.name === '404 with an empty body') {
        await expect(page.getByText('Unknown error')).toBeVisible();
        table.record('account: profile', kind.name, '"Unknown error" in a toast; spinner stays');
      } else {
        table.record('account: profile', kind.name, 'spinner stays');
      }
      // With no profile the account details stay away, but Back must remain so that the student
      // can leave the screen.
      await expect(page.getByRole('button', { name: 'LOGOUT' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    });

    test(`colleges answered with ${kind.name}`, async ({ page, portal }) => {
      // No sign-in here, since registration starts from the login screen. The fault comes before
      // the first page load, so it covers the college request whenever the form sends it.
      await applyHostile(portal, kind, targets.colleges);
      await page.goto('/');
      await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
      await page.getByRole('button', { name: 'Register Now' }).click();
      await expect(page.getByText('College Name')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
      expect(await visibleTextLength(page)).toBeGreaterThan(0);
      table.record(
        'registration: colleges',
        kind.name,
        'form usable, picker without entries, no message',
      );
    });
  }
});
