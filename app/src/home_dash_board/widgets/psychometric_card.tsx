import { Text } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { TapArea } from '@/components/widgets/tap_area';

/** The props of `PsychometricCard`. */
export interface PsychometricCardProps {
  /** Run on a tap of the card or of its button. */
  onTap: () => void;
  title: string;
  description: string;
  /** Whether the test has been taken: the button then offers the results. */
  taken: boolean;
}

/** The psychometric test card: title, description and a button that starts the test or shows its results. */
export function PsychometricCard({ onTap, title, description, taken }: PsychometricCardProps) {
  const styles = useStyles();
  const { colors, config } = useTheme();
  return (
    // The card reacts to a tap anywhere; keyboards and screen readers are offered its button only.
    <TapArea
      testID="psychometric-card"
      onTap={onTap}
      style={[config.radius_primaryColor, styles.card]}
    >
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.description}>{description}</Text>
      <AppElevatedButton
        text={taken ? 'View test results' : 'Take Test'}
        onPressed={onTap}
        buttonColor={colors.white}
        textColor={colors.appPrimaryColor}
        elevation={2}
        padding={{ top: spacing.lg }}
      />
    </TapArea>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  card: {
    padding: spacing.lg,
    gap: spacing.xs,
  },
  title: {
    ...interFont(700),
    fontSize: fontSizes.lg,
    color: colors.white,
  },
  description: {
    ...interFont(400),
    fontSize: fontSizes.md,
    lineHeight: 20,
    color: colors.white,
  },
}));
