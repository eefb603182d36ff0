/*
 * Checks the scripts of the web export, partly by parsing the files in `dist` and partly by
 * watching what a browser loads. `scriptsOfIndex` gives the load order, and `calledName` reduces
 * each top-level statement to the function it calls, so a script becomes a list of names such as
 * `__d` and `__r`. The order of those names shows whether the split pieces can run one after
 * another.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse, type ModuleDeclaration, type Statement } from 'acorn';

import { expect, openSignedIn, test } from './fixtures';

const dist = path.resolve(__dirname, '..', 'dist');
/**
 * The newline belongs to the hint: the parser gets the source from the character right after it.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts index.html loads, in its order, as paths inside the export. */
function scriptsOfIndex(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The leading slash stays out of the captured path so that it joins onto `dist`; the last test
  // puts it back to compare with request paths.
  return [...html.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map(
    (match) => match[1] ?? '',
  );
}

/** The name of the function a top-level statement calls, if it is a bare call. */
function calledName(statement: Statement | ModuleDeclaration): string | undefined {
  if (statement.type !== 'ExpressionStatement') return undefined;
  const call = statement.expression;
  // `__d(...)` gives `__d`, while a method call such as `a.b()` gives undefined and so breaks a
  // run of definitions.
  return call.type === 'CallExpression' && call.callee.type === 'Identifier'
    ? call.callee.name
    : undefined;
}

test.describe('the web scripts', () => {
  test('the first script comes in pieces cut between module definitions, the start in the last', () => {
    const scripts = scriptsOfIndex();
    expect(scripts.length).toBeGreaterThan(1);
    const pieces = scripts.map((script) => {
      const source = readFileSync(path.join(dist, script), 'utf8');
      expect(source.startsWith(HINT), script).toBe(true);
      return parse(source.slice(HINT.length), { ecmaVersion: 'latest' }).body.map(calledName);
    });
    const defined = (names: (string | undefined)[]) =>
      names.filter((name) => name === '__d').length;
    // The runtime that defines `__d` comes first; every later piece only defines modules, and the
    // last one then requires the entry, after every module of the bundle is defined.
    expect(pieces[0]?.[0]).not.toBe('__d');
    for (const [index, names] of pieces.entries()) {
      expect(defined(names), scripts[index]).toBeGreaterThan(0);
      if (index === 0) continue;
      const last = index === pieces.length - 1;
      // `['__d', '__d', '__r']` leaves the two definitions. With no `__r`, `indexOf` gives -1 and
      // only the last name is cut; the assertion on the last statement then fails.
      const body = last ? names.slice(0, names.indexOf('__r')) : names;
      expect(
        body.every((name) => name === '__d'),
        scripts[index],
      ).toBe(true);
    }
    expect(pieces.slice(0, -1).flat()).not.toContain('__r');
    expect(pieces.at(-1)?.at(-1)).toBe('__r');
  });

  test('the first paint’s logo is part of the page, the same picture as the file', () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const inlined = /<div id="first-paint">\s*<img src="data:image\/png;base64,([^"]+)"/.exec(html);
    expect(inlined).not.toBeNull();
    const picture = Buffer.from(inlined?.[1] ?? '', 'base64');
    // Compares bytes, so a re-encoded logo fails even if it looks the same.
    expect(picture.equals(readFileSync(path.resolve(dist, '..', 'public', 'logo.png')))).toBe(true);
  });

  test('every script the client loads, the later screens’ chunk included, carries the compile hint', async ({
    page,
    portal,
    secrets,
  }) => {
    const scripts: Promise<{ address: string; start: string }>[] = [];
    // Attached before the page opens. Reading a body is asynchronous, so the promises are gathered
    // here and awaited together after sign-in.
    page.on('response', (answer) => {
      if (answer.request().resourceType() !== 'script') return;
      scripts.push(
        answer
          .text()
          .then((text) => ({ address: new URL(answer.url()).pathname, start: text.slice(0, 40) })),
      );
    });
    await openSignedIn(page, { portal, secrets });
    const loaded = await Promise.all(scripts);
    expect(loaded.map((script) => script.address)).toEqual(
      expect.arrayContaining([
        ...scriptsOfIndex().map((script) => `/${script}`),
        expect.stringMatching(/\/later_screen_modules-[0-9a-f]+\.js$/),
      ]),
    );
    for (const script of loaded)
      expect(script.start, script.address).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
  });
});
