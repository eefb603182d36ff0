import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/utils/debug_log';

import { fontSizes, spacing } from './sizes';
import { themedStyles } from './themed_styles';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * A screen that throws while drawing must never leave a white page or a stack trace: the student
 * sees a short notice and a way back to the start, which rebuilds the whole app from the splash.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog('Screen failed to draw:', error.message, info.componentStack ?? '');
  }

  private restart = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return <FailedScreen onRestart={this.restart} />;
    // A new key rebuilds the tree from scratch after a restart.
    return (
      <View key={this.state.attempt} style={fillStyles.fill}>
        {this.props.children}
      </View>
    );
  }
}

/** The notice shown in place of a screen that failed to draw. */
function FailedScreen({ onRestart }: { onRestart: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Something went wrong
      </Text>
      <Text style={styles.body}>This screen could not be shown.</Text>
      <Pressable
        onPress={onRestart}
        accessibilityRole="button"
        accessibilityLabel="Back to start"
        style={styles.button}
      >
        <Text style={styles.buttonText}>Back to start</Text>
      </Pressable>
    </View>
  );
}

const fillStyles = StyleSheet.create({
  fill: { flex: 1 },
});

/** The restart button's inset above and below its label. */
const BUTTON_INSET_VERTICAL = 14;

const useStyles = themedStyles(({ colors }) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.appBgColor,
  },
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: '700',
    color: colors.appTextColor,
    marginBottom: spacing.md,
  },
  body: {
    fontSize: fontSizes.md,
    color: colors.appTextColor,
    marginBottom: spacing.xxl,
    textAlign: 'center',
  },
  button: {
    backgroundColor: colors.appPrimaryColor,
    borderRadius: 8,
    paddingHorizontal: spacing.xxl,
    paddingVertical: BUTTON_INSET_VERTICAL,
  },
  buttonText: { color: colors.appBgColor, fontSize: fontSizes.lg, fontWeight: '700' },
}));
