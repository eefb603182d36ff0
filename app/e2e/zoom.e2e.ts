/*
 * Walks the client's screens at two sizes and holds what is drawn against the recorded normal
 * layout. The narrow run gathers wrapping, clipping, font size and width faults, borrowing the
 * permitted font sizes from that layout; the normal run demands the same texts at the same places.
 */
import { expect, test } from './fixtures';
import { NORMAL_LAYOUT, type TextPlace } from './normal_layout';
import { walkEveryScreen } from './screen_walk';
import { drawnTexts, textLayoutFaults } from './text_layout';

/** The smallest text size of the client's type scale. */
const SMALLEST_FONT_SIZE = 12;

/** The font sizes each view of the normal layout draws a text in, by its first 40 characters. */
const normalFontSizes = new Map(
  Object.entries(NORMAL_LAYOUT).map(([view, places]) => {
    const sizes = new Map<string, number[]>();
    // A text drawn several times in a view keeps every size it has there, and the zoomed run
    // accepts any of them.
    for (const [text, , , , , fontSize] of places)
      sizes.set(text, [...(sizes.get(text) ?? []), fontSize]);
    return [view, sizes] as const;
  }),
);

test.describe('200 % zoom on a 360 phone: a screen 180 pixels wide', () => {
  // A 360 phone of three device pixels per pixel, zoomed to twice the size.
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 6 });

  test('every screen and dialog wraps its text between words, keeps its sizes and cuts nothing', async ({
    page,
    portal,
    secrets,
  }) => {
    test.setTimeout(240_000);
    // Faults are collected instead of thrown, so one run reports those of the whole walk.
    const faults: string[] = [];
    const visited: string[] = [];
    await walkEveryScreen(page, { portal, secrets }, async (view) => {
      visited.push(view);
      const found = await textLayoutFaults(page);
      faults.push(
        ...found.brokenWords.map((word) => `${view}: "${word}" broken across lines`),
        ...found.clippedTexts.map((text) => `${view}: "${text}" cut off`),
        ...found.offScreenTexts.map((text) => `${view}: "${text}" out of reach`),
      );
      // A view named "X, scrolled 2" is looked up as "X". Where the layout has no such view or
      // text, only the smallest size is enforced.
      const normal = normalFontSizes.get(view.replace(/, scrolled \d+$/, ''));
      for (const text of await drawnTexts(page)) {
        const sizes = normal?.get(text.text.slice(0, 40));
        if (text.fontSize < SMALLEST_FONT_SIZE || (sizes && !sizes.includes(text.fontSize))) {
          faults.push(`${view}: "${text.text}" drawn at ${text.fontSize}px`);
        }
      }
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      if (overflow > 0) faults.push(`${view}: the page is ${overflow}px wider than the screen`);
    });
    // Without this, a walk that missed screens would pass with an empty fault list.
    expect(visited).toEqual(expect.arrayContaining(Object.keys(NORMAL_LAYOUT)));
    expect([...new Set(faults)]).toEqual([]);
  });
});

test.describe('a 360 phone at the normal size', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 });

  test('every text is drawn where and as large as the layout has always drawn it', async ({
    page,
    portal,
    secrets,
  }) => {
    test.setTimeout(180_000);
    const drawn: Record<string, TextPlace[]> = {};
    await walkEveryScreen(page, { portal, secrets }, async (view) => {
      if (!(view in NORMAL_LAYOUT)) return;
      // Keeps texts whose top edge lies within the 800 pixel viewport: one starting at 795 stays
      // even if it runs past the bottom, one starting at 800 goes.
      drawn[view] = (await drawnTexts(page))
        .filter((text) => text.y >= 0 && text.y < 800)
        .map((text) => [
          text.text.slice(0, 40),
          Math.round(text.x),
          Math.round(text.y),
          Math.round(text.width),
          Math.round(text.height),
          text.fontSize,
        ]);
    });
    // Compares the keys too, so a recorded view the walk never reached fails as well.
    expect(drawn).toEqual(NORMAL_LAYOUT);
  });
});
