import { JsonFloat } from '@/netwarok_calls/json_value';

/** The profile values the account summary reads. */
export interface AccountSummarySource {
  readonly username?: string;
  readonly account_role: number | bigint;
  readonly student_details?: {
    readonly college_name?: unknown;
    readonly specialization?: string;
  };
}

/** The three lines under the picture of the account screen. */
export interface AccountSummary {
  readonly nameLine: string;
  readonly collegeLine: string;
  readonly roleLine: string;
}

const STUDENT_ROLE = 8;

// "college_name" is kept as the server sent it, so it may be any JSON value; a text or a number is
// shown as written, anything else counts as no college.
function collegeName(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonFloat) {
    return String(value);
  }
  return '-';
}

/** The college-and-course line; a profile without a student record shows the same defaults as an empty one. */
export function collegeAndCourseLine(profile: AccountSummarySource): string {
  const details = profile.student_details;
  return `${collegeName(details?.college_name)} (${details?.specialization ?? 'Course'})`;
}

/** The name line; a profile without a user name shows "-" so the summary keeps its shape. */
export function nameLine(profile: AccountSummarySource): string {
  return profile.username ?? '-';
}

/** "Student" for the student role (8), an empty line for every other role. */
export function roleLine(profile: AccountSummarySource): string {
  return Number(profile.account_role) === STUDENT_ROLE ? 'Student' : '';
}

/** All three lines of the summary for one profile. */
export function accountSummary(profile: AccountSummarySource): AccountSummary {
  return {
    nameLine: nameLine(profile),
    collegeLine: collegeAndCourseLine(profile),
    roleLine: roleLine(profile),
  };
}
