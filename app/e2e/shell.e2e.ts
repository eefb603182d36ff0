import { expect, expectNoHorizontalOverflow, openSignedIn, test } from './fixtures';

test.describe('start-up', () => {
  test('a first start shows the splash logo, then the login screen as the only screen', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Velvora logo' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('splash.png') });

    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Velvora logo' })).toHaveCount(1);
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: testInfo.outputPath('login.png') });

    // The splash was replaced: the browser's back button has nowhere inside the app to go.
    expect(await page.evaluate(() => window.history.length)).toBe(1);
    await page.goBack();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
  });

  test('browser back pops a pushed screen, and screens removed by a reset never come back', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await expect(page.getByText('Student Registration')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await expect(page.getByText('Student Registration')).toHaveCount(0);
  });

  test('a signed-in start goes straight to the dashboard, and back does not return to the splash', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    await expectNoHorizontalOverflow(page);
    expect(await page.evaluate(() => window.history.length)).toBe(1);
  });
});
