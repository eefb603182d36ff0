import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A real, tiny PNG (1 × 1 pixel): the portal checks the file's signature.
const PNG_CERTIFICATE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The portal's answer to a registration: it names the user name to sign in with. */
function registered(username: string): string {
  return `Registration successful. You can now sign in with your user name ${username} and your password.`;
}

/**
 * The password field of the top screen. The screens beneath stay mounted but out of the
 * accessibility tree, which a role finds its way through (a label alone does not).
 */
function passwordField(page: Page) {
  return page.getByRole('textbox', { name: 'Password', exact: true });
}

/** From the login screen through the instructions page to an empty form. */
async function openRegistrationForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
  await expect(page.getByText('Student Registration')).toBeVisible();
  await page.getByRole('button', { name: 'Register Now' }).click();
  // The college list has to be usable before a caller opens it, so the helper returns only once
  // the box is enabled.
  await expect(page.getByRole('combobox', { name: 'College Name' })).toBeEnabled();
}

async function fillRegistration(
  page: Page,
  { email, password }: { email: string; password: string },
) {
  await page.getByLabel('Student Name').fill('Kiran Kumar');
  await page.getByLabel('Email Id').fill(email);
  await passwordField(page).fill(password);
  await page.getByLabel('Confirm password', { exact: true }).fill(password);
  await page.getByLabel('Mobile Number').fill('9876543210');

  await page.getByRole('combobox', { name: 'College Name' }).click();
  await page.getByRole('option', { name: 'Lakeview Institute of Technology' }).click();
  await expect(page.getByRole('combobox', { name: 'College Name' })).toContainText(
    'Lakeview Institute of Technology',
  );

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose certificate file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'degree.png', mimeType: 'image/png', buffer: PNG_CERTIFICATE });
  await expect(page.getByLabel('Chosen certificate degree.png')).toBeVisible();
}

test.describe('graduate registration', () => {
  test('a graduate registers with a certificate and signs in with the new account', async ({
    page,
    secrets,
  }, testInfo) => {
    const email = 'kiran.kumar@velvora.test';
    const password = 'Graduate#2025';
    secrets.add(password);

    await openRegistrationForm(page);
    await fillRegistration(page, { email, password });
    await page.screenshot({ path: testInfo.outputPath('registration-filled.png'), fullPage: true });
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByText(registered(email))).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

    // The first login screen stays mounted beneath the form; only the new one is in reach.
    await page.getByRole('textbox', { name: 'User Name' }).fill(email);
    await passwordField(page).fill(password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText(/^Hello /)).toBeVisible();
  });

  test('a taken e-mail address shows the portal message and keeps the form filled', async ({
    page,
    secrets,
  }) => {
    const password = 'Graduate#2025';
    secrets.add(password);

    await openRegistrationForm(page);
    await fillRegistration(page, { email: 'student@velvora.test', password });
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect(
      page.getByText('An account with this e-mail address already exists'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect(page.getByLabel('Email Id')).toHaveValue('student@velvora.test');
    await expect(passwordField(page)).toHaveValue(password);
    await expect(page.getByLabel('Chosen certificate degree.png')).toBeVisible();
  });

  test('submitting without a certificate sends nothing and says why', async ({ page, portal }) => {
    await openRegistrationForm(page);
    await page.getByLabel('Student Name').fill('Kiran Kumar');
    await page.getByLabel('Email Id').fill('no.file@velvora.test');
    await passwordField(page).fill('Graduate#2025');
    await page.getByLabel('Confirm password', { exact: true }).fill('Graduate#2025');
    await page.getByLabel('Mobile Number').fill('9876543210');
    // The server's request log names every address it was asked for, the colleges list included.
    expect(portal.logs()).toContain('/api/v1/data/colleges/list/');
    const logged = portal.logs().length;
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect(
      page.getByText('Please upload your Professional Degree Certificate'),
    ).toBeVisible();
    expect(portal.logs().slice(logged)).not.toContain('/api/v1/student/registration/pass-out/');
  });
});
