/*
 * Runs one table of profiles through both psychometric card functions and checks the pair of
 * answers for each. The two answers rest on different conditions: any result other than undefined
 * or null counts as taken, even false, while opening a report also needs a non-empty text in
 * report_url. A profile can therefore be taken and still lead to startTest.
 */
import {
  isPsychometricTaken,
  psychometricCardAction,
  type PsychometricCardAction,
  type PsychometricProfileFacts,
} from '@/home_dash_board/psychometric_card_action';

interface Case {
  name: string;
  profile: PsychometricProfileFacts | undefined;
  taken: boolean;
  action: PsychometricCardAction;
}

/**
 * Shared by every row but the one with a usable address; toEqual compares by content, so the
 * function need not return this very object.
 */
const START: PsychometricCardAction = { kind: 'startTest' };

describe('psychometric card', () => {
  test.each<Case>([
    { name: 'no profile loaded', profile: undefined, taken: false, action: START },
    { name: 'result absent', profile: {}, taken: false, action: START },
    {
      name: 'result null',
      profile: { psychometric_result: null },
      taken: false,
      action: START,
    },
    {
      name: 'result with a report address',
      profile: { psychometric_result: { report_url: 'https://t.test/r/1' } },
      taken: true,
      action: { kind: 'openReport', url: 'https://t.test/r/1' },
    },
    {
      name: 'result without a report address',
      profile: { psychometric_result: { score: 3 } },
      taken: true,
      action: START,
    },
    {
      name: 'result with a null report address',
      profile: { psychometric_result: { report_url: null } },
      taken: true,
      action: START,
    },
    {
      name: 'report address that is not a text',
      profile: { psychometric_result: { report_url: 7 } },
      taken: true,
      action: START,
    },
    {
      name: 'report address that is blank',
      profile: { psychometric_result: { report_url: '' } },
      taken: true,
      action: START,
    },
    {
      name: 'result that is a text',
      profile: { psychometric_result: 'done' },
      taken: true,
      action: START,
    },
    {
      name: 'result that is a list',
      profile: { psychometric_result: [{ report_url: 'https://t.test/r' }] },
      taken: true,
      action: START,
    },
    {
      name: 'result false',
      profile: { psychometric_result: false },
      taken: true,
      action: START,
    },
  ])('$name', ({ profile, taken, action }) => {
    // Both functions get the same profile, so a row such as { score: 3 } pins taken as true and
    // the action as startTest together.
    expect(isPsychometricTaken(profile)).toBe(taken);
    expect(psychometricCardAction(profile)).toEqual(action);
  });
});
