/** Where the "Watch" button of an active course leads, decided from the two partner names and the LMS flag. */

/** The three partners whose sites get an account dialog before the student leaves the client. */
export type PartnerDialogKind = 'microsoft' | 'coursera' | 'infosys';

/** What a "Watch" tap does: a partner dialog, the learning system's watch address, or the partner link. */
export type WatchTarget = PartnerDialogKind | 'lms' | 'partnerLink';

// Partner names are compared exactly: the server spells them so, and "coursera" is not Coursera.
const MICROSOFT = 'Microsoft';
const COURSERA = 'Coursera';
const INFOSYS = 'Infosys Springboard';

/**
 * First match wins. The detail's partner decides Microsoft, the enrolment's partner Coursera and
 * Infosys; `isLms` is undefined when no detail is loaded.
 */
export function watchTarget({
  detailPartnerName,
  enrollmentPartnerName,
  isLms,
}: {
  detailPartnerName: string | undefined;
  enrollmentPartnerName: string | undefined;
  isLms: boolean | undefined;
}): WatchTarget {
  if (detailPartnerName === MICROSOFT) return 'microsoft';
  if (enrollmentPartnerName === COURSERA) return 'coursera';
  if (enrollmentPartnerName === INFOSYS) return 'infosys';
  if (isLms === true) return 'lms';
  return 'partnerLink';
}

/** Before asking the learning system, a known partner of the detail still gets its own dialog. */
export function lmsPartnerDialog(
  detailPartnerName: string | undefined,
): PartnerDialogKind | undefined {
  if (detailPartnerName === MICROSOFT) return 'microsoft';
  if (detailPartnerName === COURSERA) return 'coursera';
  if (detailPartnerName === INFOSYS) return 'infosys';
  return undefined;
}
