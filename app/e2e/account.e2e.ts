/*
 * Exercises the account screen of a signed-in student: its details, the about sheet, the privacy
 * link and logging out. The `beforeEach` hook signs in and opens the screen, so every test starts
 * there, and the LOGOUT button serves as the sign that it is showing.
 */
import { expect, openSignedIn, test } from './fixtures';

test.describe('account screen', () => {
  test.beforeEach(async ({ page, portal, secrets }) => {
    await openSignedIn(page, { portal, secrets });
    await page.getByRole('button', { name: 'My account' }).click();
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  });

  test('shows the user name, the college and course and the role of the student', async ({
    page,
  }, testInfo) => {
    await expect(page.getByText('student@velvora.test', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Riverside College of Engineering (Computer Science and Engineering)', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByText('Student', { exact: true })).toBeVisible();
    await expect(page.getByText('Velvora v1.0', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('account.png'), fullPage: true });
  });

  test('"About Us" opens the about sheet, and a tap outside it closes it', async ({
    page,
  }, testInfo) => {
    await page.getByRole('button', { name: 'About Us' }).click();
    const heading = page.getByText('About Velvora', { exact: true });
    await expect(heading).toBeVisible();
    // `getByText` normalises whitespace, even with `exact`, while `textContent` returns the raw
    // text. That is why the locator has no trailing space and this comparison does.
    expect(await heading.textContent()).toBe('About Velvora ');
    const about = page.getByText(/Velvora portal aims to provide dynamic information/);
    await expect(about).toBeVisible();
    expect(await about.textContent()).toMatch(
      /^ Velvora portal aims .* scholarships for higher education in India\.$/,
    );
    await page.screenshot({ path: testInfo.outputPath('about-sheet.png') });

    // The point has to lie outside the sheet, near the top of the screen; a taller sheet or
    // another viewport size could put it inside.
    await page.mouse.click(195, 60);
    await expect(heading).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  });

  test('"Privacy Policy" opens the portal page in a new tab', async ({ page, portal, context }) => {
    // Listening starts before the click so that the tab cannot open unnoticed.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Privacy Policy' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${portal.url}/privacy-policy/`);
    await expect(tab.locator('body')).toContainText(/privacy/i);
    // The account screen stays where it was.
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  });

  test('"LOGOUT" returns to the login screen, and a reload stays there', async ({ page }) => {
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toHaveCount(0);

    // Loading the client afresh shows that no stored session signs the student back in. The login
    // texts are awaited first, because a count of 0 would also hold on a page that is still blank.
    await page.reload();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await expect(page.getByLabel('User Name')).toBeVisible();
    await expect(page.getByText(/^Hello /)).toHaveCount(0);
  });
});
