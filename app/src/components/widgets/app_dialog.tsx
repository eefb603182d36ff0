import { useId, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { useNarrowLayout } from '@/components/narrow_layout';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { invisibleGrowth } from '@/components/touch_target';

import type { OpenDialog } from './dialog_store';
import { DialogTitle, DialogTitleIdProvider } from './dialog_title';
import { FocusTrapView } from './focus_trap_view';
import { ModalBackdrop } from './modal_backdrop';

export { showAppDialog, type DialogRenderer } from './dialog_store';

/**
 * One open dialog: named by its title, modal, with the first control of its content taking the
 * first focus and Tab kept among its controls. Closing gives the focus back to what had it before
 * (the web build's modal forgets it, since the focus has moved in by then).
 */
function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const styles = useStyles();
  const titleId = useId();
  const isNarrow = useNarrowLayout();
  return (
    <Modal
      testID="app-dialog"
      transparent
      visible
      animationType="fade"
      onRequestClose={dialog.close}
      statusBarTranslucent
      aria-labelledby={titleId}
    >
      <DialogTitleIdProvider value={titleId}>
        <FocusTrapView
          testID="app-dialog-layer"
          onBack={dialog.close}
          style={styles.layer}
          accessibilityViewIsModal
          onAccessibilityEscape={dialog.close}
        >
          <ModalBackdrop
            testID="app-dialog-backdrop"
            onPress={dialog.close}
            style={styles.backdrop}
          />
          <View style={[styles.centre, isNarrow && styles.narrowCentre]}>
            {dialog.render(dialog.close)}
          </View>
        </FocusTrapView>
      </DialogTitleIdProvider>
    </Modal>
  );
}

/** Draws the open dialogs, oldest first; the root's dialog host mounts it once one is open. */
export function AppDialogLayers({ dialogs }: { dialogs: readonly OpenDialog[] }) {
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

/** The props of `AppDialogCard`. */
export interface AppDialogCardProps {
  /** Heading at the top of the card. */
  title?: string;
  /** The content, scrolling when it is taller than the screen allows. */
  children: ReactNode;
  /** Buttons in a row at the end edge of the card's foot. */
  actions?: ReactNode;
  /** Corner radius; the platform's dialog radius when absent. */
  borderRadius?: number;
}

/** The white card of a dialog: optional title, content and a row of actions. */
export function AppDialogCard({ title, children, actions, borderRadius = 28 }: AppDialogCardProps) {
  const styles = useStyles();
  const isNarrow = useNarrowLayout();
  return (
    <View
      testID="app-dialog-card"
      style={[styles.card, isNarrow && styles.narrowCard, { borderRadius }]}
    >
      {title !== undefined && (
        <DialogTitle accessibilityRole="header" style={styles.title}>
          {title}
        </DialogTitle>
      )}
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {children}
      </ScrollView>
      {actions !== undefined && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

/** The props of `AppDialogTextButton`. */
export interface AppDialogTextButtonProps {
  /** The label. */
  label: string;
  /** Run on a tap. */
  onPress: () => void;
  /** Label colour; the primary colour when absent. */
  color?: string;
}

/** A flat text button for a dialog's actions. */
export function AppDialogTextButton({ label, onPress, color }: AppDialogTextButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButtonTarget}
    >
      {({ pressed }) => (
        <View style={[styles.textButton, pressed && styles.textButtonPressed]}>
          <Text style={[styles.textButtonLabel, { color: color ?? colors.appPrimaryColor }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const TEXT_BUTTON_TARGET_GROWTH = 6;

const useStyles = themedStyles(({ colors }) => ({
  layer: {
    flex: 1,
  },
  backdrop: {
    backgroundColor: colors.modalBarrier,
  },
  centre: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.xxl,
    // Taps around the card fall through to the backdrop.
    pointerEvents: 'box-none',
  },
  // A narrow screen gives the card nearly all of its width.
  narrowCentre: {
    paddingHorizontal: spacing.xs,
  },
  card: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: colors.white,
    padding: spacing.xxl,
  },
  narrowCard: {
    padding: spacing.lg,
  },
  title: {
    color: colors.onBackgroundColor,
    fontSize: fontSizes.xxl,
    ...interFont(600),
    marginBottom: spacing.lg,
  },
  content: {
    flexGrow: 0,
    flexShrink: 1,
  },
  contentInner: {
    alignItems: 'stretch',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.lg,
    gap: spacing.xs,
  },
  // The button is drawn about 33 high; its target reaches into the card's inset, to 44 high.
  textButtonTarget: invisibleGrowth({ vertical: TEXT_BUTTON_TARGET_GROWTH }),
  textButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 20,
  },
  textButtonPressed: {
    backgroundColor: colors.textColor10,
  },
  textButtonLabel: {
    fontSize: fontSizes.md,
    ...interFont(500),
  },
}));
