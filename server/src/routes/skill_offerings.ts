import type { FastifyPluginAsync } from 'fastify';
import { baseUrl } from '../http/base_url.ts';
import { HttpError } from '../http/errors.ts';
import { readForm } from '../http/forms.ts';
import { optionalFlag, requiredId, type RawValue } from '../http/params.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import { partnerLogoPath, partnerPath } from '../pages/page_paths.ts';
import type { EnrolmentRow, OfferingRow } from '../storage/rows.ts';

/**
 * Shared by the two enrolment routes that take one offering. The detail route spells its key
 * skill_offerings_id, with an extra s, and so builds its own options.
 */
const OFFERING = { key: 'skill_offering_id', label: 'course' } as const;

/** Refusal of an enrolment request for an offering that already has an enrolment, by its status. */
function existingEnrolmentMessage(status: number): string {
  // Statuses 0, 1, 3 and 4 have texts of their own; any other number, such as 2, is told as
  // pending.
  switch (status) {
    case 0:
      return 'You have already requested enrolment in this course';
    case 1:
    case 3:
      return 'Your enrolment request for this course was rejected';
    case 4:
      return 'You are already enrolled in this course';
    default:
      return 'Your enrolment request for this course is pending';
  }
}

/**
 * The column holds a JSON array as text: "[2,3]" becomes [{ year: 2 }, { year: 3 }] and "[]" an
 * empty list. Text that is not JSON throws and fails the whole answer.
 */
function years(row: OfferingRow): Array<{ year: number }> {
  return (JSON.parse(row.years) as number[]).map((year) => ({ year }));
}

function link(base: string, row: OfferingRow): string | null {
  if (row.link !== null) return row.link;
  return row.link_path === null ? null : base + row.link_path;
}

/** The detail answer of an offering. */
function offeringAnswer(base: string, row: OfferingRow): Record<string, unknown> {
  // Here status is the offering's own, unlike in the enrolment answer below.
  return {
    skill_offering_id: row.id,
    course_name: row.course_name,
    description: row.description,
    technology: row.technology,
    sub_technology: row.sub_technology,
    year_of_study: years(row),
    mode_of_delivery: row.mode_of_delivery,
    duration: row.duration,
    certification: row.certification,
    cost: row.cost,
    outcomes: row.outcomes,
    knowledge_partner_details: {
      name: row.partner_name,
      description: row.partner_description,
      logo: base + partnerLogoPath(row.partner_slug),
      website: base + partnerPath(row.partner_slug),
    },
    offering_type: row.offering_type,
    offering_kind: row.offering_kind,
    status: row.status,
    is_lms: row.is_lms === 1,
    lms_course_id: row.lms_course_id,
    link: link(base, row),
    job_category: row.job_category,
  };
}

/** An enrolment answer; the list's entries carry "lms_course_id" after "status" as well. */
function enrolmentAnswer(
  base: string,
  row: EnrolmentRow,
  options: { listEntry: boolean },
): Record<string, unknown> {
  // Two ids meet in this row: row.id is the offering's, enrollment_id the enrolment's. The status
  // comes from enrolment_status, because row.status belongs to the offering.
  const answer: Record<string, unknown> = {
    enrollment_id: row.enrollment_id,
    student_id: row.student_id,
    student_name: row.student_name,
    college_id: row.college_id,
    college_name: row.college_name,
    knowledge_partner: {
      id: row.partner_id,
      name: row.partner_name,
      description: row.partner_description,
      website: base + partnerPath(row.partner_slug),
      logo: base + partnerLogoPath(row.partner_slug),
    },
    skill_offering_id: row.id,
    technology: row.technology,
    course_name: row.course_name,
    year_of_study: years(row),
    mode_of_delivery: row.mode_of_delivery,
    duration: row.duration,
    certification: row.certification,
    offering_kind: row.offering_kind,
    link: link(base, row),
    cost: row.cost,
    created: row.created,
    updated: row.updated,
    comment: row.comment,
    offering_type: row.offering_type,
    status: row.enrolment_status,
  };
  // Added after the literal because JSON keeps the order in which keys were set: a list entry runs
  // status, lms_course_id, is_lms, lms_id, and a single answer goes from status straight to
  // is_lms.
  if (options.listEntry) answer.lms_course_id = row.lms_course_id;
  answer.is_lms = row.is_lms === 1;
  answer.lms_id = row.lms_course_id;
  return answer;
}

/** Skill offerings, the student's enrolments in them and enrolment requests. */
export const skillOfferingRoutes: FastifyPluginAsync<PortalDeps> = async (
  app,
  { storage, config },
) => {
  app.get<{ Querystring: { skill_offerings_id?: RawValue } }>(
    '/api/v1/skillofferings/skill_offering/',
    async (request) => {
      const id = requiredId(request.query.skill_offerings_id, {
        key: 'skill_offerings_id',
        label: 'course',
      });
      const offering = await storage.offerings.offering(id);
      if (!offering) throw new HttpError(404, 'This course does not exist');
      return offeringAnswer(baseUrl(request, config), offering);
    },
  );

  app.get<{ Querystring: { skill_offering_id?: RawValue } }>(
    '/api/v1/skillofferings/skill_offering_enrollment/',
    async (request) => {
      const id = requiredId(request.query.skill_offering_id, OFFERING);
      const enrolment = await storage.offerings.enrolment(request.studentId, id);
      if (!enrolment) return { message: 'You are not enrolled in this course' };
      return enrolmentAnswer(baseUrl(request, config), enrolment, { listEntry: false });
    },
  );

  app.post('/api/v1/skillofferings/skill_offering_enrollment/', async (request) => {
    const { fields } = await readForm(request);
    const id = requiredId(fields.get('skill_offering_id'), OFFERING);
    const outcome = await storage.offerings.requestEnrolment(request.studentId, id);
    if (outcome.kind === 'unknown-offering') throw new HttpError(404, 'This course does not exist');
    if (outcome.kind === 'exists') {
      return { status: 'already_requested', message: existingEnrolmentMessage(outcome.status) };
    }
    return { message: 'Your enrolment request has been sent' };
  });

  app.get<{ Querystring: { is_mandatory?: RawValue } }>(
    '/api/v1/skillofferings/skill_offering_enrollment_list/',
    async (request) => {
      const mandatory = optionalFlag(request.query.is_mandatory, {
        key: 'is_mandatory',
        label: 'mandatory filter',
      });
      const base = baseUrl(request, config);
      return (await storage.offerings.enrolments(request.studentId, mandatory)).map((row) =>
        enrolmentAnswer(base, row, { listEntry: true }),
      );
    },
  );
};
