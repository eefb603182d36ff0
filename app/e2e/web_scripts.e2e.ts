import { expect, openSignedIn, test } from './fixtures';

test.describe('the web scripts', () => {
  test('every script the client loads, the later screens’ chunk included, carries the compile hint', async ({
    page,
    portal,
    secrets,
  }) => {
    const scripts: Promise<{ address: string; start: string }>[] = [];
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
        expect.stringMatching(/\/index-[0-9a-f]+\.js$/),
        expect.stringMatching(/\/later_screen_modules-[0-9a-f]+\.js$/),
      ]),
    );
    for (const script of loaded)
      expect(script.start, script.address).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
  });
});
