import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { forgetReplaced, isReplaced, markReplaced } from './pile';
import { ScreenBackdrop } from './screen_backdrop';
import { ScreenEntryTarget } from './screen_entry_target';
import type { ScreenLayoutProps } from './screen_layout_props';

/** The navigation service's fade: 200 ms each way, eased in and out. */
const FADE: KeyframeAnimationOptions = { duration: 200, easing: 'ease-in-out' };

/** What closes the top screen the way Back does; a reset or a replace has its own route. */
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

// The stack shows the screen beneath only under a see-through presentation: a fading screen is
// see-through while it fades, and covers the screen beneath (which the stack then hides, keeping it
// built and out of the keyboard's way) once the fade has ended.
const SEE_THROUGH = { presentation: 'containedTransparentModal' } as const;
const COVERING = { presentation: 'card' } as const;

/** The first focus stop of a screen that has no back arrow: its first control or heading. */
const ENTRY = 'a[href], button, input, select, textarea, [tabindex="0"], [role="heading"]';

/** Each screen's frame on the stack, by route key, for the focus a Back hands down. */
const frames = new Map<string, HTMLElement>();

/** The screen a replace brings in, when it comes with the fade. */
function fadingReplacement(action: NavigationAction): { name: string; params: object } | undefined {
  const payload: unknown = action.payload;
  if (action.type !== 'REPLACE' || typeof payload !== 'object' || payload === null)
    return undefined;
  const { name, params } = payload as { name?: unknown; params?: { transition?: unknown } };
  return typeof name === 'string' && params?.transition === 'fade' ? { name, params } : undefined;
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function isDrawn(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** Puts the focus on a screen's entry: its back arrow, else its first drawn control or heading. */
function focusEntry(frame: HTMLElement | undefined, target: View | null): void {
  const entry =
    target instanceof HTMLElement && isDrawn(target)
      ? target
      : Array.from(frame?.querySelectorAll<HTMLElement>(ENTRY) ?? []).find(isDrawn);
  if (!entry) return;
  // A heading takes the focus when told to, without becoming a stop of the Tab order.
  if (!entry.hasAttribute('tabindex') && entry.tabIndex < 0) entry.setAttribute('tabindex', '-1');
  entry.focus({ preventScroll: true });
}

/**
 * The frame around each screen in a browser, where the stack draws no transition of its own. A
 * screen pushed with the fade comes in over the screen beneath, which stays drawn until the fade
 * has ended, and a Back fades it out over the screen beneath before it leaves the stack. A screen
 * that comes while the student is using the page takes the focus (its back arrow), and a Back
 * hands the focus back to what opened it. A screen replaced by one that fades in stays beneath it
 * until the fade has ended.
 */
export function ScreenTransition({ route, navigation, children }: ScreenLayoutProps) {
  const fades = route.params?.transition === 'fade';
  const frameRef = useRef<View>(null);
  const entryTarget = useRef<View | null>(null);
  // What had the focus as this screen came: nothing at the start of the page.
  const [opener] = useState(focusedElement);
  const [closingAction, setClosingAction] = useState<NavigationAction>();
  const flowRef = useRef({
    closing: false,
    leaving: false,
    below: undefined as string | undefined,
  });

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!(frame instanceof HTMLElement)) return undefined;
    frames.set(route.key, frame);
    if (opener) focusEntry(frame, entryTarget.current);
    const flow = flowRef.current;
    const fadeIn = fades ? frame.animate([{ opacity: 0 }, { opacity: 1 }], FADE) : undefined;
    if (fadeIn)
      fadeIn.onfinish = () => {
        if (flow.closing) return;
        navigation.setOptions(COVERING);
        const { routes } = navigation.getState();
        const below = routes[routes.findIndex((entry) => entry.key === route.key) - 1]?.key;
        if (below === undefined || !isReplaced(below)) return;
        navigation.dispatch((state) =>
          CommonActions.reset({
            ...state,
            routes: state.routes.filter((entry) => entry.key !== below),
            index: state.index - 1,
          }),
        );
      };
    return () => {
      fadeIn?.cancel();
      frames.delete(route.key);
      forgetReplaced(route.key);
    };
  }, [fades, navigation, opener, route.key]);

  useEffect(() => {
    const flow = flowRef.current;
    return () => {
      // Only a Back hands the focus down; after a reset or a replace the new screen has it.
      if (!flow.leaving) return;
      if (opener && isDrawn(opener)) opener.focus({ preventScroll: true });
      else focusEntry(flow.below === undefined ? undefined : frames.get(flow.below), null);
    };
  }, [opener]);

  useEffect(() => {
    const flow = flowRef.current;
    return navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      const replacement = fadingReplacement(action);
      if (replacement && !isReplaced(route.key)) {
        // The replacing screen fades in over this one, which leaves once it is covered; from now
        // on Back (which counts only the screens of the pile) never returns to it.
        event.preventDefault();
        markReplaced(route.key);
        navigation.dispatch(StackActions.push(replacement.name, replacement.params));
        return;
      }
      if (!fades || flow.leaving || !BACK_ACTIONS.has(action.type) || !navigation.isFocused())
        return;
      event.preventDefault();
      // A second Back while the screen fades out closes it once.
      if (flow.closing) return;
      flow.closing = true;
      const { routes } = navigation.getState();
      flow.below = routes[routes.findIndex((entry) => entry.key === route.key) - 1]?.key;
      navigation.setOptions(SEE_THROUGH);
      setClosingAction(action);
    });
  }, [fades, navigation, route.key]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!closingAction || !(frame instanceof HTMLElement)) return;
    const flow = flowRef.current;
    const from = getComputedStyle(frame).opacity;
    const fadeOut = frame.animate([{ opacity: from }, { opacity: 0 }], {
      ...FADE,
      fill: 'forwards',
    });
    fadeOut.onfinish = () => {
      flow.leaving = true;
      navigation.dispatch(closingAction);
    };
    // Taken off the stack by something else meanwhile, the screen has nothing left to close.
    return () => fadeOut.cancel();
  }, [closingAction, navigation]);

  return (
    <View ref={frameRef} style={[styles.frame, closingAction && styles.closing]}>
      <ScreenBackdrop>
        <ScreenEntryTarget.Provider value={entryTarget}>{children}</ScreenEntryTarget.Provider>
      </ScreenBackdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // While it fades out, the screen takes taps without passing them to its controls.
  closing: { pointerEvents: 'box-only' },
});
