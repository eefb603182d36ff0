import { colord, extend, type Colord, type RgbaColor } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

import type { ColorValue } from './colors';

extend([a11yPlugin]);

/** A background as it is painted: layers from the bottom up, the first one opaque. */
export type BackgroundLayers = readonly [ColorValue, ...ColorValue[]];

/** From this size on a text counts as large and needs less contrast. */
const LARGE_TEXT_SIZE = 24;

/**
 * The contrast WCAG AA asks of a text of `fontSize`: 4.5:1, or 3:1 from 24 on. Bold does not make
 * a smaller text large here: each weight is its own font family, so browsers, and the checkers
 * that read them, see every text as regular.
 */
export function requiredContrast(fontSize: number): number {
  return fontSize >= LARGE_TEXT_SIZE ? 3 : 4.5;
}

/** `top` painted over the opaque `bottom`, as the screen shows it. */
function paintedOver(top: RgbaColor, bottom: RgbaColor): RgbaColor {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** The opaque colour a stack of layers shows, the first layer at the bottom. */
export function flatten(layers: readonly ColorValue[]): RgbaColor {
  const [first, ...rest] = layers.map((layer) => colord(layer).toRgb());
  if (first === undefined || first.a !== 1) {
    throw new RangeError(`The bottom layer of a background must be opaque: ${layers.join(', ')}`);
  }
  return rest.reduce((below, layer) => paintedOver(layer, below), first);
}

/**
 * The WCAG contrast ratio (relative luminance of the lighter plus 0.05 over that of the darker)
 * of `text` painted on `background`, rounded down to two decimals so that a pass is never
 * rounded into being.
 */
export function contrastRatio(text: ColorValue, background: BackgroundLayers): number {
  const ground = flatten(background);
  return colord(paintedOver(colord(text).toRgb(), ground)).contrast(colord(ground));
}

/**
 * Checkers read a translucent colour back from the browser with its opacity rounded, which can
 * tip a ratio that sits exactly on the threshold under it; a hair more keeps them all agreed.
 */
const CONTRAST_MARGIN = 0.05;

const BLACK = '#000000FF';
const WHITE = '#FFFFFFFF';

/** `#RRGGBBAA`, the way the palette writes its colours. */
function paletteHex(color: Colord): ColorValue {
  const { r, g, b, a } = color.toRgb();
  const byte = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
  return `#${byte(r)}${byte(g)}${byte(b)}${byte(Math.round(a * 255))}`;
}

/** The least value in [0, 1] for which `passes` holds, assuming it holds from there on up. */
function leastPassing(passes: (amount: number) => boolean): number | undefined {
  if (!passes(1)) return undefined;
  let low = 0;
  let high = 1;
  // Twenty halvings resolve the amount far below one step of a colour channel.
  for (let step = 0; step < 20; step += 1) {
    const middle = (low + high) / 2;
    if (passes(middle)) high = middle;
    else low = middle;
  }
  return high;
}

/** What `raiseContrast` needs: a text colour, every background it is drawn on and its size. */
export interface ContrastTarget {
  readonly text: ColorValue;
  readonly backgrounds: readonly BackgroundLayers[];
  readonly fontSize: number;
}

/**
 * The text colour nearest to `text` that reaches the contrast its size needs on every one of its
 * backgrounds: a translucent colour first gains opacity, then the colour is darkened (lightened
 * where it stands on darker backgrounds) in lightness alone, so that its hue and saturation stay.
 * A colour that already reaches it is returned unchanged.
 */
export function raiseContrast({ text, backgrounds, fontSize }: ContrastTarget): ColorValue {
  const minimum = requiredContrast(fontSize);
  const reaches = (candidate: ColorValue, margin: number) =>
    backgrounds.every((background) => contrastRatio(candidate, background) >= minimum + margin);
  if (reaches(text, 0)) return text;

  const original = colord(text);
  // Darker where black stands out more than white: the way that can go furthest.
  const darker = backgrounds.map(
    (background) => contrastRatio(BLACK, background) >= contrastRatio(WHITE, background),
  );
  if (new Set(darker).size > 1) {
    throw new RangeError(`${text} stands on both light and dark backgrounds`);
  }
  const toward = darker[0] === false ? 'lighten' : 'darken';
  const passes = (candidate: Colord) => reaches(paletteHex(candidate), CONTRAST_MARGIN);

  const opaqueFrom = original.alpha();
  const moreOpaque = (amount: number) => original.alpha(opaqueFrom + (1 - opaqueFrom) * amount);
  const opacity = leastPassing((amount) => passes(moreOpaque(amount)));
  if (opacity !== undefined) return paletteHex(moreOpaque(opacity));
  const opaque = original.alpha(1);
  const shift = leastPassing((amount) => passes(opaque[toward](amount)));
  if (shift === undefined) {
    throw new RangeError(`No shade of ${text} reaches ${minimum}:1 on its backgrounds`);
  }
  return paletteHex(opaque[toward](shift));
}
