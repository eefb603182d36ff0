import { StyleSheet, Text } from 'react-native';

import type { ColorValue } from '@/components/colors';
import { ThemeProvider } from '@/components/theme_provider';

/** The props of `AppTextHeader`. */
export interface AppTextHeaderProps {
  /** The heading, shown unchanged. */
  text: string;
  /** Heading colour. */
  textColor: ColorValue;
}

/** One heading line in the theme's large title style at size 20. */
export function AppTextHeader({ text, textColor }: AppTextHeaderProps) {
  return (
    <Text accessibilityRole="header" style={[styles.header, { color: textColor }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    ...ThemeProvider.appTheme.textTheme.titleLarge,
    fontSize: 20,
    marginVertical: 12,
  },
});
