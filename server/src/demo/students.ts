// The demo students (they share the demo password). Every value is made up.

/** An address of a student. */
export interface DemoAddress {
  /**
   * Holds the house, flat or room and the street. The larger places have fields of their own, so
   * they are not repeated here.
   */
  readonly address: string;
  /**
   * Null in all three current addresses, so code that joins the parts into one line has to leave
   * it out.
   */
  readonly village: string | null;
  readonly townCity: string;
  readonly district: string;
  readonly state: string;
  /**
   * Six digits held as a number. The values here start with 5, so no leading zero is lost.
   */
  readonly pincode: number;
}

/** A demo student (all share the DEMO_PASSWORD). */
export interface DemoStudent {
  /**
   * The studentId of an enrolment refers to this value, so changing it means changing those
   * records too.
   */
  readonly id: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /**
   * Must be the id of a demo college. Student 303 belongs to college 14, whose courses are not
   * released, and so stands for that case.
   */
  readonly collegeId: number;
  /**
   * Contains the code of the student's college: 21RCE0457 goes with RCE, the code of college 11.
   */
  readonly rollNo: string;
  readonly caste: string;
  /**
   * Kept as text, because a number would lose a leading zero or a plus sign.
   */
  readonly phoneNumber: string;
  /**
   * A date without a time. A JavaScript Date reads this form as midnight UTC, so local formatting
   * west of UTC shows the day before.
   */
  readonly dob: string;
  readonly gender: number;
  readonly degree: number;
  readonly specialization: string;
  /**
   * Built in step with rollNo: 2111A0457 has the same first two and last four digits as 21RCE0457,
   * with college id 11 after the first two.
   */
  readonly hallTicketNumber: string;
  readonly yearOfStudy: number;
  readonly yearOfGraduation: number;
  /**
   * Null for student 302. Where it is set, it is the last day of June in yearOfGraduation.
   */
  readonly expiryDate: string | null;
  readonly created: string;
  readonly currentAddress: DemoAddress;
  /**
   * Written out in full even when it equals currentAddress, as for student 303; no null or flag
   * stands for "the same".
   */
  readonly permanentAddress: DemoAddress;
  /** When set, the student has taken the psychometric test at that time. */
  readonly psychometricCompletedAt: string | null;
}

/** The demo students. */
export const demoStudents: readonly DemoStudent[] = [
  {
    id: 301,
    email: 'student@velvora.test',
    firstName: 'Ananya',
    lastName: 'Rao',
    collegeId: 11,
    rollNo: '21RCE0457',
    caste: 'OC',
    phoneNumber: '9876543210',
    dob: '2003-08-14',
    gender: 2,
    degree: 1,
    specialization: 'Computer Science and Engineering',
    hallTicketNumber: '2111A0457',
    yearOfStudy: 4,
    yearOfGraduation: 2025,
    expiryDate: '2025-06-30',
    created: '2024-06-01T10:15:30.123456Z',
    currentAddress: {
      address: 'Flat 204, Sai Residency, Benz Circle',
      village: null,
      townCity: 'Vijayawada',
      district: 'Krishna',
      state: 'Andhra Pradesh',
      pincode: 520010,
    },
    permanentAddress: {
      address: '3-45, Main Road',
      village: 'Kankipadu',
      townCity: 'Vijayawada',
      district: 'Krishna',
      state: 'Andhra Pradesh',
      pincode: 521151,
    },
    psychometricCompletedAt: null,
  },
  {
    id: 302,
    email: 'tested@velvora.test',
    firstName: 'Karthik',
    lastName: 'Menon',
    collegeId: 12,
    rollNo: '21LIT1123',
    caste: 'BC-D',
    phoneNumber: '9123456780',
    dob: '2002-12-03',
    gender: 1,
    degree: 1,
    specialization: 'Electronics and Communication Engineering',
    hallTicketNumber: '2112B1123',
    yearOfStudy: 4,
    yearOfGraduation: 2025,
    expiryDate: null,
    created: '2024-06-02T08:05:11.908117Z',
    currentAddress: {
      address: 'Room 12, Boys Hostel Block C',
      village: null,
      townCity: 'Guntur',
      district: 'Guntur',
      state: 'Andhra Pradesh',
      pincode: 522002,
    },
    permanentAddress: {
      address: '18/2, Temple Street',
      village: 'Mangalagiri',
      townCity: 'Mangalagiri',
      district: 'Guntur',
      state: 'Andhra Pradesh',
      pincode: 522503,
    },
    psychometricCompletedAt: '2024-09-12T14:32:07.451200Z',
  },
  {
    id: 303,
    email: 'unreleased@velvora.test',
    firstName: 'Meera',
    lastName: 'Iyer',
    collegeId: 14,
    rollNo: '22GCST0088',
    caste: 'OC',
    phoneNumber: '9988776655',
    dob: '2004-07-09',
    gender: 2,
    degree: 2,
    specialization: 'Information Technology',
    hallTicketNumber: '2214C0088',
    yearOfStudy: 3,
    yearOfGraduation: 2026,
    expiryDate: '2026-06-30',
    created: '2024-07-15T06:45:00.000321Z',
    currentAddress: {
      address: '7-1-22, Gandhi Nagar',
      village: null,
      townCity: 'Tirupati',
      district: 'Chittoor',
      state: 'Andhra Pradesh',
      pincode: 517501,
    },
    permanentAddress: {
      address: '7-1-22, Gandhi Nagar',
      village: null,
      townCity: 'Tirupati',
      district: 'Chittoor',
      state: 'Andhra Pradesh',
      pincode: 517501,
    },
    psychometricCompletedAt: null,
  },
];
