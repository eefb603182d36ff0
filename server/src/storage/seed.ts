/*
 * Turns the demo modules' objects into tables ready to insert: a name, its columns and rows of
 * plain values. Nothing here touches the database; the caller inserts the tables in the order they
 * come. `seedTables` picks the groups asked for, and the builders below it put referenced tables
 * before those that point at them. Rows match their columns by position alone, so a column list
 * and its row mapping must change together. The password hashes are the one result kept between
 * calls.
 */
import { DEFAULT_DEMO_PASSWORD, type Config } from '../runtime/config.ts';
import {
  demoCategories,
  demoLmsCourses,
  demoPartners,
  generatedCatalogueCourses,
  type DemoCatalogueCourse,
} from '../demo/catalogue.ts';
import { demoColleges } from '../demo/colleges.ts';
import { demoEnrolments } from '../demo/enrolments.ts';
import { demoOfferings } from '../demo/offerings.ts';
import { demoScores } from '../demo/psychometric.ts';
import { demoStudents, type DemoAddress } from '../demo/students.ts';
import { hashPassword } from '../auth/passwords.ts';
import { newPageToken } from './page_tokens.ts';

/** A value of a seeded column. */
export type SeedValue = string | number | null;

/** The rows of one table, in the order they are inserted. */
export interface SeedTable {
  /**
   * The table and column names become part of the SQL text as they stand, while row values travel
   * as parameters, so names must be constants of the code.
   */
  readonly table: string;
  readonly columns: readonly string[];
  /**
   * Each row needs one value per column, null included. The insert numbers its placeholders by
   * column count (two rows of three columns take $1 to $6) and flattens the rows, so a row of
   * another length breaks the statement.
   */
  readonly rows: ReadonlyArray<readonly SeedValue[]>;
}

function partnerIds(): Map<string, number> {
  return new Map(demoPartners.map((partner) => [partner.slug, partner.id]));
}

/**
 * Demo data names partners by slug while the tables hold ids. An unmatched slug stops the seeding
 * here, with the slug in the message, before any row is built from it.
 */
function partnerId(ids: ReadonlyMap<string, number>, slug: string): number {
  const id = ids.get(slug);
  if (id === undefined) throw new Error(`The demo data names an unknown partner "${slug}"`);
  return id;
}

function catalogueTables(config: Pick<Config, 'seedCatalogueCourses'>): SeedTable[] {
  const partners = partnerIds();
  const categories: SeedValue[][] = [];
  const courses: SeedValue[][] = [];
  // The next free position of each category. It outlives both loops below, so generated courses
  // continue a category's numbering instead of starting again at 0.
  const positions = new Map<number, number>();
  // Ids run across the whole catalogue, positions within one category. Two courses in category 1
  // and then one in category 2 get ids 1, 2, 3 and positions 0, 1, 0; a generated course added to
  // category 1 next gets id 4 and position 2.
  const addCourse = (categoryId: number, course: DemoCatalogueCourse) => {
    const position = positions.get(categoryId) ?? 0;
    positions.set(categoryId, position + 1);
    courses.push([
      courses.length + 1,
      categoryId,
      position,
      course.slug,
      course.name,
      course.courseType,
      course.lmsId,
      course.hours,
      partnerId(partners, course.partner),
    ]);
  };
  demoCategories.forEach((category, position) => {
    categories.push([category.id, category.name, position]);
    for (const course of category.courses) addCourse(category.id, course);
  });
  // Added after the written courses, so changing `seedCatalogueCourses` leaves the ids and
  // positions of those as they were.
  for (const generated of generatedCatalogueCourses(config.seedCatalogueCourses)) {
    addCourse(generated.categoryId, generated.course);
  }
  return [
    { table: 'categories', columns: ['id', 'name', 'position'], rows: categories },
    {
      table: 'catalogue_courses',
      columns: [
        'id',
        'category_id',
        'position',
        'slug',
        'name',
        'course_type',
        'lms_id',
        'hours',
        'partner_id',
      ],
      rows: courses,
    },
  ];
}

/**
 * A seed value is text, a number or null, so the list of years is stored as JSON text and the
 * `isLms` flag as 1 or 0.
 */
function offeringsTable(): SeedTable {
  const partners = partnerIds();
  return {
    table: 'skill_offerings',
    columns: [
      'id',
      'course_name',
      'description',
      'technology',
      'sub_technology',
      'years',
      'mode_of_delivery',
      'duration',
      'certification',
      'cost',
      'outcomes',
      'partner_id',
      'offering_type',
      'offering_kind',
      'status',
      'is_lms',
      'lms_course_id',
      'link_path',
      'job_category',
    ],
    rows: demoOfferings.map((o) => [
      o.id,
      o.courseName,
      o.description,
      o.technology,
      o.subTechnology,
      JSON.stringify(o.years),
      o.modeOfDelivery,
      o.duration,
      o.certification,
      o.cost,
      o.outcomes,
      partnerId(partners, o.partner),
      o.offeringType,
      o.offeringKind,
      o.status,
      o.isLms ? 1 : 0,
      o.lmsCourseId,
      o.linkPath,
      o.jobCategory,
    ]),
  };
}

// Each hash costs a fifth of a second of a thread on purpose; a process that seeds many portals
// (the tests) computes the demo students' once per password.
const demoHashes = new Map<string, Promise<string[]>>();

/**
 * The promise is stored before anything is awaited, so calls that overlap share one round of
 * hashing. The hashes keep the order of `demoStudents`, which `studentTables` relies on when it
 * pairs them by index.
 */
function demoPasswordHashes(password: string): Promise<string[]> {
  let hashes = demoHashes.get(password);
  if (hashes === undefined) {
    hashes = Promise.all(demoStudents.map(() => hashPassword(password)));
    demoHashes.set(password, hashes);
  }
  return hashes;
}

/**
 * The students' rows come first because addresses and test results carry their ids. A student's
 * email fills both `username` and `email`, and each student gets two address rows, current and
 * permanent.
 */
async function studentTables(config: Pick<Config, 'demoPassword'>): Promise<SeedTable[]> {
  const hashes = await demoPasswordHashes(config.demoPassword);
  const address = (studentId: number, kind: string, value: DemoAddress): SeedValue[] => [
    studentId,
    kind,
    value.address,
    value.village,
    value.townCity,
    value.district,
    value.state,
    value.pincode,
  ];
  // Result ids count within this filtered list, not among all students: if only the first and
  // third have finished the test, their results get ids 1 and 2.
  const tested = demoStudents.filter((s) => s.psychometricCompletedAt !== null);
  return [
    {
      table: 'students',
      columns: [
        'id',
        'username',
        'email',
        'password_hash',
        'full_name',
        'first_name',
        'last_name',
        'account_role',
        'is_graduate',
        'college_id',
        'status',
        'roll_no',
        'caste',
        'phone_number',
        'dob',
        'gender',
        'degree',
        'specialization',
        'hall_ticket_number',
        'year_of_study',
        'year_of_graduation',
        'subscription_status',
        'expiry_date',
        'created',
      ],
      rows: demoStudents.map((s, index) => [
        s.id,
        s.email,
        s.email,
        hashes[index] ?? '',
        `${s.firstName} ${s.lastName}`,
        s.firstName,
        s.lastName,
        8,
        0,
        s.collegeId,
        1,
        s.rollNo,
        s.caste,
        s.phoneNumber,
        s.dob,
        s.gender,
        s.degree,
        s.specialization,
        s.hallTicketNumber,
        s.yearOfStudy,
        s.yearOfGraduation,
        1,
        s.expiryDate,
        s.created,
      ]),
    },
    {
      table: 'addresses',
      columns: [
        'student_id',
        'kind',
        'address',
        'village',
        'town_city',
        'district',
        'state',
        'pincode',
      ],
      rows: demoStudents.flatMap((s) => [
        address(s.id, 'current', s.currentAddress),
        address(s.id, 'permanent', s.permanentAddress),
      ]),
    },
    {
      table: 'psychometric_results',
      columns: ['id', 'student_id', 'report_token', 'completed_at', 'scores'],
      rows: tested.map((s, index) => [
        index + 1,
        s.id,
        newPageToken(),
        s.psychometricCompletedAt,
        JSON.stringify(demoScores),
      ]),
    },
  ];
}

/**
 * Each row points at a student and an offering by id, so this table has to be inserted after both.
 */
function enrolmentsTable(): SeedTable {
  return {
    table: 'enrolments',
    columns: [
      'id',
      'student_id',
      'offering_id',
      'status',
      'is_mandatory',
      'created',
      'updated',
      'comment',
    ],
    rows: demoEnrolments.map((e) => [
      e.id,
      e.studentId,
      e.offeringId,
      e.status,
      e.mandatory ? 1 : 0,
      e.created,
      e.updated,
      e.comment,
    ]),
  };
}

/**
 * The line a server on PostgreSQL prints at start while its demo students sign in with the
 * published password; undefined otherwise.
 */
export function demoDataWarning(
  config: Pick<Config, 'databaseUrl' | 'demoData' | 'demoPassword'>,
): string | undefined {
  // Judged from the settings alone: the students already stored are not looked at.
  if (config.databaseUrl === undefined || !config.demoData) return undefined;
  if (config.demoPassword !== DEFAULT_DEMO_PASSWORD) return undefined;
  return 'The demo students sign in with the published demo password: set DEMO_DATA=0 (or DEMO_PASSWORD) for a real portal';
}

/** The rows every new database holds: the courses of the portal's own learning system. */
function portalTables(): SeedTable[] {
  return [
    {
      table: 'lms_courses',
      columns: ['id', 'title', 'hours', 'summary'],
      rows: demoLmsCourses.map((l) => [l.id, l.title, l.hours, l.summary]),
    },
  ];
}

/**
 * The rows of a new database, table by table in an order that keeps every reference valid: the
 * portal's own, and the demo portal's when `demo` is set.
 */
export async function seedTables(
  config: Pick<Config, 'demoPassword' | 'seedCatalogueCourses'>,
  seeded: { readonly portal: boolean; readonly demo: boolean },
): Promise<SeedTable[]> {
  // The learning system's courses go first, since catalogue courses and offerings carry their ids.
  // Without `demo` no password is hashed, and with neither flag the list is empty.
  return [
    ...(seeded.portal ? portalTables() : []),
    ...(seeded.demo ? await demoTables(config) : []),
  ];
}

/** The demo portal: colleges, partners, catalogue, offerings, students and their enrolments. */
async function demoTables(
  config: Pick<Config, 'demoPassword' | 'seedCatalogueCourses'>,
): Promise<SeedTable[]> {
  // Colleges precede the students that name them, partners precede catalogue courses and
  // offerings, and enrolments close the list. Moving an entry up can put a row ahead of the one it
  // refers to.
  return [
    {
      table: 'colleges',
      columns: [
        'id',
        'college_name',
        'college_code',
        'college_type',
        'management_type',
        'district',
        'released',
        'affiliated_university_id',
        'affiliated_university',
      ],
      rows: demoColleges.map((c) => [
        c.id,
        c.name,
        c.code,
        c.type,
        c.management,
        c.district,
        c.released ? 1 : 0,
        c.universityId,
        c.university,
      ]),
    },
    {
      table: 'partners',
      columns: ['id', 'slug', 'name', 'description'],
      rows: demoPartners.map((p) => [p.id, p.slug, p.name, p.description]),
    },
    ...catalogueTables(config),
    offeringsTable(),
    ...(await studentTables(config)),
    enrolmentsTable(),
  ];
}
