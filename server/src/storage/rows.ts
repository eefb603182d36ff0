/** The rows and outcomes the storage hands to the routes, the same on every engine. */

/** A college as stored. */
export interface CollegeRow {
  readonly id: number;
  readonly college_name: string;
  readonly college_code: string | null;
  readonly college_type: number | null;
  readonly management_type: string | null;
  readonly district: string;
  readonly released: number;
  readonly affiliated_university_id: number;
  readonly affiliated_university: string;
}

/** What sign-in needs of a student. */
export interface LoginRow {
  readonly id: number;
  readonly username: string;
  readonly password_hash: string;
  readonly first_name: string;
  readonly last_name: string;
  /** The account's token generation, which its tokens carry. */
  readonly token_generation: string;
}

/** A student as stored. */
export interface StudentRow {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly full_name: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly account_role: number;
  readonly is_graduate: number;
  readonly college_id: number;
  readonly status: number | null;
  readonly roll_no: string | null;
  readonly caste: string | null;
  readonly phone_number: string;
  readonly dob: string | null;
  readonly gender: number | null;
  readonly degree: number | null;
  readonly specialization: string | null;
  readonly hall_ticket_number: string | null;
  readonly year_of_study: number | null;
  readonly year_of_graduation: number | null;
  readonly subscription_status: number;
  readonly expiry_date: string | null;
  readonly created: string;
}

/** An address of a student as stored. */
export interface AddressRow {
  readonly kind: 'current' | 'permanent';
  readonly address: string | null;
  readonly village: string | null;
  readonly town_city: string | null;
  readonly district: string | null;
  readonly state: string | null;
  readonly pincode: number | null;
}

/** The finished psychometric test of a student. */
export interface PsychometricResultRow {
  readonly id: number;
  readonly report_token: string;
  readonly completed_at: string;
  readonly scores: string;
}

/** Everything the profile answer is built from. */
export interface ProfileRows {
  readonly student: StudentRow;
  readonly college: CollegeRow;
  readonly currentAddress: AddressRow | undefined;
  readonly permanentAddress: AddressRow | undefined;
  readonly psychometric: PsychometricResultRow | undefined;
}

/** A knowledge partner as stored. */
export interface PartnerRow {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly description: string;
}

/** A category of the catalogue. */
export interface CatalogueCategoryRow {
  readonly id: number;
  readonly name: string;
}

/** Where a course stands in its category's order: the place a page of courses starts after. */
export interface CataloguePlace {
  readonly position: number;
  readonly id: number;
}

/** A course of a category as the catalogue answer lists it, with its partner. */
export interface CatalogueEntryRow extends CataloguePlace {
  readonly slug: string;
  readonly name: string;
  readonly course_type: string;
  readonly lms_id: number | null;
  /** The course's own address, handed out unchanged; null for the portal's own page of it. */
  readonly link: string | null;
  readonly hours: number;
  readonly partner_slug: string;
  readonly partner_name: string;
}

/** A catalogue course with its category and partner. */
export interface CatalogueCourseRow {
  readonly category_id: number;
  readonly category: string;
  readonly slug: string | null;
  readonly name: string | null;
  readonly course_type: string | null;
  readonly lms_id: number | null;
  readonly hours: number | null;
  readonly partner_slug: string | null;
  readonly partner_name: string | null;
}

/** A course of the learning system. */
export interface LmsCourseRow {
  readonly id: number;
  readonly title: string;
  readonly hours: number;
  readonly summary: string;
}

/** A skill offering with its partner. */
export interface OfferingRow {
  readonly id: number;
  readonly course_name: string;
  readonly description: string | null;
  readonly technology: string | null;
  readonly sub_technology: string | null;
  readonly years: string;
  readonly mode_of_delivery: string | null;
  readonly duration: string | null;
  readonly certification: string | null;
  readonly cost: string | null;
  readonly outcomes: string | null;
  readonly offering_type: number | null;
  readonly offering_kind: number | null;
  readonly status: number | null;
  readonly is_lms: number;
  readonly lms_course_id: number | null;
  readonly link_path: string | null;
  /** The offering's own address, handed out unchanged in place of its partner page's. */
  readonly link: string | null;
  readonly job_category: string | null;
  readonly partner_id: number;
  readonly partner_slug: string;
  readonly partner_name: string;
  readonly partner_description: string;
}

/** An enrolment with its student, college and offering. */
export interface EnrolmentRow extends OfferingRow {
  readonly enrollment_id: number;
  readonly student_id: number;
  readonly student_name: string;
  readonly college_id: number;
  readonly college_name: string;
  readonly enrolment_status: number;
  readonly created: string;
  readonly updated: string;
  readonly comment: string | null;
}

/** What became of an enrolment request. */
export type EnrolmentRequestOutcome =
  | { readonly kind: 'requested' }
  | { readonly kind: 'exists'; readonly status: number }
  | { readonly kind: 'unknown-offering' };

/** A new graduate account with its certificate. */
export interface GraduateRegistration {
  readonly fullName: string;
  readonly email: string;
  readonly username: string;
  readonly phoneNumber: string;
  readonly passwordHash: string;
  readonly collegeId: number;
  readonly certificate: CertificateUpload;
}

/**
 * A checked certificate on its way into storage: its bytes, or a file the upload was written to
 * (from `CertificatesRepository.stagingPath`), which storage takes over: moved or copied into place
 * when the account is committed, removed when it is not.
 */
export type CertificateUpload =
  | { readonly extension: string; readonly bytes: Buffer }
  | { readonly extension: string; readonly stagedPath: string };

/** A stored certificate. */
export interface StoredCertificate {
  readonly extension: string;
  readonly bytes: Buffer;
}

/** Why a registration was refused by the database. */
export type RegistrationOutcome =
  | { readonly kind: 'created'; readonly studentId: number }
  | { readonly kind: 'duplicate' }
  | { readonly kind: 'unknown-college' };

/** A watch address handed out for a course of the learning system. */
export interface WatchSessionRow {
  readonly token: string;
  readonly lms_course_id: number;
  readonly title: string;
  readonly hours: number;
  readonly summary: string;
  readonly first_name: string;
  readonly last_name: string;
}

/** A psychometric test that was started. */
export interface PsychometricSessionRow {
  readonly token: string;
  readonly student_id: number;
  readonly first_name: string;
  readonly finished: number;
}

/** Interest scores of a finished psychometric test, 0 to 100 each. */
export interface PsychometricScores {
  readonly [trait: string]: number;
}
