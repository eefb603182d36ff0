/*
 * Checks how profile JSON text becomes a frozen ProfileModel and how that model is written back as
 * a map. Fixture builders produce a complete profile as text, and the cases change one piece of it
 * before handing it to profileModelFromJson. Failures are separated into TypeFailure, for a value
 * of the wrong kind or a missing required key, and FormatFailure, for a date text that cannot be
 * read. The rest covers absent and null keys, values kept as written, and the forms in which dates
 * come back.
 */
import { FormatFailure, TypeFailure } from '@/netwarok_calls/base_response';
import { JsonFloat, parseJson, stringifyJson } from '@/netwarok_calls/json_value';
import { profileModelFromJson } from '@/screens/myAccount/models/profile_details_model';

type Fixture = Record<string, unknown>;

/**
 * Overrides are spread last and replace whole keys without merging. Passing { current_address: {
 * current_pincode: '500001' } } therefore leaves an address with that single key, not the full
 * address with one part changed.
 */
function makeStudent(overrides: Fixture = {}): Fixture {
  return {
    id: 41,
    college_name: 'Velvora Institute of Technology',
    status: 1,
    first_name: 'Asha',
    last_name: 'Rao',
    roll_no: '21VT1A0501',
    caste: 'OC',
    phone_number: '9876543210',
    email: 'student@velvora.test',
    dob: '2004-07-09',
    gender: 2,
    degree: 1,
    specialization: 'Computer Science',
    affiliated_university_id: 3,
    affiliated_university: { name: 'JNTU' },
    hall_ticket_number: 'HT-5501',
    year_of_study: 3,
    year_of_graduation: 2026,
    subscription_status: true,
    expiry_date: '2026-05-31',
    created: '2023-03-14T09:26:53Z',
    current_address: {
      current_address: '12 Lake Road',
      current_village: null,
      current_town_city: 'Hyderabad',
      current_district: 'Hyderabad',
      current_state: 'Telangana',
      current_pincode: 500001,
    },
    permanent_address: {
      permanent_address: '4 Temple Street',
      permanent_village: 'Kondapur',
      permanent_town_city: null,
      permanent_district: 'Rangareddy',
      permanent_state: 'Telangana',
      permanent_pincode: 500084,
    },
    ...overrides,
  };
}

/**
 * Returns text because decoding starts from text. A null student writes "student_details":null,
 * while leaving the argument out uses the full student. Overrides come last here too, so {
 * student_details: 'none' } displaces the student built by the second argument.
 */
function makeProfile(overrides: Fixture = {}, student: Fixture | null = makeStudent()): string {
  return JSON.stringify({
    username: 'asha.rao',
    account_role: 8,
    name: 'Asha Rao',
    is_graduate: false,
    student_details: student,
    college_details: { id: 7, release: true },
    psychometric_result: { report_url: 'https://tests.velvora.test/report/41' },
    ...overrides,
  });
}

/**
 * Removes a top-level key by parsing and writing the text again. This differs from overriding with
 * null, which keeps the key. Nested keys need withoutKeyOf before the profile is built, and a
 * number written 8.0 would leave this round trip as 8.
 */
function withoutKey(text: string, key: string): string {
  const map = JSON.parse(text) as Fixture;
  delete map[key];
  return JSON.stringify(map);
}

describe('profile decoding and its map', () => {
  test('a complete profile comes back with every key in order and the dates in ISO form', () => {
    const profile = profileModelFromJson(makeProfile());
    // The comparison is made on text because toEqual ignores key order, and the order is part of
    // what is checked. "created" gains ".000" since the written form has at least three fraction
    // digits.
    expect(stringifyJson(profile.toJson())).toBe(
      '{"username":"asha.rao","account_role":8,"name":"Asha Rao","is_graduate":false,' +
        '"student_details":{"id":41,"college_name":"Velvora Institute of Technology","status":1,' +
        '"first_name":"Asha","last_name":"Rao","roll_no":"21VT1A0501","caste":"OC",' +
        '"phone_number":"9876543210","email":"student@velvora.test","dob":"2004-07-09","gender":2,' +
        '"degree":1,"specialization":"Computer Science","affiliated_university_id":3,' +
        '"affiliated_university":{"name":"JNTU"},"hall_ticket_number":"HT-5501","year_of_study":3,' +
        '"year_of_graduation":2026,"subscription_status":true,"expiry_date":"2026-05-31",' +
        '"created":"2023-03-14T09:26:53.000Z","current_address":{"current_address":"12 Lake Road",' +
        '"current_village":null,"current_town_city":"Hyderabad","current_district":"Hyderabad",' +
        '"current_state":"Telangana","current_pincode":500001},"permanent_address":{' +
        '"permanent_address":"4 Temple Street","permanent_village":"Kondapur",' +
        '"permanent_town_city":null,"permanent_district":"Rangareddy","permanent_state":"Telangana",' +
        '"permanent_pincode":500084}},"college_details":{"id":7,"release":true},' +
        '"psychometric_result":{"report_url":"https://tests.velvora.test/report/41"}}',
    );
  });

  test('a profile of one key less writes every key all the same, null where empty', () => {
    // These two keys are the ones ProfileModel.fromJson reads as required. With no student object,
    // the student's own required keys, "id" and "subscription_status", are not asked for.
    const minimal = profileModelFromJson('{"account_role":2,"is_graduate":true}');
    expect(minimal.toJson()).toEqual({
      username: null,
      account_role: 2,
      name: null,
      is_graduate: true,
      student_details: null,
      college_details: null,
      psychometric_result: null,
    });
  });

  test('the records cannot be changed after decoding', () => {
    const profile = profileModelFromJson(makeProfile());
    // Object.freeze is shallow, so the nested student has to be checked separately from the
    // profile around it.
    expect(Object.isFrozen(profile)).toBe(true);
    expect(Object.isFrozen(profile.student_details)).toBe(true);
  });
});

describe('answers that do not decode', () => {
  // The third column is a piece of text the failure message must contain, normally the quoted key.
  // The 8.0 case edits the finished text, because JSON.stringify would write the number 8.0 as 8
  // and the case would then decode.
  test.each([
    ['"account_role" null', makeProfile({ account_role: null }), '"account_role"'],
    ['"account_role" absent', withoutKey(makeProfile(), 'account_role'), '"account_role"'],
    ['"account_role" as text', makeProfile({ account_role: '8' }), '"account_role"'],
    [
      '"account_role" written 8.0',
      makeProfile().replace('"account_role":8', '"account_role":8.0'),
      '8.0',
    ],
    ['"is_graduate" absent', withoutKey(makeProfile(), 'is_graduate'), '"is_graduate"'],
    ['"username" a number', makeProfile({ username: 12 }), '"username"'],
    ['"student_details" a text', makeProfile({ student_details: 'none' }), '"student_details"'],
    [
      '"subscription_status" absent',
      makeProfile({}, withoutKeyOf(makeStudent(), 'subscription_status')),
      '"subscription_status"',
    ],
    ['student "id" null', makeProfile({}, makeStudent({ id: null })), '"id"'],
    ['"dob" a number', makeProfile({}, makeStudent({ dob: 20040709 })), '"dob"'],
    [
      'a pincode as text',
      makeProfile({}, makeStudent({ current_address: { current_pincode: '500001' } })),
      '"current_pincode"',
    ],
    [
      '"permanent_address" a list',
      makeProfile({}, makeStudent({ permanent_address: [] })),
      '"permanent_address"',
    ],
    ['a list at the top', '[]', 'The profile'],
  ])('%s is a type failure naming it', (_name, text, named) => {
    // One toThrow checks the class and the other checks for the substring, so the text is decoded
    // twice.
    expect(() => profileModelFromJson(text)).toThrow(TypeFailure);
    expect(() => profileModelFromJson(text)).toThrow(named);
  });

  // These values are of the right kind, a string, but cannot be read as dates. 2004-02-30 has the
  // right shape yet names no real day, so checking the pattern alone would not be enough to reject
  // it.
  test.each([
    ['"dob" 2004-7-9', { dob: '2004-7-9' }],
    ['"dob" 2004-02-30', { dob: '2004-02-30' }],
    ['"created" as words', { created: 'yesterday' }],
    ['"created" with hour 24', { created: '2023-03-14T24:00:00Z' }],
  ])('%s is a format failure', (_name, student) => {
    expect(() => profileModelFromJson(makeProfile({}, makeStudent(student)))).toThrow(
      FormatFailure,
    );
  });
});

/**
 * Works on the map before it is turned into text and copies it first, so the argument stays as it
 * was. Being a function declaration it is hoisted, which lets the table above call it while the
 * tests are being registered.
 */
function withoutKeyOf(map: Fixture, key: string): Fixture {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

describe('optional and kept keys', () => {
  test.each([
    ['"student_details" null', makeProfile({}, null)],
    ['"student_details" absent', withoutKey(makeProfile(), 'student_details')],
  ])('%s decodes without student details', (_name, text) => {
    // Absent and null both decode to undefined and are both written as null, so the written map
    // does not tell which one was received.
    const profile = profileModelFromJson(text);
    expect(profile.student_details).toBeUndefined();
    expect(profile.toJson().student_details).toBeNull();
  });

  test.each([
    ['absent', withoutKey(makeProfile(), 'psychometric_result')],
    ['null', makeProfile({ psychometric_result: null })],
  ])('"psychometric_result" %s leaves the test untaken', (_name, text) => {
    expect(profileModelFromJson(text).psychometric_result).toBeUndefined();
  });

  test('"dob" absent decodes with no date of birth', () => {
    const details = profileModelFromJson(
      makeProfile({}, withoutKeyOf(makeStudent(), 'dob')),
    ).student_details;
    expect(details?.dob).toBeUndefined();
    expect(details?.toJson().dob).toBeNull();
  });

  test.each([
    ['a text', '"2026-05-31"'],
    ['a date-like text that is no date', '"31/05/2026"'],
    ['an integer', '20260531'],
    ['a number with a fraction', '1.50'],
    ['null', 'null'],
    ['a flag', 'false'],
    ['an object', '{"month":5,"year":2026}'],
    ['a list', '[1,"two"]'],
  ])('"expiry_date" as %s comes back unchanged', (_name, literal) => {
    // The placeholder is serialised with its quotes and then replaced, quotes included, by the raw
    // literal. Going through JSON.stringify instead would turn 1.50 into 1.5 before decoding
    // began.
    const text = makeProfile({}, makeStudent({ expiry_date: '@@' })).replace('"@@"', literal);
    const details = profileModelFromJson(text).student_details;
    expect(stringifyJson(details?.toJson().expiry_date ?? null)).toBe(literal);
  });

  test('a kept number keeps the way it was written', () => {
    const text = makeProfile({ name: '@@' }).replace('"@@"', '2.50');
    const profile = profileModelFromJson(text);
    // The number is held as a JsonFloat carrying its written text, which is why 2.50 does not come
    // back as 2.5.
    expect(profile.name).toEqual(new JsonFloat('2.50'));
    expect(stringifyJson(profile.toJson())).toContain('"name":2.50');
  });
});

describe('dates', () => {
  // A time with an offset is moved to UTC before its day is taken: 23:30 at -02:00 is 01:30 the
  // next day, giving 07-10, and 00:15 at +05:30 is 18:45 the day before, giving 07-08. Without an
  // offset the day stays.
  test.each([
    ['2004-07-09', '2004-07-09'],
    ['2004-07-09T23:30:00-02:00', '2004-07-10'],
    ['2004-07-09T00:15:00+05:30', '2004-07-08'],
    ['2004-07-09T10:00:00', '2004-07-09'],
  ])('"dob" %s is written back as %s', (dob, written) => {
    const details = profileModelFromJson(makeProfile({}, makeStudent({ dob }))).student_details;
    expect(details?.toJson().dob).toBe(written);
  });

  // Offsets are converted to UTC, so 15:00 at +05:30 becomes 09:30Z. Fractions are written with
  // three digits, or six when the last three are not zero: .120000 shortens to .120 while .123456
  // stays. A time without an offset gets no "Z".
  test.each([
    ['2023-03-14T09:26:53Z', '2023-03-14T09:26:53.000Z'],
    ['2023-03-14T15:00:00+05:30', '2023-03-14T09:30:00.000Z'],
    ['2023-03-14T09:26:53.123456Z', '2023-03-14T09:26:53.123456Z'],
    ['2023-03-14T09:26:53.120000Z', '2023-03-14T09:26:53.120Z'],
    ['2023-03-14T09:26:53.5-01:00', '2023-03-14T10:26:53.500Z'],
    ['2023-03-14T09:26:53', '2023-03-14T09:26:53.000'],
  ])('"created" %s is written back as %s', (created, written) => {
    const details = profileModelFromJson(makeProfile({}, makeStudent({ created }))).student_details;
    expect(details?.toJson().created).toBe(written);
  });
});

test('the decoded profile text parses back to the same map', () => {
  const first = profileModelFromJson(makeProfile()).toJson();
  // Written output must be valid input: the nulls have to decode as empty, and the ISO dates must
  // come out unchanged the second time.
  expect(profileModelFromJson(stringifyJson(first)).toJson()).toEqual(
    parseJson(stringifyJson(first)),
  );
});
