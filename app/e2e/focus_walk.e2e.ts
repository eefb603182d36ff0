import type { Page } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, test } from './fixtures';

/** Where the keyboard focus is, as a person and a screen reader would meet it. */
interface FocusStop {
  /** Role and accessible name, as the accessibility tree has them ("button LOGIN"). */
  readonly named: string;
  /** Why the stop cannot be seen, or undefined when it can. */
  readonly unseen: string | undefined;
}

/** The role and accessible name of the focused element, or undefined when nothing has focus. */
async function focusedName(page: Page): Promise<string | undefined> {
  if (await page.evaluate(() => document.activeElement === document.body)) return undefined;
  // Short: the focus may move on between the two looks (a dialog closing), and the poll looks again.
  const tree = await page.locator(':focus').ariaSnapshot({ timeout: 2000 });
  const match = /^- (\w+)(?: "([^"]*)")?/.exec(tree);
  return match ? `${match[1]} ${match[2] ?? ''}`.trim() : tree;
}

/**
 * Why the focused element cannot be seen: no box, outside the screen, as large as the screen (its
 * ring would be the screen's edge), see-through, or without a focus ring (an outline; a text field
 * draws its own ring as its border). Undefined when it is seen.
 */
async function unseenBecause(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    const { innerWidth: width, innerHeight: height } = window;
    if (box.width <= 0 || box.height <= 0) return 'no box';
    if (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1) {
      return `outside the screen ${JSON.stringify(box)}`;
    }
    if (box.width >= width - 1 && box.height >= height - 1) return 'as large as the screen';
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return 'see-through';
    }
    const own = getComputedStyle(element);
    const outlined = own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) > 0;
    const field =
      element.tagName === 'INPUT' &&
      getComputedStyle(element.parentElement as Element).borderTopColor !== 'rgba(0, 0, 0, 0)';
    return outlined || field ? undefined : 'no focus ring';
  });
}

async function focusStop(page: Page): Promise<FocusStop | undefined> {
  const named = await focusedName(page);
  if (named === undefined) return undefined;
  return { named, unseen: await unseenBecause(page) };
}

/**
 * Presses Tab until the focus leaves the page or comes back to where it started (or to the first
 * stop), and returns every stop on the way. Each stop must be seen and named.
 */
async function tabWalk(page: Page, { limit = 30 } = {}): Promise<string[]> {
  const start = await focusedName(page);
  const stops: FocusStop[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (stop === undefined || stop.named === start || stop.named === stops[0]?.named) break;
    stops.push(stop);
  }
  for (const stop of stops) {
    expect(stop.unseen, `${stop.named} is a focus stop that cannot be seen`).toBeUndefined();
    expect(stop.named, 'a focus stop without a name').toMatch(/^\w+ \S/);
  }
  return stops.map((stop) => stop.named);
}

/**
 * Waits for the dialog that is opening to put its first focus on `first`, seen once the dialog has
 * faded or slid in, and returns the first line of the dialog's accessibility tree (role and name).
 */
async function openedDialog(page: Page, first: string): Promise<string | undefined> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusStop(page)).toEqual({ named: first, unseen: undefined });
  return (await dialog.ariaSnapshot()).split('\n')[0];
}

for (const width of [360, 180]) {
  test.describe(`focus at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 780 : 390 } });

    test('the login screen and the registration form stop only on what is seen and named', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByText('Welcome to Velvora')).toBeVisible();
      expect(await tabWalk(page)).toEqual([
        'textbox User Name',
        'textbox Password',
        'button Show password',
        'link Finishing School Graduates Registration',
        'button LOGIN',
      ]);

      await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
      await page.getByRole('button', { name: 'Register Now' }).click();
      await expect(page.getByRole('combobox', { name: 'College Name' })).toBeEnabled();
      await page.getByRole('button', { name: 'Back' }).focus();
      expect(await tabWalk(page)).toEqual([
        'textbox Student Name',
        'textbox Email Id',
        'textbox Password',
        'button Show password',
        'textbox Confirm password',
        'button Show confirm password',
        'textbox Mobile Number',
        'combobox College Name',
        'button Choose certificate file',
        'button Submit',
      ]);
    });

    test('a toast on the login screen is no focus stop', async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('User Name').fill('student@velvora.test');
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByRole('alert')).toHaveText('Invalid username or password');
      await page.getByLabel('User Name').focus();
      expect(await tabWalk(page)).toEqual([
        'textbox Password',
        'button Show password',
        'link Finishing School Graduates Registration',
        'button LOGIN',
      ]);
    });

    test('the partner dialogs are named by their titles and start at their first control', async ({
      page,
      portal,
      secrets,
    }) => {
      await openMyCourses(page, { portal, secrets });
      for (const { course, title, stops } of [
        {
          course: 'Microsoft Azure Fundamentals (AZ-900)',
          title: 'Your microsoft account phone number',
          stops: ['textbox Phone Number', 'button Proceed to Microsoft', 'button Close'],
        },
        {
          course: 'Python for Everybody',
          title: 'Your coursera account email',
          stops: [
            'textbox Email',
            'link Please click on this link.',
            'button Proceed to coursera',
            'button Close',
          ],
        },
        {
          course: 'Java Programming Fundamentals',
          title: 'Your Infosys account details',
          stops: [
            'textbox Email',
            expect.stringMatching(/^link \S+@\S+$/),
            'button Proceed to Infosys',
            'button Close',
          ],
        },
      ]) {
        await page.getByRole('button', { name: course, exact: true }).click();
        const watch = page.getByRole('button', { name: 'Watch' });
        await watch.focus();
        await page.keyboard.press('Enter');
        expect(await openedDialog(page, stops[0] as string)).toBe(`- dialog "${title}":`);
        // Tab goes round the dialog's controls and never out of it.
        expect(await tabWalk(page)).toEqual(stops.slice(1));
        await page.keyboard.press('Shift+Tab');
        expect(await focusedName(page)).toBe(stops.at(-1));

        await page.keyboard.press('Enter');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // Closed, the focus is back on what opened the dialog.
        await expect.poll(() => focusedName(page)).toBe('button Watch');
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
      }
    });

    test('"Coming Soon" is named by its notice and starts at "OK"', async ({
      page,
      portal,
      secrets,
    }) => {
      await openMyCourses(page, { portal, secrets, email: 'unreleased@velvora.test' });
      const row = page.getByRole('button', {
        name: 'Microsoft Azure Fundamentals (AZ-900)',
        exact: true,
      });
      await row.focus();
      await page.keyboard.press('Enter');
      expect(await openedDialog(page, 'button OK')).toBe('- dialog "Coming Soon":');
      expect(await tabWalk(page)).toEqual([]);
      await page.keyboard.press('Space');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toMatch(/^button Microsoft Azure Fundamentals/);
    });

    test('the about sheet is named by its title, which takes the focus, and gives it back', async ({
      page,
      portal,
      secrets,
    }) => {
      await openSignedIn(page, { portal, secrets });
      await page.getByRole('button', { name: 'My account' }).click();
      const about = page.getByRole('button', { name: 'About Us' });
      await about.focus();
      await page.keyboard.press('Enter');
      expect(await openedDialog(page, 'heading About Velvora')).toBe('- dialog "About Velvora":');
      expect(await tabWalk(page)).toEqual([]);
      expect(await focusedName(page)).toBe('heading About Velvora');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toBe('button About Us');
    });
  });
}
