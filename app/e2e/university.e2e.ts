/*
 * Tests a portal that holds no demo data: a worker-wide server is started empty, the admin command
 * line fills its data folder from the example CSV files, and a browser then signs in as an
 * imported student. The server and the admin process share only that folder. When the worker ends,
 * the server is stopped and its log is searched for the collected secrets.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { expect, signIn, test as demoTest, type Portal } from './fixtures';
import { startPortal } from './portal';

const repoRoot = path.resolve(__dirname, '../..');
const PASSWORD = 'Northvale#2026';
const WEB_FOUNDATIONS = 'https://extension.nvu.example.edu/web-foundations?term=2026';

/** Runs `npm run admin -- ARGS` on the portal's data folder, beside the running server. */
function admin(portal: Portal, args: readonly string[], input = ''): void {
  // Blocks until the command exits and throws on a non-zero exit code, so a failed import ends the
  // test here. Standard output is dropped while errors stay visible.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: portal.dataDir, INIT_CWD: repoRoot },
    input,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

// A portal without the demo, filled with the example university's files as an operator would.
const test = demoTest.extend<object, { portal: Portal }>({
  portal: [
    async ({ workerSecrets }, use) => {
      const portal = await startPortal({ DEMO_DATA: '0' });
      await use(portal);
      await portal.stop();
      // Read after the stop, so lines logged during shutdown count too. Only the number of matches
      // is asserted, which keeps the secrets out of the failure message.
      const leaked = [...workerSecrets].filter((secret) => portal.logs().includes(secret));
      expect(leaked.length, 'a password or token reached the server log').toBe(0);
    },
    { scope: 'worker' },
  ],
});

test.describe("a university's own data", () => {
  test('a catalogue course opens its own link, unchanged', async ({
    page,
    portal,
    context,
    secrets,
  }) => {
    const files = [
      'colleges',
      'partners',
      'categories',
      'courses',
      'offerings',
      'students',
      'enrolments',
    ].map((kind) => `server/examples/university/${kind}.csv`);
    admin(portal, ['import', ...files]);
    admin(portal, ['set-password', 'asha.rao'], `${PASSWORD}\n`);
    secrets.add(PASSWORD);
    // Set on the context, not the page, so it also answers the tab that the click opens.
    await context.route('https://extension.nvu.example.edu/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Web Foundations</title>' }),
    );

    await signIn(page, 'asha.rao', PASSWORD);
    await expect(page.getByRole('heading', { name: 'Programming', exact: true })).toBeVisible();
    // The wait starts before the click; otherwise the tab could open before anything listens for
    // it.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Launch Course Web Foundations', exact: true }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(WEB_FOUNDATIONS);
  });
});
