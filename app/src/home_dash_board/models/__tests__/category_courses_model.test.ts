/*
 * Checks how catalogue JSON text is decoded into categories, courses and partners, and how these
 * are written back. The tests rely on three rules: null and absent both read as undefined, a value
 * of the wrong type raises a TypeFailure naming its key or place, and whole numbers keep their
 * exact value. Most cases wrap one small course in a one-category catalogue and read it back from
 * there.
 */
import { categoryCoursesModelFromJson } from '@/home_dash_board/models/category_courses_model';
import { TypeFailure } from '@/netwarok_calls/base_response';
import { stringifyJson } from '@/netwarok_calls/json_value';

/**
 * The gaps are deliberate test data: the second course has no "lms_id" or "partner_details", and
 * the last category has a null name and no "courses".
 */
const catalogue = JSON.stringify([
  {
    category: 'Cloud',
    courses: [
      {
        name: 'Azure Fundamentals',
        course_type: 'API',
        lms_id: 57,
        link: null,
        hours: 40,
        partner_details: { name: 'Microsoft', link: 'https://microsoft.test', logo: null },
      },
      { name: 'AWS Basics', course_type: 'LINK', link: 'https://aws.test/basics', hours: 12 },
    ],
  },
  { category: 'Soft skills', courses: [] },
  { category: null },
]);

describe('catalogue decoding', () => {
  test('categories and courses keep the server order and write every key back', () => {
    const categories = categoryCoursesModelFromJson(catalogue);
    expect(categories.map((category) => category.category)).toEqual([
      'Cloud',
      'Soft skills',
      undefined,
    ]);
    // Comparing text rather than objects also checks the order of the keys. Keys missing from the
    // input come back as null, such as "lms_id" of the second course, while the empty course list
    // stays [].
    expect(stringifyJson(categories.map((category) => category.toJson()))).toBe(
      '[{"category":"Cloud","courses":[{"name":"Azure Fundamentals","course_type":"API","lms_id":57,' +
        '"link":null,"hours":40,"partner_details":{"name":"Microsoft","link":"https://microsoft.test",' +
        '"logo":null}},{"name":"AWS Basics","course_type":"LINK","lms_id":null,' +
        '"link":"https://aws.test/basics","hours":12,"partner_details":null}]},' +
        '{"category":"Soft skills","courses":[]},{"category":null,"courses":null}]',
    );
  });

  test('an empty catalogue is an empty list', () => {
    expect(categoryCoursesModelFromJson('[]')).toEqual([]);
  });

  // The last column is the part of the message that locates the fault: the key, or the list with a
  // zero-based index, so a bad first course reads "courses"[0]. A number's spelling counts, so
  // 40.0 is refused where 40 is accepted.
  test.each([
    ['an object at the top', '{"category":"Cloud"}', 'The catalogue'],
    ['a category that is a text', '["Cloud"]', 'The catalogue[0]'],
    ['"courses" an object', '[{"courses":{"name":"x"}}]', '"courses"'],
    ['a course that is a number', '[{"courses":[1]}]', '"courses"[0]'],
    ['"category" a number', '[{"category":3}]', '"category"'],
    ['"hours" written 40.0', '[{"courses":[{"hours":40.0}]}]', '"hours"'],
    ['"hours" as text', '[{"courses":[{"hours":"40"}]}]', '"hours"'],
    ['"lms_id" as text', '[{"courses":[{"lms_id":"57"}]}]', '"lms_id"'],
    ['"link" a list', '[{"courses":[{"link":["a"]}]}]', '"link"'],
    [
      '"partner_details" a text',
      '[{"courses":[{"partner_details":"Microsoft"}]}]',
      '"partner_details"',
    ],
    ['a partner "name" flag', '[{"courses":[{"partner_details":{"name":true}}]}]', '"name"'],
  ])('%s is a type failure', (_name, text, named) => {
    // toThrow checks either the class or the message text, so the decoding is run once for each.
    expect(() => categoryCoursesModelFromJson(text)).toThrow(TypeFailure);
    expect(() => categoryCoursesModelFromJson(text)).toThrow(named);
  });

  // Empty texts, zero and negative numbers are real values and must not turn into undefined.
  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992, so it is
  // expected as a bigint.
  test.each([
    [
      'every fact null',
      '{"name":null,"course_type":null,"lms_id":null,"link":null,"hours":null}',
      [undefined, undefined, undefined, undefined, undefined],
    ],
    ['every fact absent', '{}', [undefined, undefined, undefined, undefined, undefined]],
    [
      'empty texts and zero',
      '{"name":"","course_type":"","lms_id":0,"link":"","hours":0}',
      ['', '', 0, '', 0],
    ],
    [
      'an id beyond 2^53',
      '{"lms_id":9007199254740993,"hours":-3}',
      [undefined, undefined, 9007199254740993n, undefined, -3],
    ],
    [
      'the largest 64-bit id',
      '{"lms_id":9223372036854775807}',
      [undefined, undefined, 9223372036854775807n, undefined, undefined],
    ],
  ])('a course with %s reads as the rules say', (_name, course, facts) => {
    const [category] = categoryCoursesModelFromJson(`[{"courses":[${course}]}]`);
    const read = category?.courses?.[0];
    expect([read?.name, read?.course_type, read?.lms_id, read?.link, read?.hours]).toEqual(facts);
  });

  // 9223372036854775808 is 2^63, one more than the largest id accepted above. 4e1 equals 40 but is
  // refused for the way it is written.
  test.each([
    ['an id beyond 64 bits', '{"lms_id":9223372036854775808}', '"lms_id"'],
    ['"hours" written 4e1', '{"hours":4e1}', '"hours"'],
    ['"name" a number', '{"name":7}', '"name"'],
    ['"course_type" a flag', '{"course_type":false}', '"course_type"'],
    ['"link" an object', '{"link":{"href":"x"}}', '"link"'],
    ['a partner "name" a number', '{"partner_details":{"name":3}}', '"name"'],
  ])('a course with %s is a type failure', (_name, course, named) => {
    const text = `[{"courses":[${course}]}]`;
    expect(() => categoryCoursesModelFromJson(text)).toThrow(TypeFailure);
    expect(() => categoryCoursesModelFromJson(text)).toThrow(named);
  });

  // Unlike "name", these two keys pass through without a type check. The ratio must come back as
  // 1.0, not 1, so the number's spelling has to survive decoding as well.
  test('the partner "link" and "logo" are kept whatever they hold', () => {
    const [category] = categoryCoursesModelFromJson(
      '[{"courses":[{"partner_details":{"link":7,"logo":{"small":"a.png","ratio":1.0}}}]}]',
    );
    expect(stringifyJson(category?.courses?.[0]?.partner_details?.toJson() ?? null)).toBe(
      '{"name":null,"link":7,"logo":{"small":"a.png","ratio":1.0}}',
    );
  });
});
