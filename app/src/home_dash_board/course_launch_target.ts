/** Decides how a catalogue course is launched: through the learning system or by its own link. */

/** The course facts the launch looks at. */
export interface CourseLaunchFacts {
  readonly course_type?: string | null;
  readonly lms_id?: number | bigint | null;
  readonly link?: string | null;
}

/** Where a launch goes: the learning system's watch address for an id, a link, or nowhere. */
export type CourseLaunchTarget =
  | { readonly kind: 'watch'; readonly courseId: string }
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'unavailable' };

/** Told to the student when a course carries nothing to launch. */
export const COURSE_NOT_LAUNCHABLE_MESSAGE = 'This course cannot be launched yet';

const UNAVAILABLE: CourseLaunchTarget = { kind: 'unavailable' };

/**
 * Only the exact type "API" runs on the learning system; any other spelling goes by its link. A
 * course without the id or the link it needs has nothing to open, so nothing is sent for it.
 */
export function courseLaunchTarget(course: CourseLaunchFacts): CourseLaunchTarget {
  if (course.course_type === 'API') {
    const id = course.lms_id;
    return id === undefined || id === null
      ? UNAVAILABLE
      : { kind: 'watch', courseId: id.toString() };
  }
  const link = course.link;
  return link === undefined || link === null || link.trim() === ''
    ? UNAVAILABLE
    : { kind: 'link', url: link };
}
