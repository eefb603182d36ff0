/*
 * Builds offering details from JSON text, decodes them with the app's own model and compares the
 * fact rows made from them. Going through the decoder means that absent and null keys are tested
 * as they would arrive in an answer.
 */
import { asObject } from '@/netwarok_calls/decoding_rules';
import { parseJson } from '@/netwarok_calls/json_value';
import { courseFactRows, type CourseFactRow } from '@/screens/courses/course_fact_rows';
import { SkillOfferingsDetailModel } from '@/screens/courses/models/skill_offerings_detail_model';

/** A detail with every optional text absent, plus the given keys. */
function makeDetail(extra: string): SkillOfferingsDetailModel {
  const base =
    '"skill_offering_id":7,"course_name":"Cloud Basics","year_of_study":[],' +
    '"knowledge_partner_details":{"name":"Acme Learning"},"is_lms":false';
  // The comma is added only with extra keys, since a trailing one is not valid JSON: a cost of "0"
  // ends the text in "is_lms":false,"cost":"0"} and no extra keys end it in "is_lms":false}.
  const text = `{${base}${extra === '' ? '' : `,${extra}`}}`;
  return SkillOfferingsDetailModel.fromMap(asObject(parseJson(text), 'detail'));
}

describe('courseFactRows', () => {
  test('no detail, no rows', () => {
    expect(courseFactRows(undefined)).toEqual([]);
  });

  // A row needs its own text, so kind 0 without a cost gives no Cost row. The cost text itself is
  // not shown: the kind picks the wording, and cost "0" is "Free Course" with kind 0 but "Paid
  // Course" when the kind is absent. The partner's name is in the base keys, so its row closes
  // every case.
  test.each<[string, string, CourseFactRow[]]>([
    ['only texts empty', '', [{ title: 'Knowledge Partner', value: 'Acme Learning' }]],
    [
      'texts null',
      '"technology":null,"mode_of_delivery":null,"duration":null,"certification":null,"cost":null,"offering_kind":0',
      [{ title: 'Knowledge Partner', value: 'Acme Learning' }],
    ],
    [
      'every fact, free course',
      '"technology":"Cloud","mode_of_delivery":"Online","duration":"40 hours","certification":"Yes","cost":"0","offering_kind":0',
      [
        { title: 'Technology', value: 'Cloud' },
        { title: 'Mode of delivery', value: 'Online' },
        { title: 'Duration', value: '40 hours' },
        { title: 'Certificate Provided', value: 'Yes' },
        { title: 'Cost', value: 'Free Course' },
        { title: 'Knowledge Partner', value: 'Acme Learning' },
      ],
    ],
    [
      'cost with kind 1 is paid',
      '"cost":"1200","offering_kind":1',
      [
        { title: 'Cost', value: 'Paid Course' },
        { title: 'Knowledge Partner', value: 'Acme Learning' },
      ],
    ],
    [
      'cost with kind empty is paid',
      '"cost":"0"',
      [
        { title: 'Cost', value: 'Paid Course' },
        { title: 'Knowledge Partner', value: 'Acme Learning' },
      ],
    ],
    [
      'kind 0 without cost shows no cost row',
      '"offering_kind":0,"duration":"2 weeks"',
      [
        { title: 'Duration', value: '2 weeks' },
        { title: 'Knowledge Partner', value: 'Acme Learning' },
      ],
    ],
  ])('%s', (_name, extra, expected) => {
    // Comparing whole arrays checks the order of the rows too.
    expect(courseFactRows(makeDetail(extra))).toEqual(expected);
  });
});
