import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';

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
      onLayout={onLayout}
      style={styles.box}
    >
      {size.width > 0 && size.height > 0 && (
        <Svg width={size.width} height={size.height} style={styles.border} pointerEvents="none">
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
      )}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: spacing.xxs,
  },
  border: {
    position: 'absolute',
    top: 0,
    left: 0,
  },
});
