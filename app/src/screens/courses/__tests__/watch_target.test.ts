import { lmsPartnerDialog, watchTarget, type WatchTarget } from '../watch_target';

describe('watchTarget', () => {
  test.each<[string, string | undefined, string | undefined, boolean | undefined, WatchTarget]>([
    ['detail Microsoft wins over enrolment Coursera', 'Microsoft', 'Coursera', true, 'microsoft'],
    [
      'detail Microsoft with any enrolment partner',
      'Microsoft',
      'Infosys Springboard',
      false,
      'microsoft',
    ],
    [
      'enrolment Coursera over detail Infosys',
      'Infosys Springboard',
      'Coursera',
      false,
      'coursera',
    ],
    ['enrolment Coursera over the LMS flag', 'Acme', 'Coursera', true, 'coursera'],
    ['enrolment Infosys', 'Acme', 'Infosys Springboard', true, 'infosys'],
    ['enrolment Microsoft is not the detail', 'Acme', 'Microsoft', false, 'partnerLink'],
    ['lower-case coursera matches nothing, LMS decides', 'coursera', 'coursera', true, 'lms'],
    [
      'lower-case coursera matches nothing, link decides',
      'coursera',
      'coursera',
      false,
      'partnerLink',
    ],
    ['no partner, LMS', 'Acme', 'Acme', true, 'lms'],
    ['no partner, no LMS', 'Acme', 'Acme', false, 'partnerLink'],
    ['nothing loaded', undefined, undefined, undefined, 'partnerLink'],
    ['empty names', '', '', false, 'partnerLink'],
    ['only an enrolment Coursera without detail', undefined, 'Coursera', undefined, 'coursera'],
  ])('%s', (_name, detailPartnerName, enrollmentPartnerName, isLms, expected) => {
    expect(watchTarget({ detailPartnerName, enrollmentPartnerName, isLms })).toBe(expected);
  });
});

describe('lmsPartnerDialog', () => {
  test.each([
    ['Microsoft', 'microsoft'],
    ['Coursera', 'coursera'],
    ['Infosys Springboard', 'infosys'],
    ['coursera', undefined],
    ['Infosys', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('detail partner %p → %p', (name, expected) => {
    expect(lmsPartnerDialog(name)).toBe(expected);
  });
});
