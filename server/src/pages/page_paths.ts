// Paths of the small pages this server shows; the API answers link to them.

/** The page of a catalogue course opened by its link. */
export const catalogueCoursePath = (slug: string) => `/courses/${encodeURIComponent(slug)}/`;

/** A partner's site. */
export const partnerPath = (slug: string) => `/partners/${encodeURIComponent(slug)}/`;

/** A partner's logo. */
export const partnerLogoPath = (slug: string) => `/partners/${encodeURIComponent(slug)}/logo.svg`;

/** The player of a course of the learning system behind a watch address. */
export const watchPath = (token: string) => `/lms/watch/${encodeURIComponent(token)}/`;

/** A started psychometric test. */
export const psychometricTestPath = (token: string) =>
  `/psychometric/test/${encodeURIComponent(token)}/`;

/** Where the test page's form finishes the test. */
export const psychometricFinishPath = (token: string) =>
  `/psychometric/test/${encodeURIComponent(token)}/finish`;

/** The report of a finished psychometric test. */
export const psychometricReportPath = (token: string) =>
  `/psychometric/report/${encodeURIComponent(token)}/`;

/** The shared instructions document for partner courses. */
export const instructionsDocumentPath = '/docs/partner-instructions/';

/** The portal's privacy policy. */
export const privacyPolicyPath = '/privacy-policy/';
