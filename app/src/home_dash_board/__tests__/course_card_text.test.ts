/*
 * Table-driven checks of `courseCardText`, which turns a course's optional facts into the three
 * texts of a card. Each row pairs a course with the exact title, duration and partner expected.
 */
import { courseCardText, type CourseCardFacts } from '@/home_dash_board/course_card_text';

describe('courseCardText', () => {
  // Fallbacks apply to absent, null and blank facts, not to falsy ones: `hours: 0` must give "0
  // Hr's", not "-". The bigint row is beyond what a number holds exactly, so its digits must reach
  // the text without a conversion to number.
  test.each<[string, CourseCardFacts, { title: string; duration: string; partner: string }]>([
    [
      'every fact present',
      { name: 'Python Basics', hours: 40, partner_details: { name: 'Coursera' } },
      { title: 'Python Basics', duration: "40 Hr's", partner: 'Coursera' },
    ],
    [
      'zero hours are shown',
      { name: 'Intro', hours: 0, partner_details: { name: 'P' } },
      { title: 'Intro', duration: "0 Hr's", partner: 'P' },
    ],
    [
      'a long hour count is written in full',
      { name: 'Long', hours: 12345678901234567890n, partner_details: { name: 'P' } },
      { title: 'Long', duration: "12345678901234567890 Hr's", partner: 'P' },
    ],
    ['no name, hours or partner', {}, { title: 'Untitled course', duration: '-', partner: '-' }],
    [
      'null name, hours and partner',
      { name: null, hours: null, partner_details: null },
      { title: 'Untitled course', duration: '-', partner: '-' },
    ],
    [
      'a blank name and a partner without a name',
      { name: ' ', hours: 3, partner_details: {} },
      { title: 'Untitled course', duration: "3 Hr's", partner: '-' },
    ],
  ])('%s', (_name, course, expected) => {
    expect(courseCardText(course)).toEqual(expected);
  });
});
