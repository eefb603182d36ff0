/*
 * Pins the rules that choose what "Watch" opens, as plain functions without a page or a server.
 * watchTarget weighs the partner names of the detail and the enrolment against the learning-system
 * flag and returns one target. lmsPartnerDialog looks at the detail's partner name alone and
 * returns a dialog or undefined. Both compare names exactly, including case.
 */
import { lmsPartnerDialog, watchTarget, type WatchTarget } from '@/screens/courses/watch_target';

describe('watchTarget', () => {
  // The rows show the precedence: a detail "Microsoft" first, then an enrolment "Coursera" or
  // "Infosys Springboard", then the flag, and last the partner link. With Acme, Coursera and the
  // flag set, the second rule already answers, so the result is "coursera" and not "lms".
  test.each<{
    name: string;
    /**
     * In these rows only "Microsoft" decides from this side; a detail "Infosys Springboard" gives
     * way to the enrolment.
     */
    detailPartnerName: string | undefined;
    enrollmentPartnerName: string | undefined;
    /**
     * Undefined stands for a detail that has not loaded and leads to the same result as false.
     */
    isLms: boolean | undefined;
    expected: WatchTarget;
  }>([
    {
      name: 'detail Microsoft wins over enrolment Coursera',
      detailPartnerName: 'Microsoft',
      enrollmentPartnerName: 'Coursera',
      isLms: true,
      expected: 'microsoft',
    },
    {
      name: 'detail Microsoft with any enrolment partner',
      detailPartnerName: 'Microsoft',
      enrollmentPartnerName: 'Infosys Springboard',
      isLms: false,
      expected: 'microsoft',
    },
    {
      name: 'enrolment Coursera over detail Infosys',
      detailPartnerName: 'Infosys Springboard',
      enrollmentPartnerName: 'Coursera',
      isLms: false,
      expected: 'coursera',
    },
    {
      name: 'enrolment Coursera over the LMS flag',
      detailPartnerName: 'Acme',
      enrollmentPartnerName: 'Coursera',
      isLms: true,
      expected: 'coursera',
    },
    {
      name: 'enrolment Infosys',
      detailPartnerName: 'Acme',
      enrollmentPartnerName: 'Infosys Springboard',
      isLms: true,
      expected: 'infosys',
    },
    {
      name: 'enrolment Microsoft is not the detail',
      detailPartnerName: 'Acme',
      enrollmentPartnerName: 'Microsoft',
      isLms: false,
      expected: 'partnerLink',
    },
    {
      name: 'lower-case coursera matches nothing, LMS decides',
      detailPartnerName: 'coursera',
      enrollmentPartnerName: 'coursera',
      isLms: true,
      expected: 'lms',
    },
    {
      name: 'lower-case coursera matches nothing, link decides',
      detailPartnerName: 'coursera',
      enrollmentPartnerName: 'coursera',
      isLms: false,
      expected: 'partnerLink',
    },
    {
      name: 'no known partner, LMS',
      detailPartnerName: 'Acme',
      enrollmentPartnerName: 'Acme',
      isLms: true,
      expected: 'lms',
    },
    {
      name: 'no known partner, no LMS',
      detailPartnerName: 'Acme',
      enrollmentPartnerName: 'Acme',
      isLms: false,
      expected: 'partnerLink',
    },
    {
      name: 'nothing loaded',
      detailPartnerName: undefined,
      enrollmentPartnerName: undefined,
      isLms: undefined,
      expected: 'partnerLink',
    },
    {
      name: 'empty names',
      detailPartnerName: '',
      enrollmentPartnerName: '',
      isLms: false,
      expected: 'partnerLink',
    },
    {
      name: 'an enrolment Coursera without a detail',
      detailPartnerName: undefined,
      enrollmentPartnerName: 'Coursera',
      isLms: undefined,
      expected: 'coursera',
    },
  ])('$name', ({ expected, ...input }) => {
    // The row's name is left out here, so the function receives just its three inputs.
    const { detailPartnerName, enrollmentPartnerName, isLms } = input;
    expect(watchTarget({ detailPartnerName, enrollmentPartnerName, isLms })).toBe(expected);
  });
});

describe('lmsPartnerDialog', () => {
  // A shortened name such as "Infosys" does not count as a match, and neither does an empty or
  // missing one; these give undefined, not a default dialog.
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
