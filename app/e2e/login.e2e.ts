/*
 * Drives the login screen in a real browser and checks what the student sees after a good, wrong,
 * empty or unanswerable sign-in, and after tokens expire. submitLogin carries most sign-ins: it
 * fills the form, waits for the portal's answer and puts the issued tokens into the test's
 * `secrets` set. Tests that must stop the server or shorten its token life start a portal of their
 * own and stop it in `finally`; the others use the portal that comes with the fixtures. The expiry
 * tests watch the profile request, since opening the account screen triggers it.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, test } from './fixtures';
import { startPortal } from './portal';
import { loggedStatuses } from './portal_log';

const STUDENT = 'student@velvora.test';
const LOGIN_PATH = '/api/v1/login/';
const PROFILE_PATH = '/api/v1/user/profile-details/';
const REFRESH_PATH = '/api/v1/token/refresh/';

/**
 * Compares the path alone, so the same check works for every portal whatever its port, and a query
 * string does not matter. The trailing slash does: `/api/v1/login` would not match LOGIN_PATH.
 */
function isApiCall(url: string, path: string): boolean {
  return new URL(url).pathname === path;
}

/** Fills the form and presses LOGIN; the tokens of a successful answer join the secrets. */
async function submitLogin(
  page: Page,
  { username, password, secrets }: { username: string; password: string; secrets: Set<string> },
): Promise<void> {
  await page.getByLabel('User Name').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // The wait is set up before the click; started afterwards, it could miss a fast answer and hang
  // until the timeout.
  const answer = page.waitForResponse((response) => isApiCall(response.url(), LOGIN_PATH));
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const response = await answer;
  // A refusal is not an error here, so the wrong-password test can use this helper too. Callers
  // must assert the outcome themselves.
  if (response.status() !== 200) return;
  const body = (await response.json()) as { access?: unknown; refresh?: unknown };
  // The cast above checks nothing at run time, so a missing or non-string token is skipped instead
  // of joining the set.
  for (const token of [body.access, body.refresh]) {
    if (typeof token === 'string') secrets.add(token);
  }
}

test.describe('sign-in', () => {
  test('the demo student lands on the dashboard as the only screen and stays signed in after a reload', async ({
    page,
    secrets,
  }) => {
    await page.goto('/');
    await submitLogin(page, { username: STUDENT, password: DEMO_PASSWORD, secrets });
    await expect(page.getByText(/^Hello /)).toBeVisible();
    expect(secrets.size).toBeGreaterThan(1);

    // A reload throws away everything the page held in memory, so staying signed in proves the
    // session was stored.
    await page.reload();
    await expect(page.getByText(/^Hello /)).toBeVisible();
    await expect(page.getByText('Welcome to Velvora')).toHaveCount(0);

    // Nothing lies beneath the dashboard: back leaves the app.
    await page.goBack();
    // A new page starts at about:blank, so getting there with one step back shows that the login
    // screen left no history entry.
    await expect(page).toHaveURL('about:blank');
  });

  test('a wrong password shows the server message and keeps the typed texts', async ({
    page,
    secrets,
  }) => {
    await page.goto('/');
    await submitLogin(page, { username: STUDENT, password: 'not-the-password', secrets });
    await expect(page.getByText('Invalid username or password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.getByLabel('User Name')).toHaveValue(STUDENT);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  });

  test('empty fields show both messages and send nothing', async ({ page }) => {
    const signIns: string[] = [];
    // Listening starts before the page loads, so no sign-in request can slip by. The list is read
    // only after both messages show, when the click has been handled.
    page.on('request', (request) => {
      if (isApiCall(request.url(), LOGIN_PATH)) signIns.push(request.url());
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('Please enter User Name')).toBeVisible();
    await expect(page.getByText('Please enter Password')).toBeVisible();
    expect(signIns).toEqual([]);
  });

  test('with the server stopped the message is "Something Server Problem"', async ({
    page,
    secrets,
  }) => {
    // Stopping the fixtures' portal would take it away from later tests in the same worker.
    const own = await startPortal();
    try {
      await page.goto(own.url);
      await expect(page.getByText('Welcome to Velvora')).toBeVisible();
      // The portal also serves the web build, so it may stop only once the login screen has
      // loaded.
      await own.stop();
      // submitLogin is no use here: it waits for a response, and a stopped server sends none.
      await page.getByLabel('User Name').fill(STUDENT);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText('Something Server Problem')).toBeVisible();
      await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
      expect(secrets.has(DEMO_PASSWORD)).toBe(true);
    } finally {
      await own.stop();
    }
  });
});

test.describe('token expiry', () => {
  test('a request after the access token expired is refreshed and repeated', async ({
    page,
    secrets,
  }) => {
    // The token life is a server setting passed at start, so it takes a separate portal to change
    // it.
    const own = await startPortal({ ACCESS_TOKEN_TTL: '3' });
    try {
      // Tokens issued by a refresh never pass through submitLogin, so this listener collects them.
      page.on('response', (response) => {
        if (!isApiCall(response.url(), REFRESH_PATH) || response.status() !== 200) return;
        void response.json().then((body: { access?: unknown }) => {
          if (typeof body.access === 'string') secrets.add(body.access);
        });
      });
      await page.goto(own.url);
      await submitLogin(page, { username: STUDENT, password: DEMO_PASSWORD, secrets });
      await expect(page.getByText(/^Hello /)).toBeVisible();
      // Once the portal no longer takes the stored access token, the next request must renew it.
      const token = await page.evaluate(
        () => JSON.parse(localStorage.getItem('velvora.token') ?? '""') as string,
      );
      // These requests come from the test process, not the page, so they cannot set off the app's
      // own refresh and the stored token stays the expired one.
      await expect
        .poll(
          async () =>
            (
              await fetch(`${own.url}${PROFILE_PATH}`, {
                headers: { authorization: `Bearer ${token}` },
              })
            ).status,
          { timeout: 20_000 },
        )
        .toBe(401);

      await page.getByRole('button', { name: 'My account' }).click();
      await expect(page.getByText('Student', { exact: true })).toBeVisible();
      // The polling above is logged under the same path, so only the end counts: [200, 200, 401,
      // 401, 200] gives [401, 200], the app's refused request and its repeat. Server output
      // arrives through a pipe with some delay, hence the poll.
      await expect.poll(() => loggedStatuses(own, PROFILE_PATH).slice(-2)).toEqual([401, 200]);
      expect(loggedStatuses(own, REFRESH_PATH)).toContain(200);
      await expect(page.getByText('Welcome to Velvora')).toHaveCount(0);
    } finally {
      await own.stop();
    }
  });

  test('a refused refresh token ends on the login screen, signed out', async ({
    page,
    portal,
    secrets,
  }) => {
    await page.goto('/');
    // The dashboard loads the profile itself; the faults must not catch that load in flight.
    const dashboardProfile = page.waitForResponse((response) =>
      isApiCall(response.url(), PROFILE_PATH),
    );
    await submitLogin(page, { username: STUDENT, password: DEMO_PASSWORD, secrets });
    await expect(page.getByText(/^Hello /)).toBeVisible();
    await dashboardProfile;

    // Both faults are needed: the first makes the app try a refresh, the second refuses it. With
    // the first alone the refresh could still succeed.
    await portal.setFault({
      method: 'GET',
      path: PROFILE_PATH,
      status: 401,
      body: { message: 'Token expired' },
    });
    await portal.setFault({
      method: 'POST',
      path: REFRESH_PATH,
      status: 401,
      body: { message: 'Not signed in' },
    });
    await page.getByRole('button', { name: 'My account' }).click();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await expect(page.getByText(/^Hello /)).toHaveCount(0);

    // With the faults gone, the login screen after the reload can only come from the app having
    // dropped its session.
    await portal.clearFaults();
    await page.reload();
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
  });
});
