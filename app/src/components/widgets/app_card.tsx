import type { ReactNode } from 'react';
import { View } from 'react-native';

import { paddingStyle, type EdgeInsets } from '@/components/edge_insets';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';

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
  const styles = useStyles();
  const { config } = useTheme();
  return (
    <View style={[styles.card, config.cutomBorderRadiusRounded(radius), paddingStyle(padding)]}>
      {child}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  card: {
    backgroundColor: colors.white,
    flexDirection: 'column',
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 2, spreadDistance: 1, color: colors.textColor10 },
    ],
  },
}));
