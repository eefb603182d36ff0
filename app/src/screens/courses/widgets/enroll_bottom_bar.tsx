import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { restoreFocus } from '@/components/restore_focus';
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

/**
 * The pinned bottom area of the course page: a progress indicator, or one button in a white bar.
 * A button pressed here gives way to the progress indicator while its request runs; the button that
 * comes back ("Requested" after "Enroll") takes the focus, so the student stays where they were and
 * hears what it says now.
 */
export function EnrollBottomBar({ kind, onEnroll, onWatch }: EnrollBottomBarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const button = useRef<View>(null);
  const focusOnReturn = useRef(false);
  useEffect(() => {
    if (kind === 'progress' || !focusOnReturn.current) return;
    focusOnReturn.current = false;
    if (button.current) restoreFocus(button.current);
  }, [kind]);

  if (kind === 'progress') {
    return (
      <View style={styles.progress}>
        <CustomCircularProgressIndicator />
      </View>
    );
  }
  const look = enrollButtonLook(kind);
  const enroll = () => {
    focusOnReturn.current = true;
    onEnroll();
  };
  const onPressed =
    look.action === 'subscribe' ? enroll : look.action === 'watch' ? onWatch : doNothing;
  return (
    <View style={styles.bar}>
      <AppElevatedButton
        ref={button}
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
