import { Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';

/** The one toast type of the client. */
export const APP_TOAST_TYPE = 'appToast';

/** A short message, white on black. */
function AppToast({ text1 }: ToastConfigParams<unknown>) {
  const styles = useStyles();
  return (
    <View
      testID="app-toast"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.toast}
    >
      <Text style={styles.message}>{text1}</Text>
    </View>
  );
}

/** The toast look the root's `<Toast config={toastConfig} />` host uses. */
export const toastConfig: ToastConfig = {
  [APP_TOAST_TYPE]: (params) => <AppToast {...params} />,
};

/** Every prop of the root's toast host: the look, and toasts at the bottom of the screen. */
export const toastHostProps = { config: toastConfig, position: 'bottom' } as const;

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
