/*
 * Drives the sign-in, the registration form, the college picker, the dialogs and the toasts,
 * mostly by key presses, and checks where the focus goes and what is left on the screen. Most
 * tests set a starting focus, press keys and compare the focused element's name with the expected
 * one. Later steps often rely on the focus an earlier step left behind, so the order of the lines
 * matters. Waits stand between a key and the next one wherever the page needs time to move the
 * focus or open something.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, openMyCourses, openSignedIn, test } from './fixtures';

/** The accessible name of what has the keyboard focus. */
async function focusedName(page: Page): Promise<string | null> {
  // The label wins over the text, and ?? falls through only on null, so an empty label comes back
  // as an empty string. With nothing focused the active element is normally the body, whose whole
  // text is then returned rather than null.
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? null;
  });
}

/** Presses Tab `count` times and returns the name of each element the focus lands on. */
async function tabThrough(page: Page, count: number): Promise<(string | null)[]> {
  const names: (string | null)[] = [];
  for (let step = 0; step < count; step += 1) {
    // The walk starts from wherever the focus stands, and that starting element is not in the
    // result. Each name is read before the next press, which would move the focus on.
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** How far the document reaches past the screen's bottom edge. */
async function overflowBelow(page: Page): Promise<number> {
  // A root's scrollHeight is never below its clientHeight, so 0 means that everything fits: a
  // document 800 px tall on a 780 px screen gives 20.
  return page.evaluate(
    () => document.documentElement.scrollHeight - document.documentElement.clientHeight,
  );
}

test.describe('the keyboard', () => {
  test('signs in: Tab in the order shown, Enter moves on and then signs in', async ({ page }) => {
    await page.goto('/');
    // Tab must not set out before the form is drawn, or the first presses would find nothing to
    // land on.
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    // The person icon does nothing, so the focus passes it by.
    expect(await tabThrough(page, 5)).toEqual([
      'User Name',
      'Password',
      'Show password',
      'Finishing School Graduates Registration',
      'LOGIN',
    ]);

    // The walk above ended on LOGIN, so the focus is brought back to the first field.
    await page.getByLabel('User Name').focus();
    await page.keyboard.type('student@velvora.test');
    await page.keyboard.press('Enter');
    // Polled, since the focus may move a moment after the key; a second Enter sent too early would
    // land in User Name again.
    await expect.poll(() => focusedName(page)).toBe('Password');
    // Enter with an empty password checks the form as LOGIN does.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Please enter Password')).toBeVisible();
    // No focus call here: the keys reach Password only if the failed check left or put the focus
    // there.
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Hello /)).toBeVisible();
  });

  test('Enter on an empty password hands the focus straight back, so every key typed next is kept', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await page.getByLabel('User Name').fill('student@velvora.test');
    const password = page.getByLabel('Password', { exact: true });
    await password.focus();
    // Counts the times the field lets go of the focus after the page has finished handling the
    // Enter: a key pressed before the focus comes back is lost. The timer set as the Enter arrives
    // runs before any the page sets while handling it, so it marks where that handling ends.
    await password.evaluate((input) => {
      let handlingEnter = false;
      // Kept as an attribute on the field, data-late-blurs, so that the test can read the count
      // from outside the page at the end.
      input.dataset.lateBlurs = '0';
      window.addEventListener(
        'keydown',
        (event) => {
          if (event.key !== 'Enter') return;
          handlingEnter = true;
          setTimeout(() => {
            handlingEnter = false;
          }, 0);
        },
        { capture: true },
      );
      // A blur during the Enter's own handling is allowed, as no key can come in between. One late
      // blur turns "0" into "1" and fails the test.
      input.addEventListener('blur', () => {
        if (!handlingEnter) input.dataset.lateBlurs = String(Number(input.dataset.lateBlurs) + 1);
      });
    });
    // A slow phone: the page's own work and the student's keys compete for the thread.
    const cdp = await page.context().newCDPSession(page);
    // The rate is a slowdown factor: 10 leaves the page a tenth of its speed, and 1 below restores
    // it. The DevTools session behind it exists in Chromium browsers only.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 10 });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Please enter Password')).toBeVisible();
    // Typed without focusing the field first, since a focus call would hide the very loss this
    // test looks for.
    await page.keyboard.type(DEMO_PASSWORD);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Whatever the Enter left queued on the page's timers has run once this timer has.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

    // The full value shows that no key was dropped; the blur count also catches a gap that no key
    // happened to fall into.
    await expect(password).toHaveValue(DEMO_PASSWORD);
    await expect(password).toHaveAttribute('data-late-blurs', '0');
    expect(await focusedName(page)).toBe('Password');
  });

  test('a focused field shows one ring: its own border, not the browser outline', async ({
    page,
  }) => {
    await page.goto('/');
    const field = page.getByLabel('User Name');
    await field.focus();
    // The field's ring is drawn by its parent, so two elements are read. The outline's width
    // counts only when its style is not "none", as a width can be reported for an outline that is
    // not drawn.
    const look = await field.evaluate((input) => {
      const outline = getComputedStyle(input);
      const border = getComputedStyle(input.parentElement as Element);
      return {
        outline: outline.outlineStyle === 'none' ? 0 : parseFloat(outline.outlineWidth),
        border: border.borderTopColor,
      };
    });
    // Browsers give computed colours in rgb() form, so a border written as #304443 would match
    // here.
    expect(look).toEqual({ outline: 0, border: 'rgb(48, 68, 67)' });
  });

  test('registers: Tab in the order shown, Enter through the fields, Escape closes the list', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Student Registration')).toBeVisible();
    await page.getByRole('button', { name: 'Register Now' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    // The walk below expects the picker as its eighth stop, so it has to be enabled before Tab
    // sets out.
    await expect(page.getByRole('combobox', { name: 'College Name' })).toBeEnabled();

    // Back stands just before the form, which makes Student Name the first stop of the walk.
    await page.getByRole('button', { name: 'Back' }).focus();
    expect(await tabThrough(page, 10)).toEqual([
      'Student Name',
      'Email Id',
      'Password',
      'Show password',
      'Confirm password',
      'Show confirm password',
      'Mobile Number',
      'College Name',
      'Choose certificate file',
      'Submit',
    ]);

    await page.getByLabel('Student Name').focus();
    // Each pair holds the text for the field in focus and the name of the field Enter must lead
    // to. "Asha Rao" goes into Student Name, and Enter then leads to Email Id. Unlike Tab, Enter
    // passes over the two buttons that show the passwords.
    for (const [text, next] of [
      ['Asha Rao', 'Email Id'],
      ['asha@velvora.test', 'Password'],
      ['Secret#2024', 'Confirm password'],
      ['Secret#2024', 'Mobile Number'],
    ] as const) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      // The next round types into whatever has the focus, so it must have arrived first.
      await expect.poll(() => focusedName(page)).toBe(next);
    }
    // The last field's Enter submits: its own message is the only one.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Please enter Mobile Number')).toBeVisible();
    // The typed name was taken up by the form, or its message would show as well.
    await expect(page.getByText('Please enter Name')).toHaveCount(0);

    await page.getByRole('combobox', { name: 'College Name' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option').first()).toBeVisible();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('option')).toHaveCount(0);
    // Escape must close the list alone and leave the form standing.
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  test('the college picker: Enter, Space and Alt+ArrowDown open it, the arrows move, Enter picks', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await page.getByRole('button', { name: 'Register Now' }).click();
    const picker = page.getByRole('combobox', { name: 'College Name' });
    await expect(picker).toBeEnabled();
    const list = page.getByRole('listbox', { name: 'Colleges' });
    // The expected names come from the same address space as the page, so the checks follow the
    // order of the served list instead of names written down here.
    const names = await page.evaluate(async () => {
      const answer = await fetch('/api/v1/data/colleges/list/');
      const body = (await answer.json()) as { colleges_list: { college_name: string }[] };
      return body.colleges_list.map((college) => college.college_name);
    });
    // The arrow steps below go as far as names[2], which needs three colleges.
    expect(names.length).toBeGreaterThanOrEqual(3);

    /** The college the open list marks, as a screen reader hears it. */
    const marked = () =>
      list.evaluate((element) => {
        // The list itself keeps the focus and only points at the marked option by its id. Without
        // a mark the result is null, and with an id that matches nothing it is undefined; neither
        // equals a college name.
        const id = element.getAttribute('aria-activedescendant');
        return id === null ? null : document.getElementById(id)?.getAttribute('aria-label');
      });

    for (const key of ['Enter', 'Space', 'Alt+ArrowDown']) {
      await picker.focus();
      await page.keyboard.press(key);
      await expect(list, `${key} opens the list`).toBeVisible();
      // The form beneath the open list is out of reach, the box included, which says it is open.
      await expect(picker).toHaveCount(0);
      await expect(
        page.getByRole('combobox', { name: 'College Name', includeHidden: true }),
      ).toHaveAttribute('aria-expanded', 'true');
      // The list holds the focus and marks the first college while none is chosen.
      await expect(list).toBeFocused();
      expect(await marked()).toBe(names[0]);
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      await expect(picker).toBeFocused();
      await expect(picker).toHaveAttribute('aria-expanded', 'false');
      // The first college was marked but not picked, so leaving with Escape must not write it into
      // the box.
      await expect(picker).not.toContainText(names[0] ?? '');
    }

    // The last round left the focus on the picker, so Enter opens the list without a focus call.
    await page.keyboard.press('Enter');
    await expect(list).toBeFocused();
    // From the first college, two steps down reach names[2], and one step up then gives names[1].
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await marked()).toBe(names[2]);
    await page.keyboard.press('ArrowUp');
    expect(await marked()).toBe(names[1]);
    await page.keyboard.press('End');
    expect(await marked()).toBe(names.at(-1));
    await page.keyboard.press('Home');
    expect(await marked()).toBe(names[0]);
    // Picks the second college, not the one marked on opening, so the result shows that the arrows
    // decided the choice.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(list).toHaveCount(0);
    await expect(picker).toContainText(names[1] ?? '');
    await expect(picker).toBeFocused();

    // Opened again, the list starts on the chosen college.
    await page.keyboard.press('Space');
    await expect(list).toBeFocused();
    expect(await marked()).toBe(names[1]);
    await expect(page.getByRole('option', { name: names[1], selected: true })).toBeVisible();
    // Leaving with Escape keeps the earlier choice as it was.
    await page.keyboard.press('Escape');
    await expect(picker).toContainText(names[1] ?? '');
  });

  test('Escape closes the about sheet', async ({ page, portal, secrets }) => {
    await openSignedIn(page, { portal, secrets });
    await page.getByRole('button', { name: 'My account' }).click();
    await page.getByRole('button', { name: 'About Us' }).click();
    await expect(page.getByText('About Velvora')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('About Velvora')).toHaveCount(0);
    // Only the sheet has gone; the account screen beneath it is still there.
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  });

  test('Escape closes a partner dialog', async ({ page, portal, secrets }) => {
    await openMyCourses(page, { portal, secrets });
    await page
      .getByRole('button', { name: 'Microsoft Azure Fundamentals (AZ-900)', exact: true })
      .click();
    await page.getByRole('button', { name: 'Watch' }).click();
    // The dialog takes the keyboard once it has faded in.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Proceed to Microsoft' })).toHaveCount(0);
    // The course page must remain, so Escape did not also lead back to the list.
    await expect(page.getByRole('button', { name: 'Watch' })).toBeVisible();
  });

  test('Enter opens a link inside a partner dialog', async ({ page, context, portal, secrets }) => {
    await openMyCourses(page, { portal, secrets });
    await page.getByRole('button', { name: 'Python for Everybody', exact: true }).click();
    await page.getByRole('button', { name: 'Watch' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('link', { name: 'Please click on this link.' }).focus();
    // The wait for the new tab is set up before the key is pressed; the other way round, a tab
    // that opens quickly could be missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${portal.url}/docs/partner-instructions/`);
    await tab.close();
  });

  test('Escape closes the "Coming Soon" notice', async ({ page, portal, secrets }) => {
    await openSignedIn(page, { portal, secrets, email: 'unreleased@velvora.test' });
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await page
      .getByRole('button', { name: 'Microsoft Azure Fundamentals (AZ-900)', exact: true })
      .click();
    // For this account the course row brings up the notice, where other tests go on to a Watch
    // button.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByText('Coming Soon', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Coming Soon', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
  });
});

test.describe('toasts', () => {
  test('a status toast is announced, then leaves neither a node nor a taller page', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByLabel('User Name').fill('student@velvora.test');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // Checked before the greeting, because the toast leaves by itself and could be gone by then.
    await expect(page.getByRole('status')).toHaveText('Login Successful');
    await expect(page.getByText(/^Hello /)).toBeVisible();

    await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 5000 });
    // The accessibility tree is searched too, so the message cannot linger for screen readers
    // outside the node with the test id.
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Login Successful');
    expect(await overflowBelow(page)).toBe(0);

    // The account screen keeps its top bar in place: nothing below the screen to scroll to.
    await page.getByRole('button', { name: 'My account' }).click();
    // The measurements below are taken once, without retrying, so the account screen has to be up
    // first.
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    expect(await overflowBelow(page)).toBe(0);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  });

  test('a failure is announced as an alert and goes the same way', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('User Name').fill('student@velvora.test');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByRole('alert')).toHaveText('Invalid username or password');

    await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 5000 });
    // The role is checked apart from the test id, so an alert left behind elsewhere on the page
    // would still be found.
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await overflowBelow(page)).toBe(0);
  });
});
