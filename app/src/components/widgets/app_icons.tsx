import type { ReactNode } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { useTheme } from '@/components/theme_context';

/** The props every icon takes. */
export interface IconProps {
  /** Width and height; 24 when absent. */
  size?: number;
  /** Stroke and fill colour; black when absent. */
  color?: string;
}

/** An icon component. */
export type IconComponent = (props: IconProps) => ReactNode;

const STROKE = 2;

/** The colour an icon is drawn in: the one it is given, else the theme's black. */
function useIconColor(given: string | undefined): string {
  const { colors } = useTheme();
  return given ?? colors.black;
}

/**
 * A 24-unit drawing scaled to `size`. Icons are decoration, hidden from screen readers: their
 * buttons carry the labels.
 */
function IconFrame({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      {children}
    </Svg>
  );
}

/** A head and shoulders. */
export function PersonIcon({ size, color: given }: IconProps) {
  const color = useIconColor(given);
  return (
    <IconFrame size={size}>
      <Circle cx={12} cy={8} r={4} fill={color} />
      <Path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5V21H4z" fill={color} />
    </IconFrame>
  );
}

const EYE_OUTLINE =
  'M1.8 12C4.3 7.2 7.9 4.8 12 4.8s7.7 2.4 10.2 7.2c-2.5 4.8-6.1 7.2-10.2 7.2S4.3 16.8 1.8 12z';

/** An open eye: the text is visible. */
export function EyeIcon({ size, color: given }: IconProps) {
  const color = useIconColor(given);
  return (
    <IconFrame size={size}>
      <Path
        d={EYE_OUTLINE}
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} fill={color} />
    </IconFrame>
  );
}

/** An eye struck through: the text is hidden. */
export function EyeOffIcon({ size, color: given }: IconProps) {
  const color = useIconColor(given);
  return (
    <IconFrame size={size}>
      <Path
        d={EYE_OUTLINE}
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} fill={color} />
      <Path d="M3.5 3.5l17 17" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
    </IconFrame>
  );
}

/** A lower-case "i" in a circle. */
export function InfoIcon({ size, color: given }: IconProps) {
  const color = useIconColor(given);
  return (
    <IconFrame size={size}>
      <Circle cx={12} cy={12} r={9.5} fill="none" stroke={color} strokeWidth={STROKE} />
      <Path d="M12 11v6" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
      <Circle cx={12} cy={7.4} r={1.3} fill={color} />
    </IconFrame>
  );
}

/** A shield with a tick. */
export function PolicyIcon({ size, color: given }: IconProps) {
  const color = useIconColor(given);
  return (
    <IconFrame size={size}>
      <Path
        d="M12 2.5l7.5 3v5.8c0 4.6-3.2 8.8-7.5 10.2-4.3-1.4-7.5-5.6-7.5-10.2V5.5z"
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinejoin="round"
      />
      <Path
        d="M8.6 12.2l2.4 2.4 4.5-4.7"
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

/** A downward chevron, as at the end of a drop-down selector. */
export function ChevronDownIcon({ size, color: given }: IconProps) {
  const color = useIconColor(given);
  return (
    <IconFrame size={size}>
      <Path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

/** An arrow pointing to the end edge. */
export function ArrowForwardIcon({ size, color: given }: IconProps) {
  const color = useIconColor(given);
  return (
    <IconFrame size={size}>
      <Path
        d="M4 12h15M13 6l6 6-6 6"
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}
