// The demo students' enrolments. Every value is made up.

/**
 * An enrolment. Status 0 requested, 1 rejected by the college, 2 pending with the partner,
 * 3 rejected by the partner, 4 active, 5 assigned by the college and not yet requested.
 */
export interface DemoEnrolment {
  /**
   * Ids are unique and grouped by student: 5001 to 5011 belong to student 301, 5021 and 5022 to
   * student 302, and 5031 to student 303. They do not follow creation time, since 5007 was created
   * before 5006.
   */
  readonly id: number;
  /**
   * A plain number that the compiler does not tie to a student, so it must be kept equal to the id
   * of an existing demo student by hand.
   */
  readonly studentId: number;
  /**
   * No student holds the same offering twice in the list, but one offering can serve several
   * students, as 102 does for 301 and 302.
   */
  readonly offeringId: number;
  /**
   * The type accepts any number, so a value outside 0 to 5 would compile. Only the 5 has a named
   * constant, ASSIGNED_STATUS.
   */
  readonly status: number;
  /**
   * True in every record of the list, so the seed holds no example of the false case.
   */
  readonly mandatory: boolean;
  /**
   * UTC text with six fraction digits. A JavaScript Date keeps milliseconds only, so parsing a
   * time ending in 12.345678Z would leave 12.345.
   */
  readonly created: string;
  /**
   * Never earlier than created in the list. Equal times do not mean that a request is still open:
   * 5006 is requested and 5005 is active, and both have them equal.
   */
  readonly updated: string;
  /**
   * Null when there is no remark. This occurs with status 0 and with status 4, so the status
   * cannot be told from it.
   */
  readonly comment: string | null;
}

/** Enrolment status of an offering the college assigned and the student has not requested yet. */
export const ASSIGNED_STATUS = 5;

/** Enrolments; student@ holds one in every status, tested@ and unreleased@ a few. */
export const demoEnrolments: readonly DemoEnrolment[] = [
  {
    id: 5001,
    studentId: 301,
    offeringId: 101,
    status: 4,
    mandatory: true,
    created: '2024-07-01T09:00:12.345678Z',
    updated: '2024-07-03T11:20:45.000001Z',
    comment: 'Approved by the training and placement officer',
  },
  {
    id: 5002,
    studentId: 301,
    offeringId: 102,
    status: 4,
    mandatory: true,
    created: '2024-07-01T09:02:40.100200Z',
    updated: '2024-07-03T11:21:02.554433Z',
    comment: 'Approved by the training and placement officer',
  },
  {
    id: 5003,
    studentId: 301,
    offeringId: 103,
    status: 4,
    mandatory: true,
    created: '2024-07-01T09:05:03.000000Z',
    updated: '2024-07-04T16:48:19.731000Z',
    comment: null,
  },
  {
    id: 5004,
    studentId: 301,
    offeringId: 104,
    status: 4,
    mandatory: true,
    created: '2024-07-02T10:11:56.987654Z',
    updated: '2024-07-05T08:30:00.250000Z',
    comment: 'Batch 3, live sessions on Saturdays',
  },
  {
    id: 5005,
    studentId: 301,
    offeringId: 105,
    status: 4,
    mandatory: true,
    created: '2024-07-02T10:15:21.123000Z',
    updated: '2024-07-02T10:15:21.123000Z',
    comment: null,
  },
  {
    id: 5006,
    studentId: 301,
    offeringId: 106,
    status: 0,
    mandatory: true,
    created: '2024-08-19T13:44:09.600100Z',
    updated: '2024-08-19T13:44:09.600100Z',
    comment: null,
  },
  {
    id: 5007,
    studentId: 301,
    offeringId: 107,
    status: 1,
    mandatory: true,
    created: '2024-08-01T07:30:00.000450Z',
    updated: '2024-08-06T12:02:33.410000Z',
    comment: 'Paid course: not covered by the college this semester',
  },
  {
    id: 5008,
    studentId: 301,
    offeringId: 108,
    status: 2,
    mandatory: true,
    created: '2024-08-10T15:12:45.222333Z',
    updated: '2024-08-12T09:00:00.000000Z',
    comment: 'Waiting for the partner to confirm the seat',
  },
  {
    id: 5009,
    studentId: 301,
    offeringId: 109,
    status: 3,
    mandatory: true,
    created: '2024-08-11T11:11:11.111111Z',
    updated: '2024-08-20T17:05:40.900000Z',
    comment: 'The partner batch is full',
  },
  {
    id: 5010,
    studentId: 301,
    offeringId: 110,
    status: 4,
    mandatory: true,
    created: '2024-08-14T09:30:00.000000Z',
    updated: '2024-08-16T10:00:00.000000Z',
    comment: 'Classroom sessions in the seminar hall, Block A',
  },
  {
    id: 5011,
    studentId: 301,
    offeringId: 111,
    status: 5,
    mandatory: true,
    created: '2024-09-02T08:00:00.500000Z',
    updated: '2024-09-02T08:00:00.500000Z',
    comment: 'Assigned by your college: request enrolment to start',
  },
  {
    id: 5021,
    studentId: 302,
    offeringId: 102,
    status: 4,
    mandatory: true,
    created: '2024-07-05T12:00:00.000000Z',
    updated: '2024-07-06T12:00:00.000000Z',
    comment: null,
  },
  {
    id: 5022,
    studentId: 302,
    offeringId: 106,
    status: 0,
    mandatory: true,
    created: '2024-09-14T10:20:30.405060Z',
    updated: '2024-09-14T10:20:30.405060Z',
    comment: null,
  },
  {
    id: 5031,
    studentId: 303,
    offeringId: 101,
    status: 4,
    mandatory: true,
    created: '2024-07-20T09:45:00.000000Z',
    updated: '2024-07-21T09:45:00.000000Z',
    comment: 'Starts once your college releases the courses',
  },
];
