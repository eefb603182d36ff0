import type { Locator, Page } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, settled, test, type Portal } from './fixtures';

const ENROLLMENT_PATH = '/api/v1/skillofferings/skill_offering_enrollment/';
const LAUNCH_PATH = '/api/v1/simple/course/launch/url/';

type Box = { x: number; y: number; width: number; height: number };

/** The box of `locator` once it has stopped moving (a toast springs into place). */
async function settledBox(locator: Locator): Promise<Box> {
  let last: Box | null = null;
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const settled = box !== null && JSON.stringify(box) === JSON.stringify(last);
      last = box;
      return settled;
    })
    .toBe(true);
  if (last === null) throw new Error('nothing drawn');
  return last;
}

/** The middle of where two boxes overlap, or undefined when they do not. */
function middleOfOverlap(a: Box, b: Box): { x: number; y: number } | undefined {
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (right <= left || bottom <= top) return undefined;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Counts the requests the page sends to `path` with `method`. */
function countRequests(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/** The role and accessible name of what has the keyboard focus. */
async function focusedName(page: Page): Promise<string> {
  const tree = await page.locator(':focus').ariaSnapshot();
  return /^- (\w+ "[^"]*")/.exec(tree)?.[1] ?? tree;
}

for (const width of [360, 180]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 780 : 390 } });

    test('a tap on a shown toast reaches the button beneath it', async ({
      page,
      portal,
      secrets,
    }) => {
      await openMyCourses(page, { portal, secrets });
      const row = page.getByRole('button', { name: 'Internet of Things Essentials', exact: true });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      const enroll = page.getByRole('button', { name: 'Enroll' });
      await expect(enroll).toBeVisible();
      await portal.setFault({
        method: 'POST',
        path: ENROLLMENT_PATH,
        status: 400,
        body: { message: 'Enrolment is closed for this course' },
      });
      const enrolments = countRequests(page, 'POST', ENROLLMENT_PATH);

      await enroll.tap();
      const toast = page.getByTestId('app-toast');
      await expect(page.getByRole('alert')).toHaveText('Enrolment is closed for this course');
      await expect(enroll).toBeVisible();
      const where = middleOfOverlap(await settledBox(toast), await settledBox(enroll));
      expect(where, 'the toast lies over the button').toBeDefined();
      if (where === undefined) return;
      // What a finger there meets is the button, not the toast or a layer of its presenter.
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        where,
      );
      expect(hit).toBe('Enroll');

      await page.touchscreen.tap(where.x, where.y);
      await expect.poll(enrolments).toBe(2);
      await expect(toast).toBeVisible();
    });

    test('while a launch waits for the portal, neither keys nor taps reach the dashboard', async ({
      page,
      portal,
      secrets,
      context,
    }) => {
      await openSignedIn(page, { portal, secrets });
      await portal.setFault({ method: 'POST', path: LAUNCH_PATH, delayMs: 2500 });
      const launches = countRequests(page, 'POST', LAUNCH_PATH);
      const tabs: Page[] = [];
      context.on('page', (tab) => tabs.push(tab));

      const pill = page.getByRole('button', {
        name: 'Launch Course Data Analytics with Python',
        exact: true,
      });
      await pill.focus();
      await page.keyboard.press('Enter');
      const layer = page.getByTestId('launching-layer');
      await expect(layer).toBeVisible();
      // The focus is on the layer's indicator, and the dashboard is out of the tree beneath it.
      await expect.poll(() => focusedName(page)).toBe('progressbar "Launching course"');
      await expect(page.getByRole('button', { name: /^Launch Course / })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'View', exact: true })).toHaveCount(0);

      for (const key of ['Tab', 'Enter', 'Space', 'Tab', 'Tab', 'Shift+Tab', 'Enter', 'Space']) {
        await page.keyboard.press(key);
        expect(await focusedName(page), `focus after ${key}`).toBe(
          'progressbar "Launching course"',
        );
      }
      const otherCard = await settledBox(
        page.getByTestId('course-card Machine Learning Foundations'),
      );
      await page.touchscreen.tap(otherCard.x + otherCard.width / 2, otherCard.y + 8);

      await expect(layer).toHaveCount(0, { timeout: 10_000 });
      await expect.poll(() => tabs.length).toBe(1);
      expect(tabs[0]?.url()).toMatch(new RegExp(`^${portal.url}/lms/watch/[^/]+/$`));
      // The focus is back on the card the launch came from.
      await expect
        .poll(() => focusedName(page))
        .toBe('button "Launch Course Data Analytics with Python"');
      // Nothing was held back to go out once the layer went: by the time the page has drawn two
      // more frames, a held key or tap would have sent its request.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          ),
      );
      expect(tabs).toHaveLength(1);
      expect(launches()).toBe(1);
    });
  });
}

/** The depth of the history entry the page is at: one per screen and per open layer. */
function historyDepth(page: Page): Promise<unknown> {
  return page.evaluate(
    () => (window.history.state as { velvoraDepth?: unknown } | null)?.velvoraDepth,
  );
}

/**
 * A layer over a screen: how to reach the screen and open the layer, what shows that the layer is
 * open (its locator), and what only the screen beneath shows.
 */
interface LayerCase {
  name: string;
  open: (context: { page: Page; portal: Portal; secrets: Set<string> }) => Promise<void>;
  layer: (page: Page) => Locator;
  screen: (page: Page) => Locator;
}

async function openCourse(
  { page, portal, secrets }: { page: Page; portal: Portal; secrets: Set<string> },
  course: string,
): Promise<void> {
  await openMyCourses(page, { portal, secrets });
  await page.getByRole('button', { name: course, exact: true }).click();
  await page.getByRole('button', { name: 'Watch' }).click();
}

const LAYERS: readonly LayerCase[] = [
  ...(
    [
      ['Microsoft', 'Microsoft Azure Fundamentals (AZ-900)'],
      ['Coursera', 'Python for Everybody'],
      ['Infosys', 'Java Programming Fundamentals'],
    ] as const
  ).map(([partner, course]): LayerCase => ({
    name: `the ${partner} dialog`,
    open: (context) => openCourse(context, course),
    layer: (page) => page.getByRole('dialog'),
    screen: (page) => page.getByRole('button', { name: 'Watch' }),
  })),
  {
    name: 'the "Coming Soon" notice',
    open: async ({ page, portal, secrets }) => {
      await openMyCourses(page, { portal, secrets, email: 'unreleased@velvora.test' });
      await page
        .getByRole('button', { name: 'Microsoft Azure Fundamentals (AZ-900)', exact: true })
        .click();
    },
    layer: (page) => page.getByRole('dialog'),
    screen: (page) => page.getByRole('heading', { name: 'My Courses' }),
  },
  {
    name: 'the about sheet',
    open: async ({ page, portal, secrets }) => {
      await openSignedIn(page, { portal, secrets });
      await page.getByRole('button', { name: 'My account' }).click();
      await page.getByRole('button', { name: 'About Us' }).click();
    },
    layer: (page) => page.getByRole('dialog'),
    screen: (page) => page.getByRole('button', { name: 'LOGOUT' }),
  },
  {
    name: 'the college list',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
      await page.getByRole('button', { name: 'Register Now' }).click();
      const picker = page.getByRole('combobox', { name: 'College Name' });
      await expect(picker).toBeEnabled();
      await picker.click();
    },
    layer: (page) => page.getByRole('listbox', { name: 'Colleges' }),
    screen: (page) => page.getByRole('button', { name: 'Submit' }),
  },
];

test.describe('only the top of the pile answers', () => {
  for (const layerCase of LAYERS) {
    test(`Back closes ${layerCase.name} and leaves its screen; Forward does not reopen it`, async ({
      page,
      portal,
      secrets,
    }) => {
      await layerCase.open({ page, portal, secrets });
      const layer = layerCase.layer(page);
      await expect(layer).toBeVisible();
      // The screen beneath is out of the accessibility tree while the layer is open.
      await expect(layerCase.screen(page)).toHaveCount(0);
      const withLayer = await historyDepth(page);
      expect(typeof withLayer).toBe('number');

      await page.goBack();
      await expect(layer).toHaveCount(0);
      await expect(layerCase.screen(page)).toBeVisible();
      await expect.poll(() => historyDepth(page)).toBe(Number(withLayer) - 1);

      await page.goForward();
      // The bridge steps back to where the pile is, and nothing opens again.
      await expect.poll(() => historyDepth(page)).toBe(Number(withLayer) - 1);
      await expect(layer).toHaveCount(0);
      await expect(layerCase.screen(page)).toBeVisible();

      // Only now does Back leave the screen.
      await page.goBack();
      await expect(layerCase.screen(page)).toHaveCount(0);
      await expect.poll(() => historyDepth(page)).toBe(Number(withLayer) - 2);
    });

    test(`the accessibility tree under ${layerCase.name} holds only the layer`, async ({
      page,
      portal,
      secrets,
    }) => {
      await layerCase.open({ page, portal, secrets });
      const layer = layerCase.layer(page);
      await expect(layer).toBeVisible();
      await settled(page);
      // Every node a screen reader can reach, as the browser hands it over.
      const session = await page.context().newCDPSession(page);
      const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
      };
      const reachable = nodes
        .filter((node) => !node.ignored)
        .map((node) => `${String(node.role?.value)} "${String(node.name?.value ?? '')}"`)
        .filter((node) => !/^(RootWebArea|generic|none|StaticText|InlineTextBox) /.test(node));
      const inLayer = await layer.ariaSnapshot();
      expect(reachable.length).toBeGreaterThan(0);
      for (const node of reachable) {
        const [, role, name] = /^(\S+) "(.*)"$/.exec(node) ?? [];
        const shown = name?.trim() ?? '';
        if (role === 'dialog' || role === 'listbox' || shown === '') continue;
        expect(inLayer, `${node} lies outside the layer`).toContain(shown);
      }
    });
  }

  test('a layer closed by its own key leaves the history too: Forward does not reopen it', async ({
    page,
    portal,
    secrets,
  }) => {
    const comingSoon = LAYERS.find((layerCase) => layerCase.name === 'the "Coming Soon" notice');
    if (!comingSoon) throw new Error('no "Coming Soon" case');
    await comingSoon.open({ page, portal, secrets });
    await expect(comingSoon.layer(page)).toBeVisible();
    const withLayer = Number(await historyDepth(page));

    await page.keyboard.press('Escape');
    await expect(comingSoon.layer(page)).toHaveCount(0);
    await expect.poll(() => historyDepth(page)).toBe(withLayer - 1);
    await page.goForward();
    await expect.poll(() => historyDepth(page)).toBe(withLayer - 1);
    await expect(comingSoon.layer(page)).toHaveCount(0);
    await expect(comingSoon.screen(page)).toBeVisible();
  });

  test('Back while "Take Test" fades the waiting page in leaves the client instead of returning to the dashboard', async ({
    page,
    portal,
    secrets,
    context,
  }) => {
    await openSignedIn(page, { portal, secrets });
    context.on('page', (tab) => void tab.close());
    const backs: boolean[] = [];
    await page.exposeFunction('velvoraBackPressed', (duringFade: boolean) =>
      backs.push(duringFade),
    );
    // Back is pressed the moment the waiting page is drawn, while it still fades in.
    await page.evaluate(() => {
      const report = (window as unknown as { velvoraBackPressed: (during: boolean) => void })
        .velvoraBackPressed;
      const observer = new MutationObserver(() => {
        if (!document.body.innerText.includes('Psychometric Pending')) return;
        observer.disconnect();
        report(document.getAnimations().some((animation) => animation.playState === 'running'));
        window.history.back();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The dashboard was the only screen Back could reach, and the replace took it: Back leaves.
    const left = page.waitForURL('about:blank');
    await page.getByRole('button', { name: 'Take Test' }).click();
    await left;
    expect(backs).toEqual([true]);
  });

  test('a pushed screen puts the one beneath out of reach from the push on', async ({ page }) => {
    await page.goto('/');
    const userName = page.getByRole('textbox', { name: 'User Name' });
    await expect(userName).toBeVisible();
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    // From the push on, while the instructions still fade in: inert and hidden from screen readers.
    await expect(userName).toHaveCount(0);
    const beneath = page.getByLabel('User Name');
    await expect(beneath).toHaveCount(1);
    expect(
      await beneath.evaluate((field) => field.closest('[inert][aria-hidden="true"]') !== null),
    ).toBe(true);
    // Once the push has ended it is no longer drawn.
    await settled(page);
    await expect(beneath).toBeHidden();
    await page.goBack();
    await expect(userName).toBeVisible();
    await expect(userName).not.toHaveAttribute('aria-hidden', 'true');
  });
});
