import { View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';
import { enrollButtonLook, type EnrollButtonKind } from '@/screens/courses/enroll_button_state';

/** The props of `EnrollBottomBar`. */
export interface EnrollBottomBarProps {
  kind: EnrollButtonKind;
  /** Run by "Enroll". */
  onEnroll: () => void;
  /** Run by "Watch". */
  onWatch: () => void;
}

// The state badges look like buttons, but a tap changes nothing, and they say they are not available.
const doNothing = () => undefined;

/** The pinned bottom area of the course page: a progress indicator, or one button in a white bar. */
export function EnrollBottomBar({ kind, onEnroll, onWatch }: EnrollBottomBarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  if (kind === 'progress') {
    return (
      <View style={styles.progress}>
        <CustomCircularProgressIndicator />
      </View>
    );
  }
  const look = enrollButtonLook(kind);
  const onPressed =
    look.action === 'subscribe' ? onEnroll : look.action === 'watch' ? onWatch : doNothing;
  return (
    <View style={styles.bar}>
      <AppElevatedButton
        text={look.label}
        onPressed={onPressed}
        buttonColor={colors[look.buttonColor]}
        textColor={colors[look.textColor]}
        elevation={look.elevation}
        unavailable={look.action === 'none'}
      />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  progress: {
    paddingVertical: spacing.xl,
    alignItems: 'center',
  },
  bar: {
    backgroundColor: colors.white,
    paddingHorizontal: spacing.lg,
    boxShadow: [
      { offsetX: 0, offsetY: -1, blurRadius: 6, spreadDistance: 0, color: colors.grey30 },
    ],
  },
}));
