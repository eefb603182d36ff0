/*
 * Pins the colour helpers and the palette to exact values. Percentages become alpha bytes, such a
 * byte replaces the alpha of a hex colour, and the palette and swatch are compared with literal
 * strings, so a change of rounding or letter case shows up here.
 */
import { alphaFromPercent, colors, swatchShades, withAlphaPercent } from '@/components/colors';

describe('alphaFromPercent', () => {
  // Halves round up: 10 % of 255 is 25.5 and gives 26 (0x1a), and 50 % is 127.5 and gives 128
  // (0x80).
  test.each([
    [0, 0x00],
    [10, 0x1a],
    [20, 0x33],
    [26, 0x42],
    [30, 0x4d],
    [38, 0x61],
    [40, 0x66],
    [50, 0x80],
    [60, 0x99],
    [70, 0xb3],
    [100, 0xff],
  ])('%i %% gives alpha %i', (percent, alpha) => {
    expect(alphaFromPercent(percent)).toBe(alpha);
  });

  test.each([-1, 100.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %p', (percent) => {
    expect(() => alphaFromPercent(percent)).toThrow(RangeError);
  });
});

describe('withAlphaPercent', () => {
  // The new alpha replaces the old one instead of multiplying it: 0x42 at 100 % becomes FF, and a
  // colour without alpha gains one.
  test.each([
    ['#E7E7E7', 20, '#E7E7E733'],
    ['#304443FF', 30, '#3044434D'],
    ['#c29a6b', 10, '#C29A6B1A'],
    ['#00000042', 100, '#000000FF'],
  ])('%s at %i %% is %s', (color, percent, expected) => {
    expect(withAlphaPercent(color, percent)).toBe(expected);
  });

  test.each(['red', '#FFF', 'rgba(0,0,0,1)', '#1234567'])('refuses the colour %p', (color) => {
    expect(() => withAlphaPercent(color, 50)).toThrow(TypeError);
  });
});

describe('the palette', () => {
  test.each([
    ['appBgColor', '#FFFFFFFF'],
    ['appPrimaryColor', '#304443FF'],
    ['appPrimarySwatch', '#304443FF'],
    ['appSecondarySwatch', '#C29A6BFF'],
    ['appTextColor', '#121212FF'],
    ['appTextFieldBgColor', '#E7E7E7FF'],
    ['textFieldFill', '#E7E7E733'],
    ['hintText', '#12121280'],
    ['grey30', '#9E9E9E4D'],
    ['white38', '#FFFFFF61'],
    ['textColor20', '#12121233'],
    ['textColor10', '#1212121A'],
    ['black40', '#00000066'],
    ['black60', '#00000099'],
    ['dimmedOverlay', '#00000042'],
    ['dividerColor', '#1212127F'],
    ['errorColor', '#E74C3CFF'],
    ['onBackgroundColor', '#1C1C1CFF'],
    ['pendingFill', '#D977061A'],
  ] as const)('%s is %s', (name, value) => {
    expect(colors[name]).toBe(value);
  });

  // Unlike alphaFromPercent, these shades round down: for k = 1, 25.5 becomes 25 (0x19), not 0x1A.
  test('both swatches share ten shades of 0x43B647 with alpha floor(255 × k / 10)', () => {
    expect(swatchShades).toEqual({
      50: '#43B64719',
      100: '#43B64733',
      200: '#43B6474C',
      300: '#43B64766',
      400: '#43B6477F',
      500: '#43B64799',
      600: '#43B647B2',
      700: '#43B647CC',
      800: '#43B647E5',
      900: '#43B647FF',
    });
  });
});
