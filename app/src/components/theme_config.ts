import type { BoxShadowValue, TextStyle, ViewStyle } from 'react-native';

import { colors, withAlphaPercent, type ColorValue, type Palette } from './colors';
import { interFont } from './fonts';
import { fontSizes } from './sizes';

/** A shadow as the decoration tables give it: colour, offset, blur radius, spread radius. */
interface ShadowSpec {
  readonly color: ColorValue;
  readonly offset: readonly [number, number];
  readonly blur: number;
  readonly spread: number;
}

/**
 * The shadows in the order they are painted, first at the bottom. CSS and React Native draw the
 * first shadow of the list on top, so the list is turned round.
 */
function paintedShadows(...shadows: readonly ShadowSpec[]): BoxShadowValue[] {
  return shadows
    .map(({ color, offset, blur, spread }) => ({
      offsetX: offset[0],
      offsetY: offset[1],
      blurRadius: blur,
      spreadDistance: spread,
      color,
    }))
    .reverse();
}

/** The soft grey shadow of the decorated boxes, with blur and spread `size`, under an invisible white one. */
function softShadows(palette: Palette, size: number): BoxShadowValue[] {
  return paintedShadows(
    { color: palette.grey30, offset: [1, 1], blur: size, spread: size },
    { color: palette.white38, offset: [0, 0], blur: 0, spread: 0 },
  );
}

/** A decorated box: fill, circular corners and shadows. */
export interface BoxDecoration {
  readonly backgroundColor: ColorValue;
  readonly borderRadius: number;
  readonly boxShadow: BoxShadowValue[];
}

/** A named text style: colour, size and the family of its weight, sometimes letter spacing. */
export type NamedTextStyle = Readonly<
  Pick<TextStyle, 'color' | 'fontSize' | 'fontFamily' | 'letterSpacing'>
>;

/**
 * The shadow of a raised surface at Material `elevation`: a sharper key light and a wider ambient
 * light, both growing with the elevation; no shadow at 0.
 */
function elevationShadow(elevation: number): BoxShadowValue[] {
  if (elevation <= 0) return [];
  return [
    {
      offsetX: 0,
      offsetY: Math.ceil(elevation / 2),
      blurRadius: elevation,
      spreadDistance: 0,
      color: withAlphaPercent(colors.black, 24),
    },
    {
      offsetX: 0,
      offsetY: Math.ceil(elevation / 4),
      blurRadius: elevation * 2,
      spreadDistance: 0,
      color: withAlphaPercent(colors.black, 12),
    },
  ];
}

/** The shared text styles and box decorations of the screens, in the colours of `palette`. */
export function themeConfigFor(palette: Palette) {
  const textStyleHint: NamedTextStyle = {
    color: palette.hintText,
    fontSize: fontSizes.md,
    ...interFont(400),
    letterSpacing: 0.5,
  };
  return {
    /** Hint text: `appTextColor` at 50 %, 14, regular, letter spacing 0.5. */
    textStyleHint,
    /** The subtitle of list rows: the hint style at 12. */
    textStyleListTileSubTitle: { ...textStyleHint, fontSize: fontSizes.xs },
    /** Bold primary text, 16. */
    textStyleWithColorBold: {
      color: palette.appPrimaryColor,
      fontSize: fontSizes.lg,
      ...interFont(600),
    },
    /** Grey medium text, 14. */
    minimumStyleGrey: { color: palette.grey, fontSize: fontSizes.md, ...interFont(500) },
    /** Grey medium text, 12. */
    minimumStyleGrey12: { color: palette.grey, fontSize: fontSizes.xs, ...interFont(500) },
    /** Captions: black at 40 %, 12, regular. */
    textStyleGrey: { color: palette.black40, fontSize: fontSizes.xs, ...interFont(400) },
    /** Shaded body text: black at 60 %, medium; its size is 16 despite the name. */
    textStyleblackshade14: { color: palette.black60, fontSize: fontSizes.lg, ...interFont(500) },

    /** Primary-filled box with corners of 8 and a thin soft shadow. */
    radius_primaryColor: {
      backgroundColor: palette.appPrimaryColor,
      borderRadius: 8,
      boxShadow: softShadows(palette, 1),
    },
    /** White box with corners of 6 and a soft shadow. */
    radius: { backgroundColor: palette.white, borderRadius: 6, boxShadow: softShadows(palette, 2) },
    /** Primary-filled pill with corners of 20 and a thin soft shadow. */
    radiuslaunch: {
      backgroundColor: palette.appPrimaryColor,
      borderRadius: 20,
      boxShadow: softShadows(palette, 1),
    },
    /** White box with corners of 8 and a faint even shadow all round. */
    boxDecorationWithRoundBorder(): BoxDecoration {
      return {
        backgroundColor: palette.white,
        borderRadius: 8,
        boxShadow: paintedShadows({
          color: palette.textColor20,
          offset: [0, 0],
          blur: 6,
          spread: 1,
        }),
      };
    },

    /** The corner shape with circular corners of `radius` on all four corners. */
    cutomBorderRadiusRounded(radius: number): Pick<ViewStyle, 'borderRadius'> {
      return { borderRadius: radius };
    },

    /** The shadow of a raised control at `elevation` (0 draws none). */
    elevationShadow,

    /** The theme's screen background: the secondary colour at 10 %. */
    bgColor: palette.screenBackground,
  } as const;
}

/** The type of a theme's text styles and box decorations. */
export type ThemeConfigType = ReturnType<typeof themeConfigFor>;

/** The shared text styles and box decorations in the default palette. */
export const ThemeConfig: ThemeConfigType = themeConfigFor(colors);
