import type { Locator, Page } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, test } from './fixtures';

/** How much of one screen a frame shows: the opacity its mark is drawn with, 0 when not drawn. */
interface Frame {
  from: number;
  to: number;
}

/**
 * Installs a sampler that, in every frame the browser draws, records how visible the text `from`
 * (the screen being left) and the text `to` (the screen being reached) are: the opacity a text node
 * with exactly that text is drawn with (the product of its ancestors' opacities), or 0 when it is
 * not drawn at all (not in the page, under `display: none`, hidden, or outside the viewport).
 * Sampling ends once `from` has gone and `to` has been fully drawn for a few frames.
 */
async function startSampling(page: Page, marks: { from: string; to: string }): Promise<void> {
  await page.evaluate(({ from, to }) => {
    const drawnOpacity = (text: string): number => {
      let best = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() !== text) continue;
        const element = node.parentElement;
        if (!element || element.getClientRects().length === 0) continue;
        const box = element.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
          continue;
        if (getComputedStyle(element).visibility !== 'visible') continue;
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        best = Math.max(best, opacity);
      }
      return best;
    };
    const frames: { from: number; to: number }[] = [];
    const probe = window as unknown as { sampledFrames: Promise<typeof frames> };
    probe.sampledFrames = new Promise((resolve) => {
      let settled = 0;
      const started = performance.now();
      const sample = () => {
        const frame = { from: drawnOpacity(from), to: drawnOpacity(to) };
        frames.push(frame);
        settled = frame.from === 0 && frame.to >= 0.99 ? settled + 1 : 0;
        if (settled >= 5 || performance.now() - started > 5000) resolve(frames);
        else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  }, marks);
}

/** The frames sampled since `startSampling`, once sampling has ended. */
function sampledFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(
    () => (window as unknown as { sampledFrames: Promise<Frame[]> }).sampledFrames,
  );
}

/**
 * Runs `act` (a tap that changes screens) while sampling frames, and checks what a student sees:
 * in every frame one of the two screens is fully drawn, never an empty page, and the screen that
 * comes or goes passes through partial opacity: it fades, it is not cut in.
 */
async function expectFade(
  page: Page,
  marks: { from: string; to: string; fading: 'to' | 'from' },
  act: () => Promise<void>,
): Promise<void> {
  await startSampling(page, marks);
  await act();
  const frames = await sampledFrames(page);
  const empty = frames.filter((frame) => frame.from < 0.99 && frame.to < 0.99);
  expect(
    empty.length,
    `frames without "${marks.from}" or "${marks.to}" fully drawn, of ${frames.length}: ${JSON.stringify(empty.slice(0, 5))}`,
  ).toBe(0);
  expect(frames.at(-1)).toEqual({ from: 0, to: 1 });
  expect(
    frames.some((frame) => frame[marks.fading] > 0 && frame[marks.fading] < 0.99),
    `"${marks[marks.fading]}" fades`,
  ).toBe(true);
}

/** A push and the Back that undoes it: the screen comes in over the first and goes the same way. */
async function expectFadeBothWays(
  page: Page,
  { from, to, open }: { from: string; to: string; open: Locator },
): Promise<void> {
  await expectFade(page, { from, to, fading: 'to' }, () => open.click());
  await expectFade(page, { from: to, to: from, fading: 'from' }, () => topBack(page).click());
}

/** The back arrow of the screen on top; the screens beneath keep theirs, out of reach. */
function topBack(page: Page): Locator {
  return page.getByRole('button', { name: 'Back' });
}

/** The accessible name of what has the keyboard focus, and whether it is drawn. */
async function focused(page: Page): Promise<{ name: string | null; drawn: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return { name: null, drawn: false };
    return {
      name: active.getAttribute('aria-label') ?? active.textContent,
      drawn: active.getClientRects().length > 0 && active.closest('[aria-hidden="true"]') === null,
    };
  });
}

test.describe('fade pushes', () => {
  test('registration: the instructions and the form fade in over the screen beneath and out again', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    const link = page.getByRole('link', { name: 'Finishing School Graduates Registration' });
    await expectFade(
      page,
      { from: 'Welcome to Velvora', to: 'Student Registration', fading: 'to' },
      () => link.click(),
    );
    await expectFadeBothWays(page, {
      from: 'Student Registration',
      to: 'Registration',
      open: page.getByRole('button', { name: 'Register Now' }),
    });
    await expectFade(
      page,
      { from: 'Student Registration', to: 'Welcome to Velvora', fading: 'from' },
      () => topBack(page).click(),
    );
  });

  test('the dashboard: "View", a row of My Courses and the avatar fade in and out', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    await expectFadeBothWays(page, {
      from: 'Mandatory Courses',
      to: 'My Courses',
      open: page.getByRole('button', { name: 'View', exact: true }),
    });
    await expectFadeBothWays(page, {
      from: 'Mandatory Courses',
      to: 'LOGOUT',
      open: page.getByRole('button', { name: 'My account' }),
    });

    await expectFade(page, { from: 'Mandatory Courses', to: 'My Courses', fading: 'to' }, () =>
      page.getByRole('button', { name: 'View', exact: true }).click(),
    );
    await expectFadeBothWays(page, {
      from: 'My Courses',
      to: 'Training Module',
      open: page.getByRole('button', { name: 'Python for Everybody', exact: true }),
    });
  });

  test('the browser back button fades the top screen out too', async ({
    page,
    portal,
    secrets,
  }) => {
    await openMyCourses(page, { portal, secrets });
    await expectFade(
      page,
      { from: 'My Courses', to: 'Mandatory Courses', fading: 'from' },
      async () => {
        await page.goBack();
      },
    );
  });

  test('"Take Test" fades the waiting page in over the dashboard it replaces, which then leaves', async ({
    page,
    context,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    // The test itself opens in a tab of its own, closed at once: this page stays in front.
    context.on('page', (tab) => void tab.close());
    await expectFade(
      page,
      { from: 'Mandatory Courses', to: 'Psychometric Pending', fading: 'to' },
      () => page.getByRole('button', { name: 'Take Test', exact: true }).click(),
    );
    await expect(page.getByText('Mandatory Courses')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go to Dashboard' })).toBeVisible();
  });

  test('a screen whose code is still on its way comes once it has arrived, never as an empty page', async ({
    page,
  }) => {
    // The later screens' script arrives well after the login screen is up (the splash lasts a
    // second): the login screen stays until it is here.
    await page.route('**/later_screen_modules-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    const link = page.getByRole('link', { name: 'Finishing School Graduates Registration' });
    await expectFade(
      page,
      { from: 'Welcome to Velvora', to: 'Student Registration', fading: 'to' },
      () => link.click(),
    );
  });
});

test.describe('focus follows the screens', () => {
  test('a screen opened by keyboard takes the focus on its back arrow; Back returns it to the opener', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    const openers = [
      {
        opener: page.getByRole('button', { name: 'View', exact: true }),
        name: 'View',
        reached: 'My Courses',
      },
      {
        opener: page.getByRole('button', { name: 'My account' }),
        name: 'My account',
        reached: 'LOGOUT',
      },
    ];
    for (const { opener, name, reached } of openers) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByText(reached, { exact: true })).toBeVisible();
      await expect.poll(() => focused(page)).toEqual({ name: 'Back', drawn: true });

      await page.keyboard.press('Enter');
      await expect(page.getByText(reached, { exact: true })).toHaveCount(0);
      await expect.poll(() => focused(page)).toEqual({ name, drawn: true });
    }
  });

  test('the course page: focus on its back arrow, then back on the row that opened it', async ({
    page,
    portal,
    secrets,
  }) => {
    await openMyCourses(page, { portal, secrets });
    const row = page.getByRole('button', { name: 'Python for Everybody', exact: true });
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Watch' })).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ name: 'Back', drawn: true });
    // Tab goes on from the back arrow into the page, and back to it.
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await focused(page)).drawn).toBe(true);
    expect((await focused(page)).name).not.toBe('Back');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toEqual({ name: 'Back', drawn: true });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Watch' })).toHaveCount(0);
    await expect.poll(() => focused(page)).toEqual({ name: 'Python for Everybody', drawn: true });

    // My Courses still knows its own opener after the course page came and went.
    await topBack(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ name: 'View', drawn: true });
  });

  test('registration by keyboard: each page takes the focus, and Back gives it back step by step', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Student Registration')).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ name: 'Back', drawn: true });

    await page.getByRole('button', { name: 'Register Now' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ name: 'Back', drawn: true });

    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ name: 'Register Now', drawn: true });
    await topBack(page).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => focused(page))
      .toEqual({ name: 'Finishing School Graduates Registration', drawn: true });
  });
});
