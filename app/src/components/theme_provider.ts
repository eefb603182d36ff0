import type { Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { colors, type Palette } from './colors';
import { hindFont, interFont, type InterWeight } from './fonts';
import { fontSizes } from './sizes';
import { themeConfigFor, type ThemeConfigType } from './theme_config';

/** One role of a type scale: colour, size and the family of its weight. */
export type TypeScaleStyle = Readonly<
  Pick<TextStyle, 'color' | 'fontSize' | 'fontFamily' | 'fontStyle'>
>;

function interRole(color: string, fontSize: number, weight: InterWeight): TypeScaleStyle {
  return { color, fontSize, ...interFont(weight) };
}

// The navigator reads its fonts from here; the weight lives in each family's name (see fonts.ts).
const navigationFonts: Theme['fonts'] = {
  regular: { ...interFont(400), fontWeight: 'normal' },
  medium: { ...interFont(500), fontWeight: 'normal' },
  bold: { ...interFont(600), fontWeight: 'normal' },
  heavy: { ...interFont(700), fontWeight: 'normal' },
};

/** The application theme in the colours of `palette`, with its text styles and decorations. */
function appThemeFor(palette: Palette, config: ThemeConfigType) {
  const onSurface = palette.onBackgroundColor;

  /** The type scale of the theme's primary text set, all in the on-surface colour. */
  const primaryTextTheme = {
    headlineSmall: interRole(onSurface, fontSizes.xl, 600),
    titleLarge: interRole(onSurface, fontSizes.lg, 600),
    titleMedium: interRole(onSurface, fontSizes.md, 600),
    titleSmall: interRole(onSurface, fontSizes.xs, 700),
    bodyLarge: interRole(onSurface, fontSizes.md, 500),
    bodyMedium: interRole(onSurface, fontSizes.xs, 600),
    bodySmall: interRole(onSurface, fontSizes.xs, 500),
    labelLarge: interRole(onSurface, fontSizes.lg, 700),
  } as const;

  /** The type scale of the theme's ordinary text set, coloured as the platform's light typography. */
  const textTheme = {
    displayLarge: interRole(palette.platformDisplayText, fontSizes.xl, 700),
    displayMedium: interRole(palette.platformDisplayText, fontSizes.lg, 500),
    /** Page titles and text headers. */
    titleLarge: { ...interRole(palette.platformBodyText, fontSizes.lg, 600), fontStyle: 'normal' },
    /** The style of every text that sets none of its own. */
    bodyMedium: { color: palette.platformBodyText, fontSize: fontSizes.md, ...hindFont(600) },
  } as const satisfies Record<string, TypeScaleStyle>;

  /** The colour scheme of the theme. */
  const colorScheme = {
    primary: palette.appPrimaryColor,
    onPrimary: palette.white,
    secondary: palette.appSecondarySwatch,
    onSecondary: palette.white,
    error: palette.errorColor,
    onError: palette.white,
    background: config.bgColor,
    onBackground: palette.onBackgroundColor,
    surface: palette.white,
    onSurface: palette.onBackgroundColor,
  } as const;

  return {
    /** Light brightness: there is no dark theme. */
    dark: false,
    /** Inter, the theme's font; each weight is its own family, this one the regular. */
    fontFamily: interFont(400).fontFamily,
    primarySwatch: palette.appPrimarySwatch,
    primaryColor: palette.appPrimarySwatch,
    colorScheme,
    /** Text fields draw their error borders and messages in this colour. */
    errorColor: colorScheme.error,
    appBar: {
      elevation: 0,
      centerTitle: true,
      titleTextStyle: interRole(palette.white, fontSizes.lg, 600),
    },
    dividerColor: palette.dividerColor,
    primaryTextTheme,
    textTheme,
    /** What the navigator paints: the scheme's background behind every screen, surfaces in white. */
    colors: {
      primary: colorScheme.primary,
      background: colorScheme.background,
      card: colorScheme.surface,
      text: colorScheme.onSurface,
      border: palette.dividerColor,
      notification: colorScheme.error,
    },
    fonts: navigationFonts,
  } as const;
}

/** The application theme. */
export type AppTheme = ReturnType<typeof appThemeFor>;

/** Everything a screen takes its look from: palette, text styles and decorations, the theme. */
export interface ActiveTheme {
  /** Whether this is the look for a system that asks for more contrast. */
  readonly moreContrast: boolean;
  readonly colors: Palette;
  readonly config: ThemeConfigType;
  readonly appTheme: AppTheme;
  /** The theme as the navigation container takes it. */
  readonly navigationTheme: Theme;
}

/** The whole look in the colours of `palette`. */
export function activeThemeFor(palette: Palette, moreContrast: boolean): ActiveTheme {
  const config = themeConfigFor(palette);
  const appTheme = appThemeFor(palette, config);
  return {
    moreContrast,
    colors: palette,
    config,
    appTheme,
    navigationTheme: appTheme satisfies Theme as Theme,
  };
}

/** The default look. */
export const defaultTheme: ActiveTheme = activeThemeFor(colors, false);

/** The application theme, installed by the application root. */
export const ThemeProvider = {
  /** The whole theme: colour scheme, type scales, top bar and the navigator's colours. */
  appTheme: defaultTheme.appTheme,
  /** The theme as the navigation container takes it. */
  navigationTheme: defaultTheme.navigationTheme,
} as const;
