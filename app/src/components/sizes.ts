/**
 * The spacing scale beside the palette: margins, paddings and gaps in logical pixels. Screens take
 * their distances from here; the few distances that only one screen's layout has are named there.
 */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 10,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 40,
} as const;

/** The font sizes of the client's texts, in logical pixels. */
export const fontSizes = {
  xs: 12,
  sm: 13,
  md: 14,
  lg: 16,
  xl: 18,
  xxl: 20,
  xxxl: 22,
} as const;
