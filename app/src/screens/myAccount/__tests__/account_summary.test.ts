/*
 * Checks the text lines of the account summary as plain function results, without rendering a
 * screen. The cases start from one complete profile and change a single part, so a differing line
 * can be traced to that part. The first table compares all three lines together; the other two
 * vary the role number and the kind of value held in the college name.
 */
import { JsonFloat } from '@/netwarok_calls/json_value';
import { accountSummary, type AccountSummarySource } from '@/screens/myAccount/account_summary';

/**
 * Overrides replace whole top-level keys: passing `{ college_name: 'VIT' }` as `student_details`
 * also drops the specialization. An explicit `undefined` overrides the default too, which is how
 * the "no record" and "no user name" cases are made.
 */
function makeProfile(overrides: Partial<AccountSummarySource> = {}): AccountSummarySource {
  return {
    username: 'student@velvora.test',
    account_role: 8,
    student_details: {
      college_name: 'Velvora Institute of Technology',
      specialization: 'Computer Science',
    },
    ...overrides,
  };
}

describe('account summary lines', () => {
  // College and course fall back separately: with only 'Physics' given, the college becomes "-"
  // and the line reads "- (Physics)". A missing user name becomes "-", but an empty one stays
  // empty because the fallback applies only to an absent value.
  test.each<
    [string, AccountSummarySource, { nameLine: string; collegeLine: string; roleLine: string }]
  >([
    [
      'a full student record',
      makeProfile(),
      {
        nameLine: 'student@velvora.test',
        collegeLine: 'Velvora Institute of Technology (Computer Science)',
        roleLine: 'Student',
      },
    ],
    [
      'a record without college and specialization',
      makeProfile({ student_details: {} }),
      { nameLine: 'student@velvora.test', collegeLine: '- (Course)', roleLine: 'Student' },
    ],
    [
      'a college without specialization',
      makeProfile({ student_details: { college_name: 'VIT' } }),
      { nameLine: 'student@velvora.test', collegeLine: 'VIT (Course)', roleLine: 'Student' },
    ],
    [
      'a specialization without college',
      makeProfile({ student_details: { specialization: 'Physics' } }),
      { nameLine: 'student@velvora.test', collegeLine: '- (Physics)', roleLine: 'Student' },
    ],
    [
      'no student record at all',
      makeProfile({ student_details: undefined }),
      { nameLine: 'student@velvora.test', collegeLine: '- (Course)', roleLine: 'Student' },
    ],
    [
      'no user name',
      makeProfile({ username: undefined }),
      {
        nameLine: '-',
        collegeLine: 'Velvora Institute of Technology (Computer Science)',
        roleLine: 'Student',
      },
    ],
    [
      'an empty user name is shown as it is',
      makeProfile({ username: '' }),
      {
        nameLine: '',
        collegeLine: 'Velvora Institute of Technology (Computer Science)',
        roleLine: 'Student',
      },
    ],
  ])('%s', (_case, profile, expected) => {
    expect(accountSummary(profile)).toEqual(expected);
  });

  // Only an exact 8 counts as a student; the neighbours 7 and 9 and the negative -8 rule out a
  // range check or a lost sign.
  test.each<[string, number, string]>([
    ['8', 8, 'Student'],
    ['7', 7, ''],
    ['9', 9, ''],
    ['0', 0, ''],
    ['-8', -8, ''],
  ])('account_role %s gives the role line %j', (_case, role, expected) => {
    expect(accountSummary(makeProfile({ account_role: role })).roleLine).toBe(expected);
  });

  // The college name is untyped because it is kept as received. A plain number would print 4.50 as
  // "4.5", whereas `JsonFloat` keeps the written digits; null, objects and flags count as no
  // college.
  test.each<[string, unknown, string]>([
    ['an integer', 42, '42 (Computer Science)'],
    ['a float keeps its text', new JsonFloat('4.50'), '4.50 (Computer Science)'],
    ['null', null, '- (Computer Science)'],
    ['an object', { name: 'VIT' }, '- (Computer Science)'],
    ['a flag', true, '- (Computer Science)'],
  ])('a college_name kept as %s', (_case, collegeName, expected) => {
    const profile = makeProfile({
      student_details: { college_name: collegeName, specialization: 'Computer Science' },
    });
    expect(accountSummary(profile).collegeLine).toBe(expected);
  });
});
