/*
 * Keeps the portal's data in one SQLite database and the uploaded certificates as files in a
 * folder. Opening runs pending migrations, seeds a database without colleges and removes
 * certificate files that no student row names; only then is the instance handed out, so its
 * methods can rely on the tables. They are synchronous and share one connection. Changes that
 * depend on an earlier read run in a transaction, expected refusals come back as tagged outcomes,
 * and other errors are thrown. After closing, no query can run.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { isoNowWithMicros } from './clock.ts';
import type { Config } from './config.ts';
import {
  ASSIGNED_STATUS,
  demoCategories,
  demoColleges,
  demoEnrolments,
  demoLmsCourses,
  demoOfferings,
  demoPartners,
  demoStudents,
  generatedCatalogueCourses,
  type DemoAddress,
  type DemoCatalogueCourse,
} from './demo_data.ts';
import { hashPassword } from './passwords.ts';

/** Name of the database file in the data folder. */
const DATABASE_FILE = 'portal.sqlite3';

/** Folder of the data folder that holds the uploaded certificates. */
const CERTIFICATES_FOLDER = 'certificates';

/** A college as stored. */
export interface CollegeRow {
  readonly id: number;
  readonly college_name: string;
  readonly college_code: string | null;
  readonly college_type: number | null;
  readonly management_type: string | null;
  readonly district: string;
  /**
   * 0 or 1. SQLite has no boolean type and better-sqlite3 refuses to bind one, so flags are
   * numbers in these rows.
   */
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
}

/** A student as stored. */
export interface StudentRow {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly full_name: string;
  readonly first_name: string;
  /**
   * Empty, not null, for a graduate who registered with a single word as name.
   */
  readonly last_name: string;
  readonly account_role: number;
  /**
   * 1 for accounts made by registerGraduate, 0 for the seeded students.
   */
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
  /**
   * Seeded students start with 1, registered graduates with 0.
   */
  readonly subscription_status: number;
  readonly expiry_date: string | null;
  readonly created: string;
}

/** An address of a student as stored. */
export interface AddressRow {
  /**
   * Part of the table's primary key together with the student id, so a student has at most one row
   * of each kind.
   */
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
  /**
   * Replaced when the student finishes another test; the earlier report address then finds
   * nothing.
   */
  readonly report_token: string;
  readonly completed_at: string;
  /**
   * A PsychometricScores object as JSON text; whoever reads it has to parse it.
   */
  readonly scores: string;
}

/** Everything the profile answer is built from. */
export interface ProfileRows {
  readonly student: StudentRow;
  readonly college: CollegeRow;
  /**
   * Registration writes no addresses, so a new graduate has neither this nor the permanent one.
   */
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

/** A catalogue course with its category and partner. */
export interface CatalogueCourseRow {
  readonly category_id: number;
  readonly category: string;
  /**
   * Null, like the fields below it, for a category without courses. On a real course only lms_id
   * can be null, as the table demands the others.
   */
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
  /**
   * A JSON array of numbers as text, such as "[2,3]".
   */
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
  /**
   * The key offeringByLinkPath looks up; null when the offering has no such page.
   */
  readonly link_path: string | null;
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
  /**
   * Kept apart from the inherited status, which is the offering's own.
   */
  readonly enrolment_status: number;
  readonly created: string;
  readonly updated: string;
  /**
   * Set back to null when an assigned offering is requested.
   */
  readonly comment: string | null;
}

/** What became of an enrolment request. */
export type EnrolmentRequestOutcome =
  | { readonly kind: 'requested' }
  | { readonly kind: 'exists'; readonly status: number }
  | { readonly kind: 'unknown-offering' };

/** A new graduate account with its certificate. */
export interface GraduateRegistration {
  /**
   * Stored whole, and also split at white space into first and last name.
   */
  readonly fullName: string;
  /**
   * Stored as given. Comparison in the database ignores ASCII case, but spaces around the address
   * would count as part of it.
   */
  readonly email: string;
  readonly username: string;
  readonly phoneNumber: string;
  readonly passwordHash: string;
  readonly collegeId: number;
  /**
   * The extension is put after a dot in the file name, so it comes without one: "pdf" gives
   * "<uuid>.pdf".
   */
  readonly certificate: { readonly bytes: Buffer; readonly extension: string };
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
  /**
   * 0 from the start of the test until finishPsychometric sets it to 1.
   */
  readonly finished: number;
}

/**
 * The database's user_version counts how many of these entries it has run. A change of schema
 * therefore goes in as a new entry at the end: an edited entry would not run again on an existing
 * database, and one inserted earlier would shift the count. Logins are unique without regard to
 * ASCII case, an offering can be enrolled in once per student, and the unique certificate_file
 * still allows many students with null.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE colleges (
    id INTEGER PRIMARY KEY,
    college_name TEXT NOT NULL,
    college_code TEXT,
    college_type INTEGER,
    management_type TEXT,
    district TEXT NOT NULL,
    released INTEGER NOT NULL,
    affiliated_university_id INTEGER NOT NULL,
    affiliated_university TEXT NOT NULL
  );
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    account_role INTEGER NOT NULL,
    is_graduate INTEGER NOT NULL,
    college_id INTEGER NOT NULL REFERENCES colleges(id),
    status INTEGER,
    roll_no TEXT,
    caste TEXT,
    phone_number TEXT NOT NULL,
    dob TEXT,
    gender INTEGER,
    degree INTEGER,
    specialization TEXT,
    hall_ticket_number TEXT,
    year_of_study INTEGER,
    year_of_graduation INTEGER,
    subscription_status INTEGER NOT NULL,
    expiry_date TEXT,
    created TEXT NOT NULL,
    certificate_file TEXT UNIQUE
  );
  CREATE TABLE addresses (
    student_id INTEGER NOT NULL REFERENCES students(id),
    kind TEXT NOT NULL CHECK (kind IN ('current', 'permanent')),
    address TEXT,
    village TEXT,
    town_city TEXT,
    district TEXT,
    state TEXT,
    pincode INTEGER,
    PRIMARY KEY (student_id, kind)
  );
  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT NOT NULL
  );
  CREATE TABLE lms_courses (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    hours INTEGER NOT NULL,
    summary TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE catalogue_courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    position INTEGER NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    course_type TEXT NOT NULL,
    lms_id INTEGER REFERENCES lms_courses(id),
    hours INTEGER NOT NULL,
    partner_id INTEGER NOT NULL REFERENCES partners(id)
  );
  CREATE INDEX catalogue_courses_by_category ON catalogue_courses(category_id, position);
  CREATE TABLE skill_offerings (
    id INTEGER PRIMARY KEY,
    course_name TEXT NOT NULL,
    description TEXT,
    technology TEXT,
    sub_technology TEXT,
    years TEXT NOT NULL,
    mode_of_delivery TEXT,
    duration TEXT,
    certification TEXT,
    cost TEXT,
    outcomes TEXT,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    offering_type INTEGER,
    offering_kind INTEGER,
    status INTEGER,
    is_lms INTEGER NOT NULL,
    lms_course_id INTEGER REFERENCES lms_courses(id),
    link_path TEXT,
    job_category TEXT
  );
  CREATE TABLE enrolments (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    offering_id INTEGER NOT NULL REFERENCES skill_offerings(id),
    status INTEGER NOT NULL,
    is_mandatory INTEGER NOT NULL,
    created TEXT NOT NULL,
    updated TEXT NOT NULL,
    comment TEXT,
    UNIQUE (student_id, offering_id)
  );
  CREATE TABLE psychometric_sessions (
    token TEXT PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    created TEXT NOT NULL,
    finished INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE psychometric_results (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL UNIQUE REFERENCES students(id),
    report_token TEXT NOT NULL UNIQUE,
    completed_at TEXT NOT NULL,
    scores TEXT NOT NULL
  );
  CREATE TABLE watch_sessions (
    token TEXT PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    lms_course_id INTEGER NOT NULL REFERENCES lms_courses(id),
    created TEXT NOT NULL
  );
  `,
];

/** Interest scores of a finished psychometric test, 0 to 100 each. */
export interface PsychometricScores {
  readonly [trait: string]: number;
}

/**
 * One set of scores shared by all seeded students who have a finished test.
 */
const demoScores: PsychometricScores = {
  Investigative: 82,
  Realistic: 64,
  Conventional: 58,
  Artistic: 41,
  Enterprising: 55,
  Social: 47,
};

/** A random token for a capability address (test, report and watch pages). */
function newPageToken(): string {
  // 18 bytes are 144 random bits and make exactly 24 base64url characters, without padding and
  // without characters that need escaping in a path.
  return randomBytes(18).toString('base64url');
}

/**
 * Tells a value that is already taken from other failures. A broken foreign key or a NOT NULL
 * error has another code, gives false here and is rethrown by registerGraduate.
 */
function uniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/** The portal's data: every SQL statement of the server lives in this class. */
export class Storage {
  private readonly db: Database.Database;
  private readonly certificatesPath: string;
  /**
   * True only for an in-memory portal, whose folder is a temporary one that close() may delete.
   * For a data folder it stays false, so the certificates outlive the process.
   */
  private readonly ownsCertificatesPath: boolean;

  /**
   * Keyed by the exact SQL text. Entries are never dropped, so the texts must come from a fixed
   * set; a value written into the text would add an entry for each value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * Private, so that an instance comes only from open(), after migration and seeding.
   */
  private constructor(db: Database.Database, certificatesPath: string, owned: boolean) {
    this.db = db;
    this.certificatesPath = certificatesPath;
    this.ownsCertificatesPath = owned;
  }

  // Statements are prepared once and reused; every one of them binds its values as parameters.
  private sql(text: string): Database.Statement {
    // Two texts that differ only in white space count as two statements. An error in the SQL shows
    // here, on first use, and nothing is cached then.
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Opens (and on first start creates and seeds) the database of the data folder. */
  static async open(config: Config): Promise<Storage> {
    // This one setting decides three things: no data folder is made, the database lives in memory,
    // and the certificates go to a temporary folder.
    const inMemory = config.dataDir === ':memory:';
    // The folder holds password hashes and the signing key: only its owner may read it.
    if (!inMemory) mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    // Creates the file when it does not exist yet, which is why the folder has to be there first.
    const db = new Database(inMemory ? ':memory:' : path.join(config.dataDir, DATABASE_FILE));
    try {
      // With a write-ahead log, readers on other connections go on while one writes. An in-memory
      // database keeps its own journal mode.
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      // Waits up to five seconds for another connection's lock before a statement fails as busy.
      db.pragma('busy_timeout = 5000');
      Storage.migrate(db);
      // Runs after migrate, which creates the table. The seed commits as a whole, so a start that
      // broke off while seeding leaves no colleges and the next start seeds again.
      const fresh = db.prepare('SELECT COUNT(*) AS count FROM colleges').get() as { count: number };
      if (fresh.count === 0) await Storage.seed(db, config);
    } catch (error) {
      // The caller gets no instance when this fails and so could not close the connection itself.
      db.close();
      throw error;
    }
    // mkdtempSync adds random characters to the prefix, so two in-memory portals on one machine do
    // not share a folder.
    const certificatesPath = inMemory
      ? mkdtempSync(path.join(os.tmpdir(), 'velvora-certificates-'))
      : path.join(config.dataDir, CERTIFICATES_FOLDER);
    // With recursive set, a folder that exists already is no error; this is the normal case from
    // the second start on.
    mkdirSync(certificatesPath, { recursive: true, mode: 0o700 });
    const storage = new Storage(db, certificatesPath, inMemory);
    // Done before the instance is handed out, so none of its own registrations can be between
    // writing a file and committing the row.
    storage.removeOrphanCertificates();
    return storage;
  }

  /**
   * Brings the schema up to date by running the entries of the list that this database has not
   * seen.
   */
  private static migrate(db: Database.Database): void {
    // A new database reports 0.
    const version = db.pragma('user_version', { simple: true }) as number;
    // At version 0 the slice holds the whole list; at a version equal to the length of the list it
    // is empty and nothing runs.
    migrations.slice(version).forEach((sql, index) => {
      // Schema change and version number commit together. If the statements fail, the number stays
      // as it was and the next start tries the same entry again.
      db.transaction(() => {
        db.exec(sql);
        db.pragma(`user_version = ${version + index + 1}`);
      })();
    });
  }

  /**
   * Fills an empty database with the demo data. The statements are prepared first, then all rows
   * go in within one transaction.
   */
  private static async seed(db: Database.Database, config: Config): Promise<void> {
    // Hashing is asynchronous and a better-sqlite3 transaction must be synchronous, so the hashes
    // are ready before it begins. Promise.all keeps the order, so hashes[index] belongs to
    // demoStudents[index].
    const hashes = await Promise.all(demoStudents.map(() => hashPassword(config.demoPassword)));
    const insertCollege = db.prepare(
      `INSERT INTO colleges (id, college_name, college_code, college_type, management_type, district,
         released, affiliated_university_id, affiliated_university)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPartner = db.prepare(
      'INSERT INTO partners (id, slug, name, description) VALUES (?, ?, ?, ?)',
    );
    const insertLms = db.prepare(
      'INSERT INTO lms_courses (id, title, hours, summary) VALUES (?, ?, ?, ?)',
    );
    const insertCategory = db.prepare(
      'INSERT INTO categories (id, name, position) VALUES (?, ?, ?)',
    );
    // Demo courses name their partner by slug, and the subquery finds the id. An unknown slug
    // yields null, which the NOT NULL column refuses, so the whole seed fails instead of storing a
    // course without partner.
    const insertCourse = db.prepare(
      `INSERT INTO catalogue_courses (category_id, position, slug, name, course_type, lms_id, hours, partner_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT id FROM partners WHERE slug = ?))`,
    );
    const insertOffering = db.prepare(
      `INSERT INTO skill_offerings (id, course_name, description, technology, sub_technology, years,
         mode_of_delivery, duration, certification, cost, outcomes, partner_id, offering_type,
         offering_kind, status, is_lms, lms_course_id, link_path, job_category)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT id FROM partners WHERE slug = ?), ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The literals among the placeholders are the same for all seeded students: account_role 8,
    // is_graduate 0, status 1 and subscription_status 1. The arguments of run() below skip these
    // columns.
    const insertStudent = db.prepare(
      `INSERT INTO students (id, username, email, password_hash, full_name, first_name, last_name,
         account_role, is_graduate, college_id, status, roll_no, caste, phone_number, dob, gender, degree,
         specialization, hall_ticket_number, year_of_study, year_of_graduation, subscription_status,
         expiry_date, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, 8, 0, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const insertAddress = db.prepare(
      `INSERT INTO addresses (student_id, kind, address, village, town_city, district, state, pincode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertResult = db.prepare(
      `INSERT INTO psychometric_results (student_id, report_token, completed_at, scores)
       VALUES (?, ?, ?, ?)`,
    );
    const insertEnrolment = db.prepare(
      `INSERT INTO enrolments (id, student_id, offering_id, status, is_mandatory, created, updated, comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Called twice for each student, once per kind.
    const address = (studentId: number, kind: string, value: DemoAddress) =>
      insertAddress.run(
        studentId,
        kind,
        value.address,
        value.village,
        value.townCity,
        value.district,
        value.state,
        value.pincode,
      );
    // The order follows the foreign keys: colleges before students, partners and learning-system
    // courses before what refers to them, offerings and students before enrolments. A row whose
    // parent is missing would abort the seed.
    db.transaction(() => {
      for (const c of demoColleges) {
        insertCollege.run(
          c.id,
          c.name,
          c.code,
          c.type,
          c.management,
          c.district,
          c.released ? 1 : 0,
          c.universityId,
          c.university,
        );
      }
      for (const p of demoPartners) insertPartner.run(p.id, p.slug, p.name, p.description);
      for (const l of demoLmsCourses) insertLms.run(l.id, l.title, l.hours, l.summary);
      // The next free position in each category. Both loops below share it, so generated courses
      // continue after the written ones.
      const positions = new Map<number, number>();
      const addCourse = (categoryId: number, course: DemoCatalogueCourse) => {
        // A category with three courses of its own has used positions 0, 1 and 2, so its first
        // generated course gets 3.
        const position = positions.get(categoryId) ?? 0;
        positions.set(categoryId, position + 1);
        insertCourse.run(
          categoryId,
          position,
          course.slug,
          course.name,
          course.courseType,
          course.lmsId,
          course.hours,
          course.partner,
        );
      };
      // The order of the array becomes the order of the categories. Each is inserted before its
      // courses, which refer to it.
      demoCategories.forEach((category, position) => {
        insertCategory.run(category.id, category.name, position);
        for (const course of category.courses) addCourse(category.id, course);
      });
      // Comes after the loop above, because a generated course needs its category to exist.
      for (const generated of generatedCatalogueCourses(config.seedCatalogueCourses)) {
        addCourse(generated.categoryId, generated.course);
      }
      for (const o of demoOfferings) {
        insertOffering.run(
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
          o.partner,
          o.offeringType,
          o.offeringKind,
          o.status,
          o.isLms ? 1 : 0,
          o.lmsCourseId,
          o.linkPath,
          o.jobCategory,
        );
      }
      demoStudents.forEach((s, index) => {
        // The e-mail address is passed twice on purpose: it is also the user name of a seeded
        // student.
        insertStudent.run(
          s.id,
          s.email,
          s.email,
          hashes[index],
          `${s.firstName} ${s.lastName}`,
          s.firstName,
          s.lastName,
          s.collegeId,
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
          s.expiryDate,
          s.created,
        );
        address(s.id, 'current', s.currentAddress);
        address(s.id, 'permanent', s.permanentAddress);
        // Students without a completion time get no result row, so their profile has no
        // psychometric part.
        if (s.psychometricCompletedAt !== null) {
          insertResult.run(
            s.id,
            newPageToken(),
            s.psychometricCompletedAt,
            JSON.stringify(demoScores),
          );
        }
      });
      for (const e of demoEnrolments) {
        // The id is given by the demo data, while requestEnrolment leaves it to SQLite.
        insertEnrolment.run(
          e.id,
          e.studentId,
          e.offeringId,
          e.status,
          e.mandatory ? 1 : 0,
          e.created,
          e.updated,
          e.comment,
        );
      }
    })();
  }

  /** Closes the database; certificates of an in-memory portal go with it. */
  close(): void {
    this.db.close();
    // With force, a folder that is already gone is no error.
    if (this.ownsCertificatesPath) rmSync(this.certificatesPath, { recursive: true, force: true });
  }

  // A crash between writing a certificate and committing its account leaves a file nobody owns.
  private removeOrphanCertificates(): void {
    // Students without a certificate are left out; the set holds bare file names, the same form
    // readdirSync returns.
    const owned = new Set(
      (
        this.sql(
          'SELECT certificate_file FROM students WHERE certificate_file IS NOT NULL',
        ).all() as Array<{ certificate_file: string }>
      ).map((row) => row.certificate_file),
    );
    // Whatever no account names is deleted, so nothing else may be kept in this folder.
    for (const name of readdirSync(this.certificatesPath)) {
      if (!owned.has(name)) rmSync(path.join(this.certificatesPath, name), { force: true });
    }
  }

  /** The student who signs in with this user name (case-insensitive). */
  findLogin(username: string): LoginRow | undefined {
    // The comparison takes the column's NOCASE collation: "ANN@x" finds "ann@x". It folds ASCII
    // letters only. Undefined means there is no such user name.
    return this.db
      .prepare(
        'SELECT id, username, password_hash, first_name, last_name FROM students WHERE username = ?',
      )
      .get(username) as LoginRow | undefined;
  }

  /** Whether a student with this id exists. */
  studentExists(studentId: number): boolean {
    // get() returns undefined when no row matches and an object otherwise, so the selected value
    // itself does not matter.
    return this.sql('SELECT 1 FROM students WHERE id = ?').get(studentId) !== undefined;
  }

  /** The rows behind the profile of a student. */
  profile(studentId: number): ProfileRows | undefined {
    const student = this.sql('SELECT * FROM students WHERE id = ?').get(studentId) as
      StudentRow | undefined;
    // An unknown id ends here, before the other three reads.
    if (!student) return undefined;
    // The cast without undefined rests on the schema: college_id is NOT NULL and a checked foreign
    // key, so the college exists.
    const college = this.db
      .prepare('SELECT * FROM colleges WHERE id = ?')
      .get(student.college_id) as CollegeRow;
    // Brings zero, one or two rows; the primary key rules out a second row of the same kind.
    const addresses = this.db
      .prepare(
        `SELECT kind, address, village, town_city, district, state, pincode
         FROM addresses WHERE student_id = ?`,
      )
      .all(studentId) as AddressRow[];
    const psychometric = this.db
      .prepare(
        'SELECT id, report_token, completed_at, scores FROM psychometric_results WHERE student_id = ?',
      )
      .get(studentId) as PsychometricResultRow | undefined;
    // find() gives undefined for a kind without row, and the result is undefined until a test is
    // finished.
    return {
      student,
      college,
      currentAddress: addresses.find((row) => row.kind === 'current'),
      permanentAddress: addresses.find((row) => row.kind === 'permanent'),
      psychometric,
    };
  }

  /** Every college, by name. */
  colleges(): CollegeRow[] {
    // The id settles the order of colleges with the same name, so the list does not change from
    // call to call.
    return this.sql('SELECT * FROM colleges ORDER BY college_name, id').all() as CollegeRow[];
  }

  /** Whether either the e-mail address or the user name already belongs to an account. */
  loginTaken(email: string, username: string): boolean {
    // Both values are looked for in both columns, so a new user name equal to someone's e-mail
    // address is taken too. The check reserves nothing: the unique columns decide at the insert,
    // and registerGraduate reports that as a duplicate.
    return (
      this.sql('SELECT 1 FROM students WHERE email IN (?, ?) OR username IN (?, ?)').get(
        email,
        username,
        email,
        username,
      ) !== undefined
    );
  }

  /** Creates a graduate's account and keeps the certificate; nothing remains when it fails. */
  registerGraduate(registration: GraduateRegistration): RegistrationOutcome {
    // The name is random and owes nothing to the upload's own name.
    const fileName = `${randomUUID()}.${registration.certificate.extension}`;
    const filePath = path.join(this.certificatesPath, fileName);
    // The file is written before the row, so a committed account has its certificate; a crash in
    // between leaves a file that the next open() removes. The flag wx refuses to overwrite an
    // existing file.
    writeFileSync(filePath, registration.certificate.bytes, { flag: 'wx', mode: 0o600 });
    // "Ann Lee Poe" becomes "Ann" and "Lee Poe"; "Ann" alone gets an empty last name, which the
    // NOT NULL column accepts. Leading white space would make the first name empty.
    const nameParts = registration.fullName.split(/\s+/);
    const firstName = nameParts[0] ?? '';
    const lastName = nameParts.slice(1).join(' ');
    try {
      const outcome = this.db.transaction((): RegistrationOutcome => {
        // Asked for explicitly because the foreign key alone would make the insert throw, and the
        // caller could not tell an unknown college from another failure.
        const college = this.sql('SELECT 1 FROM colleges WHERE id = ?').get(registration.collegeId);
        if (college === undefined) return { kind: 'unknown-college' };
        const result = this.sql(
          `INSERT INTO students (username, email, password_hash, full_name, first_name, last_name,
               account_role, is_graduate, college_id, status, phone_number, subscription_status,
               created, certificate_file)
             VALUES (?, ?, ?, ?, ?, ?, 8, 1, ?, 1, ?, 0, ?, ?)`,
        ).run(
          registration.username,
          registration.email,
          registration.passwordHash,
          registration.fullName,
          firstName,
          lastName,
          registration.collegeId,
          registration.phoneNumber,
          isoNowWithMicros(),
          fileName,
        );
        // The id column is an INTEGER PRIMARY KEY and thus the row id itself. Number() is there
        // because the driver's type also allows a bigint.
        return { kind: 'created', studentId: Number(result.lastInsertRowid) };
      })();
      // An unknown college returns normally without a row, so the catch below does not see it and
      // the file is removed here.
      if (outcome.kind !== 'created') unlinkSync(filePath);
      return outcome;
    } catch (error) {
      // The transaction has been rolled back by now, so no row names the file.
      unlinkSync(filePath);
      // Covers an account that took the e-mail address or user name after loginTaken was asked.
      if (uniqueViolation(error)) return { kind: 'duplicate' };
      throw error;
    }
  }

  /**
   * A number that changes whenever the catalogue may have changed, so that an answer built from it
   * can be kept until then. This connection writes the catalogue only while seeding at open; any
   * later change comes from another connection, and SQLite's data version moves with each commit
   * of another connection.
   */
  catalogueRevision(): number {
    // pluck() makes get() return the bare number, not a row object. It stays set on the cached
    // statement, so another method using this same text would get a number too. Compare values of
    // one connection only; they mean nothing across connections.
    return this.sql('PRAGMA data_version').pluck().get() as number;
  }

  /** Every category in order, each with its courses in order (a category without courses once, with nulls). */
  catalogue(): CatalogueCourseRow[] {
    // Both joins have to be LEFT: for an empty category c.partner_id is null, and an inner join
    // with partners would drop the category again. Rows of one category stand next to each other,
    // so a reader can group them in one pass.
    return this.sql(
      `SELECT categories.id AS category_id, categories.name AS category, c.slug, c.name,
           c.course_type, c.lms_id, c.hours, partners.slug AS partner_slug, partners.name AS partner_name
         FROM categories
         LEFT JOIN catalogue_courses c ON c.category_id = categories.id
         LEFT JOIN partners ON partners.id = c.partner_id
         ORDER BY categories.position, c.position`,
    ).all() as CatalogueCourseRow[];
  }

  /** A catalogue course by the slug of its page. */
  catalogueCourse(slug: string): CatalogueCourseRow | undefined {
    // Plain joins are enough here, since a course cannot be stored without category and partner.
    // The slug is unique, so there is at most one row.
    return this.db
      .prepare(
        `SELECT categories.id AS category_id, categories.name AS category, c.slug, c.name,
           c.course_type, c.lms_id, c.hours, partners.slug AS partner_slug, partners.name AS partner_name
         FROM catalogue_courses c
         JOIN categories ON categories.id = c.category_id
         JOIN partners ON partners.id = c.partner_id
         WHERE c.slug = ?`,
      )
      .get(slug) as CatalogueCourseRow | undefined;
  }

  /** A knowledge partner by slug. */
  partner(slug: string): PartnerRow | undefined {
    return this.db
      .prepare('SELECT id, slug, name, description FROM partners WHERE slug = ?')
      .get(slug) as PartnerRow | undefined;
  }

  /** The offerings a partner's page lists. */
  partnerOfferings(partnerId: number): Array<{ course_name: string; link_path: string | null }> {
    // An unknown partner id gives an empty list, the same as a partner without offerings.
    return this.db
      .prepare(
        'SELECT course_name, link_path FROM skill_offerings WHERE partner_id = ? ORDER BY course_name',
      )
      .all(partnerId) as Array<{ course_name: string; link_path: string | null }>;
  }

  /** The offering whose partner page has this path. */
  offeringByLinkPath(linkPath: string): OfferingRow | undefined {
    // The path has to match exactly, case included. Offerings without a path are never found,
    // because null equals nothing in SQL.
    return this.db.prepare(`${OFFERING_SELECT} WHERE o.link_path = ?`).get(linkPath) as
      OfferingRow | undefined;
  }

  /** A course of the learning system. */
  lmsCourse(lmsCourseId: number): LmsCourseRow | undefined {
    return this.db
      .prepare('SELECT id, title, hours, summary FROM lms_courses WHERE id = ?')
      .get(lmsCourseId) as LmsCourseRow | undefined;
  }

  /** Whether the student holds an active enrolment in an offering played on this learning-system course. */
  hasActiveLmsEnrolment(studentId: number, lmsCourseId: number): boolean {
    // Status 4 is the one that counts as enrolled; a request still open (0) does not. The offering
    // must also be marked is_lms, so a course id on an offering without that mark gives nothing.
    // Several offerings may share a course, and one match is enough.
    return (
      this.sql(
        `SELECT 1 FROM enrolments e JOIN skill_offerings o ON o.id = e.offering_id
           WHERE e.student_id = ? AND e.status = 4 AND o.is_lms = 1 AND o.lms_course_id = ?`,
      ).get(studentId, lmsCourseId) !== undefined
    );
  }

  /** Records a watch address for the student and returns its token. */
  createWatchSession(studentId: number, lmsCourseId: number): string {
    // Each call adds a row with a fresh token; earlier addresses for the same course keep working.
    // Enrolment is not checked here, so a caller has to ask hasActiveLmsEnrolment first. An
    // unknown student or course fails on the foreign key.
    const token = newPageToken();
    this.db
      .prepare(
        'INSERT INTO watch_sessions (token, student_id, lms_course_id, created) VALUES (?, ?, ?, ?)',
      )
      .run(token, studentId, lmsCourseId, isoNowWithMicros());
    return token;
  }

  /** The course and student behind a watch address. */
  watchSession(token: string): WatchSessionRow | undefined {
    // An unknown token gives undefined. The joins lose no session, since both ids are checked
    // foreign keys.
    return this.db
      .prepare(
        `SELECT w.token, w.lms_course_id, l.title, l.hours, l.summary, s.first_name, s.last_name
         FROM watch_sessions w
         JOIN lms_courses l ON l.id = w.lms_course_id
         JOIN students s ON s.id = w.student_id
         WHERE w.token = ?`,
      )
      .get(token) as WatchSessionRow | undefined;
  }

  /** A skill offering with its partner. */
  offering(offeringId: number): OfferingRow | undefined {
    return this.sql(`${OFFERING_SELECT} WHERE o.id = ?`).get(offeringId) as OfferingRow | undefined;
  }

  /** The student's own enrolment in an offering, unless it is only assigned. */
  enrolment(studentId: number, offeringId: number): EnrolmentRow | undefined {
    // An assigned offering counts as not enrolled here until the student requests it, whereas
    // enrolments() lists it as well.
    return this.db
      .prepare(`${ENROLMENT_SELECT} WHERE e.student_id = ? AND e.offering_id = ? AND e.status != ?`)
      .get(studentId, offeringId, ASSIGNED_STATUS) as EnrolmentRow | undefined;
  }

  /** The student's enrolments in a stable order, all of them or only the (non-)mandatory ones. */
  enrolments(studentId: number, mandatory: boolean | undefined): EnrolmentRow[] {
    // Undefined means no filter, which differs from false: false asks for the non-mandatory ones
    // alone.
    if (mandatory === undefined) {
      return this.sql(`${ENROLMENT_SELECT} WHERE e.student_id = ? ORDER BY e.id`).all(
        studentId,
      ) as EnrolmentRow[];
    }
    // The flag is bound as 1 or 0, the form in which the column stores it.
    return this.db
      .prepare(`${ENROLMENT_SELECT} WHERE e.student_id = ? AND e.is_mandatory = ? ORDER BY e.id`)
      .all(studentId, mandatory ? 1 : 0) as EnrolmentRow[];
  }

  /** Requests enrolment: an assigned offering becomes requested, an unknown one gets a new request. */
  requestEnrolment(studentId: number, offeringId: number): EnrolmentRequestOutcome {
    // Reading the present state and writing the new one happen in one transaction, so the decision
    // and the change belong together.
    return this.db.transaction((): EnrolmentRequestOutcome => {
      // Checked first so that an unknown id is reported as an outcome and does not fail on the
      // foreign key.
      if (this.sql('SELECT 1 FROM skill_offerings WHERE id = ?').get(offeringId) === undefined) {
        return { kind: 'unknown-offering' };
      }
      // At most one row, as student and offering are unique together.
      const existing = this.sql(
        'SELECT id, status FROM enrolments WHERE student_id = ? AND offering_id = ?',
      ).get(studentId, offeringId) as { id: number; status: number } | undefined;
      const now = isoNowWithMicros();
      if (existing === undefined) {
        // A request made by the student starts with status 0 and is not mandatory; created and
        // updated carry the same time.
        this.sql(
          `INSERT INTO enrolments (student_id, offering_id, status, is_mandatory, created, updated, comment)
             VALUES (?, ?, 0, 0, ?, ?, NULL)`,
        ).run(studentId, offeringId, now, now);
        return { kind: 'requested' };
      }
      // For example, an enrolment with status 4 comes back as { kind: 'exists', status: 4 } and
      // its row stays untouched.
      if (existing.status !== ASSIGNED_STATUS) return { kind: 'exists', status: existing.status };
      // The assigned row is reused because a second one would break the unique pair. It keeps its
      // id, created time and mandatory flag.
      this.sql('UPDATE enrolments SET status = 0, updated = ?, comment = NULL WHERE id = ?').run(
        now,
        existing.id,
      );
      return { kind: 'requested' };
    })();
  }

  /** Starts a psychometric test and returns the token of its page. */
  startPsychometric(studentId: number): string {
    // The finished column is left to its default of 0. Starting again adds another session and
    // leaves an existing result as it is.
    const token = newPageToken();
    this.db
      .prepare('INSERT INTO psychometric_sessions (token, student_id, created) VALUES (?, ?, ?)')
      .run(token, studentId, isoNowWithMicros());
    return token;
  }

  /** A started psychometric test. */
  psychometricSession(token: string): PsychometricSessionRow | undefined {
    // Finished sessions are returned too, so the caller has to look at the finished field.
    return this.db
      .prepare(
        `SELECT p.token, p.student_id, s.first_name, p.finished
         FROM psychometric_sessions p JOIN students s ON s.id = p.student_id
         WHERE p.token = ?`,
      )
      .get(token) as PsychometricSessionRow | undefined;
  }

  /** Finishes a test: the student's result (and its report token) is replaced by this one. */
  finishPsychometric(token: string, scores: PsychometricScores): string | undefined {
    // Storing the result and marking the session go together: a half-done finish would either lose
    // the result or let the same form replace it again.
    return this.db.transaction((): string | undefined => {
      const session = this.sql(
        'SELECT student_id, finished FROM psychometric_sessions WHERE token = ?',
      ).get(token) as { student_id: number; finished: number } | undefined;
      // An unknown token changes nothing and gives undefined.
      if (session === undefined) return undefined;
      const current = this.sql(
        'SELECT report_token FROM psychometric_results WHERE student_id = ?',
      ).get(session.student_id) as { report_token: string } | undefined;
      // Sending the finished form again shows the same report instead of a new result.
      if (session.finished === 1 && current) return current.report_token;
      // Reached by a session not yet finished. Suppose test A is finished and then test B: B
      // replaces A's result and token, and sending A's form again returns B's token.
      const reportToken = newPageToken();
      // student_id is unique, so a second test meets the conflict and updates the row in place.
      // The row keeps its id, and the old report token is overwritten.
      this.sql(
        `INSERT INTO psychometric_results (student_id, report_token, completed_at, scores)
           VALUES (?, ?, ?, ?)
           ON CONFLICT (student_id) DO UPDATE SET
             report_token = excluded.report_token,
             completed_at = excluded.completed_at,
             scores = excluded.scores`,
      ).run(session.student_id, reportToken, isoNowWithMicros(), JSON.stringify(scores));
      this.sql('UPDATE psychometric_sessions SET finished = 1 WHERE token = ?').run(token);
      return reportToken;
    })();
  }

  /** The result behind a report address, with the student's name. */
  psychometricReport(
    reportToken: string,
  ): (PsychometricResultRow & { first_name: string; last_name: string }) | undefined {
    // Only the current token of a student is stored, so an address from an earlier test gives
    // undefined. The scores are still JSON text here.
    return this.db
      .prepare(
        `SELECT r.id, r.report_token, r.completed_at, r.scores, s.first_name, s.last_name
         FROM psychometric_results r JOIN students s ON s.id = r.student_id
         WHERE r.report_token = ?`,
      )
      .get(reportToken) as
      (PsychometricResultRow & { first_name: string; last_name: string }) | undefined;
  }
}

/**
 * Expects the aliases o for skill_offerings and p for partners in the query around it. The
 * partner's columns are renamed because id and description would collide with the offering's: a
 * row object holds one value per name. These constants stand after the class but are read only
 * when a method runs, by which time the module has been evaluated.
 */
const OFFERING_COLUMNS = `o.id, o.course_name, o.description, o.technology, o.sub_technology, o.years,
  o.mode_of_delivery, o.duration, o.certification, o.cost, o.outcomes, o.offering_type,
  o.offering_kind, o.status, o.is_lms, o.lms_course_id, o.link_path, o.job_category,
  p.id AS partner_id, p.slug AS partner_slug, p.name AS partner_name,
  p.description AS partner_description`;

/**
 * Ends before any WHERE, so each method adds its own condition. The plain join drops no offering,
 * as partner_id is required.
 */
const OFFERING_SELECT = `SELECT ${OFFERING_COLUMNS}
  FROM skill_offerings o JOIN partners p ON p.id = o.partner_id`;

/**
 * Adds alias e for the enrolment, s for the student and c for the college. The enrolment's id and
 * status are renamed, since id and status already name the offering's columns. The college is the
 * student's present one, not one kept with the enrolment.
 */
const ENROLMENT_SELECT = `SELECT ${OFFERING_COLUMNS},
    e.id AS enrollment_id, e.student_id, s.full_name AS student_name, s.college_id,
    c.college_name, e.status AS enrolment_status, e.created, e.updated, e.comment
  FROM enrolments e
  JOIN skill_offerings o ON o.id = e.offering_id
  JOIN partners p ON p.id = o.partner_id
  JOIN students s ON s.id = e.student_id
  JOIN colleges c ON c.id = s.college_id`;
