import { themedStyles } from '@/components/themed_styles';
import { AppDialogCard, AppDialogTextButton } from '@/components/widgets/app_dialog';
import { DialogTitle } from '@/components/widgets/dialog_title';

/** The "Coming Soon" notice for features the client does not offer yet; "OK" runs `close`. */
export function ComingSoonDialog({ close }: { close: () => void }) {
  const styles = useStyles();
  return (
    <AppDialogCard borderRadius={5} actions={<AppDialogTextButton label="OK" onPress={close} />}>
      {/* The notice has no title: its one line names the dialog. */}
      <DialogTitle style={styles.message}>Coming Soon</DialogTitle>
    </AppDialogCard>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  // Only the colour is set: the notice is in the default text style.
  message: {
    color: colors.appTextColor,
  },
}));
