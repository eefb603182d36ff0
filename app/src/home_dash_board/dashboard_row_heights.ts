/**
 * The heights of the dashboard's rows as the heading and `HomeCourseCard` draw them, from the same
 * sizes their styles use, so that the list knows its whole extent before it has drawn a row.
 */
import { fontSizes, spacing } from '@/components/sizes';

// Inter's vertical metrics in font units; every weight the rows use has the same.
const INTER_UNITS_PER_EM = 2048;
const INTER_ASCENT = 1984;
const INTER_DESCENT = 494;

/**
 * The height of one line of Inter at `fontSize` for a text without a line height of its own: the
 * font's ascent and descent, each rounded to a whole pixel as the text engine does.
 */
export function interLineHeight(fontSize: number): number {
  return (
    Math.round((fontSize * INTER_ASCENT) / INTER_UNITS_PER_EM) +
    Math.round((fontSize * INTER_DESCENT) / INTER_UNITS_PER_EM)
  );
}

/** How the rows are drawn: how much larger than normal the system draws text, and which layout. */
export interface RowHeightMeasure {
  readonly fontScale: number;
  readonly isNarrow: boolean;
}

/** The height of a category heading and of a course card whose texts each take one line. */
export interface DashboardRowHeights {
  readonly heading: number;
  readonly card: number;
}

/**
 * A heading: its line between its margins. A card: its name, the labelled values (side by side, or
 * one under the other on a narrow screen) and the "Launch Course" pill between its insets, its gaps
 * and the margin below it. Texts are drawn at `fontScale` times their size.
 */
export function dashboardRowHeights({
  fontScale,
  isNarrow,
}: RowHeightMeasure): DashboardRowHeights {
  const line = (fontSize: number) => interLineHeight(fontSize * fontScale);
  const labelledValue = line(fontSizes.md) + spacing.xxs + line(fontSizes.md);
  const facts = isNarrow ? labelledValue + spacing.md + labelledValue : labelledValue;
  const pill = spacing.xs + line(fontSizes.md) + spacing.xs;
  return {
    heading: spacing.xs + line(fontSizes.lg) + spacing.md,
    card:
      spacing.lg +
      line(fontSizes.lg) +
      spacing.md +
      facts +
      spacing.md +
      pill +
      spacing.lg +
      spacing.md,
  };
}
