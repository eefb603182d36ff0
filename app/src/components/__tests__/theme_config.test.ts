/*
 * Pins the exact values of the theme: text styles, box decorations, shadows, colours and the text
 * roles. Colours are written as #RRGGBBAA, so the last two digits are the opacity. Most checks
 * compare whole objects, which means that a property added to a style fails the test just like a
 * changed one. The theme is read from static members without rendering anything.
 */
import { ThemeConfig } from '@/components/theme_config';
import { ThemeProvider } from '@/components/theme_provider';

describe('ThemeConfig text styles', () => {
  test.each([
    [
      'textStyleHint',
      { color: '#12121280', fontSize: 14, fontFamily: 'Inter-Regular', letterSpacing: 0.5 },
    ],
    [
      'textStyleListTileSubTitle',
      { color: '#12121280', fontSize: 12, fontFamily: 'Inter-Regular', letterSpacing: 0.5 },
    ],
    ['textStyleWithColorBold', { color: '#304443FF', fontSize: 16, fontFamily: 'Inter-SemiBold' }],
    ['minimumStyleGrey', { color: '#9E9E9EFF', fontSize: 14, fontFamily: 'Inter-Medium' }],
    ['minimumStyleGrey12', { color: '#9E9E9EFF', fontSize: 12, fontFamily: 'Inter-Medium' }],
    ['textStyleGrey', { color: '#00000066', fontSize: 12, fontFamily: 'Inter-Regular' }],
    // The name says 14, the style is 16.
    ['textStyleblackshade14', { color: '#00000099', fontSize: 16, fontFamily: 'Inter-Medium' }],
  ] as const)('%s', (name, expected) => {
    // The comparison is exact, so a fontWeight added next to the family would fail here.
    expect(ThemeConfig[name]).toEqual(expected);
  });
});

describe('ThemeConfig box decorations', () => {
  // React Native paints the first shadow of the list on top, so the grey shadow painted first comes last.
  const soft = (size: number) => [
    { offsetX: 0, offsetY: 0, blurRadius: 0, spreadDistance: 0, color: '#FFFFFF61' },
    { offsetX: 1, offsetY: 1, blurRadius: size, spreadDistance: size, color: '#9E9E9E4D' },
  ];

  test.each([
    ['radius_primaryColor', { backgroundColor: '#304443FF', borderRadius: 8, boxShadow: soft(1) }],
    ['radius', { backgroundColor: '#FFFFFFFF', borderRadius: 6, boxShadow: soft(2) }],
    ['radiuslaunch', { backgroundColor: '#304443FF', borderRadius: 20, boxShadow: soft(1) }],
  ] as const)('%s', (name, expected) => {
    // The order of the shadow list counts in this comparison: the white layer must come before the
    // grey one.
    expect(ThemeConfig[name]).toEqual(expected);
  });

  test('boxDecorationWithRoundBorder is white with corners of 8 and one even shadow', () => {
    expect(ThemeConfig.boxDecorationWithRoundBorder()).toEqual({
      backgroundColor: '#FFFFFFFF',
      borderRadius: 8,
      boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 6, spreadDistance: 1, color: '#12121233' }],
    });
  });

  test.each([0, 4, 12.5])('cutomBorderRadiusRounded(%p) rounds every corner alike', (radius) => {
    // One borderRadius covers all four corners, so no property for a single corner may appear; 0
    // must still give the property rather than an empty object.
    expect(ThemeConfig.cutomBorderRadiusRounded(radius)).toEqual({ borderRadius: radius });
  });

  test('a raised control casts no shadow at elevation 0 and a wider one higher up', () => {
    // Elevation 0 is checked on its own because the helper below takes a maximum, and the maximum
    // of an empty list is -Infinity.
    expect(ThemeConfig.elevationShadow(0)).toEqual([]);
    const blur = (elevation: number) =>
      Math.max(
        ...ThemeConfig.elevationShadow(elevation).map((shadow) => Number(shadow.blurRadius)),
      );
    // Fails for an empty shadow list as well as for a blur of 0, so elevation 2 must cast a
    // visible shadow.
    expect(blur(2)).toBeGreaterThan(0);
    expect(blur(3)).toBeGreaterThan(blur(2));
  });
});

describe('the theme', () => {
  const theme = ThemeProvider.appTheme;

  // The alpha 1A is 26 of 255, about 10 %. The same value has to reach the config, the app theme
  // and the navigation theme, since each is read separately and a difference would show as a
  // changed background between screens and their container.
  test('its screen background is the secondary colour at 10 %, not white', () => {
    expect(ThemeConfig.bgColor).toBe('#C29A6B1A');
    expect(theme.colors.background).toBe('#C29A6B1A');
    expect(ThemeProvider.navigationTheme.colors.background).toBe('#C29A6B1A');
  });

  test('is light, with the colour scheme of the palette', () => {
    expect(theme.dark).toBe(false);
    expect(theme.colorScheme).toEqual({
      primary: '#304443FF',
      onPrimary: '#FFFFFFFF',
      secondary: '#C29A6BFF',
      onSecondary: '#FFFFFFFF',
      error: '#E74C3CFF',
      onError: '#FFFFFFFF',
      background: '#C29A6B1A',
      onBackground: '#1C1C1CFF',
      surface: '#FFFFFFFF',
      onSurface: '#1C1C1CFF',
    });
    expect(theme.errorColor).toBe('#E74C3CFF');
    // The alpha 7F is 127 of 255, so the divider is drawn at about half strength.
    expect(theme.dividerColor).toBe('#1212127F');
    expect(theme.appBar).toEqual({
      elevation: 0,
      centerTitle: true,
      titleTextStyle: { color: '#FFFFFFFF', fontSize: 16, fontFamily: 'Inter-SemiBold' },
    });
  });

  test.each([
    ['headlineSmall', 18, 'Inter-SemiBold'],
    ['titleLarge', 16, 'Inter-SemiBold'],
    ['titleMedium', 14, 'Inter-SemiBold'],
    ['titleSmall', 12, 'Inter-Bold'],
    ['bodyLarge', 14, 'Inter-Medium'],
    ['bodyMedium', 12, 'Inter-SemiBold'],
    ['bodySmall', 12, 'Inter-Medium'],
    ['labelLarge', 16, 'Inter-Bold'],
  ] as const)('primary text %s is %i in %s', (role, fontSize, fontFamily) => {
    // These roles are compared in full and share one colour, so a role with a different colour or
    // an extra property fails.
    expect(theme.primaryTextTheme[role]).toEqual({ color: '#1C1C1CFF', fontSize, fontFamily });
  });

  test.each([
    ['displayLarge', 18, 'Inter-Bold'],
    ['displayMedium', 16, 'Inter-Medium'],
    ['titleLarge', 16, 'Inter-SemiBold'],
    ['bodyMedium', 14, 'Hind-SemiBold'],
  ] as const)('ordinary text %s is %i in %s', (role, fontSize, fontFamily) => {
    // Only size and family are compared here; a colour or other property on these roles does not
    // affect the result.
    expect(theme.textTheme[role]).toMatchObject({ fontSize, fontFamily });
  });
});
