import { Platform, type PlatformOSType } from 'react-native';

/** The Inter weights the text styles use. */
export type InterWeight = 400 | 500 | 600 | 700;

/** The Hind weights the text styles use (only the default body text is set in Hind). */
export type HindWeight = 600;

/** The family name of each Inter weight: each weight is its own family (see font_files). */
export const interFamilies: Readonly<Record<InterWeight, string>> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

/** The family name of each Hind weight. */
export const hindFamilies: Readonly<Record<HindWeight, string>> = {
  600: 'Hind_600SemiBold',
};

/**
 * The names iOS knows the font files built into the app by: the PostScript name inside each file.
 * Android names a built-in font after its file, which is the family name itself.
 */
const iosFamilies: Readonly<Record<string, string>> = {
  [interFamilies[400]]: 'Inter-Regular',
  [interFamilies[500]]: 'Inter-Medium',
  [interFamilies[600]]: 'Inter-SemiBold',
  [interFamilies[700]]: 'Inter-Bold',
  [hindFamilies[600]]: 'Hind-SemiBold',
};

/** The one name a phone's text style uses for `family` on `os`. */
export function nativeFamily(family: string, os: PlatformOSType): string {
  return os === 'ios' ? (iosFamilies[family] ?? family) : family;
}

/**
 * The family as a style on `os` names it. A browser takes a list, so on the web build a font file
 * that failed to load falls back to the system's sans-serif instead of the browser's serif
 * default; the phones take one name only and fall back to the system font by themselves.
 */
export function familyOnPlatform(family: string, os: PlatformOSType): string {
  return os === 'web' ? `${family}, system-ui, sans-serif` : nativeFamily(family, os);
}

function familyStyle(family: string): { fontFamily: string } {
  return { fontFamily: familyOnPlatform(family, Platform.OS) };
}

/** The style that sets Inter at `weight`. */
export function interFont(weight: InterWeight): { fontFamily: string } {
  return familyStyle(interFamilies[weight]);
}

/** The style that sets Hind at `weight`. */
export function hindFont(weight: HindWeight): { fontFamily: string } {
  return familyStyle(hindFamilies[weight]);
}
