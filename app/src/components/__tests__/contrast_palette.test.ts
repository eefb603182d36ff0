/*
 * Holds the palettes to a table of text uses, each giving a colour name, the layers behind it, a
 * font size and the default value. The table is used twice: to check that each pair reaches its
 * required contrast in the contrast palette, and to derive which names count as texts and which as
 * backgrounds. Only text colours may differ from the default palette, and just as far as needed.
 * The last block feeds contrastPaletteOf small lists of its own to check what it refuses.
 */
import { colord } from 'colord';

import { colors, type Palette, type PaletteColor } from '@/components/colors';
import { contrastRatio, requiredContrast, type BackgroundLayers } from '@/components/contrast';
import { contrastPalette, contrastPaletteOf } from '@/components/contrast_palette';

/**
 * Layers hold palette names, not hex values, so one stack can be looked up in either palette. The
 * tuple type rules out an empty stack.
 */
type Layers = readonly [PaletteColor, ...PaletteColor[]];

const white: Layers = ['white'];
const page: Layers = ['appBgColor'];
/**
 * The screenBackground colour is translucent (alpha 0x1A), so it needs opaque white beneath it; a
 * stack that started with it would be rejected by contrastRatio.
 */
const screen: Layers = ['white', 'screenBackground'];
const field: Layers = ['white', 'textFieldFill'];
/**
 * Order matters, bottom first: the translucent field fill is painted over the already tinted
 * screen.
 */
const fieldOnScreen: Layers = ['white', 'screenBackground', 'textFieldFill'];
const primary: Layers = ['appPrimaryColor'];

/** Every text the screens draw: where, its colour's name, its background, its size, its default colour. */
const textPairs: readonly (readonly [string, PaletteColor, Layers, number, string])[] = [
  ['login heading', 'secondaryText', page, 22, '#C29A6BFF'],
  ['login registration link', 'secondaryText', page, 14, '#C29A6BFF'],
  ['registration instructions heading', 'secondaryText', page, 22, '#C29A6BFF'],
  ['registration form title', 'secondaryText', white, 16, '#C29A6BFF'],
  ['account "LOGOUT"', 'secondaryText', white, 16, '#C29A6BFF'],
  ['about sheet text', 'secondaryText', white, 13, '#C29A6BFF'],
  ['course page "Training Module"', 'secondaryOnPrimary', primary, 12, '#C29A6BFF'],
  ['field label on the login screen', 'appPrimaryColor', page, 16, '#304443FF'],
  ['field label on the registration form', 'appPrimaryColor', screen, 16, '#304443FF'],
  ["white buttons' primary label", 'appPrimaryColor', white, 16, '#304443FF'],
  ['dialog "OK"', 'appPrimaryColor', white, 14, '#304443FF'],
  ['account rows and name', 'appPrimaryColor', screen, 14, '#304443FF'],
  ['typed text in a field', 'onBackgroundColor', field, 14, '#1C1C1CFF'],
  ['typed text on the registration form', 'onBackgroundColor', fieldOnScreen, 14, '#1C1C1CFF'],
  ['dialog titles', 'onBackgroundColor', white, 20, '#1C1C1CFF'],
  ['field hint on the login screen', 'hintText', field, 14, '#12121280'],
  ['field hint on the registration form', 'hintText', fieldOnScreen, 14, '#12121280'],
  ['dashboard "Welcome to board"', 'hintText', screen, 12, '#12121280'],
  ['My Courses partner line', 'hintText', white, 12, '#12121280'],
  ['partner dialog hint and note', 'hintText', white, 12, '#12121280'],
  ['validation message on the login screen', 'errorText', page, 12, '#E74C3CFF'],
  ['validation message on the registration form', 'errorText', screen, 12, '#E74C3CFF'],
  ['dashboard greeting and headings', 'appTextColor', screen, 16, '#121212FF'],
  ['course card name and facts', 'appTextColor', white, 14, '#121212FF'],
  ['course fact values, dialogs', 'appTextColor', white, 14, '#121212FF'],
  ['course card labels', 'grey', white, 14, '#9E9E9EFF'],
  ['account version line', 'grey', screen, 12, '#9E9E9EFF'],
  ['course fact captions', 'black40', white, 12, '#00000066'],
  ['account college and role lines', 'black40', screen, 12, '#00000066'],
  ['registration instructions', 'black60', page, 16, '#00000099'],
  ['registration "College Name"', 'black70', screen, 16, '#000000B3'],
  ['college picker', 'black', white, 12, '#000000FF'],
  ['college picker, highlighted entry', 'black', field, 12, '#000000FF'],
  ['psychometric waiting message', 'messageOrange', white, 22, '#F39304FF'],
  ['partner dialog links', 'linkBlue', white, 14, '#0055FFFF'],
  ['text on the primary colour', 'white', primary, 12, '#FFFFFFFF'],
  ['partner dialog proceed button', 'white', ['proceedBlue'], 16, '#FFFFFFFF'],
  ['partner dialog close button', 'white', ['closeRed'], 16, '#FFFFFFFF'],
  ['toast', 'white', ['black'], 14, '#FFFFFFFF'],
  ['default text style', 'platformBodyText', white, 14, '#000000DD'],
  ['"Requested" row label', 'requestedLabel', white, 12, '#4D77DFFF'],
  ['"Requested" badge', 'requestedLabel', ['white', 'requestedFill'], 16, '#4D77DFFF'],
  ['"Rejected" row label', 'rejectedLabel', white, 12, '#C5546BFF'],
  ['"Rejected" badge', 'rejectedLabel', ['white', 'rejectedFill'], 16, '#C5546BFF'],
  ['"Active" row label', 'activeLabel', white, 12, '#1CA97CFF'],
  ['"Active" badge', 'activeLabel', ['white', 'activeFill'], 16, '#1CA97CFF'],
  ['"Pending" and "Coming soon" row labels', 'pendingLabel', white, 12, '#D97706FF'],
  ['"Pending" badge', 'pendingLabel', ['white', 'pendingFill'], 16, '#D97706FF'],
];

/**
 * Splitting off the bottom name keeps the result typed as a non-empty stack, which a plain map
 * over the whole tuple would lose.
 */
const layersIn = (palette: Palette, [bottom, ...rest]: Layers): BackgroundLayers => [
  palette[bottom],
  ...rest.map((name) => palette[name]),
];

describe('every text colour on its background', () => {
  const contrast = contrastPalette();

  // Jest passes each row as separate arguments. The title takes the first one, the description,
  // which the destructuring skips.
  test.each(textPairs)('%s', (...[, name, background, fontSize, defaultColor]) => {
    // The default palette has to keep its own value, so raising a colour must not leak into the
    // normal look.
    expect(colors[name]).toBe(defaultColor);
    // Text and background both come from the contrast palette, so the pair is measured as it would
    // be drawn with that palette.
    expect(contrastRatio(contrast[name], layersIn(contrast, background))).toBeGreaterThanOrEqual(
      requiredContrast(fontSize),
    );
  });
});

describe('the contrast palette', () => {
  const contrast = contrastPalette();
  const changed = (Object.keys(colors) as PaletteColor[]).filter(
    (name) => contrast[name] !== colors[name],
  );

  test('changes text colours only, never a background or another colour', () => {
    // A name can be in both sets: white is a text on the primary colour and also the bottom of
    // many stacks. Such a name must stay unchanged, or the loop below fails.
    const textNames = new Set(textPairs.map(([, name]) => name));
    const backgroundNames = new Set(textPairs.flatMap(([, , background]) => background));
    // Without this check an unchanged palette would pass, since the loop would have nothing to run
    // on.
    expect(changed.length).toBeGreaterThan(0);
    for (const name of changed) {
      expect(textNames.has(name)).toBe(true);
      expect(backgroundNames.has(name)).toBe(false);
    }
    // The secondary colour itself keeps tinting the background and drawing borders.
    expect(contrast.appSecondarySwatch).toBe('#C29A6BFF');
    // This is the secondary colour at 10 % (0x1A). It stays as it was although secondaryText,
    // which starts from the same colour, is raised.
    expect(contrast.screenBackground).toBe('#C29A6B1A');
    expect(contrast.errorColor).toBe('#E74C3CFF');
  });

  test('raises the texts that fell short, and keeps those that did not', () => {
    // The list is exact in both directions: requestedLabel has 4.18 on white at size 12 and is
    // raised, while white on the primary colour has 10.32 and is not. A new text pair that falls
    // short has to be added here too. Both sides are sorted, so palette order does not matter.
    expect([...changed].sort()).toEqual(
      [
        'activeLabel',
        'black40',
        'errorText',
        'grey',
        'hintText',
        'messageOrange',
        'pendingLabel',
        'rejectedLabel',
        'requestedLabel',
        'secondaryOnPrimary',
        'secondaryText',
      ].sort(),
    );
  });

  test.each([
    'secondaryText',
    'secondaryOnPrimary',
    'errorText',
    'grey',
    'messageOrange',
    'activeLabel',
    'pendingLabel',
  ] as const)('%s keeps its hue and moves no further than needed', (name) => {
    const before = colord(colors[name]).toHsl();
    const after = colord(contrast[name]).toHsl();
    expect(Math.abs(after.h - before.h)).toBeLessThanOrEqual(2);
    // The lowest ratio over all rows that use this name. A colour is raised for its hardest
    // background, so on the others it may well exceed the threshold.
    const weakest = Math.min(
      ...textPairs
        .filter(([, text]) => text === name)
        .map(([, , background]) => contrastRatio(contrast[name], layersIn(contrast, background))),
    );
    // The fixed 4.5 holds because the table has no text of size 24 or more; a larger one would
    // need requiredContrast here.
    expect(weakest).toBeLessThan(4.5 + 0.15);
  });

  test('is worked out once', () => {
    // Identity is compared, not content, so both calls must return the same object. Callers
    // therefore share it, as the blocks above do.
    expect(contrastPalette()).toBe(contrastPalette());
  });
});

describe('contrastPaletteOf', () => {
  test('refuses to change a colour that is also a background', () => {
    // This duller white has a contrast of only about 2.5 on the primary colour, so it would have
    // to be raised, yet the second entry uses it as a background. The normal white already has
    // 10.32 there and would need no raising.
    const base = { ...colors, white: '#6F7F7FFF' };
    expect(() =>
      contrastPaletteOf(base, [
        { text: 'white', on: [['appPrimaryColor']], fontSize: 14 },
        { text: 'appTextColor', on: [['white']], fontSize: 14 },
      ]),
    ).toThrow(/also a background/);
  });

  // Both backgrounds belong in the on list of a single entry, so that one raised colour is worked
  // out against them together; two entries could each ask for a different result.
  test('refuses a text colour listed twice', () => {
    expect(() =>
      contrastPaletteOf(colors, [
        { text: 'grey', on: [['white']], fontSize: 14 },
        { text: 'grey', on: [['white', 'screenBackground']], fontSize: 14 },
      ]),
    ).toThrow(/twice/);
  });
});
