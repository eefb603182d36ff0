/*
 * Runs one flow, from sign-in to a course page, against a portal that stores its data in
 * PostgreSQL. The extended `test` replaces the worker's portal with one that depends on the
 * `cluster` fixture, so the database starts before the portal and stops after it. Once the portal
 * has stopped, its log is searched for the secrets gathered in that worker.
 */
import {
  findPostgresBin,
  startTestCluster,
  type TestCluster,
} from '../../server/test/postgres_cluster';

import { DEMO_PASSWORD, expect, test as sqliteTest, type Portal } from './fixtures';
import { startPortal } from './portal';

const POSTGRES_BIN = findPostgresBin();
/**
 * Any non-empty value counts, even "0". When this is true the suite is not skipped for want of
 * PostgreSQL; the `cluster` fixture throws instead.
 */
const MUST_RUN = Boolean(process.env.CI || process.env.REQUIRE_POSTGRES);

// The same browser flow as elsewhere, but this worker's portal keeps its data in a PostgreSQL
// server of its own instead of the embedded SQLite file.
const test = sqliteTest.extend<object, { cluster: TestCluster; portal: Portal }>({
  cluster: [
    async ({}, use) => {
      if (POSTGRES_BIN === undefined) throw new Error('PostgreSQL is not installed');
      const cluster = await startTestCluster(POSTGRES_BIN);
      await use(cluster);
      await cluster.stop();
    },
    { scope: 'worker' },
  ],
  portal: [
    async ({ cluster, workerSecrets }, use) => {
      // These values are laid over startPortal's defaults, so the demo data, the demo password and
      // the free port stay as on the SQLite portals.
      const portal = await startPortal({
        DATABASE_URL: `${cluster.baseUrl}postgres`,
        TOKEN_SECRET: 'browser-tests-share-this-signing-key-on-postgres',
      });
      await use(portal);
      // Stopping first lets the search cover what the server prints while shutting down; logs()
      // still works afterwards because the output is kept in this process.
      await portal.stop();
      const logs = portal.logs();
      const leaked = [...workerSecrets].filter((secret) => logs.includes(secret));
      // Only the count is compared, so a failure does not print the leaked secret itself.
      expect(leaked.length, 'a password or token reached the server log').toBe(0);
    },
    { scope: 'worker' },
  ],
});

test.describe('on PostgreSQL', () => {
  test.skip(
    POSTGRES_BIN === undefined && !MUST_RUN,
    'PostgreSQL is not installed (Debian package "postgresql")',
  );

  test('sign in, dashboard, My Courses and a course page', async ({ page, secrets }) => {
    await page.goto('/');
    await page.getByLabel('User Name').fill('student@velvora.test');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    const signedIn = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/login/',
    );
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const body = (await (await signedIn).json()) as { access: string; refresh: string };
    secrets.add(body.access);
    secrets.add(body.refresh);

    await expect(page.getByText(/^Hello /)).toBeVisible();
    await expect(
      page.getByRole('heading', { name: 'Data Science and AI', exact: true }),
    ).toBeVisible();

    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
    const row = page.getByRole('button', { name: 'Data Structures and Algorithms', exact: true });
    await row.scrollIntoViewIfNeeded();
    // The search stays inside the row, so the same label on another course cannot satisfy it.
    await expect(row.getByText('Requested', { exact: true })).toBeVisible();

    await row.click();
    await expect(
      page.getByRole('heading', { name: 'Data Structures and Algorithms' }),
    ).toBeVisible();
    await expect(page.getByText('Knowledge Partner')).toBeVisible();
    // On the course page the status is the name of a button, where the list showed it as text
    // within the row.
    await expect(page.getByRole('button', { name: 'Requested' })).toBeVisible();
  });
});
