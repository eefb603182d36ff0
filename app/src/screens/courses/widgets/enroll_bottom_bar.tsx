import { StyleSheet, View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { colors } from '@/components/colors';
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

// The state badges look like buttons and take taps, but a tap changes nothing.
const doNothing = () => undefined;

/** The pinned bottom area of the course page: a progress indicator, or one button in a white bar. */
export function EnrollBottomBar({ kind, onEnroll, onWatch }: EnrollBottomBarProps) {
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
        buttonColor={look.buttonColor}
        textColor={look.textColor}
        elevation={look.elevation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: {
    paddingVertical: 20,
    alignItems: 'center',
  },
  bar: {
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    boxShadow: [
      { offsetX: 0, offsetY: -1, blurRadius: 6, spreadDistance: 0, color: colors.grey30 },
    ],
  },
});
