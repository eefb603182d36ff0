/** Flattens the catalogue into the rows of the dashboard's one virtualised list. */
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

// Written as a JSON array of texts so that no two different sets of facts read the same.
function identityOf(course: DashboardCourse): string {
  return JSON.stringify(
    [course.course_type, course.lms_id, course.link, course.name].map((part) =>
      part === undefined || part === null ? null : part.toString(),
    ),
  );
}

/**
 * One heading per category, in the server's order, followed by its cards. A course's key is its
 * category's position and its own facts; a repeat of the same facts in one category gets a count.
 */
export function dashboardRows<C extends DashboardCourse>(
  categories: readonly DashboardCategory<C>[],
): DashboardRow<C>[] {
  const rows: DashboardRow<C>[] = [];
  categories.forEach((category, position) => {
    const name = category.category;
    rows.push({
      kind: 'heading',
      key: `category/${position}`,
      title:
        name === undefined || name === null || name.trim() === '' ? UNNAMED_CATEGORY_TITLE : name,
    });
    const seen = new Map<string, number>();
    for (const course of category.courses ?? []) {
      const identity = identityOf(course);
      const repeat = seen.get(identity) ?? 0;
      seen.set(identity, repeat + 1);
      const key = `category/${position}/course/${identity}`;
      rows.push({ kind: 'course', key: repeat === 0 ? key : `${key}#${repeat}`, course });
    }
  });
  return rows;
}
