/*
 * Checks the rules that turn an enrolment status and the college's release entry into a row label,
 * without rendering anything. The first table covers reading the entry out of loosely shaped
 * profile data; the second feeds status and release pairs to the label and to the "coming soon"
 * test, which have to agree.
 */
import { colors } from '@/components/colors';
import { parseJson, type JsonValue } from '@/netwarok_calls/json_value';
import {
  enrollmentStateLabel,
  isComingSoon,
  releaseValue,
} from '@/screens/mandatory/enrollment_state_label';

describe('releaseValue', () => {
  // Object cases go through the app's own JSON parser, so the values have the types the app would
  // see. Null, a text and a list must all be refused before the entry is looked up.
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
    // Undefined and null stay distinct here: a missing entry gives undefined, while an explicit
    // null is handed back as null.
    expect(releaseValue(details)).toEqual(expected);
  });
});

describe('enrollmentStateLabel', () => {
  // Only status 4 reacts to release, and only to the boolean false: the text "false", null and 0
  // all stay "Active". Status 3 with release false is still "Rejected", because that check comes
  // first.
  test.each<{
    status: number;
    release: JsonValue | undefined;
    label: string;
    color: string;
    comingSoon: boolean;
  }>([
    { status: 0, release: undefined, label: 'Requested', color: '#4D77DFFF', comingSoon: false },
    { status: 0, release: false, label: 'Requested', color: '#4D77DFFF', comingSoon: false },
    { status: 1, release: undefined, label: 'Rejected', color: '#C5546BFF', comingSoon: false },
    { status: 3, release: false, label: 'Rejected', color: '#C5546BFF', comingSoon: false },
    { status: 4, release: false, label: 'Coming soon', color: '#D97706FF', comingSoon: true },
    { status: 4, release: true, label: 'Active', color: '#1CA97CFF', comingSoon: false },
    { status: 4, release: undefined, label: 'Active', color: '#1CA97CFF', comingSoon: false },
    { status: 4, release: 'false', label: 'Active', color: '#1CA97CFF', comingSoon: false },
    { status: 4, release: null, label: 'Active', color: '#1CA97CFF', comingSoon: false },
    { status: 4, release: 0, label: 'Active', color: '#1CA97CFF', comingSoon: false },
    { status: 2, release: false, label: 'Pending', color: '#D97706FF', comingSoon: false },
    { status: 5, release: undefined, label: 'Pending', color: '#D97706FF', comingSoon: false },
    { status: -1, release: true, label: 'Pending', color: '#D97706FF', comingSoon: false },
  ])(
    'status $status, release $release → $label',
    ({ status, release, label, color, comingSoon }) => {
      const stateLabel = enrollmentStateLabel({ status, release });
      // The colour is named in the palette; in the default palette it is the state's own colour.
      expect({ label: stateLabel.label, color: colors[stateLabel.color] }).toEqual({
        label,
        color,
      });
      // Checked beside the label so that a row reading "Coming soon" and a tap showing the notice
      // cannot drift apart.
      expect(isComingSoon({ status, release })).toBe(comingSoon);
    },
  );
});
