/**
 * The reading rules of every answer the client decodes, written down independently of the decoders:
 * the generators build answers from them and the checks predict each decoder's outcome from them.
 */

/** How one key is read. */
export type Rule =
  | { readonly kind: 'int' | 'text' | 'flag'; readonly required: boolean }
  | { readonly kind: 'kept' }
  | { readonly kind: 'date' }
  | { readonly kind: 'object' | 'objectList'; readonly required: boolean; readonly shape: Shape };

/** The keys of one object, in the server's order, with their rules. */
export type Shape = readonly (readonly [string, Rule])[];

/** What the top of an answer must be. */
export type TopShape = {
  readonly top: 'object' | 'list';
  readonly shape: Shape;
  /** Whether null or an empty text counts as no body at all rather than a value of the wrong kind. */
  readonly nullOrEmptyTextIsNoBody?: boolean;
};

const required = <K extends 'int' | 'text' | 'flag'>(kind: K) =>
  ({ kind, required: true }) as const;
const optional = <K extends 'int' | 'text' | 'flag'>(kind: K) =>
  ({ kind, required: false }) as const;
const kept = { kind: 'kept' } as const;
const date = { kind: 'date' } as const;
const object = (shape: Shape, isRequired: boolean) =>
  ({ kind: 'object', required: isRequired, shape }) as const;
const objectList = (shape: Shape, isRequired: boolean) =>
  ({ kind: 'objectList', required: isRequired, shape }) as const;

const address = (prefix: 'current' | 'permanent'): Shape => [
  [`${prefix}_address`, optional('text')],
  [`${prefix}_village`, optional('text')],
  [`${prefix}_town_city`, optional('text')],
  [`${prefix}_district`, optional('text')],
  [`${prefix}_state`, optional('text')],
  [`${prefix}_pincode`, optional('int')],
];

const studentDetails: Shape = [
  ['id', required('int')],
  ['college_name', kept],
  ['status', optional('int')],
  ['first_name', optional('text')],
  ['last_name', optional('text')],
  ['roll_no', optional('text')],
  ['caste', kept],
  ['phone_number', optional('text')],
  ['email', optional('text')],
  ['dob', date],
  ['gender', optional('int')],
  ['degree', optional('int')],
  ['specialization', optional('text')],
  ['affiliated_university_id', kept],
  ['affiliated_university', kept],
  ['hall_ticket_number', optional('text')],
  ['year_of_study', optional('int')],
  ['year_of_graduation', kept],
  ['subscription_status', required('flag')],
  ['expiry_date', kept],
  ['created', date],
  ['current_address', object(address('current'), false)],
  ['permanent_address', object(address('permanent'), false)],
];

/** The profile answer. */
export const profileShape: TopShape = {
  top: 'object',
  shape: [
    ['username', optional('text')],
    ['account_role', required('int')],
    ['name', kept],
    ['is_graduate', required('flag')],
    ['student_details', object(studentDetails, false)],
    ['college_details', kept],
    ['psychometric_result', kept],
  ],
};

const partnerDetails: Shape = [
  ['name', optional('text')],
  ['link', kept],
  ['logo', kept],
];

const catalogueCourse: Shape = [
  ['name', optional('text')],
  ['course_type', optional('text')],
  ['lms_id', optional('int')],
  ['link', optional('text')],
  ['hours', optional('int')],
  ['partner_details', object(partnerDetails, false)],
];

/** The catalogue answer: a list of categories. */
export const catalogueShape: TopShape = {
  top: 'list',
  shape: [
    ['category', optional('text')],
    ['courses', objectList(catalogueCourse, false)],
  ],
};

/** The psychometric test start answer. */
export const psychometricShape: TopShape = {
  top: 'object',
  shape: [
    ['message', required('text')],
    [
      'response',
      object(
        [
          ['request_status', required('text')],
          ['test_url', required('text')],
        ],
        true,
      ),
    ],
  ],
};

/** The colleges answer. */
export const collegesShape: TopShape = {
  top: 'object',
  shape: [
    [
      'colleges_list',
      objectList(
        [
          ['id', required('int')],
          ['college_name', optional('text')],
          ['college_code', optional('text')],
          ['college_type', optional('int')],
          ['management_type', kept],
        ],
        true,
      ),
    ],
  ],
};

const yearOfStudy = (isRequired: boolean): Shape => [
  ['year', isRequired ? required('int') : optional('int')],
];

/** The detail of one skill offering. */
export const offeringDetailShape: TopShape = {
  top: 'object',
  shape: [
    ['skill_offering_id', required('int')],
    ['course_name', required('text')],
    ['description', kept],
    ['technology', optional('text')],
    ['sub_technology', optional('text')],
    ['year_of_study', objectList(yearOfStudy(true), true)],
    ['mode_of_delivery', optional('text')],
    ['duration', optional('text')],
    ['certification', optional('text')],
    ['cost', optional('text')],
    ['outcomes', optional('text')],
    [
      'knowledge_partner_details',
      object(
        [
          ['name', required('text')],
          ['description', kept],
          ['logo', kept],
          ['website', kept],
        ],
        true,
      ),
    ],
    ['offering_type', optional('int')],
    ['offering_kind', optional('int')],
    ['status', optional('int')],
    ['is_lms', required('flag')],
    ['lms_course_id', kept],
    ['link', optional('text')],
    ['job_category', optional('text')],
  ],
};

function enrolment(variant: 'enrolment' | 'list entry'): Shape {
  const isEntry = variant === 'list entry';
  const partner: Shape = [
    ['id', required('int')],
    ['name', isEntry ? optional('text') : required('text')],
    ['description', kept],
    ['website', kept],
    ['logo', kept],
  ];
  return [
    ['enrollment_id', required('int')],
    ['student_id', required('int')],
    ['student_name', isEntry ? optional('text') : required('text')],
    ['college_id', optional('int')],
    ['college_name', optional('text')],
    ['knowledge_partner', object(partner, true)],
    ['skill_offering_id', required('int')],
    ['technology', optional('text')],
    ['course_name', isEntry ? optional('text') : required('text')],
    ['year_of_study', objectList(yearOfStudy(!isEntry), true)],
    ['mode_of_delivery', optional('text')],
    ['duration', optional('text')],
    ['certification', optional('text')],
    ['offering_kind', optional('int')],
    ['link', optional('text')],
    ['cost', optional('text')],
    ['created', date],
    ['updated', date],
    ['comment', kept],
    ['offering_type', optional('int')],
    ['status', isEntry ? required('int') : optional('int')],
    ...(isEntry ? ([['lms_course_id', kept]] as const) : []),
    ['is_lms', required('flag')],
    ['lms_id', kept],
  ];
}

/** The student's enrolment in one offering. */
export const courseEnrollmentShape: TopShape = { top: 'object', shape: enrolment('enrolment') };

/** The student's list of enrolments. */
export const enrolmentListShape: TopShape = { top: 'list', shape: enrolment('list entry') };

/** The compact offering record that opens the course page. */
export const tableItemShape: TopShape = {
  top: 'object',
  shape: [
    ['skill_offering_id', required('int')],
    ['course_name', required('text')],
    ['knowledge_partner_name', optional('text')],
    ['offering_kind', optional('int')],
    ['offering_type', optional('int')],
    ['duration', optional('text')],
    ['certification', optional('text')],
    ['description', kept],
  ],
};

/**
 * The sign-in answer as the client reads it: "message" must be a text when present; the tokens and
 * names are taken only when they are texts, and an answer without both tokens counts as incomplete.
 */
export const signInShape: TopShape = {
  top: 'object',
  nullOrEmptyTextIsNoBody: true,
  shape: [
    ['message', optional('text')],
    ['access', kept],
    ['refresh', kept],
    ['username', kept],
    ['first_name', kept],
    ['last_name', kept],
  ],
};

/** Every key named anywhere in a shape, for generators that should hit real keys often. */
export function keysOf(shape: Shape): string[] {
  return shape.flatMap(([key, rule]) =>
    rule.kind === 'object' || rule.kind === 'objectList' ? [key, ...keysOf(rule.shape)] : [key],
  );
}
