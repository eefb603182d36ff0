import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from './theme_context';

/**
 * A screen's background made opaque: the theme's see-through screen tint over white, which is how
 * every screen looks over the white window. A screen that fades in over another one paints it
 * itself, so the screen beneath shows through neither its fade nor its background.
 */
export function ScreenBackdrop({ children }: { children: ReactNode }) {
  const { colors, navigationTheme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.white }]}>
      <View style={[styles.fill, { backgroundColor: navigationTheme.colors.background }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
