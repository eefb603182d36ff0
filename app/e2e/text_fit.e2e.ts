/*
 * Measures in the browser's own layout whether text stays whole on narrow phones, and how focus
 * behaves and is drawn. The fit tests run over three widths and two text spacings: `fitOf` reads a
 * box and `wholeText` gives the result it must equal. Further groups cover line breaks in the
 * greeting at high zoom, the ring of the identity box, the keyboard and accessibility side of the
 * certificate box, and focus after enrolling. Measurements are taken once, without retry, so tests
 * wait for the element first.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, test, type Portal } from './fixtures';
import { startPortal } from './portal';

/**
 * The text spacing a student may set with a style sheet of their own (WCAG 1.4.12): lines 1.5
 * apart, paragraphs 2 apart, letters 0.12 and words 0.16 of the font size apart.
 */
const TEXT_SPACING = `
  * {
    line-height: 1.5 !important;
    letter-spacing: 0.12em !important;
    word-spacing: 0.16em !important;
  }
  p { margin-bottom: 2em !important; }
`;

/** Applies the text spacing to every page the test opens, before the app draws anything. */
async function useTextSpacing(page: Page): Promise<void> {
  // An init script takes effect from the next navigation on, so this has to be called before the
  // test opens a page.
  await page.addInitScript((css) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    };
    // The script may run before the document has a head; appending then would throw, so the style
    // waits for DOMContentLoaded.
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, TEXT_SPACING);
}

/** How a text box draws its text: what it holds, and how much of it lies beyond its edges. */
interface Fit {
  text: string;
  /**
   * Pixels by which the content is wider than the box, 0 if it fits: a content width of 300 in a
   * box of 280 gives 20.
   */
  hiddenAcross: number;
  hiddenDown: number;
  /**
   * Horizontal and vertical scroll offsets added up, 0 for a box still at its start.
   */
  scrolled: number;
  /**
   * Tells whether the box is set up to cut text with an ellipsis, not whether it does so at the
   * moment.
   */
  ellipsis: boolean;
}

/** Measures the box of `locator`: a text's own element, or a field (whose text is its value). */
function fitOf(locator: Locator): Promise<Fit> {
  // The callback runs inside the page, so it can use nothing from this module but the element it
  // is handed.
  return locator.evaluate((element) => {
    // An input keeps what was typed in `value`; its `textContent` would be empty.
    const field =
      element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        ? element
        : null;
    // `text-overflow` has an effect only where overflow is not visible, so the ellipsis flag needs
    // both properties.
    const style = getComputedStyle(element);
    return {
      text: field ? field.value : (element.textContent ?? ''),
      hiddenAcross: Math.max(0, element.scrollWidth - element.clientWidth),
      hiddenDown: Math.max(0, element.scrollHeight - element.clientHeight),
      scrolled: element.scrollLeft + element.scrollTop,
      ellipsis: style.textOverflow === 'ellipsis' && style.overflowX !== 'visible',
    };
  });
}

/** The whole text, nothing of it beyond the box's edges, and the box not scrolled on from its start. */
function wholeText(text: string): Fit {
  // Since `ellipsis` must be false too, a box styled to cut its text fails even while the present
  // text happens to fit.
  return { text, hiddenAcross: 0, hiddenDown: 0, scrolled: 0, ellipsis: false };
}

/**
 * `course` names the row to open, `title` the accessible name of the dialog its Watch button
 * brings up.
 */
const PARTNER_DIALOGS = [
  { course: 'Python for Everybody', title: 'Your coursera account email' },
  { course: 'Java Programming Fundamentals', title: 'Your Infosys account details' },
] as const;

/** The longest name of the demo colleges. */
const LONG_COLLEGE = 'Greenvalley College of Science and Technology';

// The loops run while the file is loaded and register six groups of two tests. Width and spacing
// are part of the group title, which keeps the test titles distinct, as Playwright requires.
for (const width of [320, 375, 412]) {
  for (const spacing of ['normal text spacing', 'WCAG text spacing'] as const) {
    test.describe(`a ${width} phone with ${spacing}`, () => {
      test.use({ viewport: { width, height: 800 } });

      test.beforeEach(async ({ page }) => {
        // Registered in `beforeEach` so that it precedes the first navigation of either test.
        if (spacing === 'WCAG text spacing') await useTextSpacing(page);
      });

      test('the greeting and the partner dialogs show the whole e-mail address', async ({
        page,
        portal,
        secrets,
      }) => {
        await openMyCourses(page, { portal, secrets });
        for (const dialog of PARTNER_DIALOGS) {
          await page.getByRole('button', { name: dialog.course, exact: true }).click();
          await page.getByRole('button', { name: 'Watch' }).click();
          await expect(page.getByRole('dialog', { name: dialog.title })).toBeVisible();
          const field = page.getByRole('textbox', { name: 'Email' });
          // This expectation retries until the address has been filled in; the measurement after
          // it does not.
          await expect(field).toHaveValue('student@velvora.test');
          // The dialog's title is passed as the message, so a failure tells which round of the
          // loop it came from.
          expect(await fitOf(field), dialog.title).toEqual(wholeText('student@velvora.test'));
          await page.getByRole('button', { name: 'Close' }).click();
          // The dialog must be gone and, after Back, the list showing again before the next round
          // looks for its row.
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await page.getByRole('button', { name: 'Back' }).click();
          await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
        }
        await page.getByRole('button', { name: 'Back' }).click();
        const greeting = page.getByRole('heading', { name: 'Hello student@velvora.test' });
        await expect(greeting).toBeVisible();
        // A greeting wrapped onto several lines still passes, as long as its box holds them all.
        expect(await fitOf(greeting)).toEqual(wholeText('Hello student@velvora.test'));
      });

      test('the chosen college shows its whole name', async ({ page }) => {
        await page.goto('/');
        await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
        await page.getByRole('button', { name: 'Register Now' }).click();
        const picker = page.getByRole('combobox', { name: 'College Name' });
        await expect(picker).toBeEnabled();
        await picker.click();
        await page.getByRole('option', { name: LONG_COLLEGE }).click();
        // Once the option list is gone, the element inside the picker that holds the name is
        // measured, not the picker around it.
        await expect(page.getByRole('option')).toHaveCount(0);
        const name = picker.getByText(LONG_COLLEGE, { exact: true });
        await expect(name).toBeVisible();
        expect(await fitOf(name)).toEqual(wholeText(LONG_COLLEGE));
      });
    });
  }
}

test.describe('a 360 phone zoomed to 200 %', () => {
  // Zooming to 200 % halves the CSS pixels across, 360 / 2 = 180, and doubles the device pixels
  // per CSS pixel.
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 6 });

  test('the greeting breaks its address after "@" and ".", never inside a word', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    const greeting = page.getByRole('heading', { name: 'Hello student@velvora.test' });
    await expect(greeting).toBeVisible();
    // Collects the greeting's direct text nodes with the top of every line they occupy. Elements
    // between them are skipped, so the list shows where the text is split.
    const pieces = await greeting.evaluate((element) => {
      const found: { text: string; tops: number[] }[] = [];
      for (const node of element.childNodes) {
        if (!(node instanceof Text)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives at least one rectangle per line its text touches. Rounding the tops and
        // collecting them in a set leaves one entry per line: a node on a single line gives one
        // top, a wrapped one two or more.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        found.push({ text: node.data, tops: [...tops] });
      }
      return found;
    });
    // The splits fall right after "@" and ".", which is where the line may break.
    expect(pieces.map((piece) => piece.text)).toEqual(['Hello student@', 'velvora.', 'test']);
    // The address does not fit one line here, so it wraps; "Hello student@" may break at its
    // blank, and the other pieces, words of their own, each lie on one line.
    expect(new Set(pieces.flatMap((piece) => piece.tops)).size).toBeGreaterThan(1);
    // The first piece is left out because it may wrap at its blank.
    expect(pieces.slice(1).map((piece) => piece.tops.length)).toEqual([1, 1]);
    // Copying the greeting gives the address without the break marks.
    expect(await greeting.evaluate((element) => element.textContent)).toBe(
      'Hello student@velvora.test',
    );
  });
});

test.describe('focus on the identity box', () => {
  // Written the way `getComputedStyle` reports colours, so that they can be compared as strings.
  const PRIMARY = 'rgb(48, 68, 67)';
  const SECONDARY = 'rgb(194, 154, 107)';

  /** How the focused identity box is drawn: its border, and the ring around it. */
  function focusLook(field: Locator) {
    // The top border stands for the whole border; the other sides are not read.
    return field.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        focused: document.activeElement === element,
        border: `${style.borderTopWidth} ${style.borderTopColor}`,
        ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        ringOffset: style.outlineOffset,
      };
    });
  }

  for (const way of ['touch', 'keyboard'] as const) {
    test(`opened by ${way}, the box has the focus, drawn in the palette inside its border`, async ({
      page,
      portal,
      secrets,
    }) => {
      await openMyCourses(page, { portal, secrets });
      await page.getByRole('button', { name: 'Python for Everybody', exact: true }).click();
      const watch = page.getByRole('button', { name: 'Watch' });
      // `tap` needs a browser context with touch enabled and throws without it.
      if (way === 'touch') await watch.tap();
      else {
        // `focus` alone does not press the button; the Enter key opens the dialog.
        await watch.focus();
        await page.keyboard.press('Enter');
      }
      const field = page.getByRole('textbox', { name: 'Email' });
      await expect(field).toBeFocused();
      // The outline's inner edge lies 5px inside the border edge and the ring is 2px wide, so it
      // covers the strip from 5px to 3px inside. That puts it directly against the inner side of
      // the 3px border, without overlapping it.
      expect(await focusLook(field)).toEqual({
        focused: true,
        border: `3px ${SECONDARY}`,
        ring: `solid 2px ${PRIMARY}`,
        ringOffset: '-5px',
      });
    });
  }

  test('the ring goes with the focus', async ({ page, portal, secrets }) => {
    await openMyCourses(page, { portal, secrets });
    await page.getByRole('button', { name: 'Java Programming Fundamentals', exact: true }).click();
    await page.getByRole('button', { name: 'Watch' }).click();
    const field = page.getByRole('textbox', { name: 'Email' });
    await expect(field).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(field).not.toBeFocused();
    // The style may stay `solid`, since an outline of width 0 draws nothing; the colour is left
    // open.
    expect((await focusLook(field)).ring).toMatch(/^solid 0px /);
  });
});

test.describe('the certificate box', () => {
  test('Enter and Space open the file chooser every time', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await page.getByRole('button', { name: 'Register Now' }).click();
    // The form has finished loading its colleges by the time the picker is enabled, so a late
    // redraw is less likely to disturb the focus set next.
    await expect(page.getByRole('combobox', { name: 'College Name' })).toBeEnabled();
    const box = page.getByRole('button', { name: 'Choose certificate file' });
    await box.focus();
    // Twenty presses of Enter, then five of Space. Repeating them shows that an earlier chooser,
    // which is never answered here, does not block the next one.
    for (const key of [...Array<string>(20).fill('Enter'), ...Array<string>(5).fill(' ')]) {
      // Listening starts before the key goes down; a chooser opened earlier than the listener
      // would be missed and the wait would time out.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: 5_000 }),
        page.keyboard.press(key),
      ]);
      expect(chooser.isMultiple()).toBe(false);
      // The next key goes to whatever has the focus, so the box must keep it from round to round.
      await expect(box).toBeFocused();
    }
  });

  test('its dashed border is no element of the accessibility tree', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await page.getByRole('button', { name: 'Register Now' }).click();
    const box = page.getByRole('button', { name: 'Choose certificate file' });
    // The drawing is there and visible, which gives the role counts below their meaning: an SVG
    // exposed as an image would raise the count to two.
    await expect(box.locator('svg')).toBeVisible();
    // What the box holds, as assistive technology meets it: the picture's name and nothing else.
    await expect(box.getByRole('img')).toHaveCount(1);
    // One image in total and one with this name means they are the same element.
    await expect(box.getByRole('img', { name: 'No certificate chosen' })).toHaveCount(1);
  });
});

test.describe('"Enroll"', () => {
  // Started once for the group and stopped after it; the test signs in to this portal and opens
  // its address directly.
  let ownPortal: Portal;

  test.beforeAll(async () => {
    // Enrolling changes the student's enrolments, which other tests read from the shared portal.
    ownPortal = await startPortal();
  });

  test.afterAll(async () => {
    await ownPortal.stop();
  });

  test('leaves the focus on the button that now says "Requested"', async ({ page, secrets }) => {
    const tokens = await ownPortal.login('student@velvora.test');
    secrets.add(tokens.access);
    secrets.add(tokens.refresh);
    await page.addInitScript(
      (values) => {
        // Init scripts run again on every navigation. The marker in session storage, which lasts
        // as long as the tab, makes the seeding happen once, so a later load does not overwrite
        // tokens the app has changed since.
        if (window.sessionStorage.getItem('velvora.seeded')) return;
        window.sessionStorage.setItem('velvora.seeded', '1');
        for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      },
      {
        'velvora.isLoggedIn': JSON.stringify(true),
        'velvora.token': JSON.stringify(tokens.access),
        'velvora.refresh_token': JSON.stringify(tokens.refresh),
      },
    );
    // The full address is needed, because a relative one would be resolved against the configured
    // base address instead of this portal.
    await page.goto(ownPortal.url);
    await page.getByRole('button', { name: 'View', exact: true }).click();
    const row = page.getByRole('button', { name: 'Internet of Things Essentials', exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    const enroll = page.getByRole('button', { name: 'Enroll' });
    // The focus is put on the button before the key press, so the test can tell afterwards whether
    // it was kept.
    await enroll.focus();
    await page.keyboard.press('Enter');
    const requested = page.getByRole('button', { name: 'Requested' });
    await expect(requested).toBeVisible();
    // If the focused button were removed and a new one drawn in its place, the browser would drop
    // the focus to the body and this would fail.
    await expect(requested).toBeFocused();
  });
});
