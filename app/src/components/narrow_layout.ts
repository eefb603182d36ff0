import { useWindowDimensions } from 'react-native';

/** The narrowest phone the screens are drawn for, in logical pixels at the normal text size. */
export const NARROWEST_PHONE_WIDTH = 320;

/** The size of the window, and how much larger than normal the system draws text. */
export interface WindowMeasure {
  readonly width: number;
  readonly fontScale: number;
}

/**
 * Whether the window holds less text across than the narrowest phone: a browser zoomed to 200 %
 * on a 360 phone (180 pixels) does, and so does a phone whose text is drawn at twice its size.
 * Narrow layouts stack side-by-side parts and take in their insets, so that text wraps between its
 * words instead of inside them; every phone at the normal text size keeps the drawn layout.
 */
export function isNarrowLayout({ width, fontScale }: WindowMeasure): boolean {
  return width / Math.max(fontScale, 1) < NARROWEST_PHONE_WIDTH;
}

/** `isNarrowLayout` for the current window, following its changes (rotation, zoom, text size). */
export function useNarrowLayout(): boolean {
  return isNarrowLayout(useWindowDimensions());
}
