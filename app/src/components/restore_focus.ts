import { AccessibilityInfo, type View } from 'react-native';

/**
 * Hands the screen reader's focus to `target`, a control drawn again in place of one that had it
 * (a button that a progress indicator stood in for): the reader then says the control's new name.
 */
export function restoreFocus(target: View): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
