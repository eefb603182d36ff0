/*
 * Reads offerings and a student's enrolments, and turns a student's request into an enrolment row.
 * Full rows come from the shared selects with a WHERE clause added, while small existence checks
 * select a constant. A request either inserts a new row, converts one that was assigned to the
 * student, or reports the status already there.
 */
import type Database from 'better-sqlite3';
import { isoNowWithMicros } from '../../runtime/clock.ts';
import { ASSIGNED_STATUS } from '../../demo/enrolments.ts';
import type { OfferingsRepository } from '../portal_storage.ts';
import type { EnrolmentRequestOutcome, EnrolmentRow, OfferingRow } from '../rows.ts';
import { ENROLMENT_SELECT, OFFERING_SELECT } from '../shared_sql.ts';

/** An offering as its partner's page lists it. */
type PartnerOffering = { course_name: string; link_path: string | null };

/** Skill offerings and enrolments on SQLite. */
export class SqliteOfferings implements OfferingsRepository {
  private readonly db: Database.Database;
  private readonly byId: Database.Statement<[number], OfferingRow>;
  private readonly byLinkPath: Database.Statement<[string], OfferingRow>;
  private readonly ofPartner: Database.Statement<[number], PartnerOffering>;
  private readonly own: Database.Statement<[number, number, number], EnrolmentRow>;
  private readonly all: Database.Statement<[number], EnrolmentRow>;
  private readonly byMandatory: Database.Statement<[number, number], EnrolmentRow>;
  private readonly offeringExists: Database.Statement<[number], { one: number }>;
  private readonly existing: Database.Statement<[number, number], { id: number; status: number }>;
  private readonly insertRequest: Database.Statement<[number, number, string, string]>;
  private readonly requestAssigned: Database.Statement<[string, number]>;
  private readonly activeLms: Database.Statement<[number, number], { one: number }>;

  constructor(db: Database.Database) {
    this.db = db;
    this.byId = db.prepare(`${OFFERING_SELECT} WHERE o.id = ?`);
    this.byLinkPath = db.prepare(`${OFFERING_SELECT} WHERE o.link_path = ?`);
    this.ofPartner = db.prepare(
      'SELECT course_name, link_path FROM skill_offerings WHERE partner_id = ? ORDER BY course_name',
    );
    // Leaves out the status bound last, so an enrolment that is merely assigned reads as absent
    // here, although the lists below include it.
    this.own = db.prepare(
      `${ENROLMENT_SELECT} WHERE e.student_id = ? AND e.offering_id = ? AND e.status != ?`,
    );
    this.all = db.prepare(`${ENROLMENT_SELECT} WHERE e.student_id = ? ORDER BY e.id`);
    this.byMandatory = db.prepare(
      `${ENROLMENT_SELECT} WHERE e.student_id = ? AND e.is_mandatory = ? ORDER BY e.id`,
    );
    this.offeringExists = db.prepare('SELECT 1 AS one FROM skill_offerings WHERE id = ?');
    this.existing = db.prepare(
      'SELECT id, status FROM enrolments WHERE student_id = ? AND offering_id = ?',
    );
    this.insertRequest = db.prepare(
      `INSERT INTO enrolments (student_id, offering_id, status, is_mandatory, created, updated, comment)
         VALUES (?, ?, 0, 0, ?, ?, NULL)`,
    );
    // Keeps the creation time and the mandatory flag, so a mandatory assignment stays mandatory
    // after the student requests it; only a newly inserted request starts as not mandatory.
    this.requestAssigned = db.prepare(
      'UPDATE enrolments SET status = 0, updated = ?, comment = NULL WHERE id = ?',
    );
    // Both conditions must hold on the same offering: it is marked as an LMS one and points to
    // this course. Only enrolments with status 4 count.
    this.activeLms = db.prepare(
      `SELECT 1 AS one FROM enrolments e JOIN skill_offerings o ON o.id = e.offering_id
         WHERE e.student_id = ? AND e.status = 4 AND o.is_lms = 1 AND o.lms_course_id = ?`,
    );
  }

  async offering(offeringId: number): Promise<OfferingRow | undefined> {
    return this.byId.get(offeringId);
  }

  async offeringByLinkPath(linkPath: string): Promise<OfferingRow | undefined> {
    return this.byLinkPath.get(linkPath);
  }

  async partnerOfferings(partnerId: number): Promise<PartnerOffering[]> {
    return this.ofPartner.all(partnerId);
  }

  async enrolment(studentId: number, offeringId: number): Promise<EnrolmentRow | undefined> {
    return this.own.get(studentId, offeringId, ASSIGNED_STATUS);
  }

  async enrolments(studentId: number, mandatory: boolean | undefined): Promise<EnrolmentRow[]> {
    if (mandatory === undefined) return this.all.all(studentId);
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, so the flag goes in as 1
    // or 0. Leaving it undefined takes the branch above and lists both kinds.
    return this.byMandatory.all(studentId, mandatory ? 1 : 0);
  }

  /**
   * The outcome tells the caller what happened without throwing for ordinary cases: an unknown
   * offering and an existing enrolment are both answers, and neither writes anything.
   */
  async requestEnrolment(studentId: number, offeringId: number): Promise<EnrolmentRequestOutcome> {
    // The checks and the write share one transaction, whose body must stay synchronous:
    // better-sqlite3 does not support an async function here, and an await would let other work
    // run between the check and the insert.
    return this.db.transaction((): EnrolmentRequestOutcome => {
      if (this.offeringExists.get(offeringId) === undefined) return { kind: 'unknown-offering' };
      const existing = this.existing.get(studentId, offeringId);
      // Taken once, so a new row's created and updated times are identical.
      const now = isoNowWithMicros();
      if (existing === undefined) {
        this.insertRequest.run(studentId, offeringId, now, now);
        return { kind: 'requested' };
      }
      // Anything past assignment is left untouched and its status reported, so asking again cannot
      // reset an enrolment's progress or erase its comment.
      if (existing.status !== ASSIGNED_STATUS) return { kind: 'exists', status: existing.status };
      // Reuses the assigned row by its id instead of inserting a second one for the same student
      // and offering.
      this.requestAssigned.run(now, existing.id);
      return { kind: 'requested' };
    })();
  }

  async hasActiveLmsEnrolment(studentId: number, lmsCourseId: number): Promise<boolean> {
    return this.activeLms.get(studentId, lmsCourseId) !== undefined;
  }
}
