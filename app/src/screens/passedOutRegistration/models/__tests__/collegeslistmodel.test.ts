/*
 * Checks how the colleges answer is decoded from JSON text and written back. Decoding either
 * yields the complete list in its given order or raises a TypeFailure that names the offending
 * part; optional fields may be missing, while the list itself and each id may not.
 */
import { TypeFailure } from '@/netwarok_calls/base_response';
import { stringifyJson } from '@/netwarok_calls/json_value';
import { collegeslistmodelFromJson } from '@/screens/passedOutRegistration/models/collegeslistmodel';

describe('colleges answer', () => {
  test('entries keep the server order and write their five keys back', () => {
    const colleges = collegeslistmodelFromJson(
      '{"colleges_list":[' +
        '{"id":7,"college_name":"Velvora Institute of Technology","college_code":"VIT","college_type":1,"management_type":"Private"},' +
        '{"id":3,"college_name":"Lakeside College","college_code":null,"college_type":null,"management_type":null},' +
        '{"id":9,"college_code":"NC"}]}',
    );
    expect(colleges.colleges_list.map((college) => college.id)).toEqual([7, 3, 9]);
    // Comparing text and not objects also fixes the order of the keys, which toEqual would ignore.
    expect(stringifyJson(colleges.toJson())).toBe(
      '{"colleges_list":[' +
        '{"id":7,"college_name":"Velvora Institute of Technology","college_code":"VIT","college_type":1,"management_type":"Private"},' +
        '{"id":3,"college_name":"Lakeside College","college_code":null,"college_type":null,"management_type":""},' +
        '{"id":9,"college_name":null,"college_code":"NC","college_type":null,"management_type":""}]}',
    );
  });

  // No type is enforced for this field. Only null or an absent key is replaced by the empty text,
  // so a number or an object passes through unchanged.
  test.each([
    ['a number', '{"id":1,"management_type":2}', 2],
    ['an object', '{"id":1,"management_type":{"kind":"aided"}}', { kind: 'aided' }],
    ['the empty text', '{"id":1,"management_type":""}', ''],
  ])('"management_type" as %s is taken as it comes', (_name, entry, expected) => {
    const [college] = collegeslistmodelFromJson(`{"colleges_list":[${entry}]}`).colleges_list;
    expect(college?.management_type).toEqual(expected);
  });

  test('an empty list is a valid answer', () => {
    expect(collegeslistmodelFromJson('{"colleges_list":[]}').colleges_list).toEqual([]);
  });

  // The third column is a piece of the expected message. JSON.parse would turn 7.0 into plain 7,
  // so that row depends on parseJson keeping the two spellings apart.
  test.each([
    ['"id" as text', '{"colleges_list":[{"id":"7"}]}', '"id"'],
    ['"id" null', '{"colleges_list":[{"id":null}]}', '"id"'],
    ['"id" written 7.0', '{"colleges_list":[{"id":7.0}]}', '"id"'],
    ['"college_name" a number', '{"colleges_list":[{"id":7,"college_name":5}]}', '"college_name"'],
    ['"college_type" as text', '{"colleges_list":[{"id":7,"college_type":"1"}]}', '"college_type"'],
    ['an entry that is a text', '{"colleges_list":["VIT"]}', '"colleges_list"[0]'],
    ['"colleges_list" absent', '{}', '"colleges_list"'],
    ['"colleges_list" null', '{"colleges_list":null}', '"colleges_list"'],
    ['a list at the top', '[]', 'The colleges answer'],
  ])('%s is a type failure', (_name, text, named) => {
    // One toThrow can check the class or the message but not both, hence the two calls on the same
    // text.
    expect(() => collegeslistmodelFromJson(text)).toThrow(TypeFailure);
    expect(() => collegeslistmodelFromJson(text)).toThrow(named);
  });
});
