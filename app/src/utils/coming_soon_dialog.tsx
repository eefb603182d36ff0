import { themedStyles } from '@/components/themed_styles';
import { AppDialogCard, AppDialogTextButton, showAppDialog } from '@/components/widgets/app_dialog';
import { DialogTitle } from '@/components/widgets/dialog_title';

/** Opens the "Coming Soon" notice for features the client does not offer yet; resolves when closed. */
export function showComingSoonDialog(): Promise<void> {
  return showAppDialog((close) => (
    <AppDialogCard borderRadius={5} actions={<AppDialogTextButton label="OK" onPress={close} />}>
      <ComingSoonNotice />
    </AppDialogCard>
  ));
}

function ComingSoonNotice() {
  const styles = useStyles();
  // The notice has no title: its one line names the dialog.
  return <DialogTitle style={styles.message}>Coming Soon</DialogTitle>;
}

const useStyles = themedStyles(({ colors }) => ({
  // Only the colour is set: the notice is in the default text style.
  message: {
    color: colors.appTextColor,
  },
}));
