import { colors, type Palette, type PaletteColor } from './colors';
import { raiseContrast, type BackgroundLayers } from './contrast';

/** A background named by its palette layers, from the bottom up. */
type NamedBackground = readonly [PaletteColor, ...PaletteColor[]];

/** A text colour of the palette, the backgrounds the screens draw it on and its smallest size. */
export interface TextUse {
  readonly text: PaletteColor;
  readonly on: readonly NamedBackground[];
  readonly fontSize: number;
}

// The backgrounds the screens paint: white surfaces (cards, sheets, dialogs, the login and
// instructions screens), the tinted screen background of the theme, the text fields' fill on
// either, the primary colour of bars and buttons, and the badges of the enrolment states.
const white: NamedBackground = ['white'];
const screen: NamedBackground = ['white', 'screenBackground'];
const fieldOnWhite: NamedBackground = ['white', 'textFieldFill'];
const fieldOnScreen: NamedBackground = ['white', 'screenBackground', 'textFieldFill'];
const primary: NamedBackground = ['appPrimaryColor'];

/** Every text colour the screens use, with where they draw it. */
export const textUses: readonly TextUse[] = [
  { text: 'secondaryText', on: [white], fontSize: 13 },
  { text: 'secondaryOnPrimary', on: [primary], fontSize: 12 },
  { text: 'appPrimaryColor', on: [white, screen, fieldOnWhite], fontSize: 14 },
  { text: 'appTextColor', on: [white, screen, fieldOnWhite], fontSize: 12 },
  { text: 'onBackgroundColor', on: [white, fieldOnWhite, fieldOnScreen], fontSize: 14 },
  { text: 'platformBodyText', on: [white, screen], fontSize: 14 },
  { text: 'hintText', on: [white, screen, fieldOnWhite, fieldOnScreen], fontSize: 12 },
  { text: 'errorText', on: [white, screen], fontSize: 12 },
  { text: 'grey', on: [white, screen], fontSize: 12 },
  { text: 'black', on: [white, fieldOnWhite], fontSize: 12 },
  { text: 'black40', on: [white, screen], fontSize: 12 },
  { text: 'black60', on: [white], fontSize: 16 },
  { text: 'black70', on: [screen], fontSize: 16 },
  { text: 'messageOrange', on: [white], fontSize: 22 },
  { text: 'linkBlue', on: [white], fontSize: 14 },
  { text: 'white', on: [primary, ['proceedBlue'], ['closeRed'], ['black']], fontSize: 14 },
  { text: 'requestedLabel', on: [white, ['white', 'requestedFill']], fontSize: 12 },
  { text: 'rejectedLabel', on: [white, ['white', 'rejectedFill']], fontSize: 12 },
  { text: 'activeLabel', on: [white, ['white', 'activeFill']], fontSize: 12 },
  { text: 'pendingLabel', on: [white, ['white', 'pendingFill']], fontSize: 12 },
];

/** The colours a named background is painted with in `palette`. */
function layersOf(background: NamedBackground, palette: Palette): BackgroundLayers {
  const [bottom, ...rest] = background;
  return [palette[bottom], ...rest.map((layer) => palette[layer])];
}

/**
 * The palette in which every text colour of `uses` reaches WCAG AA on each of its backgrounds:
 * each falling short is shifted just enough (`raiseContrast`); every other colour is kept.
 */
export function contrastPaletteOf(base: Palette, uses: readonly TextUse[]): Palette {
  const backgroundNames = new Set(uses.flatMap(({ on }) => on.flat()));
  const raised = new Map<PaletteColor, string>();
  for (const { text, on, fontSize } of uses) {
    if (raised.has(text))
      throw new RangeError(`${text} is listed twice; list all its backgrounds once`);
    const color = raiseContrast({
      text: base[text],
      backgrounds: on.map((background) => layersOf(background, base)),
      fontSize,
    });
    // A background keeps its colour in both palettes, so a text colour that doubles as one must
    // already be readable; otherwise it needs a name of its own as text.
    if (color !== base[text] && backgroundNames.has(text)) {
      throw new RangeError(`${text} is also a background and cannot change`);
    }
    raised.set(text, color);
  }
  return { ...base, ...Object.fromEntries(raised) };
}

let contrastColors: Palette | undefined;

/** The palette the theme uses while the system asks for more contrast, worked out on first use. */
export function contrastPalette(): Palette {
  contrastColors ??= contrastPaletteOf(colors, textUses);
  return contrastColors;
}
