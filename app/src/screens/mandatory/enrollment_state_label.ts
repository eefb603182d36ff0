/** The state label of a "My Courses" row and whether its tap shows the "Coming Soon" notice. */
import type { JsonValue } from '../../netwarok_calls/json_value';

/** The text and colour of a row's state label. */
export interface EnrollmentStateLabel {
  readonly label: 'Requested' | 'Rejected' | 'Coming soon' | 'Active' | 'Pending';
  readonly color: string;
}

/**
 * The "release" entry of the profile's "college_details"; undefined when there is no profile, the
 * details are not an object or the entry is missing.
 */
export function releaseValue(collegeDetails: JsonValue | undefined): JsonValue | undefined {
  if (collegeDetails === undefined || collegeDetails === null) return undefined;
  if (typeof collegeDetails !== 'object' || Array.isArray(collegeDetails)) return undefined;
  if (!Object.hasOwn(collegeDetails, 'release')) return undefined;
  return (collegeDetails as { readonly [key: string]: JsonValue })['release'];
}

/** An active enrolment whose college has not released its courses yet: only the JSON flag false says so. */
export function isComingSoon({
  status,
  release,
}: {
  status: number;
  release: JsonValue | undefined;
}): boolean {
  return status === 4 && release === false;
}

/** The label for an enrolment state, first match wins. */
export function enrollmentStateLabel({
  status,
  release,
}: {
  status: number;
  release: JsonValue | undefined;
}): EnrollmentStateLabel {
  if (status === 0) return { label: 'Requested', color: '#4D77DF' };
  if (status === 1 || status === 3) return { label: 'Rejected', color: '#C5546B' };
  if (isComingSoon({ status, release })) return { label: 'Coming soon', color: '#D97706' };
  if (status === 4) return { label: 'Active', color: '#1CA97C' };
  return { label: 'Pending', color: '#D97706' };
}
