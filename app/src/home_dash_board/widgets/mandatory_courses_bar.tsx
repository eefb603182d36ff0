/*
 * Renders a stateless row of a heading and a button, and passes taps on the button to the caller's
 * `onView`; the bar around the button does not react to taps itself.
 */
import { Text, View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';

/** The props of `MandatoryCoursesBar`. */
export interface MandatoryCoursesBarProps {
  /** Run when "View" is tapped. */
  onView: () => void;
}

/** The always-enabled way to the mandatory courses: a primary bar with a white "View" button. */
export function MandatoryCoursesBar({ onView }: MandatoryCoursesBarProps) {
  const styles = useStyles();
  // `config` supplies the bar's shared frame, listed before `styles.bar` so that the bar's own
  // entries win where both set a property.
  const { colors, config } = useTheme();
  return (
    <View style={[config.radius_primaryColor, styles.bar]}>
      <Text style={styles.heading} accessibilityRole="header">
        Mandatory Courses
      </Text>
      <View style={styles.button}>
        <AppElevatedButton
          text="View"
          onPressed={onView}
          buttonColor={colors.white}
          textColor={colors.appPrimaryColor}
          elevation={2}
          padding={0}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the heading keeps the button at the row's end, and `minWidth` stops the button from
 * shrinking to its short label.
 */
const useStyles = themedStyles(({ colors }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  heading: {
    ...interFont(700),
    flex: 1,
    fontSize: fontSizes.lg,
    color: colors.white,
  },
  button: {
    minWidth: 96,
  },
}));
