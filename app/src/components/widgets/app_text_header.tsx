import { Text } from 'react-native';

import type { ColorValue } from '@/components/colors';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';

/** The props of `AppTextHeader`. */
export interface AppTextHeaderProps {
  /** The heading, shown unchanged. */
  text: string;
  /** Heading colour. */
  textColor: ColorValue;
}

/** One heading line in the theme's large title style at size 20. */
export function AppTextHeader({ text, textColor }: AppTextHeaderProps) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="header" style={[styles.header, { color: textColor }]}>
      {text}
    </Text>
  );
}

const useStyles = themedStyles(({ appTheme }) => ({
  header: {
    ...appTheme.textTheme.titleLarge,
    fontSize: fontSizes.xxl,
    marginVertical: spacing.md,
  },
}));
