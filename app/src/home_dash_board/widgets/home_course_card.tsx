import { Pressable, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { useNarrowLayout } from '@/components/narrow_layout';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { invisibleGrowth } from '@/components/touch_target';
import { TapArea } from '@/components/widgets/tap_area';

/** The props of `HomeCourseCard`. */
export interface HomeCourseCardProps {
  /** Run on a tap of the card or of its "Launch Course" pill. */
  onTap: () => void;
  courseName: string;
  partnerName: string;
  /** The duration as shown, for example "40 Hr's". */
  duration: string;
}

function LabelledValue({
  label,
  value,
  isNarrow,
}: {
  label: string;
  value: string;
  isNarrow: boolean;
}) {
  const styles = useStyles();
  const { config } = useTheme();
  return (
    <View style={isNarrow ? styles.narrowFact : styles.fact}>
      <Text style={config.minimumStyleGrey}>{label}</Text>
      {/* Two lines at most where there is room for the layout as drawn; a narrow screen wraps on. */}
      <Text style={styles.factValue} numberOfLines={isNarrow ? undefined : 2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A catalogue course: its name, duration and partner, and the "Launch Course" pill. On a narrow
 * screen the duration and the partner go one under the other, without the line between them.
 */
export function HomeCourseCard({ onTap, courseName, partnerName, duration }: HomeCourseCardProps) {
  const styles = useStyles();
  const { config } = useTheme();
  const isNarrow = useNarrowLayout();
  return (
    // The whole card reacts to a tap, but only the pill is a button, and the one focus stop: a
    // button inside a button is unreachable for screen readers.
    <TapArea
      testID={`course-card ${courseName}`}
      onTap={onTap}
      style={[config.radius, styles.card]}
    >
      <Text style={styles.name}>{courseName}</Text>
      <View style={isNarrow ? styles.narrowFacts : styles.facts}>
        <LabelledValue label="Duration" value={duration} isNarrow={isNarrow} />
        {isNarrow ? null : <View style={styles.divider} />}
        <LabelledValue label="Offered By" value={partnerName} isNarrow={isNarrow} />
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
    </TapArea>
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
  narrowFacts: {
    gap: spacing.md,
  },
  fact: {
    flex: 1,
    gap: spacing.xxs,
  },
  narrowFact: {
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
