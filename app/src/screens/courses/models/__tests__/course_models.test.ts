/*
 * Pins down how the offering records read JSON, which defects they refuse, and what they write
 * back. Fixture functions build a complete map for each record, a small change spoils one part of
 * it, and the decoding is sorted into one of three outcomes, so one table can set the same defect
 * against every record. Records are decoded from JSON text, which lets number spellings such as
 * 12.0 reach the decoder. The last groups compare the written maps as text and feed a list entry's
 * map to the item that opens the course page.
 */
import { FormatFailure, TypeFailure } from '@/netwarok_calls/base_response';
import { asObject, type JsonInteger } from '@/netwarok_calls/decoding_rules';
import { parseJson, stringifyJson } from '@/netwarok_calls/json_value';
import { courseEnrollmentModelFromJson } from '@/screens/courses/models/course_enrollment_model';
import {
  EnrollOflineCourses,
  enrollOflineCoursesFromJson,
} from '@/screens/courses/models/enroll_ofline_courses';
import { SkillOfferingTableItemModel } from '@/screens/courses/models/skill_offering_table_item_model';
import { skillOfferingsDetailModelFromMap } from '@/screens/courses/models/skill_offerings_detail_model';

/**
 * The values are unknown on purpose: changes must be able to put a wrong type under a key, which
 * the models' own types would forbid.
 */
type Fixture = Record<string, unknown>;

/**
 * Builds a new map, nested partner included, on each call, because the changes below edit it in
 * place; a shared constant would carry one row's defect into the next.
 */
function makeDetail(): Fixture {
  return {
    skill_offering_id: 12,
    course_name: 'Azure Fundamentals',
    description: 'Cloud basics',
    technology: 'Cloud',
    sub_technology: 'Azure',
    year_of_study: [{ year: 3 }, { year: 4 }],
    mode_of_delivery: 'Online',
    duration: '40 hours',
    certification: 'Yes',
    cost: '0',
    outcomes: 'AZ-900',
    knowledge_partner_details: {
      name: 'Microsoft',
      description: null,
      logo: 'ms.png',
      website: 'https://ms.test',
    },
    offering_type: 1,
    offering_kind: 0,
    status: 1,
    is_lms: false,
    lms_course_id: 'AZ-900',
    link: 'https://learn.ms.test/az900',
    job_category: 'Cloud engineer',
  };
}

/**
 * The two dates are written differently on purpose: "created" is in UTC without milliseconds,
 * "updated" has milliseconds and an offset of +05:30. The write-back test relies on both.
 */
function makeEnrollment(): Fixture {
  return {
    enrollment_id: 301,
    student_id: 41,
    student_name: 'Asha Rao',
    college_id: 7,
    college_name: 'Velvora Institute of Technology',
    knowledge_partner: {
      id: 2,
      name: 'Coursera',
      description: 'Online courses',
      website: 'https://coursera.test',
      logo: null,
    },
    skill_offering_id: 12,
    technology: 'Cloud',
    course_name: 'Azure Fundamentals',
    year_of_study: [{ year: 3 }],
    mode_of_delivery: 'Online',
    duration: '40 hours',
    certification: 'Yes',
    offering_kind: 1,
    link: 'https://coursera.test/azure',
    cost: '4999',
    created: '2024-01-05T10:00:00Z',
    updated: '2024-01-06T11:30:00.250+05:30',
    comment: 'Approved by the college',
    offering_type: 1,
    status: 4,
    is_lms: true,
    lms_id: 88,
  };
}

function makeListEntry(): Fixture {
  // The last two keys are taken off and added again so that "lms_course_id" lands between "status"
  // and "is_lms", the place it has in the map a list entry writes.
  const { is_lms, lms_id, ...front } = makeEnrollment();
  return { ...front, lms_course_id: 'CRS-12', is_lms, lms_id };
}

type Outcome = 'decodes' | 'type failure' | 'format failure';

/**
 * Ties each record to its fixture, the key its partner sits under and its decoder. The detail uses
 * a different partner key from the other two, so changes to the partner have to be told which one
 * to edit.
 */
const records = {
  detail: {
    make: makeDetail,
    partner: 'knowledge_partner_details',
    // Going through JSON text means that a key set to undefined disappears, since JSON.stringify
    // leaves it out.
    decode: (map: Fixture) => skillOfferingsDetailModelFromMap(JSON.stringify(map)),
  },
  enrolment: {
    make: makeEnrollment,
    partner: 'knowledge_partner',
    decode: (map: Fixture) => courseEnrollmentModelFromJson(JSON.stringify(map)),
  },
  'list entry': {
    make: makeListEntry,
    partner: 'knowledge_partner',
    // The list decoder accepts nothing but a list, so the single map is wrapped; without the
    // brackets every row would be a type failure whatever the change.
    decode: (map: Fixture) => enrollOflineCoursesFromJson(JSON.stringify([map])),
  },
} as const;

type RecordName = keyof typeof records;
/**
 * A change edits the map it is given and returns nothing; the second argument matters only to
 * changes that touch the partner.
 */
type Change = (map: Fixture, partnerKey: string) => void;

const set =
  (key: string, value: unknown): Change =>
  (map) => {
    map[key] = value;
  };
/**
 * Kept apart from setting null, because a missing key and a null one are separate cases a decoder
 * could treat differently.
 */
const remove =
  (key: string): Change =>
  (map) => {
    delete map[key];
  };
/**
 * Works only while the partner is still an object. A value of undefined amounts to removing the
 * key, which is how the missing partner "id" is produced.
 */
const setPartner =
  (key: string, value: unknown): Change =>
  (map, partnerKey) => {
    (map[partnerKey] as Fixture)[key] = value;
  };
const removePartner: Change = (map, partnerKey) => {
  delete map[partnerKey];
};
const nullPartner: Change = (map, partnerKey) => {
  map[partnerKey] = null;
};

/**
 * Makes a fresh fixture, spoils it and decodes it, turning the two expected failures into words
 * that a table can compare. The decoded record is thrown away; only the outcome counts.
 */
function outcomeOf(name: RecordName, change: Change): Outcome {
  const record = records[name];
  const map = record.make();
  change(map, record.partner);
  try {
    record.decode(map);
    return 'decodes';
  } catch (error) {
    if (error instanceof TypeFailure) return 'type failure';
    if (error instanceof FormatFailure) return 'format failure';
    // An error of another kind is passed on, so a crash inside a decoder fails the test instead of
    // being counted as a refusal.
    throw error;
  }
}

// The records agree on wrong types but not on empty values. A list entry accepts a null course
// name, partner name or year, which the other two refuse, yet it insists on a "status" that the
// other two can do without.
describe('the reading rules of the three offering records', () => {
  // Each row: a change to the fixtures, then the outcome for the detail, the enrolment and the list entry.
  const cases: readonly { name: string; change: Change; outcomes: readonly Outcome[] }[] = [
    {
      name: 'the fixtures as they are',
      // Leaves the map untouched. This row shows that the plain fixtures decode, so a failure in a
      // later row comes from its change.
      change: () => undefined,
      outcomes: ['decodes', 'decodes', 'decodes'],
    },
    {
      name: '"is_lms" missing',
      change: remove('is_lms'),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"is_lms" null',
      change: set('is_lms', null),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"is_lms" as 1',
      change: set('is_lms', 1),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: 'the partner missing',
      change: removePartner,
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: 'the partner null',
      change: nullPartner,
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"year_of_study" missing',
      change: remove('year_of_study'),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"year_of_study" null',
      change: set('year_of_study', null),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: 'a year that is a number',
      change: set('year_of_study', [3]),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: 'a year without "year"',
      change: set('year_of_study', [{}]),
      outcomes: ['type failure', 'type failure', 'decodes'],
    },
    {
      name: 'a "year" null',
      change: set('year_of_study', [{ year: null }]),
      outcomes: ['type failure', 'type failure', 'decodes'],
    },
    {
      name: '"status" null',
      change: set('status', null),
      outcomes: ['decodes', 'decodes', 'type failure'],
    },
    {
      name: '"status" missing',
      change: remove('status'),
      outcomes: ['decodes', 'decodes', 'type failure'],
    },
    {
      name: '"course_name" null',
      change: set('course_name', null),
      outcomes: ['type failure', 'type failure', 'decodes'],
    },
    {
      name: '"course_name" a number',
      change: set('course_name', 5),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: 'a partner "name" null',
      change: setPartner('name', null),
      outcomes: ['type failure', 'type failure', 'decodes'],
    },
    {
      name: '"skill_offering_id" as "12"',
      change: set('skill_offering_id', '12'),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"skill_offering_id" missing',
      change: remove('skill_offering_id'),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"offering_kind" as "1"',
      change: set('offering_kind', '1'),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"offering_kind" null',
      change: set('offering_kind', null),
      outcomes: ['decodes', 'decodes', 'decodes'],
    },
    {
      name: '"technology" a flag',
      change: set('technology', true),
      outcomes: ['type failure', 'type failure', 'type failure'],
    },
    {
      name: '"description" a list',
      change: set('description', [1, 2]),
      outcomes: ['decodes', 'decodes', 'decodes'],
    },
    {
      name: '"lms_course_id" an object',
      change: set('lms_course_id', { id: 1 }),
      outcomes: ['decodes', 'decodes', 'decodes'],
    },
  ];

  test.each(cases)(
    '$name: detail, enrolment, list entry give $outcomes',
    ({ change, outcomes }) => {
      // The order must match the columns of "outcomes", since the comparison goes by position.
      const names: readonly RecordName[] = ['detail', 'enrolment', 'list entry'];
      // Comparing all three at once shows the whole row when it fails, so a rule that moved in one
      // record is seen beside the others.
      expect(names.map((name) => outcomeOf(name, change))).toEqual(outcomes);
    },
  );

  // Keys the detail does not have: the outcome for the enrolment and the list entry.
  const enrolmentCases: readonly { name: string; change: Change; outcomes: readonly Outcome[] }[] =
    [
      {
        name: '"student_name" null',
        change: set('student_name', null),
        outcomes: ['type failure', 'decodes'],
      },
      {
        name: 'the partner "id" missing',
        change: setPartner('id', undefined),
        outcomes: ['type failure', 'type failure'],
      },
      { name: '"created" null', change: set('created', null), outcomes: ['decodes', 'decodes'] },
      {
        name: '"created" unparsable',
        change: set('created', '05/01/2024'),
        outcomes: ['format failure', 'format failure'],
      },
      {
        name: '"updated" 2024-1-6',
        change: set('updated', '2024-1-6'),
        outcomes: ['format failure', 'format failure'],
      },
      {
        name: '"created" a number',
        change: set('created', 20240105),
        outcomes: ['type failure', 'type failure'],
      },
      {
        name: '"enrollment_id" missing',
        change: remove('enrollment_id'),
        outcomes: ['type failure', 'type failure'],
      },
    ];

  // Dates have three results here: null decodes, a text in another form such as "05/01/2024" is a
  // format failure, and a number is a type failure.
  test.each(enrolmentCases)(
    '$name: enrolment, list entry give $outcomes',
    ({ change, outcomes }) => {
      const names: readonly RecordName[] = ['enrolment', 'list entry'];
      expect(names.map((name) => outcomeOf(name, change))).toEqual(outcomes);
    },
  );

  // 12.0 and 1.2e1 both equal twelve, so the refusal rests on how the number is written and not on
  // its value.
  test.each([
    ['written 12.0', '12.0'],
    ['written 1.2e1', '1.2e1'],
    ['written as the text "12"', '"12"'],
  ])('an integer %s is refused in every record', (_name, literal) => {
    // The literal is put into the finished text because a JavaScript number cannot carry it:
    // JSON.stringify writes 12.0 as 12. If the searched text no longer matched the fixture,
    // nothing would be replaced and the expected failure would not come.
    const detail = JSON.stringify(makeDetail()).replace(
      '"skill_offering_id":12',
      `"skill_offering_id":${literal}`,
    );
    // Each record is tried on a different integer field: the offering id, the student id and, for
    // the list entry, the status.
    const enrolment = JSON.stringify(makeEnrollment()).replace(
      '"student_id":41',
      `"student_id":${literal}`,
    );
    const entry = JSON.stringify(makeListEntry()).replace('"status":4', `"status":${literal}`);
    expect(() => skillOfferingsDetailModelFromMap(detail)).toThrow(TypeFailure);
    expect(() => courseEnrollmentModelFromJson(enrolment)).toThrow(TypeFailure);
    expect(() => enrollOflineCoursesFromJson(`[${entry}]`)).toThrow(TypeFailure);
  });

  test.each([
    ['the detail', () => skillOfferingsDetailModelFromMap('[]')],
    ['the enrolment', () => courseEnrollmentModelFromJson('"none"')],
    ['the list', () => enrollOflineCoursesFromJson('{}')],
    ['a list element', () => enrollOflineCoursesFromJson('[1]')],
  ])('%s of the wrong JSON kind is a type failure', (_name, decode) => {
    // The function is handed over uncalled, so that toThrow can run it and catch the failure.
    expect(decode).toThrow(TypeFailure);
  });
});

describe('maps written back', () => {
  test('an enrolment writes its 23 keys in order with the dates in ISO form', () => {
    const enrolment = courseEnrollmentModelFromJson(JSON.stringify(makeEnrollment()));
    // Comparing text also checks the key order, which an object comparison would ignore. "created"
    // gains ".000", and "updated" moves to UTC: 11:30:00.250 less 5:30 gives 06:00:00.250Z, so the
    // original offset is not kept.
    expect(stringifyJson(enrolment.toJson())).toBe(
      '{"enrollment_id":301,"student_id":41,"student_name":"Asha Rao","college_id":7,' +
        '"college_name":"Velvora Institute of Technology","knowledge_partner":{"id":2,"name":"Coursera",' +
        '"description":"Online courses","website":"https://coursera.test","logo":null},' +
        '"skill_offering_id":12,"technology":"Cloud","course_name":"Azure Fundamentals",' +
        '"year_of_study":[{"year":3}],"mode_of_delivery":"Online","duration":"40 hours",' +
        '"certification":"Yes","offering_kind":1,"link":"https://coursera.test/azure","cost":"4999",' +
        '"created":"2024-01-05T10:00:00.000Z","updated":"2024-01-06T06:00:00.250Z",' +
        '"comment":"Approved by the college","offering_type":1,"status":4,"is_lms":true,"lms_id":88}',
    );
  });

  test('a list entry writes its 24 keys with "lms_course_id" after "status", null where empty', () => {
    // Gives 7 of the 24 keys; the other 17 must come back as null and not be left out. The same
    // holds inside the partner and for a year without "year".
    const [entry] = enrollOflineCoursesFromJson(
      '[{"enrollment_id":5,"student_id":6,"knowledge_partner":{"id":2},"skill_offering_id":12,' +
        '"year_of_study":[{}],"status":0,"is_lms":false}]',
    );
    // The fallback only satisfies the type: with no entry there would be 0 keys, and the count
    // would fail.
    expect(Object.keys(entry?.toJson() ?? {})).toHaveLength(24);
    expect(stringifyJson(entry?.toJson() ?? null)).toBe(
      '{"enrollment_id":5,"student_id":6,"student_name":null,"college_id":null,"college_name":null,' +
        '"knowledge_partner":{"id":2,"name":null,"description":null,"website":null,"logo":null},' +
        '"skill_offering_id":12,"technology":null,"course_name":null,"year_of_study":[{"year":null}],' +
        '"mode_of_delivery":null,"duration":null,"certification":null,"offering_kind":null,"link":null,' +
        '"cost":null,"created":null,"updated":null,"comment":null,"offering_type":null,"status":0,' +
        '"lms_course_id":null,"is_lms":false,"lms_id":null}',
    );
  });

  // The ids are distinct, so a list that was sorted another way or lost an entry would show; the
  // empty list is accepted and stays empty.
  test('the list keeps the server order', () => {
    const second = { ...makeListEntry(), enrollment_id: 302, course_name: 'AWS Basics' };
    const list = enrollOflineCoursesFromJson(JSON.stringify([makeListEntry(), second]));
    expect(list.map((entry) => entry.enrollment_id)).toEqual([301, 302]);
    expect(enrollOflineCoursesFromJson('[]')).toEqual([]);
  });

  // These three fields take any kind of JSON value, so what counts is that the spelling survives:
  // 1.0 must not turn into 1, nor 12345678901234567890 into a rounded double.
  test.each([
    ['a text', '"see the dean"'],
    ['an integer', '17'],
    ['a long integer', '12345678901234567890'],
    ['a number written 1.0', '1.0'],
    ['a number with an exponent', '2.5E3'],
    ['a flag', 'true'],
    ['null', 'null'],
    ['an object', '{"by":"college","at":1.50}'],
    ['a list', '[1,"a",null]'],
  ])('"comment", "lms_id" and "lms_course_id" holding %s come back exactly', (_name, literal) => {
    // The marks are placeholders that become quoted texts in the JSON and are then replaced,
    // quotes included, by the literal. Storing the value itself would lose its spelling before the
    // decoder saw it.
    const enrolment = { ...makeEnrollment(), comment: '@c', lms_id: '@l' };
    const entry = { ...makeListEntry(), comment: '@c', lms_course_id: '@k', lms_id: '@l' };
    const fill = (map: Fixture) =>
      JSON.stringify(map)
        .replace('"@c"', literal)
        .replace('"@l"', literal)
        .replace('"@k"', literal);
    const enrolmentMap = courseEnrollmentModelFromJson(fill(enrolment)).toJson();
    const entryMap = enrollOflineCoursesFromJson(`[${fill(entry)}]`)[0]?.toJson() ?? {};
    for (const value of [
      enrolmentMap.comment,
      enrolmentMap.lms_id,
      entryMap.comment,
      entryMap.lms_course_id,
      entryMap.lms_id,
    ]) {
      // A key lost on the way would be read as null here, and so fail in every row except the one
      // whose literal is null.
      expect(stringifyJson(value ?? null)).toBe(literal);
    }
  });
});

describe('opening the course page from a list entry', () => {
  // Goes through the written map instead of copying fields, so the keys a list entry writes have
  // to fit the ones the table item reads.
  function tableItemOf(entry: EnrollOflineCourses): SkillOfferingTableItemModel {
    return SkillOfferingTableItemModel.fromMap(entry.toJson());
  }

  test('the entry map gives the offering id and facts, with no partner name or description', () => {
    const [entry] = enrollOflineCoursesFromJson(JSON.stringify([makeListEntry()]));
    // Narrows the type for the lines below and names the cause if the fixture ever decodes to
    // nothing.
    if (entry === undefined) throw new Error('the fixture list is empty');
    const item = tableItemOf(entry);
    // The fixture's partner is called Coursera, but that name sits inside "knowledge_partner" and
    // does not reach the item. The entry's map has no "description" of its own, so that stays
    // empty as well.
    const expected: Record<string, JsonInteger | string | undefined> = {
      skill_offering_id: 12,
      course_name: 'Azure Fundamentals',
      knowledge_partner_name: undefined,
      offering_kind: 1,
      offering_type: 1,
      duration: '40 hours',
      certification: 'Yes',
      description: undefined,
    };
    // The spread makes a plain object of the item's own fields. toEqual treats an undefined field
    // like an absent one, so the two undefined lines fail only if a value turns up there.
    expect({ ...item }).toEqual(expected);
  });

  // The two models differ on this point: the list accepts a null "course_name", but the table item
  // needs a text. The entry therefore decodes and the failure comes only when the item is built,
  // so code that opens the page from a list entry has to expect it.
  test('an entry without a course name cannot open the page', () => {
    const [entry] = enrollOflineCoursesFromJson(
      JSON.stringify([{ ...makeListEntry(), course_name: null }]),
    );
    if (entry === undefined) throw new Error('the fixture list is empty');
    expect(() => tableItemOf(entry)).toThrow(TypeFailure);
  });

  test.each([
    ['"skill_offering_id" as text', '{"skill_offering_id":"12","course_name":"A"}'],
    ['"offering_kind" as text', '{"skill_offering_id":12,"course_name":"A","offering_kind":"0"}'],
  ])('a table item with %s is a type failure', (_name, text) => {
    // Both texts are valid JSON objects, so parsing and the object check pass and the failure
    // comes from reading the fields.
    expect(() => SkillOfferingTableItemModel.fromMap(asObject(parseJson(text), 'item'))).toThrow(
      TypeFailure,
    );
  });
});
