/** Decides what the psychometric card says and does for the profile the dashboard holds. */

/** The profile fact the card looks at: the test result as the server sent it, if any. */
export interface PsychometricProfileFacts {
  readonly psychometric_result?: unknown;
}

/** A tap either opens the report of a finished test or starts the test. */
export type PsychometricCardAction =
  { readonly kind: 'openReport'; readonly url: string } | { readonly kind: 'startTest' };

/** A non-null "psychometric_result" marks the test as taken. */
export function isPsychometricTaken(profile: PsychometricProfileFacts | undefined): boolean {
  const result = profile?.psychometric_result;
  return result !== undefined && result !== null;
}

function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The report opens only when the result is an object with a non-empty "report_url" text; a result of
 * any other shape gives no address to open, so the tap starts the test again.
 */
export function psychometricCardAction(
  profile: PsychometricProfileFacts | undefined,
): PsychometricCardAction {
  const result = profile?.psychometric_result;
  if (isPlainObject(result)) {
    const url = result['report_url'];
    if (typeof url === 'string' && url.trim() !== '') return { kind: 'openReport', url };
  }
  return { kind: 'startTest' };
}
