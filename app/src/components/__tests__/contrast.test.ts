/*
 * Tests the contrast arithmetic that the palette tests rely on. A background is a stack of colours
 * listed from the bottom up, which is painted into one opaque colour before a text is measured
 * against it. requiredContrast turns a font size into a threshold, and raiseContrast moves a text
 * colour just far enough to meet that threshold on each background it is given, by opacity first
 * and lightness second.
 */
import { colord } from 'colord';

import { contrastRatio, flatten, raiseContrast, requiredContrast } from '@/components/contrast';

/**
 * One background is itself a list of layers, while raiseContrast takes a list of backgrounds, so
 * the same constant is passed bare to contrastRatio and wrapped in another array to raiseContrast.
 */
const white = ['#FFFFFFFF'] as const;
const hueOf = (color: string) => colord(color).toHsl().h;

describe('contrastRatio', () => {
  const primary = ['#304443FF'] as const;
  // The expected ratios have at most two decimals and are compared exactly. The ends of the scale
  // are (1 + 0.05) / (0 + 0.05) = 21 for black on white and 1 for equal colours.
  test.each([
    { pair: 'black on white', text: '#000000FF', on: white, ratio: 21 },
    { pair: 'white on white', text: '#FFFFFFFF', on: white, ratio: 1 },
    { pair: 'the secondary colour on white', text: '#C29A6BFF', on: white, ratio: 2.58 },
    { pair: 'grey on white', text: '#9E9E9EFF', on: white, ratio: 2.67 },
    { pair: 'the error colour on white', text: '#E74C3CFF', on: white, ratio: 3.82 },
    { pair: 'the active label on white', text: '#1CA97CFF', on: white, ratio: 2.99 },
    { pair: 'the requested label on white', text: '#4D77DFFF', on: white, ratio: 4.18 },
    { pair: 'the secondary colour on the primary', text: '#C29A6BFF', on: primary, ratio: 3.99 },
    { pair: 'white on the primary colour', text: '#FFFFFFFF', on: primary, ratio: 10.32 },
  ])('$pair', ({ text, on, ratio }) => {
    expect(contrastRatio(text, on)).toBe(ratio);
  });

  test('is the same whichever colour is the lighter', () => {
    expect(contrastRatio('#FFFFFFFF', ['#C29A6BFF'])).toBe(contrastRatio('#C29A6BFF', white));
  });

  test('a translucent text is seen painted over its background', () => {
    // Black at 50 % on white shows as the grey between #7F7F7F and #808080.
    const ratio = contrastRatio('#00000080', white);
    // The lighter grey contrasts less with white, so #808080 gives the lower bound and #7F7F7F the
    // upper one; either rounding of the mixed colour passes.
    expect(ratio).toBeGreaterThanOrEqual(contrastRatio('#808080FF', white));
    expect(ratio).toBeLessThanOrEqual(contrastRatio('#7F7F7FFF', white));
  });

  test('a background of layers is painted from the bottom up', () => {
    expect(flatten(['#FFFFFFFF', '#00000080'])).toMatchObject({ a: 1 });
    expect(contrastRatio('#000000FF', ['#FFFFFFFF', '#00000080'])).toBe(
      contrastRatio('#000000FF', ['#808080FF']),
    );
    // A layer over another translucent one: white under 10 % tan under 20 % light grey.
    expect(contrastRatio('#FFFFFFFF', ['#FFFFFFFF', '#C29A6B1A', '#E7E7E733'])).toBeGreaterThan(1);
  });

  // With a translucent bottom layer the colour seen would depend on whatever lies beneath, so the
  // call throws instead of assuming white.
  test('a background must start with an opaque layer', () => {
    expect(() => contrastRatio('#000000FF', ['#FFFFFF80'])).toThrow(RangeError);
  });
});

describe('requiredContrast', () => {
  // The limit of 24 is inclusive: 23.9 still needs 4.5, while 24 itself needs only 3.
  test.each([
    [12, 4.5],
    [22, 4.5],
    [23.9, 4.5],
    [24, 3],
    [30, 3],
  ])('size %d needs %d:1', (size, ratio) => {
    expect(requiredContrast(size)).toBe(ratio);
  });
});

describe('raiseContrast', () => {
  test('a colour that already reaches its contrast is returned unchanged', () => {
    expect(raiseContrast({ text: '#304443FF', backgrounds: [white], fontSize: 14 })).toBe(
      '#304443FF',
    );
  });

  test.each([
    {
      use: 'the secondary colour on white',
      text: '#C29A6BFF',
      on: [white],
      size: 14,
      minimum: 4.5,
    },
    { use: 'the orange notice on white', text: '#F39304FF', on: [white], size: 22, minimum: 4.5 },
    { use: 'large text only to 3:1', text: '#C29A6BFF', on: [white], size: 24, minimum: 3 },
    {
      use: 'the requested label on white and on its badge',
      text: '#4D77DFFF',
      on: [white, ['#FFFFFFFF', '#E5F0FFFF']],
      size: 12,
      minimum: 4.5,
    },
    {
      use: 'the secondary colour on the primary colour',
      text: '#C29A6BFF',
      on: [['#304443FF']],
      size: 12,
      minimum: 4.5,
    },
  ] as const)('$use: just enough, same hue', ({ text, on, size, minimum }) => {
    const raised = raiseContrast({ text, backgrounds: on, fontSize: size });
    const ratios = on.map((background) => contrastRatio(raised, background));
    // The lowest ratio decides, because one text colour has to be readable on every background
    // listed for it.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(minimum);
    // Only as far as needed: the weakest pair sits just over the threshold.
    expect(Math.min(...ratios)).toBeLessThan(minimum + 0.15);
    // Hue may drift by two degrees, and the precision of -1 lets saturation differ by less than 5
    // points, which leaves room for rounding to whole colour channels.
    expect(Math.abs(hueOf(raised) - hueOf(text))).toBeLessThanOrEqual(2);
    expect(colord(raised).toHsl().s).toBeCloseTo(colord(text).toHsl().s, -1);
  });

  test('text on a light background is darkened, on a dark one lightened', () => {
    const onWhite = raiseContrast({ text: '#C29A6BFF', backgrounds: [white], fontSize: 14 });
    const onPrimary = raiseContrast({
      text: '#C29A6BFF',
      backgrounds: [['#304443FF']],
      fontSize: 14,
    });
    const lightness = (color: string) => colord(color).toHsl().l;
    expect(lightness(onWhite)).toBeLessThan(lightness('#C29A6BFF'));
    expect(lightness(onPrimary)).toBeGreaterThan(lightness('#C29A6BFF'));
  });

  test('a translucent colour gains opacity before it changes its colour', () => {
    // The alpha 0x66 is 0.4. The result must keep 000000 and land between 0.4 and 1, so opacity
    // alone is enough here.
    const raised = raiseContrast({ text: '#00000066', backgrounds: [white], fontSize: 12 });
    expect(raised).toMatch(/^#000000[0-9A-F]{2}$/);
    expect(colord(raised).alpha()).toBeGreaterThan(0.4);
    expect(colord(raised).alpha()).toBeLessThan(1);
    expect(contrastRatio(raised, white)).toBeGreaterThanOrEqual(4.5);
  });

  test('a translucent colour that is too light even when opaque is then darkened', () => {
    // Even fully opaque this colour reaches only 2.58 on white, so opacity cannot get it to 4.5
    // and the colour has to darken as well.
    const raised = raiseContrast({ text: '#C29A6B80', backgrounds: [white], fontSize: 12 });
    expect(colord(raised).alpha()).toBe(1);
    expect(contrastRatio(raised, white)).toBeGreaterThanOrEqual(4.5);
  });

  test('a colour drawn on both light and dark backgrounds cannot be raised', () => {
    // The colour has 2.58 on white and would have to darken, but 3.99 on the primary colour, where
    // it would have to lighten. No single direction serves both.
    expect(() =>
      raiseContrast({ text: '#C29A6BFF', backgrounds: [white, ['#304443FF']], fontSize: 14 }),
    ).toThrow(/light and dark/);
  });
});
