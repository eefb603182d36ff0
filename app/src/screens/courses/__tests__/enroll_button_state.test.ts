/*
 * Checks the two steps that turn an enrolment into the bottom control of the course page. The
 * first table feeds status, kind and type facts to enrollButtonKind and expects one kind back; a
 * second table checks that loading or busy flags override those facts. The last table takes each
 * kind on to enrollButtonLook and pins its label, colours, elevation and action. The kind is the
 * link between the two steps, so a new kind needs rows in both the facts and the look tables.
 */
import { colors } from '@/components/colors';
import {
  enrollButtonKind,
  enrollButtonLook,
  type EnrollButtonKind,
  type EnrollmentFacts,
} from '@/screens/courses/enroll_button_state';

describe('enrollButtonKind', () => {
  // With both flags off, the facts alone decide the result in the first table.
  const idle = { isLoading: false, isBusy: false };

  // Status 4 gives "watch" only with type 1 and kind 0 or 1; a missing kind or type falls back to
  // "active", so 0 and undefined must not be mixed up. Status 0 is "requested", 1 and 3 are
  // "rejected", and 2, 5 or a missing status end as "pending".
  test.each<[string, EnrollmentFacts | undefined, EnrollButtonKind]>([
    ['no enrolment', undefined, 'enroll'],
    ['active, paid, type 1', { status: 4, offering_kind: 1, offering_type: 1 }, 'watch'],
    ['active, free, type 1', { status: 4, offering_kind: 0, offering_type: 1 }, 'watch'],
    ['active, kind 2', { status: 4, offering_kind: 2, offering_type: 1 }, 'active'],
    ['active, kind empty', { status: 4, offering_type: 1 }, 'active'],
    ['active, type 2', { status: 4, offering_kind: 1, offering_type: 2 }, 'active'],
    ['active, type 0', { status: 4, offering_kind: 0, offering_type: 0 }, 'active'],
    ['active, type empty', { status: 4, offering_kind: 1 }, 'active'],
    ['requested', { status: 0, offering_kind: 1, offering_type: 1 }, 'requested'],
    ['rejected (1)', { status: 1 }, 'rejected'],
    ['rejected (3)', { status: 3, offering_kind: 0, offering_type: 1 }, 'rejected'],
    ['status 2', { status: 2 }, 'pending'],
    ['status 5', { status: 5, offering_kind: 1, offering_type: 1 }, 'pending'],
    ['status empty', { offering_kind: 1, offering_type: 1 }, 'pending'],
  ])('%s → %s', (_name, enrollment, expected) => {
    expect(enrollButtonKind({ ...idle, enrollment })).toBe(expected);
  });

  test.each([
    ['loading', { isLoading: true, isBusy: false }],
    ['busy', { isLoading: false, isBusy: true }],
    ['loading and busy', { isLoading: true, isBusy: true }],
  ])('%s shows the progress indicator whatever the enrolment', (_name, flags) => {
    // The flags win at both extremes: without an enrolment, and with facts that would otherwise
    // give "watch".
    expect(enrollButtonKind({ ...flags, enrollment: undefined })).toBe('progress');
    expect(
      enrollButtonKind({ ...flags, enrollment: { status: 4, offering_kind: 1, offering_type: 1 } }),
    ).toBe('progress');
  });
});

describe('enrollButtonLook', () => {
  test.each([
    {
      kind: 'enroll',
      label: 'Enroll',
      buttonColor: '#304443FF',
      textColor: '#FFFFFFFF',
      elevation: 2,
      action: 'subscribe',
    },
    {
      kind: 'watch',
      label: 'Watch',
      buttonColor: '#304443FF',
      textColor: '#FFFFFFFF',
      elevation: 2,
      action: 'watch',
    },
    {
      kind: 'requested',
      label: 'Requested',
      buttonColor: '#E5F0FFFF',
      textColor: '#4D77DFFF',
      elevation: 0,
      action: 'none',
    },
    {
      kind: 'rejected',
      label: 'Rejected',
      buttonColor: '#FFE1E7FF',
      textColor: '#C5546BFF',
      elevation: 0,
      action: 'none',
    },
    {
      kind: 'active',
      label: 'Active',
      buttonColor: '#D0F4E8FF',
      textColor: '#1CA97CFF',
      elevation: 0,
      action: 'none',
    },
    {
      kind: 'pending',
      label: 'Pending',
      buttonColor: '#D977061A',
      textColor: '#D97706FF',
      elevation: 0,
      action: 'none',
    },
  ] as const)('$kind', ({ kind, ...look }) => {
    // The look holds palette names, so both are resolved to hex before comparing. For "pending"
    // the name must lead to #D977061A, where the last pair, 1A, is the alpha: 26 of 255, about a
    // tenth.
    const { buttonColor, textColor, ...rest } = enrollButtonLook(kind);
    // The colours are named in the palette; in the default palette they are the state's own.
    expect({ ...rest, buttonColor: colors[buttonColor], textColor: colors[textColor] }).toEqual(
      look,
    );
  });
});
