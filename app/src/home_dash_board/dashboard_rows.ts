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

type Fact = string | number | bigint | null | undefined;

// Each fact as its length and text, an absent one as "-": no two different sets of facts read the
// same, and no list or JSON text is built per course.
function factPart(fact: Fact): string {
  if (fact === undefined || fact === null) return '-';
  const text = typeof fact === 'string' ? fact : fact.toString();
  return `${text.length}:${text}`;
}

function identityOf(course: DashboardCourse): string {
  return (
    factPart(course.course_type) +
    factPart(course.lms_id) +
    factPart(course.link) +
    factPart(course.name)
  );
}

function headingTitle(name: string | null | undefined): string {
  return name === undefined || name === null || name.trim() === '' ? UNNAMED_CATEGORY_TITLE : name;
}

/**
 * The heading of one category followed by its cards, built front to back only as far as they are
 * read. A course's key is its category's position and its own facts; a repeat of the same facts in
 * one category gets a count, which is why a row is never built before the ones above it.
 */
class CategoryRows<C extends DashboardCourse> {
  private readonly courses: readonly C[];
  private readonly position: number;
  private readonly rows: DashboardRow<C>[];
  private readonly seen = new Map<string, number>();

  constructor(category: DashboardCategory<C>, position: number) {
    this.courses = category.courses ?? [];
    this.position = position;
    this.rows = [
      { kind: 'heading', key: `category/${position}`, title: headingTitle(category.category) },
    ];
  }

  /** The row `offset` places below the heading (0 is the heading); undefined past the last card. */
  rowAt(offset: number): DashboardRow<C> | undefined {
    const { rows, seen } = this;
    while (rows.length <= offset) {
      const course = this.courses[rows.length - 1];
      if (course === undefined) break;
      const identity = identityOf(course);
      const repeat = seen.get(identity) ?? 0;
      seen.set(identity, repeat + 1);
      const key = `category/${this.position}/course/${identity}`;
      rows.push({ kind: 'course', key: repeat === 0 ? key : `${key}#${repeat}`, course });
    }
    return rows[offset];
  }
}

/**
 * The list's rows, read by position: one heading per category in the server's order, each followed
 * by its cards. Rows are built the first time the list reads them, so a long catalogue costs only
 * what the screen shows before the first cards are drawn.
 */
export class DashboardRows<C extends DashboardCourse> {
  /** How many rows there are, headings included. */
  readonly length: number;
  private readonly categories: readonly DashboardCategory<C>[];
  // The position of each category's heading among the rows, in ascending order.
  private readonly starts: readonly number[];
  private readonly built: (CategoryRows<C> | undefined)[];

  constructor(categories: readonly DashboardCategory<C>[]) {
    const starts: number[] = [];
    let length = 0;
    for (const category of categories) {
      starts.push(length);
      length += 1 + (category.courses?.length ?? 0);
    }
    this.categories = categories;
    this.starts = starts;
    this.length = length;
    this.built = new Array<CategoryRows<C> | undefined>(categories.length);
  }

  /** The row at `index`; RangeError outside 0 … length - 1. */
  rowAt(index: number): DashboardRow<C> {
    const position = this.categoryAt(index);
    const category = this.categories[position];
    const start = this.starts[position];
    if (category !== undefined && start !== undefined && Number.isInteger(index) && index >= 0) {
      const rows = (this.built[position] ??= new CategoryRows(category, position));
      const row = rows.rowAt(index - start);
      if (row !== undefined) return row;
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
