import type { Locator, Page } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, test } from './fixtures';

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
