import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { coveredContent } from './modal_layer';
import { useCoveringLayerCount } from './pile';

// On a phone a modal layer is a window of its own over the screen's window, whose screen reader
// stays in it; the screen is hidden beneath the dialogs all the same. A layer drawn from inside
// the screen's own tree (its sheet, its list) lies outside the screen's views there, but not in a
// tree without windows, so hiding the screen for it would hide the layer too.
const outsideOnly = Platform.OS !== 'web';

/**
 * A screen of the stack, out of reach of the keyboard, the pointer and screen readers while
 * anything covers it: a screen pushed over it (from the moment of the push, while the new one still
 * fades in) or a layer open over it. Only the top of the pile answers. Read from the stack's state
 * as it is drawn, so that a screen a Back uncovers answers in the same commit that removes the
 * screen above, which hands the focus back to it.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  const openLayers = useCoveringLayerCount({ outsideOnly });
  return (
    <View style={styles.fill} {...coveredContent(!isFocused || openLayers > 0)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
