import type { View } from 'react-native';

/**
 * Hands the focus to `target`, a control drawn again in place of one that had it (a button that a
 * progress indicator stood in for), so that Tab goes on from there and a screen reader says the
 * control's new name. Focus the student has moved elsewhere meanwhile stays where it is.
 */
export function restoreFocus(target: View): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  target.focus();
}
