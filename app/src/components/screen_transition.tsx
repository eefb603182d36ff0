import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { CoveredScreen } from './covered_screen';
import { ScreenBackdrop } from './screen_backdrop';
import { ScreenEntryTarget } from './screen_entry_target';
import type { ScreenLayoutProps } from './screen_layout_props';

/**
 * The frame around each screen on a phone. The stack draws the fade itself, over the screen
 * beneath: a fading screen paints its own opaque background, as the screen beneath would otherwise
 * show through the theme's see-through tint. And once a pushed screen has come in, the screen
 * reader starts at its back arrow instead of wherever it was on the screen beneath. While covered,
 * the screen is hidden from the screen reader.
 */
export function ScreenTransition({ route, navigation, children }: ScreenLayoutProps) {
  const entryTarget = useRef<View | null>(null);
  useEffect(() => {
    let entered = false;
    return navigation.addListener('transitionEnd', (event) => {
      // Only the first arrival: a screen shown again by a Back keeps the reader where it returns.
      if (event.data.closing || entered) return;
      entered = true;
      if (entryTarget.current)
        AccessibilityInfo.sendAccessibilityEvent(entryTarget.current, 'focus');
    });
  }, [navigation]);
  const screen = (
    <ScreenEntryTarget.Provider value={entryTarget}>{children}</ScreenEntryTarget.Provider>
  );
  return (
    <CoveredScreen>
      {route.params?.transition === 'fade' ? <ScreenBackdrop>{screen}</ScreenBackdrop> : screen}
    </CoveredScreen>
  );
}
