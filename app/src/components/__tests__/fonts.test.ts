import { readFileSync } from 'node:fs';

import { appFonts } from '@/components/font_files';
import {
  familyOnPlatform,
  hindFamilies,
  hindFont,
  interFamilies,
  interFont,
  nativeFamily,
} from '@/components/fonts';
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

/** The font file of a family such as "Inter_400Regular", as the font packages ship it. */
function fontFile(family: string): Buffer {
  const [name = '', style = ''] = family.split('_');
  return readFileSync(
    require.resolve(`@expo-google-fonts/${name.toLowerCase()}/${style}/${family}.ttf`),
  );
}

/** The PostScript name (name ID 6, Windows Unicode record) inside a TrueType file. */
function postScriptName(font: Buffer): string {
  const tableCount = font.readUInt16BE(4);
  for (let table = 0; table < tableCount; table += 1) {
    const record = 12 + 16 * table;
    if (font.toString('latin1', record, record + 4) !== 'name') continue;
    const offset = font.readUInt32BE(record + 8);
    const count = font.readUInt16BE(offset + 2);
    const strings = offset + font.readUInt16BE(offset + 4);
    for (let entry = 0; entry < count; entry += 1) {
      const at = offset + 6 + 12 * entry;
      if (font.readUInt16BE(at) !== 3 || font.readUInt16BE(at + 6) !== 6) continue;
      const start = strings + font.readUInt16BE(at + 10);
      return Buffer.from(font.subarray(start, start + font.readUInt16BE(at + 8)))
        .swap16()
        .toString('utf16le');
    }
  }
  throw new Error('no PostScript name in the font file');
}

const families = [...Object.values(interFamilies), ...Object.values(hindFamilies)];

describe('fonts', () => {
  // The tests run as iOS, which names the fonts built into the app by their PostScript names.
  test('every family a style names is one of the font files', () => {
    const named = new Set(familiesIn([ThemeConfig, ThemeProvider.appTheme]));
    expect(named.size).toBeGreaterThan(3);
    for (const family of named) expect(Object.keys(appFonts)).toContain(family);
  });

  test.each([
    [400, 'Inter-Regular'],
    [500, 'Inter-Medium'],
    [600, 'Inter-SemiBold'],
    [700, 'Inter-Bold'],
  ] as const)(
    'Inter at %i is the family %s, without a fontWeight that would embolden it again',
    (weight, family) => {
      expect(interFont(weight)).toEqual({ fontFamily: family });
    },
  );

  test('Hind is loaded only at the weight of the default body text', () => {
    expect(hindFont(600)).toEqual({ fontFamily: 'Hind-SemiBold' });
    expect(Object.keys(appFonts).filter((family) => family.startsWith('Hind'))).toEqual([
      'Hind-SemiBold',
    ]);
  });

  // iOS finds a built-in font by the PostScript name inside its file; a name that does not match
  // silently draws the system font instead. Android finds it by its file name.
  test.each(families)('on iOS %s is named as its file names itself', (family) => {
    expect(nativeFamily(family, 'ios')).toBe(postScriptName(fontFile(family)));
    expect(nativeFamily(family, 'android')).toBe(family);
  });
});

describe('familyOnPlatform', () => {
  test.each([
    ['web', 'Inter_600SemiBold, system-ui, sans-serif'],
    ['ios', 'Inter-SemiBold'],
    ['android', 'Inter_600SemiBold'],
  ] as const)('on %s a style names %s', (os, expected) => {
    expect(familyOnPlatform('Inter_600SemiBold', os)).toBe(expected);
  });
});
