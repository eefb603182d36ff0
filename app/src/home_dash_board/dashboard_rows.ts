/** Lays the catalogue out as the rows of the dashboard's one virtualised list. */
import type { CourseCardFacts } from './course_card_text';
import type { CourseLaunchFacts } from './course_launch_target';

/** The course facts the dashboard uses. */
export type DashboardCourse = CourseCardFacts & CourseLaunchFacts;

/** One category of the catalogue as the dashboard reads it. */
export interface DashboardCategory<C extends DashboardCourse> {
  readonly category?: string | null;
  readonly courses?: readonly C[] | null;
}

/** A row of the list: a category heading or one course card, each with a key stable for the list's life. */
export type DashboardRow<C extends DashboardCourse> =
  | { readonly kind: 'heading'; readonly key: string; readonly title: string }
  | { readonly kind: 'course'; readonly key: string; readonly course: C };

/** Heading of a category that came without a name, so its cards do not read as the previous one's. */
export const UNNAMED_CATEGORY_TITLE = 'Other courses';

function headingTitle(name: string | null | undefined): string {
  return name === undefined || name === null || name.trim() === '' ? UNNAMED_CATEGORY_TITLE : name;
}

/**
 * The list's rows, read by position: one heading per category in the server's order, each followed
 * by its cards. A row is made the first time the list reads it, in time that does not grow with
 * its category: its key is its category's position and its own, which stay the same for the list's
 * life because a dashboard loads its catalogue once.
 */
export class DashboardRows<C extends DashboardCourse> {
  /** How many rows there are, headings included. */
  readonly length: number;
  private readonly categories: readonly DashboardCategory<C>[];
  // The position of each category's heading among the rows, in ascending order.
  private readonly starts: readonly number[];
  // Rows already read, so that the list gets the same row each time it asks.
  private readonly made = new Map<number, DashboardRow<C>>();

  constructor(categories: readonly DashboardCategory<C>[]) {
    const starts = new Array<number>(categories.length);
    let length = 0;
    for (let position = 0; position < categories.length; position += 1) {
      starts[position] = length;
      length += 1 + (categories[position]?.courses?.length ?? 0);
    }
    this.categories = categories;
    this.starts = starts;
    this.length = length;
  }

  /** The row at `index`; RangeError outside 0 … length - 1. */
  rowAt(index: number): DashboardRow<C> {
    const made = this.made.get(index);
    if (made !== undefined) return made;
    const row = this.makeRow(index);
    this.made.set(index, row);
    return row;
  }

  /** How many headings come before row `index` (0 … length): the rest of the rows before it are cards. */
  headingsBefore(index: number): number {
    if (index <= 0 || this.starts.length === 0) return 0;
    return this.categoryAt(Math.min(index, this.length) - 1) + 1;
  }

  private makeRow(index: number): DashboardRow<C> {
    if (Number.isInteger(index) && index >= 0 && index < this.length) {
      const position = this.categoryAt(index);
      const category = this.categories[position];
      const offset = index - (this.starts[position] ?? 0);
      if (category !== undefined) {
        if (offset === 0) {
          return {
            kind: 'heading',
            key: `category/${position}`,
            title: headingTitle(category.category),
          };
        }
        const course = category.courses?.[offset - 1];
        if (course !== undefined) {
          return { kind: 'course', key: `category/${position}/course/${offset - 1}`, course };
        }
      }
    }
    throw new RangeError(`No dashboard row ${index} among ${this.length}`);
  }

  // The last category whose heading is at or before `index`.
  private categoryAt(index: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.starts[middle] ?? Infinity) <= index) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/** The dashboard's rows for a catalogue. */
export function dashboardRows<C extends DashboardCourse>(
  categories: readonly DashboardCategory<C>[],
): DashboardRows<C> {
  return new DashboardRows(categories);
}
