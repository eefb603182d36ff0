import { appFonts } from '@/components/font_files';
import { familyOnPlatform, hindFont, interFont } from '@/components/fonts';
import { ThemeConfig } from '@/components/theme_config';
import { ThemeProvider } from '@/components/theme_provider';

/** Every fontFamily named anywhere inside `value`. */
function familiesIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(familiesIn);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    key === 'fontFamily' && typeof inner === 'string' ? [inner] : familiesIn(inner),
  );
}

describe('fonts', () => {
  test('every family a style names is one of the loaded font files', () => {
    const named = new Set(familiesIn([ThemeConfig, ThemeProvider.appTheme]));
    expect(named.size).toBeGreaterThan(3);
    for (const family of named) expect(Object.keys(appFonts)).toContain(family);
  });

  test.each([
    [400, 'Inter_400Regular'],
    [500, 'Inter_500Medium'],
    [600, 'Inter_600SemiBold'],
    [700, 'Inter_700Bold'],
  ] as const)(
    'Inter at %i is the family %s, without a fontWeight that would embolden it again',
    (weight, family) => {
      expect(interFont(weight)).toEqual({ fontFamily: family });
    },
  );

  test('Hind is loaded only at the weight of the default body text', () => {
    expect(hindFont(600)).toEqual({ fontFamily: 'Hind_600SemiBold' });
    expect(Object.keys(appFonts).filter((family) => family.startsWith('Hind'))).toEqual([
      'Hind_600SemiBold',
    ]);
  });
});

describe('familyOnPlatform', () => {
  test.each([
    ['web', 'Inter_600SemiBold, system-ui, sans-serif'],
    ['ios', 'Inter_600SemiBold'],
    ['android', 'Inter_600SemiBold'],
  ] as const)('on %s a style names %s', (os, expected) => {
    expect(familyOnPlatform('Inter_600SemiBold', os)).toBe(expected);
  });
});
