/*
 * Drives the client in a browser and checks which screen a start ends on and what the browser
 * history holds afterwards. The signed-in tests get there through `openSignedIn` with the `portal`
 * and `secrets` fixtures, while the others open `/` themselves. A screen counts as removed when
 * its element or text is gone from the page, not just hidden.
 */
import { expect, expectNoHorizontalOverflow, openSignedIn, test } from './fixtures';

test.describe('start-up', () => {
  test('a first start shows the splash logo, then the login screen as the only screen', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    // Read before the login screen is awaited, so the comparison at the end spans the change of
    // screens. A push would raise the length by one; a replace leaves it equal.
    const historyAtStart = await page.evaluate(() => window.history.length);
    await expect(page.getByTestId('splash-screen').getByAltText('Velvora logo')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('splash.png') });

    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: testInfo.outputPath('login.png') });

    // The splash was replaced, not covered: no history entry leads back to it.
    expect(await page.evaluate(() => window.history.length)).toBe(historyAtStart);
  });

  test('browser back pops a pushed screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await expect(page.getByText('Student Registration')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await expect(page.getByText('Student Registration')).toHaveCount(0);
  });

  test('after a pushed screen resets the stack, browser back never brings removed screens back', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    await page.getByRole('button', { name: 'My account' }).click();
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();

    // The dashboard and the account screen are gone: back leaves the app instead.
    await page.goBack();
    // A new browser page starts at `about:blank`, so landing there shows that no entry of the
    // client was left to step back to.
    await expect(page).toHaveURL('about:blank');
  });

  test('a signed-in start goes straight to the dashboard as the only screen', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expectNoHorizontalOverflow(page);
  });
});
