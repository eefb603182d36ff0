import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredContent } from './modal_layer';
import { useOpenLayerCount } from './pile';

/**
 * A screen of the stack, out of reach of the keyboard, the pointer and screen readers while
 * anything covers it: a screen pushed over it (from the moment of the push, while the new one still
 * fades in) or a layer open over it. Only the top of the pile answers. Read from the stack's state
 * as it is drawn, so that a screen a Back uncovers answers in the same commit that removes the
 * screen above, which hands the focus back to it.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  const openLayers = useOpenLayerCount();
  return (
    <View style={styles.fill} {...coveredContent(!isFocused || openLayers > 0)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
