import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { CoveredScreen } from './covered_screen';
import { ScreenBackdrop } from './screen_backdrop';
import { ScreenEntryTarget } from './screen_entry_target';
import type { ScreenLayoutProps } from './screen_layout_props';

/** What the screen reader's focus can be sent to: a drawn view. */
type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

function isFocusTarget(target: unknown): target is FocusTarget {
  return typeof target === 'object' && target !== null;
}

/**
 * The frame around each screen on a phone. The stack draws the fade itself, over the screen
 * beneath: a fading screen paints its own opaque background, as the screen beneath would otherwise
 * show through the theme's see-through tint. Once a pushed screen has come in, the screen reader
 * starts at its back arrow instead of wherever it was on the screen beneath; once a Back shows the
 * screen again, the reader returns to the control that opened the screen above. While covered,
 * the screen is hidden from the screen reader.
 */
export function ScreenTransition({ route, navigation, children }: ScreenLayoutProps) {
  const entryTarget = useRef<View | null>(null);
  // The last control activated on this screen: a screen reader's double tap arrives as a click.
  const lastActivated = useRef<FocusTarget | null>(null);
  useEffect(() => {
    let entered = false;
    return navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) return;
      const target = entered ? lastActivated.current : entryTarget.current;
      entered = true;
      if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
    });
  }, [navigation]);
  // The views' native config declares the capturing form of the click, which the typings leave out.
  const captureActivation = {
    onClickCapture: (event: { target: unknown }) => {
      if (isFocusTarget(event.target)) lastActivated.current = event.target;
    },
  };
  const screen = (
    <ScreenEntryTarget.Provider value={entryTarget}>{children}</ScreenEntryTarget.Provider>
  );
  return (
    <CoveredScreen>
      <View style={styles.fill} {...captureActivation}>
        {route.params?.transition === 'fade' ? <ScreenBackdrop>{screen}</ScreenBackdrop> : screen}
      </View>
    </CoveredScreen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
