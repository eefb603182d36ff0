import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/components/colors';
import { paddingStyle, type EdgeInsets } from '@/components/edge_insets';
import { ThemeConfig } from '@/components/theme_config';

/** The props of `AppCard`. */
export interface AppCardProps {
  /** The content, laid out as a vertical list. */
  child: ReactNode;
  /** Corner radius. */
  radius: number;
  /** Inner spacing. */
  padding: EdgeInsets;
}

/** A white panel with rounded corners and a faint outer shadow around a vertical list of content. */
export function AppCard({ child, radius, padding }: AppCardProps) {
  return (
    <View
      style={[styles.card, ThemeConfig.cutomBorderRadiusRounded(radius), paddingStyle(padding)]}
    >
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    flexDirection: 'column',
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 2, spreadDistance: 1, color: colors.textColor10 },
    ],
  },
});
