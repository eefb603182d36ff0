import { Pressable, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { growthToComfortable } from '@/components/touch_target';
import type { IconComponent } from '@/components/widgets/app_icons';

/** The props of `AccountCard`. */
export interface AccountCardProps {
  /** The row's label. */
  title: string;
  /** Drawn in the label's colour inside a white circle at the row's start. */
  icon: IconComponent;
  /** Run when the row is tapped anywhere. */
  onTap: () => void;
}

const ICON_SIZE = 24;
const CIRCLE_SIZE = 40;
const ROW_TARGET_GROWTH = growthToComfortable(CIRCLE_SIZE);

/** One action row of the account screen: a circled icon and its label, tappable as a whole. */
export function AccountCard({ title, icon: Icon, onTap }: AccountCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        <Icon size={ICON_SIZE} color={colors.appPrimarySwatch} />
      </View>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  // The row is drawn as high as its 40 circle; its target reaches 2 above and below, to 44, into
  // the space between the rows.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxxl,
    paddingVertical: ROW_TARGET_GROWTH,
    marginTop: -ROW_TARGET_GROWTH,
    marginBottom: spacing.sm - ROW_TARGET_GROWTH,
  },
  pressed: {
    opacity: 0.7,
  },
  circle: {
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.appPrimarySwatch,
    fontSize: fontSizes.md,
    ...interFont(500),
  },
}));
