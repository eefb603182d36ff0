/*
 * Prints, at three phone widths with and without widened text spacing, the sizes that tell whether
 * the greeting and the e-mail field of a partner dialog fit their boxes. The six runs go from the
 * dashboard to the dialog and log one line apiece. What they assert is that both elements become
 * visible; the numbers themselves are left to the reader.
 */
import { expect, openMyCourses, openSignedIn, test } from './fixtures';

const SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

for (const width of [320, 375, 412]) {
  for (const spaced of [false, true]) {
    test.describe(`${width} ${spaced}`, () => {
      test.use({ viewport: { width, height: 800 } });
      test('measure', async ({ page, portal, secrets }) => {
        // The script runs ahead of the page's own code, when `document.head` may not exist yet, so
        // the style waits for DOMContentLoaded.
        if (spaced) await page.addInitScript((css) => { document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = css; document.head.append(s); }); }, SPACING);
        await openMyCourses(page, { portal, secrets });
        await page.goBack().catch(() => {});
        await page.goto('/');
        const g = page.getByText(/^Hello /);
        await expect(g).toBeVisible();
        // A scroll width above the client width means that text runs past the box.
        const gm = await g.evaluate((e) => ({ sw: e.scrollWidth, cw: e.clientWidth, to: getComputedStyle(e).textOverflow }));
        await page.getByRole('button', { name: 'View', exact: true }).click();
        await page.getByRole('button', { name: 'Python for Everybody', exact: true }).click();
        await page.getByRole('button', { name: 'Watch' }).click();
        const f = page.getByRole('textbox', { name: 'Email' });
        await expect(f).toBeVisible();
        await page.waitForTimeout(300);
        const fm = await f.evaluate((e) => ({ sw: e.scrollWidth, cw: e.clientWidth, sl: e.scrollLeft, focused: document.activeElement === e, ss: (e as HTMLInputElement).selectionStart }));
        console.log(width, spaced, JSON.stringify(gm), JSON.stringify(fm));
      });
    });
  }
}
