/*
 * Opens the registration form and prints the first 600 characters of the certificate button's
 * HTML; it compares nothing with an expected value.
 */
import { expect, test } from './fixtures';

test('dom', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
  await page.getByRole('button', { name: 'Register Now' }).click();
  const box = page.getByRole('button', { name: 'Choose certificate file' });
  console.log(await box.evaluate((e) => e.outerHTML.slice(0, 600)));
});
