import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The props of `ModalBackdrop`. */
export interface ModalBackdropProps {
  /** Run on a tap on the backdrop. */
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** What the backdrop draws (its dimming). */
  children?: ReactNode;
  testID?: string;
}

/**
 * The dimmed area around a dialog, sheet or list: a tap on it closes what it surrounds, but it is
 * no control of its own. It is neither a focus stop nor in the accessibility tree, since it fills
 * the screen and draws nothing to be read; the keyboard closes with Escape, phones with their back
 * button or the screen reader's escape gesture.
 */
export function ModalBackdrop({ onPress, style, children, testID }: ModalBackdropProps) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}
