import { parseJson, type JsonValue } from '../../../netwarok_calls/json_value';
import { enrollmentStateLabel, isComingSoon, releaseValue } from '../enrollment_state_label';

describe('releaseValue', () => {
  test.each<[string, JsonValue | undefined, JsonValue | undefined]>([
    ['no profile', undefined, undefined],
    ['details null', null, undefined],
    ['details a text', 'released', undefined],
    ['details a list', [false], undefined],
    ['no release entry', parseJson('{"name":"A college"}'), undefined],
    ['release false', parseJson('{"release":false}'), false],
    ['release true', parseJson('{"release":true}'), true],
    ['release the text "false"', parseJson('{"release":"false"}'), 'false'],
    ['release null', parseJson('{"release":null}'), null],
  ])('%s', (_name, details, expected) => {
    expect(releaseValue(details)).toEqual(expected);
  });
});

describe('enrollmentStateLabel', () => {
  test.each<[number, JsonValue | undefined, string, string, boolean]>([
    [0, undefined, 'Requested', '#4D77DF', false],
    [0, false, 'Requested', '#4D77DF', false],
    [1, undefined, 'Rejected', '#C5546B', false],
    [3, false, 'Rejected', '#C5546B', false],
    [4, false, 'Coming soon', '#D97706', true],
    [4, true, 'Active', '#1CA97C', false],
    [4, undefined, 'Active', '#1CA97C', false],
    [4, 'false', 'Active', '#1CA97C', false],
    [4, null, 'Active', '#1CA97C', false],
    [4, 0, 'Active', '#1CA97C', false],
    [2, false, 'Pending', '#D97706', false],
    [5, undefined, 'Pending', '#D97706', false],
    [-1, true, 'Pending', '#D97706', false],
  ])('status %p, release %p → %s', (status, release, label, color, comingSoon) => {
    expect(enrollmentStateLabel({ status, release })).toEqual({ label, color });
    expect(isComingSoon({ status, release })).toBe(comingSoon);
  });
});
