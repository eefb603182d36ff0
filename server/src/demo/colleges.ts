// Colleges of the demo portal, as the colleges list shows them. Every value is made up.

/** A college of the colleges list. */
export interface DemoCollege {
  readonly id: number;
  readonly name: string;
  readonly code: string | null;
  readonly type: number | null;
  readonly management: string | null;
  readonly district: string;
  /** Whether the college has released its students' courses. */
  readonly released: boolean;
  readonly universityId: number;
  readonly university: string;
}

/** Colleges of the colleges list. */
export const demoColleges: readonly DemoCollege[] = [
  {
    id: 11,
    name: 'Riverside College of Engineering',
    code: 'RCE',
    type: 1,
    management: 'Private',
    district: 'Krishna',
    released: true,
    universityId: 3,
    university: 'Coastal Technological University',
  },
  {
    id: 12,
    name: 'Lakeview Institute of Technology',
    code: 'LIT',
    type: 1,
    management: 'Autonomous',
    district: 'Guntur',
    released: true,
    universityId: 3,
    university: 'Coastal Technological University',
  },
  {
    id: 13,
    name: 'Hillcrest Government Polytechnic',
    code: 'HGP',
    type: 2,
    management: 'Government',
    district: 'Visakhapatnam',
    released: true,
    universityId: 5,
    university: 'State Board of Technical Education',
  },
  {
    id: 14,
    name: 'Greenvalley College of Science and Technology',
    code: 'GCST',
    type: 1,
    management: 'Private',
    district: 'Chittoor',
    released: false,
    universityId: 4,
    university: 'Southern University of Technology',
  },
  {
    id: 15,
    name: 'Northfield Degree College',
    code: null,
    type: null,
    management: null,
    district: 'Nellore',
    released: true,
    universityId: 4,
    university: 'Southern University of Technology',
  },
];
