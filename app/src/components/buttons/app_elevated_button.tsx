import { useCallback, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ColorValue, Palette } from '@/components/colors';
import { marginStyle, type EdgeInsets } from '@/components/edge_insets';
import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';

import { disablesUnavailable, markUnavailable } from './unavailable_state';

/** The platform's resting elevation of a raised button, used when the owner gives none. */
const DEFAULT_ELEVATION = 1;

/** The props of `AppElevatedButton`. */
export interface AppElevatedButtonProps {
  /** The label, centred. */
  text: string;
  /** Run when the button is tapped. */
  onPressed: () => void;
  /** Fill colour; the primary colour when absent. */
  buttonColor?: ColorValue;
  /** Label colour; white when absent. */
  textColor?: ColorValue;
  /** Shadow depth. */
  elevation?: number;
  /** Outer spacing; 20 above and 20 below when absent. */
  padding?: EdgeInsets;
  /**
   * Says the button is not available, while it is drawn like any other: for a button whose tap is
   * kept without effect (the enrolment state badges).
   */
  unavailable?: boolean;
  /** The pressable itself, for an owner that moves the focus to it. */
  ref?: Ref<View>;
}

/** The look of a button once each absent parameter has its default. */
export interface ElevatedButtonLook {
  buttonColor: ColorValue;
  textColor: ColorValue;
  elevation: number;
  padding: EdgeInsets;
}

/** Resolves every optional parameter of the button on its own, colours from `palette`. */
export function elevatedButtonLook(
  props: Omit<AppElevatedButtonProps, 'text' | 'onPressed' | 'unavailable' | 'ref'>,
  palette: Palette,
): ElevatedButtonLook {
  return {
    buttonColor: props.buttonColor ?? palette.appPrimaryColor,
    textColor: props.textColor ?? palette.white,
    elevation: props.elevation ?? DEFAULT_ELEVATION,
    padding: props.padding ?? { top: spacing.xl, bottom: spacing.xl },
  };
}

/** A raised action button with a bold centred label; it takes the width its container gives it. */
export function AppElevatedButton({ ref, ...props }: AppElevatedButtonProps) {
  const theme = useTheme();
  const look = elevatedButtonLook(props, theme.colors);
  const unavailable = props.unavailable === true;
  const setHost = useCallback(
    (node: View | null) => {
      markUnavailable(node, unavailable);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref, unavailable],
  );
  return (
    <View style={marginStyle(look.padding)}>
      <Pressable
        ref={setHost}
        accessibilityRole="button"
        accessibilityLabel={props.text}
        disabled={disablesUnavailable && unavailable}
        onPress={props.onPressed}
        style={({ pressed }) => [
          styles.button,
          {
            backgroundColor: look.buttonColor,
            boxShadow: theme.config.elevationShadow(look.elevation),
          },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.label, { color: look.textColor }]}>{props.text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 8,
    padding: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.85,
  },
  label: {
    ...interFont(700),
    fontSize: fontSizes.lg,
    textAlign: 'center',
  },
});
