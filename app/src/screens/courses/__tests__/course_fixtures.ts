/** Answer bodies of the course endpoints for tests that make the portal server answer oddly. */
import { SkillOfferingTableItemModel } from '@/screens/courses/models/skill_offering_table_item_model';

/** The endpoints the course screens call. */
export const COURSE_PATHS = {
  detail: '/api/v1/skillofferings/skill_offering/',
  enrollment: '/api/v1/skillofferings/skill_offering_enrollment/',
  list: '/api/v1/skillofferings/skill_offering_enrollment_list/',
  watchUrl: '/api/v1/lms/course/subscribed/watch-url/',
  profile: '/api/v1/user/profile-details/',
} as const;

type Body = Record<string, unknown>;

/** An offering detail with every key; `overrides` replace keys, an undefined value drops a key. */
export function detailBody(overrides: Body = {}): Body {
  return {
    skill_offering_id: 105,
    course_name: 'Cyber Security Essentials',
    description: 'Threats and defences.',
    technology: 'Cyber Security',
    sub_technology: null,
    year_of_study: [{ year: 3 }],
    mode_of_delivery: 'Online, self-paced',
    duration: '24 Hours',
    certification: 'Certificate of completion',
    cost: 'Free',
    outcomes: null,
    knowledge_partner_details: {
      name: 'SkillBridge Academy',
      description: null,
      logo: null,
      website: null,
    },
    offering_type: 1,
    offering_kind: 0,
    status: 1,
    is_lms: false,
    lms_course_id: null,
    link: null,
    job_category: null,
    ...overrides,
  };
}

/** The partner object of an enrolment answer. */
export function partnerBody(name: string | null): Body {
  return { id: 5, name, description: null, website: null, logo: null };
}

/** A single enrolment answer with every key; `overrides` replace keys. */
export function enrollmentBody(overrides: Body = {}): Body {
  return {
    enrollment_id: 9001,
    student_id: 301,
    student_name: 'Ananya Rao',
    college_id: 11,
    college_name: 'Riverside College of Engineering',
    knowledge_partner: partnerBody('SkillBridge Academy'),
    skill_offering_id: 105,
    technology: 'Cyber Security',
    course_name: 'Cyber Security Essentials',
    year_of_study: [{ year: 3 }],
    mode_of_delivery: null,
    duration: null,
    certification: null,
    offering_kind: 1,
    link: 'https://partner.example/course/105',
    cost: null,
    created: '2024-07-02T10:15:21.123000Z',
    updated: null,
    comment: null,
    offering_type: 1,
    status: 4,
    is_lms: false,
    lms_id: null,
    ...overrides,
  };
}

/** An entry of the enrolment list: the single enrolment's keys with "lms_course_id" after "status". */
export function listEntryBody(overrides: Body = {}): Body {
  const { is_lms, lms_id, ...head } = enrollmentBody();
  return { ...head, lms_course_id: null, is_lms, lms_id, ...overrides };
}

/** The record that opens the course page for an offering. */
export function offeringItem(
  skillOfferingId: number,
  courseName = 'A course',
): SkillOfferingTableItemModel {
  return SkillOfferingTableItemModel.fromMap({
    skill_offering_id: skillOfferingId,
    course_name: courseName,
  });
}
