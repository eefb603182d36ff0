import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * What the content beneath a modal layer carries while the layer covers it: hidden from Android's
 * TalkBack. VoiceOver reads only the layer, which says it is modal; touches are the layer's own.
 */
export function coveredContent(isCovered: boolean) {
  return {
    accessibilityElementsHidden: isCovered,
    importantForAccessibility: isCovered ? 'no-hide-descendants' : 'auto',
  } as const;
}

/**
 * Keeps the keyboard on `target` for as long as it is drawn. Phones have nothing to add: the
 * screen reader stays in the modal layer, and the layer takes every touch.
 */
export function useHeldFocus(_target: RefObject<View | null>): Record<string, never> {
  return {};
}

/** What lets code focus an element that is no Tab stop; phones move no keyboard focus from code. */
export function focusableFromCode(): Record<string, never> {
  return {};
}

/**
 * Keeps the keyboard inside a dialog and starts it at the dialog's first control. Phones have
 * nothing to add: their dialogs are windows of their own, read by the screen reader in order.
 */
export function useFocusTrap(_container: RefObject<View | null>): void {}
