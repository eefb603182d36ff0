import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { growthToComfortable, invisibleGrowth } from '@/components/touch_target';

/** The props of `DottedBorderBox`. */
export interface DottedBorderBoxProps {
  /** The content inside the border. */
  children: ReactNode;
  /** Run on a tap anywhere inside the border. */
  onPress: () => void;
  /** What a screen reader calls the box. */
  accessibilityLabel: string;
}

const STROKE_WIDTH = 1;

/** A tappable box with a dashed rectangular border (dashes 5 long, gaps of 5) around its content. */
export function DottedBorderBox({ children, onPress, accessibilityLabel }: DottedBorderBoxProps) {
  const { colors } = useTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.target}
    >
      <View testID="dotted-border-box" onLayout={onLayout} style={styles.box}>
        {size.width > 0 && size.height > 0 && (
          // The dashes only decorate the button, whose label says what it does.
          <View
            testID="dotted-border-dashes"
            style={styles.border}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Svg width={size.width} height={size.height}>
              {/* The stroke is centred on the path, so the rectangle sits half a stroke inside the box. */}
              <Rect
                x={STROKE_WIDTH / 2}
                y={STROKE_WIDTH / 2}
                width={size.width - STROKE_WIDTH}
                height={size.height - STROKE_WIDTH}
                fill="none"
                stroke={colors.textColor20}
                strokeWidth={STROKE_WIDTH}
                strokeDasharray="5 5"
              />
            </Svg>
          </View>
        )}
        {children}
      </View>
    </Pressable>
  );
}

/** The box before a file is chosen: the 30 by 30 logo inside the inset. */
const SMALLEST_BOX = 30 + 2 * spacing.xxs;

const styles = StyleSheet.create({
  // The border is drawn around the box; the target reaches past it, into the row's inset, to 44.
  target: invisibleGrowth({
    vertical: growthToComfortable(SMALLEST_BOX),
    horizontal: growthToComfortable(SMALLEST_BOX),
  }),
  box: {
    padding: spacing.xxs,
  },
  border: {
    position: 'absolute',
    top: 0,
    left: 0,
  },
});
