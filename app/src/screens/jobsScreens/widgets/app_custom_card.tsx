import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';

/** The props of `AppCustomCard`. */
export interface AppCustomCardProps {
  /** The content, laid out as a horizontal row. */
  child: ReactNode;
}

/** A white panel with a faint round border around a horizontal row of content. */
export function AppCustomCard({ child }: AppCustomCardProps) {
  const { config } = useTheme();
  return <View style={[config.boxDecorationWithRoundBorder(), styles.card]}>{child}</View>;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    marginBottom: spacing.md,
  },
});
