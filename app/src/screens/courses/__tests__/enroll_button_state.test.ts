import {
  enrollButtonKind,
  enrollButtonLook,
  type EnrollButtonKind,
  type EnrollmentFacts,
} from '../enroll_button_state';

describe('enrollButtonKind', () => {
  const idle = { isLoading: false, isBusy: false };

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
    expect(enrollButtonKind({ ...flags, enrollment: undefined })).toBe('progress');
    expect(
      enrollButtonKind({ ...flags, enrollment: { status: 4, offering_kind: 1, offering_type: 1 } }),
    ).toBe('progress');
  });
});

describe('enrollButtonLook', () => {
  test.each([
    ['enroll', 'Enroll', '#304443', '#FFFFFF', 2, 'subscribe'],
    ['watch', 'Watch', '#304443', '#FFFFFF', 2, 'watch'],
    ['requested', 'Requested', '#E5F0FF', '#4D77DF', 0, 'none'],
    ['rejected', 'Rejected', '#FFE1E7', '#C5546B', 0, 'none'],
    ['active', 'Active', '#D0F4E8', '#1CA97C', 0, 'none'],
    ['pending', 'Pending', '#D977061A', '#D97706', 0, 'none'],
  ] as const)('%s', (kind, label, buttonColor, textColor, elevation, action) => {
    expect(enrollButtonLook(kind)).toEqual({ label, buttonColor, textColor, elevation, action });
  });
});
