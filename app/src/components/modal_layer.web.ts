import { useLayoutEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

/** The key events a browser hands to an element's `onKeyDown`. */
interface KeyDownEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * What the content beneath a modal layer carries while the layer covers it: inert, so that
 * neither the keyboard, nor a pointer, nor a screen reader reaches it.
 */
export function coveredContent(isCovered: boolean): { inert: boolean; 'aria-hidden': boolean } {
  return { inert: isCovered, 'aria-hidden': isCovered };
}

/**
 * Moves the keyboard focus to `target` when it is drawn and keeps it there (Tab goes nowhere else);
 * once it is gone, focus goes back to what had it before, when that is still on the page.
 */
export function useHeldFocus(target: RefObject<View | null>): {
  onKeyDown: (event: KeyDownEvent) => void;
} {
  // Read while the layer is first drawn, before the content beneath turns inert and loses focus.
  const [opener] = useState(() => document.activeElement);
  useLayoutEffect(() => {
    target.current?.focus();
    return () => {
      // After this commit, once the content beneath is no longer inert and can take focus again.
      queueMicrotask(() => {
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      });
    };
  }, [target, opener]);
  return {
    onKeyDown: (event) => {
      if (event.key === 'Tab') event.preventDefault();
    },
  };
}

/** What lets code focus an element that is no Tab stop. */
export function focusableFromCode(): { tabIndex: -1 } {
  return { tabIndex: -1 };
}
