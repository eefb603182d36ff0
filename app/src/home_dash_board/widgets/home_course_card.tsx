import { Pressable, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { invisibleGrowth } from '@/components/touch_target';

/** The props of `HomeCourseCard`. */
export interface HomeCourseCardProps {
  /** Run on a tap of the card or of its "Launch Course" pill. */
  onTap: () => void;
  courseName: string;
  partnerName: string;
  /** The duration as shown, for example "40 Hr's". */
  duration: string;
}

function LabelledValue({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  const { config } = useTheme();
  return (
    <View style={styles.fact}>
      <Text style={config.minimumStyleGrey}>{label}</Text>
      <Text style={styles.factValue} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/** A catalogue course: its name, duration and partner, and the "Launch Course" pill. */
export function HomeCourseCard({ onTap, courseName, partnerName, duration }: HomeCourseCardProps) {
  const styles = useStyles();
  const { config } = useTheme();
  return (
    // The whole card reacts to a tap, but only the pill is announced as a button: a button inside
    // a button is unreachable for screen readers.
    <Pressable
      accessible={false}
      testID={`course-card ${courseName}`}
      onPress={onTap}
      style={[config.radius, styles.card]}
    >
      <Text style={styles.name}>{courseName}</Text>
      <View style={styles.facts}>
        <LabelledValue label="Duration" value={duration} />
        <View style={styles.divider} />
        <LabelledValue label="Offered By" value={partnerName} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Launch Course ${courseName}`}
        onPress={onTap}
        style={styles.pillTarget}
      >
        {({ pressed }) => (
          <View style={[config.radiuslaunch, styles.pill, pressed && styles.pressed]}>
            <Text style={styles.pillLabel}>Launch Course</Text>
          </View>
        )}
      </Pressable>
    </Pressable>
  );
}

const PILL_TARGET_GROWTH = 6;

const useStyles = themedStyles(({ colors }) => ({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
    marginBottom: spacing.md,
  },
  name: {
    ...interFont(600),
    fontSize: fontSizes.lg,
    color: colors.appTextColor,
  },
  facts: {
    flexDirection: 'row',
    alignItems: 'stretch',
    gap: spacing.md,
  },
  fact: {
    flex: 1,
    gap: spacing.xxs,
  },
  factValue: {
    ...interFont(500),
    fontSize: fontSizes.md,
    color: colors.appTextColor,
  },
  divider: {
    width: 1,
    backgroundColor: colors.dividerColor,
  },
  // The pill is drawn about 33 high; its target reaches 44 into the card's inset below and the gap
  // above, which hold nothing else to tap.
  pillTarget: {
    alignSelf: 'flex-start',
    ...invisibleGrowth({ vertical: PILL_TARGET_GROWTH }),
  },
  pill: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
  },
  pressed: {
    opacity: 0.85,
  },
  pillLabel: {
    ...interFont(600),
    fontSize: fontSizes.md,
    color: colors.white,
  },
}));
