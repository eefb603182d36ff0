import { useId } from 'react';
import { Pressable, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { ArrowForwardIcon } from '@/components/widgets/app_icons';
import { AppCustomCard } from '@/screens/jobsScreens/widgets/app_custom_card';
import type { EnrollmentStateLabel } from '@/screens/mandatory/enrollment_state_label';

/** The props of `MandatoryCourseRow`. */
export interface MandatoryCourseRowProps {
  courseName: string;
  partnerName: string;
  /**
   * Carries the text to show and a colour key rather than a colour; the key is looked up in the
   * current theme's `colors`.
   */
  stateLabel: EnrollmentStateLabel;
  onPress: () => void;
}

/**
 * One enrolment of "My Courses": course name, partner and state, with a forward arrow. Named by the
 * course, it is described by the partner and the state as the row shows them.
 */
export function MandatoryCourseRow({
  courseName,
  partnerName,
  stateLabel,
  onPress,
}: MandatoryCourseRowProps) {
  const styles = useStyles();
  const { colors, config } = useTheme();
  // Phones read the description from the hint; browsers from the texts the row shows.
  const partnerId = useId();
  const stateId = useId();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={courseName}
      accessibilityHint={`${partnerName}, ${stateLabel.label}`}
      aria-describedby={`${partnerId} ${stateId}`}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <AppCustomCard
        child={
          <>
            <View style={styles.column}>
              <Text style={styles.courseName}>{courseName}</Text>
              <Text nativeID={partnerId} style={config.textStyleListTileSubTitle}>
                {partnerName}
              </Text>
              <Text
                nativeID={stateId}
                style={[styles.stateLabel, { color: colors[stateLabel.color] }]}
              >
                {stateLabel.label}
              </Text>
            </View>
            <View style={styles.arrow}>
              <ArrowForwardIcon size={20} />
            </View>
          </>
        }
      />
    </Pressable>
  );
}

/**
 * Order matters in `stateLabel`: the font from `interFont(500)` follows the shared subtitle style
 * so that it wins over any font keys there. Its `alignSelf: 'stretch'` overrides the column's
 * `flex-start` for that one text.
 */
const useStyles = themedStyles(({ colors, config }) => ({
  pressed: {
    opacity: 0.7,
  },
  column: {
    flex: 1,
    alignItems: 'flex-start',
    gap: spacing.xs,
  },
  courseName: {
    fontSize: fontSizes.lg,
    color: colors.appTextColor,
    ...interFont(500),
  },
  stateLabel: {
    ...config.textStyleListTileSubTitle,
    ...interFont(500),
    alignSelf: 'stretch',
  },
  arrow: {
    marginLeft: spacing.md,
  },
}));
