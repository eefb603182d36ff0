/*
 * Exercises the record of what Back can close: the stack's screens, given by route key, and the
 * layers opened over them. That record lives in the pile module and is shared by all tests here,
 * so each one relies on the cleanup after the one before. The table at the end covers how a number
 * of screens turns into a number of routes to pop.
 */
import {
  closeTopLayer,
  forgetReplaced,
  markReplaced,
  openLayer,
  pileDepth,
  routesToPop,
  setPileScreens,
} from '@/components/pile';

describe('the pile', () => {
  afterEach(() => {
    // closeTopLayer returns false once no layer is left, which ends the loop.
    while (closeTopLayer());
    ['a', 'b', 'c', 'd'].forEach(forgetReplaced);
    setPileScreens(['a']);
  });

  test('counts the screens Back can reach and the layers over them; Back closes the top layer first', () => {
    setPileScreens(['a', 'b']);
    const closed: string[] = [];
    openLayer({ close: () => closed.push('dialog') });
    openLayer({ close: () => closed.push('notice') });
    // Two screens plus two layers.
    expect(pileDepth()).toBe(4);

    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['notice']);
    expect(pileDepth()).toBe(3);
    expect(closeTopLayer()).toBe(true);
    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual(['notice', 'dialog']);
    expect(pileDepth()).toBe(2);
  });

  test('a layer that closes itself leaves the pile once, and Back no longer reaches it', () => {
    const close = jest.fn();
    const remove = openLayer({ close });
    remove();
    // Calling remove again must be harmless; the depth stays at 1, the screen "a" set by the
    // cleanup.
    remove();
    expect(pileDepth()).toBe(1);
    expect(closeTopLayer()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  test('a replaced screen no longer counts, though it is still on the stack', () => {
    markReplaced('a');
    setPileScreens(['a', 'b']);
    expect(pileDepth()).toBe(1);
  });

  // Replaced routes are popped on the way but not counted: with "b" replaced, one screen back from
  // "c" pops "c" and "b", landing on "a".
  test.each([
    { name: 'one screen', routeKeys: ['a', 'b', 'c'], replaced: [], screens: 1, expected: 1 },
    { name: 'two screens', routeKeys: ['a', 'b', 'c'], replaced: [], screens: 2, expected: 2 },
    {
      name: 'a screen over a replaced one takes it along',
      routeKeys: ['a', 'b', 'c'],
      replaced: ['b'],
      screens: 1,
      expected: 2,
    },
    {
      name: 'never the bottom screen',
      routeKeys: ['a', 'b'],
      replaced: ['a'],
      screens: 1,
      expected: 1,
    },
    {
      name: 'nothing asked, nothing closed',
      routeKeys: ['a', 'b'],
      replaced: [],
      screens: 0,
      expected: 0,
    },
  ])('Back over $name pops $expected routes', ({ routeKeys, replaced, screens, expected }) => {
    replaced.forEach(markReplaced);
    expect(routesToPop({ routeKeys, screens })).toBe(expected);
  });
});
