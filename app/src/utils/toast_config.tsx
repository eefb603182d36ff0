import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';

/** The one toast type of the client. */
export const APP_TOAST_TYPE = 'appToast';

/** How a toast is announced: a failure interrupts (an alert), anything else waits its turn (a status). */
export type ToastTone = 'error' | 'status';

/** What a caller hands the toast besides its text. */
export interface AppToastProps {
  readonly tone?: ToastTone;
}

/** How each tone is announced: its role, and how urgently Android's TalkBack reads it. */
const ANNOUNCEMENTS = {
  error: { role: 'alert', liveRegion: 'assertive' },
  status: { role: 'status', liveRegion: 'polite' },
} as const satisfies Record<ToastTone, { role: string; liveRegion: string }>;

/**
 * How long a hidden toast stays drawn while the presenter slides it out. Its spring has settled, and
 * the toast has faded out, well within this time.
 */
export const TOAST_EXIT_MS = 1000;

/** Whether the toast is still drawn: while shown, and for the slide out after it was hidden. */
function useDrawnWhileLeaving(isVisible: boolean): boolean {
  const [hasLeft, setHasLeft] = useState(!isVisible);
  const [wasVisible, setWasVisible] = useState(isVisible);
  // A toast shown again is drawn again at once, before its effect runs.
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    if (isVisible) setHasLeft(false);
  }
  useEffect(() => {
    if (isVisible) return undefined;
    const timer = setTimeout(() => setHasLeft(true), TOAST_EXIT_MS);
    return () => clearTimeout(timer);
  }, [isVisible]);
  return isVisible || !hasLeft;
}

/** iOS has no live regions, so VoiceOver is told the message once, as it appears. */
function useAnnouncedOnIos(isVisible: boolean, message: string | undefined): void {
  useEffect(() => {
    if (Platform.OS === 'ios' && isVisible && message) {
      AccessibilityInfo.announceForAccessibility(message);
    }
  }, [isVisible, message]);
}

/**
 * A short message, white on black. Once hidden it leaves the accessibility tree at once and, after
 * sliding out, draws nothing at all: the presenter keeps its last toast mounted below the screen.
 */
function AppToast({ text1, isVisible, props }: ToastConfigParams<AppToastProps>) {
  const styles = useStyles();
  const drawn = useDrawnWhileLeaving(isVisible);
  useAnnouncedOnIos(isVisible, text1);
  if (!drawn) return null;
  const announced = ANNOUNCEMENTS[props.tone ?? 'error'];
  return (
    <View
      testID="app-toast"
      role={isVisible ? announced.role : undefined}
      accessibilityLiveRegion={isVisible ? announced.liveRegion : 'none'}
      aria-hidden={!isVisible}
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      // The message is read, never touched: taps reach whatever lies beneath it.
      style={[styles.toast, passThrough.layer]}
    >
      <Text style={styles.message}>{text1}</Text>
    </View>
  );
}

/** The toast look the root's toast host uses. */
const toastConfig: ToastConfig = {
  [APP_TOAST_TYPE]: (params: ToastConfigParams<AppToastProps>) => <AppToast {...params} />,
};

/**
 * The root's toast host: toasts at the bottom, in the client's look, inside a layer of the screen's
 * size. The layer clips the presenter's box while it slides in and out below the screen, so that
 * box never makes the page taller than the screen; taps pass through it. The presenter starts with
 * the client's own type, so before the first toast it draws nothing (its built-in type would draw
 * an invisible, focusable touchable), and it takes no swipe: a toast takes no input at all.
 */
export function AppToastHost() {
  return (
    <View testID="app-toast-host" style={passThrough.host}>
      <Toast config={toastConfig} type={APP_TOAST_TYPE} position="bottom" swipeable={false} />
    </View>
  );
}

const passThrough = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    pointerEvents: 'box-none',
  },
  layer: {
    pointerEvents: 'none',
  },
});

const useStyles = themedStyles(({ colors }) => ({
  toast: {
    maxWidth: '90%',
    alignSelf: 'center',
    backgroundColor: colors.black,
    borderRadius: 8,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  message: {
    color: colors.white,
    fontSize: fontSizes.md,
    ...interFont(400),
    textAlign: 'center',
  },
}));
