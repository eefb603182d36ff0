/** The key events a browser hands to an element's `onKeyDown`. */
interface KeyDownEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * What a link needs so that the keyboard's Enter opens it. The web build draws a link without an
 * address as a focusable element with the link role, and leaves Enter on it to the browser, which
 * does nothing for an element that is no real anchor.
 */
export function enterActivates(onPress: () => void): { onKeyDown: (event: KeyDownEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
  };
}
