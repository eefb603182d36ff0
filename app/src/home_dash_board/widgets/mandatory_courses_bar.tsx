/*
 * Puts a heading and a button on one coloured bar and passes the button's press straight to the
 * caller's `onView`, keeping no state of its own. The narrow-layout flag only adds style overrides
 * to the same elements, so both layouts share one tree.
 */
import { Text, View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { useNarrowLayout } from '@/components/narrow_layout';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';

/** The props of `MandatoryCoursesBar`. */
export interface MandatoryCoursesBarProps {
  /** Run when "View" is tapped. */
  onView: () => void;
}

/**
 * The always-enabled way to the mandatory courses: a primary bar with a white "View" button, which
 * goes under the heading on a narrow screen.
 */
export function MandatoryCoursesBar({ onView }: MandatoryCoursesBarProps) {
  const styles = useStyles();
  const { colors, config } = useTheme();
  const isNarrow = useNarrowLayout();
  return (
    <View style={[config.radius_primaryColor, styles.bar, isNarrow && styles.narrowBar]}>
      <Text
        style={[styles.heading, isNarrow && styles.narrowHeading]}
        accessibilityRole="header"
        aria-level={2}
      >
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
 * The narrow entries come later in their style arrays and win, so they hold only what differs. In
 * the row, `flex: 1` gives the heading the width the button leaves; in the column it would act on
 * height, hence `flex: 0`, while `stretch` restores the full width that `flex-start` takes away.
 */
const useStyles = themedStyles(({ colors }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  narrowBar: {
    flexDirection: 'column',
    alignItems: 'flex-start',
  },
  heading: {
    ...interFont(700),
    flex: 1,
    fontSize: fontSizes.lg,
    color: colors.white,
  },
  narrowHeading: {
    flex: 0,
    alignSelf: 'stretch',
  },
  button: {
    minWidth: 96,
  },
}));
