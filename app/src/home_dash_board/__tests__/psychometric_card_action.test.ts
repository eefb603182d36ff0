import {
  isPsychometricTaken,
  psychometricButtonText,
  psychometricCardAction,
  type PsychometricCardAction,
  type PsychometricProfileFacts,
} from '../psychometric_card_action';

interface Case {
  name: string;
  profile: PsychometricProfileFacts | undefined;
  label: string;
  action: PsychometricCardAction;
}

const START: PsychometricCardAction = { kind: 'startTest' };

describe('psychometric card', () => {
  test.each<Case>([
    { name: 'no profile loaded', profile: undefined, label: 'Take Test', action: START },
    { name: 'result absent', profile: {}, label: 'Take Test', action: START },
    {
      name: 'result null',
      profile: { psychometric_result: null },
      label: 'Take Test',
      action: START,
    },
    {
      name: 'result with a report address',
      profile: { psychometric_result: { report_url: 'https://t.test/r/1' } },
      label: 'View test results',
      action: { kind: 'openReport', url: 'https://t.test/r/1' },
    },
    {
      name: 'result without a report address',
      profile: { psychometric_result: { score: 3 } },
      label: 'View test results',
      action: START,
    },
    {
      name: 'result with a null report address',
      profile: { psychometric_result: { report_url: null } },
      label: 'View test results',
      action: START,
    },
    {
      name: 'report address that is not a text',
      profile: { psychometric_result: { report_url: 7 } },
      label: 'View test results',
      action: START,
    },
    {
      name: 'report address that is blank',
      profile: { psychometric_result: { report_url: '' } },
      label: 'View test results',
      action: START,
    },
    {
      name: 'result that is a text',
      profile: { psychometric_result: 'done' },
      label: 'View test results',
      action: START,
    },
    {
      name: 'result that is a list',
      profile: { psychometric_result: [{ report_url: 'https://t.test/r' }] },
      label: 'View test results',
      action: START,
    },
    {
      name: 'result false',
      profile: { psychometric_result: false },
      label: 'View test results',
      action: START,
    },
  ])('$name', ({ profile, label, action }) => {
    expect(psychometricButtonText(profile)).toBe(label);
    expect(isPsychometricTaken(profile)).toBe(label === 'View test results');
    expect(psychometricCardAction(profile)).toEqual(action);
  });
});
