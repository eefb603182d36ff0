/*
 * Checks the built web fonts against the texts the client shows, first on disk and then in a
 * browser. The disk test gathers the characters written in the sources, reads which ones each
 * shipped subset and its full face cover, and reports those that only the full face has. The
 * browser tests look at which font files are requested, preloaded and cached, and at the family
 * each drawn text ends up with. The disk test reads `dist`, so a web build has to exist before it
 * runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import fontverter from 'fontverter';
import ts from 'typescript';

import { expect, openSignedIn, test } from './fixtures';

const appDir = path.resolve(__dirname, '..');
const dist = path.join(appDir, 'dist');

/** The @font-face rules of the built index.html: family name and the file's address. */
function declaredFaces(): { family: string; address: string }[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The pattern follows the exact spelling of the rule, with the family in double quotes and `src`
  // right behind it. A rule spelled otherwise is not found, and its family then shows up as
  // missing when the first test compares the names.
  return [...html.matchAll(/font-family: "([^"]+)"; src: url\("([^"]+)"\)/g)].map((match) => ({
    family: match[1] ?? '',
    address: match[2] ?? '',
  }));
}

/** The characters a font file (TrueType or OpenType) has glyphs for. */
async function unicodesOf(sfnt: Uint8Array): Promise<Set<number>> {
  // An ES module that waits for its WebAssembly at load, so it is imported, never required.
  const { Blob: FontBlob, Face } = await import('harfbuzzjs');
  return new Set(new Face(new FontBlob(sfnt)).collectUnicodes());
}

function sourceFiles(folder: string): string[] {
  // Folders named `__tests__` or `testing` are dropped at any depth, because their strings are not
  // screen texts and would demand glyphs no screen needs.
  return readdirSync(folder).flatMap((entry) => {
    const full = path.join(folder, entry);
    if (statSync(full).isDirectory())
      return entry === '__tests__' || entry === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry) ? [full] : [];
  });
}

/** Every character of the product's string literals, template texts and JSX texts. */
function charactersTheScreensShow(): Set<number> {
  const shown = new Set<number>();
  const visit = (node: ts.Node) => {
    // A template with values is seen in parts: `Hello ${name}!` gives the head `Hello ` and the
    // tail `!`. What `name` holds at run time is not seen, so characters that come only from data
    // are outside this check.
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      // Iterating a string goes by code point, so a character stored as a surrogate pair is added
      // once, as one number that can be compared with the font's.
      for (const character of node.text) shown.add(character.codePointAt(0) ?? 0);
    }
    // Runs for matched nodes too, so strings nested inside template expressions or JSX are
    // reached.
    ts.forEachChild(node, visit);
  };
  for (const file of sourceFiles(path.join(appDir, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // Plain `.ts` files are parsed as TSX as well, where an angle-bracket cast would be read as
    // JSX.
    visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX));
  }
  // Line breaks and tabs lay text out; no face draws them.
  for (const control of [0x09, 0x0a, 0x0d]) shown.delete(control);
  return shown;
}

/**
 * Maps each family name to its full font file inside an npm package. The keys must equal the
 * families declared in index.html, so adding or dropping a web face means changing this table too.
 */
const FULL_FACES: Readonly<Record<string, string>> = {
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  Hind_600SemiBold: '@expo-google-fonts/hind/600SemiBold/Hind_600SemiBold.ttf',
};

test.describe('the web fonts', () => {
  test('each subset holds every character the screens show that its full face has', async () => {
    const faces = declaredFaces();
    // Both lists are sorted, so order does not matter, but a family declared twice fails because
    // the lengths differ.
    expect(faces.map((face) => face.family).sort()).toEqual(Object.keys(FULL_FACES).sort());
    const shown = charactersTheScreensShow();
    // The check must see the screens' own texts, accented or not.
    expect(shown.has('L'.codePointAt(0) ?? 0)).toBe(true);
    for (const face of faces) {
      // The address starts with a slash, which `path.join` below treats as a plain separator:
      // `/assets/fonts/x.woff2` is read from `dist/assets/fonts/x.woff2`.
      expect(face.address).toMatch(/^\/assets\/fonts\/[^/]+\.[0-9a-f]{32}\.woff2$/);
      const subset = await unicodesOf(
        await fontverter.convert(readFileSync(path.join(dist, face.address)), 'sfnt'),
      );
      const full = await unicodesOf(readFileSync(require.resolve(FULL_FACES[face.family] ?? '')));
      // A character counts as missing only when the full face has it. If the sources hold an emoji
      // that neither file covers, it is passed over; an `é` found only in the full face is
      // reported.
      const missing = [...shown].filter((code) => full.has(code) && !subset.has(code));
      expect(
        missing.map((code) => String.fromCodePoint(code)),
        `${face.family} lacks characters the screens show`,
      ).toEqual([]);
      // A subset, not the whole face: the phone's files stay out of the web build.
      expect(subset.size).toBeLessThan(full.size);
    }
  });

  test('the login faces are preloaded and served for a year', async ({ page, request }) => {
    const preloaded: string[] = [];
    // Attached before `goto`, otherwise the first font requests would go unrecorded.
    page.on('request', (loaded) => {
      if (loaded.resourceType() === 'font') preloaded.push(new URL(loaded.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The `href` property gives the absolute address even when the attribute is relative, so its
    // path can be compared with the recorded ones.
    const links = await page.$$eval('link[rel="preload"][as="font"]', (nodes) =>
      nodes.map((node) => new URL((node as HTMLLinkElement).href).pathname),
    );
    // Without this, a page with no preload links would pass, as the loop below would have nothing
    // to check.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      expect(preloaded).toContain(link);
      const answer = await request.get(link);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // No full font file is fetched in a browser.
    expect(preloaded.every((address) => address.endsWith('.woff2'))).toBe(true);
  });
});

/**
 * The first family each drawn text asks for, with whether that face has loaded. Only texts that
 * are laid out count: a face loads when something is drawn in it.
 */
async function facesOfShownTexts(
  page: Page,
): Promise<{ text: string; family: string; loaded: boolean }[]> {
  // The callback runs inside the page, so it can use nothing from this module's scope and must
  // return plain data.
  return page.evaluate(async () => {
    // Waits for font loads under way to settle; read earlier, a face still loading would be
    // reported as not loaded.
    await document.fonts.ready;
    const loaded = new Set(
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, '')),
    );
    const root = document.getElementById('root');
    // The empty list is not a silent pass: `expectOwnFaces` fails when it gets no texts.
    if (root === null) return [];
    // Keeps elements that hold text directly. For `<div><span>Hi</span></div>` only the span
    // counts, since the div's own family draws nothing.
    return [...root.querySelectorAll('*')]
      .filter(
        (element) =>
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ) && element.checkVisibility(),
      )
      .map((element) => {
        // Takes the first name of the list and strips its quotes, as was done for the loaded set:
        // `"Inter_400Regular", sans-serif` becomes `Inter_400Regular`.
        const family = (getComputedStyle(element).fontFamily.split(',')[0] ?? '')
          .replace(/"/g, '')
          .trim();
        return {
          text: (element.textContent ?? '').trim().slice(0, 40),
          family,
          loaded: loaded.has(family),
        };
      });
  });
}

async function expectOwnFaces(page: Page, screen: string): Promise<void> {
  // This is a single snapshot without retries, so callers first wait for something that shows the
  // screen is drawn.
  const texts = await facesOfShownTexts(page);
  expect(texts.length, `${screen} shows texts`).toBeGreaterThan(0);
  // Both conditions are needed: a generic family such as `sans-serif` fails on its name, and a
  // rightly named face that did not load fails because the browser draws a fallback instead.
  const wrong = texts.filter(
    (text) => !text.loaded || !/^(Inter|Hind)_\d{3}[A-Za-z]+$/.test(text.family),
  );
  expect(wrong, `texts of ${screen} not in a loaded face of their own`).toEqual([]);
}

test.describe("each screen's text in its own face", () => {
  test('login, registration instructions and form', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expectOwnFaces(page, 'the login screen');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await expect(page.getByText('Student Registration')).toBeVisible();
    await expectOwnFaces(page, 'the registration instructions');
    await page.getByRole('button', { name: 'Register Now' }).click();
    await expect(page.getByRole('combobox', { name: 'College Name' })).toBeEnabled();
    await expectOwnFaces(page, 'the registration form');
  });

  test('dashboard, My Courses, a course and the account', async ({ page, portal, secrets }) => {
    await openSignedIn(page, { portal, secrets });
    await expect(page.getByRole('button', { name: /Launch Course/ }).first()).toBeVisible();
    await expectOwnFaces(page, 'the dashboard');
    // `exact` is needed because a name is otherwise matched as a case-insensitive part of a longer
    // one.
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
    await expectOwnFaces(page, 'My Courses');
    await page.getByRole('button', { name: 'Python for Everybody', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Python for Everybody' })).toBeVisible();
    await expectOwnFaces(page, 'the course enrolment screen');
    await page.goto('/');
    await expect(page.getByText(/^Hello /)).toBeVisible();
    await page.getByRole('button', { name: 'My account' }).click();
    await expect(page.getByText('About Us')).toBeVisible();
    await expectOwnFaces(page, 'the account screen');
  });
});
