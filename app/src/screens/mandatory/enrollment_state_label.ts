/** The state label of a "My Courses" row and whether its tap shows the "Coming Soon" notice. */
import type { PaletteColor } from '@/components/colors';
import type { JsonInteger } from '@/netwarok_calls/decoding_rules';
import { JsonFloat, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';

/** The text of a row's state label and the palette name of its colour. */
export interface EnrollmentStateLabel {
  readonly label: 'Requested' | 'Rejected' | 'Coming soon' | 'Active' | 'Pending';
  readonly color: PaletteColor;
}

function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

/**
 * The "release" entry of the profile's "college_details"; undefined when there is no profile, the
 * details are not an object or the entry is missing.
 */
export function releaseValue(collegeDetails: JsonValue | undefined): JsonValue | undefined {
  if (!isJsonObject(collegeDetails) || !Object.hasOwn(collegeDetails, 'release')) return undefined;
  return collegeDetails['release'];
}

/** An active enrolment whose college has not released its courses yet: only the JSON flag false says so. */
export function isComingSoon({
  status,
  release,
}: {
  status: JsonInteger;
  release: JsonValue | undefined;
}): boolean {
  return status === 4 && release === false;
}

/** The label for an enrolment state, first match wins. */
export function enrollmentStateLabel({
  status,
  release,
}: {
  status: JsonInteger;
  release: JsonValue | undefined;
}): EnrollmentStateLabel {
  if (status === 0) return { label: 'Requested', color: 'requestedLabel' };
  if (status === 1 || status === 3) return { label: 'Rejected', color: 'rejectedLabel' };
  if (isComingSoon({ status, release })) return { label: 'Coming soon', color: 'pendingLabel' };
  if (status === 4) return { label: 'Active', color: 'activeLabel' };
  return { label: 'Pending', color: 'pendingLabel' };
}
