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

/** What the browser's Tab key stops on by itself. */
const TAB_STOPS =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex="0"]';

/** The Tab stops inside `container` that are drawn, in document order. */
function tabStopsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab going round the controls of a dialog, and gives the first of them the
 * focus when the dialog opens (when `container` is drawn; a dialog without controls focuses what
 * its title marks as focusable from code); once it closes, the focus goes back to what had it
 * before. The browser's own order would also stop on a scrolling area of the dialog, which the web
 * build's modal focuses before its first control. Keys are caught on their way down, since a text
 * field keeps its key events to itself.
 */
export function useFocusTrap(container: RefObject<View | null>): void {
  useLayoutEffect(() => {
    const node: unknown = container.current;
    if (!(node instanceof HTMLElement)) return;
    const opener = document.activeElement;
    const first = tabStopsIn(node)[0] ?? node.querySelector<HTMLElement>('[tabindex="-1"]');
    first?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const stops = tabStopsIn(node);
      if (stops.length === 0) return;
      const at = stops.findIndex((stop) => stop === document.activeElement);
      const next = at === -1 ? (event.shiftKey ? -1 : 0) : at + (event.shiftKey ? -1 : 1);
      stops[(next + stops.length) % stops.length]?.focus();
    };
    node.addEventListener('keydown', onKeyDown, true);
    return () => {
      node.removeEventListener('keydown', onKeyDown, true);
      // Once the dialog has left the page: until then the web build's modal pulls the focus back in.
      queueMicrotask(() => {
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      });
    };
  }, [container]);
}
