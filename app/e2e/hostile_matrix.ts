/*
 * Holds the matrix behind the hostile specs: kinds of bad answer on one side, requests of the app
 * on the other. A spec loops over hostileKinds, and applyHostile lets the kind build a fault for
 * the chosen target and hands it to the portal. The spec then checks the screen and puts its
 * outcome in an OutcomeTable.
 */
import type { Page } from '@playwright/test';

import type { Fault, Portal } from './portal';

/** One kind of bad answer, applied to one request of a screen. */
export type HostileKind = {
  /**
   * Part of the test titles, and compared literally by the specs to choose their expectations, so
   * a change here must be made there too.
   */
  name: string;
  fault: (target: HostileTarget) => Fault;
};

/**
 * Copies just the method and path, which keeps the target's `wrongKinds` body out of faults that
 * do not send it.
 */
function request(target: HostileTarget): { method: string; path: string } {
  return { method: target.method, path: target.path };
}

const FIVE_MEGABYTES = 5 * 1024 * 1024;

/** Every bad answer a screen must survive. */
export const hostileKinds: readonly HostileKind[] = [
  {
    name: '403 with a message',
    fault: (t) => ({
      ...request(t),
      status: 403,
      body: { message: 'Access to this record is not allowed' },
    }),
  },
  { name: '404 with an empty body', fault: (t) => ({ ...request(t), status: 404, raw: '' }) },
  {
    name: '500',
    fault: (t) => ({ ...request(t), status: 500, body: { message: 'Internal error' } }),
  },
  { name: '503', fault: (t) => ({ ...request(t), status: 503, raw: 'Service Unavailable' }) },
  {
    name: 'invalid JSON',
    // Sent as raw text because it breaks off inside a string. The status is 200, so the trouble
    // shows only when the body is parsed.
    fault: (t) => ({ ...request(t), status: 200, raw: '{"message": "half' }),
  },
  {
    name: 'every key of another kind',
    // Valid JSON with status 200, so neither the status nor the parser gives it away; the app
    // meets it when it uses the values, such as the number 5 as a user name.
    fault: (t) => ({ ...request(t), status: 200, body: t.wrongKinds }),
  },
  {
    name: 'a 5 MB body',
    // The padding alone is 5,242,880 characters, in an object with none of the keys a screen looks
    // for.
    fault: (t) => ({ ...request(t), status: 200, body: { padding: 'x'.repeat(FIVE_MEGABYTES) } }),
  },
  { name: 'a 10 s delay', fault: (t) => ({ ...request(t), delayMs: 10_000 }) },
  { name: 'a reset connection', fault: (t) => ({ ...request(t), reset: true }) },
];

/** A request of a screen with a body whose every key has the wrong kind. */
export type HostileTarget = { method: string; path: string; wrongKinds: unknown };

/**
 * `satisfies` checks each entry's shape yet keeps the exact keys, so a misspelt target name fails
 * to compile.
 */
export const targets = {
  profile: {
    method: 'GET',
    path: '/api/v1/user/profile-details/',
    wrongKinds: {
      username: 5,
      account_role: '8',
      name: [],
      is_graduate: 'no',
      student_details: 'none',
      psychometric_result: 7,
    },
  },
  catalogue: {
    method: 'GET',
    path: '/api/v1/simple_courses/courses/',
    wrongKinds: [{ category: 1, courses: { name: 2 } }],
  },
  enrolmentList: {
    method: 'GET',
    path: '/api/v1/skillofferings/skill_offering_enrollment_list/',
    wrongKinds: [
      {
        enrollment_id: '1',
        student_id: 'x',
        knowledge_partner: [],
        course_name: 9,
        year_of_study: {},
        status: '4',
        is_lms: 'yes',
      },
    ],
  },
  offeringDetail: {
    method: 'GET',
    path: '/api/v1/skillofferings/skill_offering/',
    wrongKinds: {
      skill_offering_id: '101',
      course_name: 1,
      year_of_study: 1,
      knowledge_partner_details: 'x',
      is_lms: 'true',
    },
  },
  enrolmentState: {
    method: 'GET',
    path: '/api/v1/skillofferings/skill_offering_enrollment/',
    wrongKinds: {
      enrollment_id: '5001',
      student_id: [],
      knowledge_partner: 3,
      course_name: [],
      status: '0',
      is_lms: 1,
    },
  },
  colleges: {
    method: 'GET',
    path: '/api/v1/data/colleges/list/',
    wrongKinds: { colleges_list: { id: '1' } },
  },
} satisfies Record<string, HostileTarget>;

/** Sets one bad answer for every request matching the target until the faults are cleared. */
export async function applyHostile(portal: Portal, kind: HostileKind, target: HostileTarget) {
  await portal.setFault(kind.fault(target));
}

/** The page shows something: never a white page. */
export async function visibleTextLength(page: Page): Promise<number> {
  // `innerText` leaves out text that is not rendered, and trimming brings a page of bare
  // whitespace down to 0.
  return page.evaluate(() => document.body.innerText.trim().length);
}

/** Collects outcomes and prints them as one table when the file's tests are done. */
export class OutcomeTable {
  /**
   * Rows keep the order of the calls. Specs record after their main checks, so a test that fails
   * before that point leaves no row.
   */
  private readonly rows: string[] = [];

  constructor(private readonly title: string) {}

  record(screen: string, kind: string, outcome: string): void {
    this.rows.push(`| ${screen} | ${kind} | ${outcome} |`);
  }

  print(): void {
    // Joined into a single call, so other output cannot land between the rows.
    console.log(
      [
        `\n${this.title}`,
        '| screen / request | answer | what the student sees |',
        '|---|---|---|',
        ...this.rows,
      ].join('\n'),
    );
  }
}
