/*
 * Reads skill offerings and students' enrolments, and turns a student's request into an enrolment
 * row. The lookups are single statements on the pool, while requestEnrolment runs several on one
 * client in a transaction, because its answer depends on whether a row exists already and in which
 * status. Offering and learning-course ids pass storableId before they reach a query, and a
 * refused one is answered like one that does not exist.
 */
import type pg from 'pg';
import { isoNowWithMicros } from '../../runtime/clock.ts';
import { ASSIGNED_STATUS } from '../../demo/enrolments.ts';
import type { OfferingsRepository } from '../portal_storage.ts';
import type { EnrolmentRequestOutcome, EnrolmentRow, OfferingRow } from '../rows.ts';
import { ENROLMENT_SELECT, OFFERING_SELECT } from '../shared_sql.ts';
import { allRows, anyRow, firstRow, statement, storableId } from './statements.ts';
import { inTransaction } from './transactions.ts';

/** An offering as its partner's page lists it. */
type PartnerOffering = { course_name: string; link_path: string | null };

const BY_ID = statement('offerings.by_id', `${OFFERING_SELECT} WHERE o.id = $1`);
const BY_LINK_PATH = statement(
  'offerings.by_link_path',
  `${OFFERING_SELECT} WHERE o.link_path = $1`,
);
const OF_PARTNER = statement(
  'offerings.of_partner',
  'SELECT course_name, link_path FROM skill_offerings WHERE partner_id = $1 ORDER BY course_name',
);
/**
 * Leaves out a row in the status given as $3, for which enrolment passes ASSIGNED_STATUS. The two
 * list queries below have no such condition, so an assigned enrolment appears in the lists while
 * this lookup answers undefined.
 */
const OWN = statement(
  'offerings.own_enrolment',
  `${ENROLMENT_SELECT} WHERE e.student_id = $1 AND e.offering_id = $2 AND e.status != $3`,
);
const ALL = statement(
  'offerings.enrolments',
  `${ENROLMENT_SELECT} WHERE e.student_id = $1 ORDER BY e.id`,
);
const BY_MANDATORY = statement(
  'offerings.enrolments_by_mandatory',
  `${ENROLMENT_SELECT} WHERE e.student_id = $1 AND e.is_mandatory = $2 ORDER BY e.id`,
);
const OFFERING_EXISTS = statement(
  'offerings.exists',
  'SELECT 1 FROM skill_offerings WHERE id = $1',
);
// Claimed first, so that two servers asking at once for the same enrolment make one request.
const INSERT_REQUEST = statement(
  'offerings.insert_request',
  `INSERT INTO enrolments (student_id, offering_id, status, is_mandatory, created, updated, comment)
     VALUES ($1, $2, 0, 0, $3, $3, NULL)
     ON CONFLICT (student_id, offering_id) DO NOTHING
     RETURNING id`,
);
/**
 * FOR UPDATE holds the row until the transaction ends, so its status cannot change between this
 * read and the update that relies on it.
 */
const EXISTING = statement(
  'offerings.existing_enrolment',
  'SELECT id, status FROM enrolments WHERE student_id = $1 AND offering_id = $2 FOR UPDATE',
);
/**
 * Turns the assigned row into a request in place: is_mandatory and created keep their values,
 * while an earlier comment is cleared.
 */
const REQUEST_ASSIGNED = statement(
  'offerings.request_assigned',
  'UPDATE enrolments SET status = 0, updated = $1, comment = NULL WHERE id = $2',
);
const ACTIVE_LMS = statement(
  'offerings.active_lms',
  `SELECT 1 FROM enrolments e JOIN skill_offerings o ON o.id = e.offering_id
     WHERE e.student_id = $1 AND e.status = 4 AND o.is_lms = 1 AND o.lms_course_id = $2`,
);

/** Skill offerings and enrolments on PostgreSQL. */
export class PostgresOfferings implements OfferingsRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async offering(offeringId: number): Promise<OfferingRow | undefined> {
    if (!storableId(offeringId)) return undefined;
    return firstRow<OfferingRow>(this.pool, BY_ID, [offeringId]);
  }

  offeringByLinkPath(linkPath: string): Promise<OfferingRow | undefined> {
    return firstRow<OfferingRow>(this.pool, BY_LINK_PATH, [linkPath]);
  }

  partnerOfferings(partnerId: number): Promise<PartnerOffering[]> {
    return allRows<PartnerOffering>(this.pool, OF_PARTNER, [partnerId]);
  }

  async enrolment(studentId: number, offeringId: number): Promise<EnrolmentRow | undefined> {
    if (!storableId(offeringId)) return undefined;
    return firstRow<EnrolmentRow>(this.pool, OWN, [studentId, offeringId, ASSIGNED_STATUS]);
  }

  enrolments(studentId: number, mandatory: boolean | undefined): Promise<EnrolmentRow[]> {
    // Undefined means no filter, whereas false asks for the rows with is_mandatory 0, so the test
    // must be against undefined and not for a falsy value.
    if (mandatory === undefined) return allRows<EnrolmentRow>(this.pool, ALL, [studentId]);
    return allRows<EnrolmentRow>(this.pool, BY_MANDATORY, [studentId, mandatory ? 1 : 0]);
  }

  async requestEnrolment(studentId: number, offeringId: number): Promise<EnrolmentRequestOutcome> {
    if (!storableId(offeringId)) return { kind: 'unknown-offering' };
    return inTransaction(this.pool, async (client): Promise<EnrolmentRequestOutcome> => {
      if (!(await anyRow(client, OFFERING_EXISTS, [offeringId]))) {
        return { kind: 'unknown-offering' };
      }
      const now = isoNowWithMicros();
      // RETURNING gives a row just when the insert took place, so anyRow is true for a new
      // enrolment and false when the student already has one for this offering. The steps below
      // handle that second case.
      if (await anyRow(client, INSERT_REQUEST, [studentId, offeringId, now])) {
        return { kind: 'requested' };
      }
      const existing = await firstRow<{ id: number; status: number }>(client, EXISTING, [
        studentId,
        offeringId,
      ]);
      // Reached when the insert met a row that was gone again by the time of this read.
      if (existing === undefined) throw new Error('The enrolment vanished while it was requested');
      // Any other status is reported back and left untouched: a second request for a row already
      // at status 4 answers exists with 4 and writes nothing.
      if (existing.status !== ASSIGNED_STATUS) return { kind: 'exists', status: existing.status };
      await client.query({ ...REQUEST_ASSIGNED, values: [now, existing.id] });
      return { kind: 'requested' };
    });
  }

  async hasActiveLmsEnrolment(studentId: number, lmsCourseId: number): Promise<boolean> {
    if (!storableId(lmsCourseId)) return false;
    return anyRow(this.pool, ACTIVE_LMS, [studentId, lmsCourseId]);
  }
}
