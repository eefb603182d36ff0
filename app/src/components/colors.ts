/** A colour as React Native takes it: "#RRGGBBAA". */
export type ColorValue = string;

const HEX_COLOR = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/;

/**
 * The alpha byte for an opacity given in percent: 255 × N / 100, rounded to the nearest whole
 * number with halves going up (30 % → 0x4D, 50 % → 0x80).
 */
export function alphaFromPercent(percent: number): number {
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) {
    throw new RangeError(`An opacity must lie between 0 and 100 percent, not ${percent}`);
  }
  // Integer arithmetic keeps the halves exact: floor((255N + 50) / 100) is round-half-up of 255N / 100.
  return Math.floor((255 * percent + 50) / 100);
}

/** Two upper-case hex digits of a byte. */
function hexByte(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/** The colour with its alpha replaced by the opacity `percent` (see `alphaFromPercent`). */
export function withAlphaPercent(color: ColorValue, percent: number): ColorValue {
  const match = HEX_COLOR.exec(color);
  if (!match?.[1]) {
    throw new TypeError(`Expected a colour written #RRGGBB or #RRGGBBAA, not "${color}"`);
  }
  return `#${match[1].toUpperCase()}${hexByte(alphaFromPercent(percent))}`;
}

/** The colour with an explicit alpha byte, for the values that are given as bytes (0x19, 0x7F). */
function withAlphaByte(rgb: string, alpha: number): ColorValue {
  return `#${rgb}${hexByte(alpha)}`;
}

/** The keys of the ten shades of a swatch. */
export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const SHADE_KEYS: readonly SwatchShade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/**
 * The ten shades both swatches carry: 0x43B647 with alpha floor(255 × k / 10) for the k-th shade
 * (0x19, 0x33, 0x4C, … 0xFF).
 */
export const swatchShades: Readonly<Record<SwatchShade, ColorValue>> = Object.fromEntries(
  SHADE_KEYS.map((key, index) => [
    key,
    withAlphaByte('43B647', Math.floor((255 * (index + 1)) / 10)),
  ]),
) as Record<SwatchShade, ColorValue>;

const primary = '#304443FF';
const secondary = '#C29A6BFF';
const textColor = '#121212FF';
const grey = '#9E9E9EFF';
const black = '#000000FF';

/** The default palette: the client's named colours. Screens take them from the active theme, never as literals. */
export const colors = {
  /** Background of the login and registration instructions screens. */
  appBgColor: '#FFFFFFFF',
  /** Button fill, text-field label, icons, cursor and focused border. */
  appPrimaryColor: primary,
  /** Text-field fill colour; the field paints it at 20 % (`textFieldFill`). */
  appTextFieldBgColor: '#E7E7E7FF',
  /** Main colour of the primary swatch (its shades are `swatchShades`). */
  appPrimarySwatch: primary,
  /** Main colour of the secondary swatch: accents, borders and the background tint. */
  appSecondarySwatch: secondary,
  /** The secondary colour as text on light surfaces: headings, links, "LOGOUT", the about text. */
  secondaryText: secondary,
  /** The secondary colour as text on the primary colour: the course page's caption. */
  secondaryOnPrimary: secondary,
  /** Dark text, hint text, light shadows. */
  appTextColor: textColor,

  white: '#FFFFFFFF',
  black,
  transparent: '#00000000',
  grey,
  /** White at 38 %: the second, invisible shadow of the filled decorations. */
  white38: withAlphaPercent('#FFFFFF', 38),
  /** The theme's error colour: error borders. */
  errorColor: '#E74C3CFF',
  /** The error colour as text: validation messages. */
  errorText: '#E74C3CFF',
  /** Text on the background and on surfaces. */
  onBackgroundColor: '#1C1C1CFF',
  /** The theme's screen background: the secondary colour at 10 %. */
  screenBackground: withAlphaPercent(secondary, 10),
  /** Divider lines of the theme. */
  dividerColor: withAlphaByte('121212', 0x7f),
  /** Ordinary text where the theme leaves the colour to the platform's light typography (black at 87 %). */
  platformBodyText: withAlphaByte('000000', 0xdd),
  /** Display text of the platform's light typography (black at 54 %). */
  platformDisplayText: withAlphaByte('000000', 0x8a),

  /** The filled part of a text field: `appTextFieldBgColor` at 20 %. */
  textFieldFill: withAlphaPercent('#E7E7E7', 20),
  /** Hint text: `appTextColor` at 50 %. */
  hintText: withAlphaPercent(textColor, 50),
  /** Grey at 30 %: the soft shadow of the decorated boxes. */
  grey30: withAlphaPercent(grey, 30),
  /** `appTextColor` at 20 %: the round-border shadow and the dotted border. */
  textColor20: withAlphaPercent(textColor, 20),
  /** `appTextColor` at 10 %: the card shadow. */
  textColor10: withAlphaPercent(textColor, 10),
  /** Black at 40 %: grey captions. */
  black40: withAlphaPercent(black, 40),
  /** Black at 60 %: the shaded body text of the instructions page. */
  black60: withAlphaPercent(black, 60),
  /** Black at 70 %: form section labels. */
  black70: withAlphaPercent(black, 70),
  /** Black at 26 %: the dimmed layer over a busy screen. */
  dimmedOverlay: withAlphaPercent(black, 26),
  /** Black at 54 %: the barrier behind dialogs and sheets. */
  modalBarrier: withAlphaPercent(black, 54),
  /** The notice text of the message page. */
  messageOrange: '#F39304FF',
  /** Border of the college picker box. */
  pickerBorder: '#D1D5DBFF',
  /** Link text inside dialogs. */
  linkBlue: '#0055FFFF',
  /** Fill of the partner dialogs' proceed button. */
  proceedBlue: '#0055FFFF',
  /** Fill of the partner dialogs' close button. */
  closeRed: '#BB0100FF',

  /** Enrolment state "Requested": badge fill and label. */
  requestedFill: '#E5F0FFFF',
  requestedLabel: '#4D77DFFF',
  /** Enrolment state "Rejected": badge fill and label. */
  rejectedFill: '#FFE1E7FF',
  rejectedLabel: '#C5546BFF',
  /** Enrolment state "Active": badge fill and label. */
  activeFill: '#D0F4E8FF',
  activeLabel: '#1CA97CFF',
  /** Enrolment states "Pending" and "Coming soon": label, and the badge fill at 10 %. */
  pendingLabel: '#D97706FF',
  pendingFill: withAlphaPercent('#D97706', 10),
} as const;

/** A name of the palette. */
export type PaletteColor = keyof typeof colors;

/**
 * A palette: a colour for every name of `colors`. The default palette is `colors`; the contrast
 * palette gives some text colours other values under the same names.
 */
export type Palette = { readonly [Name in PaletteColor]: ColorValue };
