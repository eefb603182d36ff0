import { StyleSheet, Text } from 'react-native';

import { colors } from '@/components/colors';
import { AppDialogCard, AppDialogTextButton, showAppDialog } from '@/components/widgets/app_dialog';

/** Opens the "Coming Soon" notice for features the client does not offer yet; resolves when closed. */
export function showComingSoonDialog(): Promise<void> {
  return showAppDialog((close) => (
    <AppDialogCard borderRadius={5} actions={<AppDialogTextButton label="OK" onPress={close} />}>
      <Text style={styles.message}>Coming Soon</Text>
    </AppDialogCard>
  ));
}

const styles = StyleSheet.create({
  // Only the colour is set: the notice is in the default text style.
  message: {
    color: colors.appTextColor,
  },
});
