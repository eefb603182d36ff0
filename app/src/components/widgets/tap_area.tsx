import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The props of `TapArea`. */
export interface TapAreaProps {
  /** Run when a touch that began in the area ends; a scroll that takes the touch over cancels it. */
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A box that reacts to a tap anywhere in it, for a card whose own button is its way for keyboards
 * and screen readers. Unlike a pressable it is no focus stop and no element of the accessibility
 * tree (a pressable on the web is always a tab stop, here one without a role or name, in front of
 * the button that says what it does). A touch on a pressable inside it goes to that pressable.
 */
export function TapArea({ onTap, style, testID, children }: TapAreaProps) {
  return (
    <View
      testID={testID}
      style={[styles.area, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onTap}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // As a pressable does in a browser: the pointer says the card can be tapped.
  area: {
    cursor: 'pointer',
  },
});
