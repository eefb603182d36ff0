/** Never in a browser, where the page's own stylesheet declares the faces. */
export const loadsFontsAtStart = false;

/**
 * Always ready in a browser, where the page's own stylesheet declares the faces; this keeps the
 * font loader out of the web build.
 */
export function useAppFonts(): boolean {
  return true;
}
