/** What the bottom area of the course page holds, decided from the loading flags and the enrolment. */
import type { PaletteColor } from '@/components/colors';
import type { JsonInteger } from '@/netwarok_calls/decoding_rules';

/** The one control the bottom area shows. */
export type EnrollButtonKind =
  'progress' | 'enroll' | 'watch' | 'requested' | 'rejected' | 'active' | 'pending';

/** The enrolment fields the decision reads; an absent field is an empty one. */
export interface EnrollmentFacts {
  readonly status?: JsonInteger;
  readonly offering_kind?: JsonInteger;
  readonly offering_type?: JsonInteger;
}

/** How a button of the bottom bar looks (its colours by palette name) and what a tap on it does. */
export interface EnrollButtonLook {
  readonly label: string;
  readonly buttonColor: PaletteColor;
  readonly textColor: PaletteColor;
  readonly elevation: number;
  readonly action: 'subscribe' | 'watch' | 'none';
}

/**
 * The first matching line wins: a load or a request under way shows a progress indicator; then
 * enrolment absent, playable active, requested, rejected, active, and anything else pending.
 */
export function enrollButtonKind({
  isLoading,
  isBusy,
  enrollment,
}: {
  isLoading: boolean;
  isBusy: boolean;
  enrollment: EnrollmentFacts | undefined;
}): EnrollButtonKind {
  if (isLoading || isBusy) return 'progress';
  if (enrollment === undefined) return 'enroll';
  const { status, offering_kind: kind, offering_type: type } = enrollment;
  if (status === 4 && (kind === 0 || kind === 1) && type === 1) return 'watch';
  if (status === 0) return 'requested';
  if (status === 1 || status === 3) return 'rejected';
  if (status === 4) return 'active';
  return 'pending';
}

// Filled buttons start something; the tinted state badges are pressable but do nothing.
const LOOKS: Readonly<Record<Exclude<EnrollButtonKind, 'progress'>, EnrollButtonLook>> = {
  enroll: {
    label: 'Enroll',
    buttonColor: 'appPrimaryColor',
    textColor: 'white',
    elevation: 2,
    action: 'subscribe',
  },
  watch: {
    label: 'Watch',
    buttonColor: 'appPrimaryColor',
    textColor: 'white',
    elevation: 2,
    action: 'watch',
  },
  requested: {
    label: 'Requested',
    buttonColor: 'requestedFill',
    textColor: 'requestedLabel',
    elevation: 0,
    action: 'none',
  },
  rejected: {
    label: 'Rejected',
    buttonColor: 'rejectedFill',
    textColor: 'rejectedLabel',
    elevation: 0,
    action: 'none',
  },
  active: {
    label: 'Active',
    buttonColor: 'activeFill',
    textColor: 'activeLabel',
    elevation: 0,
    action: 'none',
  },
  pending: {
    label: 'Pending',
    buttonColor: 'pendingFill',
    textColor: 'pendingLabel',
    elevation: 0,
    action: 'none',
  },
};

/** The label, colours, elevation and tap of a bottom-bar button. */
export function enrollButtonLook(kind: Exclude<EnrollButtonKind, 'progress'>): EnrollButtonLook {
  return LOOKS[kind];
}
