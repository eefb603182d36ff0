import { Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';

import { AppCard } from './app_card';

/** The props of `AppSimpleListTitle`. */
export interface AppSimpleListTitleProps {
  /** The caption. */
  title: string;
  /** The value under the caption. */
  value: string;
}

/** A captioned value in a card, as the detail rows of a course show it. */
export function AppSimpleListTitle({ title, value }: AppSimpleListTitleProps) {
  const styles = useStyles();
  const { config } = useTheme();
  return (
    <View style={styles.row}>
      <AppCard
        radius={4}
        padding={spacing.lg}
        child={
          <>
            <Text style={config.textStyleGrey}>{title}</Text>
            <Text style={styles.value}>{value}</Text>
          </>
        }
      />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  row: {
    marginBottom: spacing.md,
  },
  value: {
    marginTop: spacing.xs,
    color: colors.appTextColor,
    fontSize: fontSizes.md,
    ...interFont(500),
  },
}));
