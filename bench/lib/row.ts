/** One row of the results table. */
export interface BenchRow {
  readonly id: number;
  readonly what: string;
  readonly comparedWith: string;
  readonly goal: string;
  /** The measured figure as shown, e.g. "1.43×" or "212 KB". */
  readonly figure: string;
  /** Whether the goal holds; undefined when the row could not be measured. */
  readonly holds: boolean | undefined;
  /** The sides' medians and anything a reader needs to judge the figure. */
  readonly details: string;
}

/** How much to measure: the full run, or a quick pass that only proves every case still works. */
export interface BenchScale {
  readonly smoke: boolean;
}

/** Formats a ratio as "1.43×". */
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;

/** Formats milliseconds with a sensible precision. */
export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
