/** The texts a course card shows, with stand-ins for facts the catalogue left out. */

/** The course facts a card shows. */
export interface CourseCardFacts {
  readonly name?: string | null;
  readonly hours?: number | bigint | null;
  readonly partner_details?: { readonly name?: string | null } | null;
}

/** What one card shows: title, duration and offering partner. */
export interface CourseCardText {
  readonly title: string;
  readonly duration: string;
  readonly partner: string;
}

/** Shown for a course without a name. */
export const UNNAMED_COURSE_TITLE = 'Untitled course';
/** Shown under "Duration" or "Offered By" when the catalogue gives no value. */
export const MISSING_FACT = '-';

function present(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.trim() !== '';
}

/** The card's texts; hours are written in decimal followed by " Hr's". */
export function courseCardText(course: CourseCardFacts): CourseCardText {
  const partnerName = course.partner_details?.name;
  const hours = course.hours;
  return {
    title: present(course.name) ? course.name : UNNAMED_COURSE_TITLE,
    duration: hours === undefined || hours === null ? MISSING_FACT : `${hours.toString()} Hr's`,
    partner: present(partnerName) ? partnerName : MISSING_FACT,
  };
}
