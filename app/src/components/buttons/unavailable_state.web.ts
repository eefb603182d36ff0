import type { View } from 'react-native';

/**
 * A browser takes a disabled button out of the focus order, and with it any focus that a keyboard
 * or screen reader had there (a badge that has just taken the place of the button pressed). Such a
 * button is left enabled and only marked as not available, so it stays focusable.
 */
export const disablesUnavailable = false;

/**
 * Marks `node` as not available with `aria-disabled` on the element itself: the web build turns
 * that state, given as a prop, into the native disabling on a `<button>`.
 */
export function markUnavailable(node: View | null, unavailable: boolean): void {
  if (!(node instanceof HTMLElement)) return;
  if (unavailable) node.setAttribute('aria-disabled', 'true');
  else node.removeAttribute('aria-disabled');
}
