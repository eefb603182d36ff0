/*
 * Table-driven checks of `courseLaunchTarget`, which decides from a course's type, id and link
 * whether a tap asks the learning system, opens a link or has nothing to open. The type is
 * compared first, and the id or link is then looked at within that branch alone.
 */
import { courseLaunchTarget, type CourseLaunchFacts } from '@/home_dash_board/course_launch_target';

describe('courseLaunchTarget', () => {
  // The type must equal "API" exactly; "api" and "API " take the link branch even with an id
  // present. An "API" course never falls back to its link. Id 0 counts as an id, and
  // 9007199254740993n keeps its last digit only if it is never turned into a number, which would
  // round it to 9007199254740992.
  test.each<[string, CourseLaunchFacts, ReturnType<typeof courseLaunchTarget>]>([
    [
      'an "API" course goes to the learning system with its id',
      { course_type: 'API', lms_id: 57, link: 'https://x.test/c' },
      { kind: 'watch', courseId: '57' },
    ],
    [
      'a long "API" id is written in full',
      { course_type: 'API', lms_id: 9007199254740993n },
      { kind: 'watch', courseId: '9007199254740993' },
    ],
    ['id 0 is still an id', { course_type: 'API', lms_id: 0 }, { kind: 'watch', courseId: '0' }],
    [
      '"api" in lower case goes by its link',
      { course_type: 'api', lms_id: 57, link: 'https://x.test/c' },
      { kind: 'link', url: 'https://x.test/c' },
    ],
    [
      '"API " with a blank goes by its link',
      { course_type: 'API ', lms_id: 57, link: 'https://x.test/c' },
      { kind: 'link', url: 'https://x.test/c' },
    ],
    [
      'another type goes by its link',
      { course_type: 'LINK', link: 'https://x.test/c' },
      { kind: 'link', url: 'https://x.test/c' },
    ],
    [
      'no type goes by its link',
      { link: 'https://x.test/c' },
      { kind: 'link', url: 'https://x.test/c' },
    ],
    [
      'an "API" course without an id has nothing to launch, even with a link',
      { course_type: 'API', link: 'https://x.test/c' },
      { kind: 'unavailable' },
    ],
    [
      'an "API" course with a null id has nothing to launch',
      { course_type: 'API', lms_id: null },
      { kind: 'unavailable' },
    ],
    [
      'a link course without a link has nothing to launch',
      { course_type: 'LINK' },
      { kind: 'unavailable' },
    ],
    [
      'a blank link has nothing to launch',
      { course_type: 'LINK', link: '  ' },
      { kind: 'unavailable' },
    ],
  ])('%s', (_name, course, expected) => {
    expect(courseLaunchTarget(course)).toEqual(expected);
  });
});
