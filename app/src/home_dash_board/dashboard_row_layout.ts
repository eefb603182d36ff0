/** Where each row of the dashboard's list lies, known for every row before any is drawn. */
import type { DashboardRowHeights } from './dashboard_row_heights';
import type { DashboardCourse, DashboardRows } from './dashboard_rows';

/** A row's place in the list as the list asks for it. */
export interface RowPlace {
  readonly index: number;
  /** From the top of the first row. */
  readonly offset: number;
  readonly length: number;
}

/**
 * Every row is as high as its kind (`DashboardRowHeights`) until it has been drawn; a drawn row whose
 * texts took more lines than one tells its height, which it keeps from then on. The differences sit
 * in a Fenwick tree, so a row's place costs time that grows with the logarithm of the row count.
 */
export class DashboardRowLayout<C extends DashboardCourse> {
  private readonly rows: DashboardRows<C>;
  private readonly heights: DashboardRowHeights;
  // Made on the first drawn row that differs from its kind: most catalogues never need them.
  private differences: Float64Array | undefined;
  private tree: Float64Array | undefined;

  constructor(rows: DashboardRows<C>, heights: DashboardRowHeights) {
    this.rows = rows;
    this.heights = heights;
  }

  /** The place of row `index` (0 … length - 1). */
  placeOf(index: number): RowPlace {
    const headings = this.rows.headingsBefore(index);
    const isHeading = this.rows.headingsBefore(index + 1) > headings;
    const offset =
      headings * this.heights.heading +
      (index - headings) * this.heights.card +
      this.differencesBefore(index);
    const length =
      (isHeading ? this.heights.heading : this.heights.card) + (this.differences?.[index] ?? 0);
    return { index, offset, length };
  }

  /** Records the height row `index` was drawn at; whether any place changed. */
  drawn(index: number, length: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.rows.length) return false;
    const difference = length - this.placeOf(index).length;
    if (Math.abs(difference) < 0.01) return false;
    if (this.differences === undefined || this.tree === undefined) {
      this.differences = new Float64Array(this.rows.length);
      this.tree = new Float64Array(this.rows.length + 1);
    }
    this.differences[index] = (this.differences[index] ?? 0) + difference;
    for (let node = index + 1; node <= this.rows.length; node += node & -node) {
      this.tree[node] = (this.tree[node] ?? 0) + difference;
    }
    return true;
  }

  // The sum of the differences of rows 0 … index - 1.
  private differencesBefore(index: number): number {
    const tree = this.tree;
    if (tree === undefined) return 0;
    let sum = 0;
    for (let node = Math.min(index, this.rows.length); node > 0; node -= node & -node) {
      sum += tree[node] ?? 0;
    }
    return sum;
  }
}
