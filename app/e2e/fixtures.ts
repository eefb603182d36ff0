import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

import { DEMO_PASSWORD, startPortal, type Portal } from './portal';

export { expect, DEMO_PASSWORD };
export type { Portal };

type WorkerFixtures = {
  portal: Portal;
  /** Every secret seen by this worker's tests, checked against the server's log at the end. */
  workerSecrets: Set<string>;
};
type TestFixtures = {
  /** Every console line and uncaught error of the page, in order. */
  consoleLines: string[];
  /** Secrets that must never show up in the console; tests add the tokens they obtain. */
  secrets: Set<string>;
};

/** Attaches what the page wrote to its console to the test's result. */
async function attachConsole(testInfo: TestInfo, consoleLines: readonly string[]): Promise<void> {
  await testInfo.attach('console', { body: consoleLines.join('\n'), contentType: 'text/plain' });
}

/**
 * Browser tests get a portal server per worker (faults set by one test never reach another
 * worker), the page opened at that server, and three checks after every test: no uncaught error in
 * the page, nothing refused by the page's security policy, and no password or token in the browser
 * console.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  workerSecrets: [
    async ({}, use) => {
      await use(new Set([DEMO_PASSWORD]));
    },
    { scope: 'worker' },
  ],
  portal: [
    async ({ workerSecrets }, use) => {
      const portal = await startPortal();
      await use(portal);
      await portal.stop();
      const logs = portal.logs();
      const leaked = [...workerSecrets].filter((secret) => logs.includes(secret));
      expect(leaked.length, 'a password or token reached the server log').toBe(0);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ portal }, use) => {
    await use(portal.url);
  },
  secrets: async ({}, use) => {
    await use(new Set([DEMO_PASSWORD]));
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, portal, consoleLines, secrets, workerSecrets }, use, testInfo) => {
    const pageErrors: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => {
      pageErrors.push(error.message);
      consoleLines.push(`pageerror: ${error.message}`);
    });
    await portal.clearFaults();
    await use(page);
    await portal.clearFaults();
    // Tokens the app obtained itself (a sign-in through the form, a refresh) count as secrets too.
    const stored = await page
      .evaluate(() => [
        localStorage.getItem('velvora.token'),
        localStorage.getItem('velvora.refresh_token'),
      ])
      .catch(() => [null, null]);
    for (const value of stored) if (value) secrets.add(JSON.parse(value) as string);
    for (const secret of secrets) workerSecrets.add(secret);
    // The page's debug log (every answer body) stays out of the output of a passing test; a test
    // that fails, here or in its own steps, carries what the page said.
    try {
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
      expect(
        consoleLines.filter((line) => line.includes('Content Security Policy')),
        'something the page needs is refused by its security policy',
      ).toEqual([]);
      for (const secret of secrets) {
        expect(
          consoleLines.some((line) => line.includes(secret)),
          'a secret reached the console',
        ).toBe(false);
      }
    } catch (error) {
      await attachConsole(testInfo, consoleLines);
      throw error;
    }
    if (testInfo.status !== testInfo.expectedStatus) await attachConsole(testInfo, consoleLines);
  },
});

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, email = 'student@velvora.test', password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('User Name').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText(/^Hello /)).toBeVisible();
}

/**
 * Opens the app already signed in: tokens from the API written to the page's storage before the
 * app starts, exactly as the login screen stores them. Returns the tokens so a test can add them
 * to its secrets.
 */
export async function openSignedIn(
  page: Page,
  {
    portal,
    secrets,
    email = 'student@velvora.test',
  }: { portal: Portal; secrets: Set<string>; email?: string },
) {
  const tokens = await portal.login(email);
  secrets.add(tokens.access);
  secrets.add(tokens.refresh);
  const entries: Record<string, string> = {
    'velvora.isLoggedIn': JSON.stringify(true),
    'velvora.token': JSON.stringify(tokens.access),
    'velvora.refresh_token': JSON.stringify(tokens.refresh),
    'velvora.username': JSON.stringify(tokens.username ?? ''),
  };
  await page.addInitScript((values) => {
    if (window.location.protocol === 'about:') return;
    if (window.sessionStorage.getItem('velvora.seeded')) return;
    window.sessionStorage.setItem('velvora.seeded', '1');
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
  await page.goto('/');
  await expect(page.getByText(/^Hello /)).toBeVisible();
  return tokens;
}

/** Signs in, taps "View" on the dashboard and waits for the "My Courses" rows. */
export async function openMyCourses(
  page: Page,
  { portal, secrets, email }: { portal: Portal; secrets: Set<string>; email?: string },
) {
  await openSignedIn(page, { portal, secrets, email });
  await page.getByRole('button', { name: 'View', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
}

/** How many drawn frames in a row must show nothing moving: an animation that starts one frame
 * after its layer was drawn (a sheet's slide starts after the sheet is mounted) is not missed. */
const STILL_FRAMES = 10;

/**
 * Waits until nothing on the page moves: no animation of a fade or a modal runs (endless ones,
 * such as a spinner's, aside) and no animated style (a sheet's slide, a toast's spring) changed
 * over several drawn frames in a row.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (stillFrames) => {
      const memory = window as unknown as { velvoraStill?: { styles: string; frames: number } };
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      const styles = Array.from(
        document.querySelectorAll('[style*="opacity"], [style*="transform"]'),
        (element) => element.getAttribute('style'),
      ).join('|');
      const last = memory.velvoraStill;
      const frames = !moving && last?.styles === styles ? last.frames + 1 : 0;
      memory.velvoraStill = { styles, frames };
      if (frames < stillFrames) return false;
      memory.velvoraStill = undefined;
      return true;
    },
    STILL_FRAMES,
    { polling: 'raf' },
  );
}

/** The page's document must never be wider than the phone. */
export async function expectNoHorizontalOverflow(page: Page) {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}
