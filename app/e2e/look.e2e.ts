/*
 * Checks fonts, colours, sizes and positions as the browser really renders them, not as the source
 * declares them. Each test brings one screen element into view, waits until it is visible, and
 * then compares its computed CSS, read through cssOf, with literal values. That order matters,
 * because cssOf reads the styles once and does not retry as Playwright's own expectations do.
 */
import type { Locator } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';

/** The computed CSS of `locator` for the given properties. */
async function cssOf(
  locator: Locator,
  properties: readonly string[],
): Promise<Record<string, string>> {
  // The callback runs inside the page and cannot see variables of the test process, so the
  // property names travel as an argument. For ['color'] the result looks like { color: 'rgb(0, 0,
  // 0)' }; colours come back in rgb form, however they were written.
  return locator.evaluate(
    (element, names) => {
      const style = window.getComputedStyle(element);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    [...properties],
  );
}

test.describe('the look in the browser', () => {
  test('the fonts load, and a text without its own style is set in Hind 14', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets, email: 'unreleased@velvora.test' });
    // The "Coming Soon" notice sets only its colour, so it shows the default text style.
    await page.getByRole('button', { name: 'View', exact: true }).click();
    // hasText ignores case and several rows may match, so the first is taken.
    await page.getByRole('button').filter({ hasText: 'Coming soon' }).first().click();
    // The exact match is case-sensitive, which tells the notice "Coming Soon" from the "Coming
    // soon" text in the row behind it.
    const notice = page.getByText('Coming Soon', { exact: true });
    await expect(notice).toBeVisible();
    // A browser fetches a face when something is drawn in it: the notice is the first text in Hind.
    const loaded = await page.evaluate(async () => {
      // Resolves once pending font loads have finished; reading the statuses earlier could find a
      // face still loading.
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''));
    });
    // Other loaded faces are allowed; only a missing one from this list fails.
    expect(loaded).toEqual(
      expect.arrayContaining([
        'Inter_400Regular',
        'Inter_500Medium',
        'Inter_600SemiBold',
        'Inter_700Bold',
        'Hind_600SemiBold',
      ]),
    );

    const noticeStyle = await cssOf(notice, ['font-family', 'font-size', 'color']);
    // The computed value may list fallback families after the first, so only the start is
    // compared.
    expect(noticeStyle['font-family']).toMatch(/^Hind_600SemiBold\b/);
    expect(noticeStyle).toMatchObject({ 'font-size': '14px', color: 'rgb(18, 18, 18)' });
  });

  test('the "Coming Soon" dialog: white card with corners of 5, "OK" in the primary colour closes it', async ({
    page,
    portal,
    secrets,
  }, testInfo) => {
    await openSignedIn(page, { portal, secrets, email: 'unreleased@velvora.test' });
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
    // A locator is looked up anew at each use, so the same one serves again after the dialog has
    // closed.
    const comingSoonRow = page.getByRole('button').filter({ hasText: 'Coming soon' }).first();

    await comingSoonRow.click();
    const card = page.getByTestId('app-dialog-card');
    await expect(card).toBeVisible();
    expect(await cssOf(card, ['background-color', 'border-top-left-radius'])).toEqual({
      'background-color': 'rgb(255, 255, 255)',
      'border-top-left-radius': '5px',
    });
    expect(await cssOf(page.getByText('OK', { exact: true }), ['color'])).toEqual({
      color: 'rgb(48, 68, 67)',
    });
    await page.screenshot({ path: testInfo.outputPath('coming-soon.png') });

    await page.getByRole('button', { name: 'OK' }).click();
    await expect(card).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();

    // A tap on the dimmed backdrop dismisses it too.
    await comingSoonRow.click();
    await expect(card).toBeVisible();
    // A raw mouse click goes to whatever lies at that point; (10, 10) is in the top left corner,
    // away from the card.
    await page.mouse.click(10, 10);
    await expect(card).toHaveCount(0);
  });

  test('a toast shows at the bottom of the screen, white on black', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('User Name').fill('nobody@velvora.test');
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const toast = page.getByTestId('app-toast');
    await expect(toast).toBeVisible();
    expect(await cssOf(toast, ['background-color'])).toEqual({
      'background-color': 'rgb(0, 0, 0)',
    });
    // The text colour is read from the element that holds the text, not from the toast box, whose
    // own colour could differ.
    expect(await cssOf(toast.getByText(/./), ['color'])).toEqual({ color: 'rgb(255, 255, 255)' });
    const box = await toast.boundingBox();
    const viewport = page.viewportSize();
    // In the configured viewport of 844 the toast's top edge must lie below 422. A missing box or
    // viewport yields null, which fails the check as well.
    expect(box && viewport && box.y > viewport.height / 2).toBe(true);
  });

  test('the page frame of "My Courses": a primary bar whose back arrow returns to the dashboard', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    await page.getByRole('button', { name: 'View', exact: true }).click();
    const title = page.getByRole('heading', { name: 'My Courses' });
    await expect(title).toBeVisible();
    const titleStyle = await cssOf(title, ['color', 'font-size', 'font-family']);
    expect(titleStyle['font-family']).toMatch(/^Inter_600SemiBold\b/);
    expect(titleStyle).toMatchObject({ color: 'rgb(255, 255, 255)', 'font-size': '16px' });
    expect(await cssOf(page.getByTestId('app-base-page-bar'), ['background-color'])).toEqual({
      'background-color': 'rgb(48, 68, 67)',
    });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Welcome to board')).toBeVisible();
    // Visibility alone is not enough here: going back must leave no "My Courses" heading on the
    // page.
    await expect(title).toHaveCount(0);
  });
});
