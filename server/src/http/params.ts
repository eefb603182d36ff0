import { HttpError } from './errors.ts';

/** A query or form value as it arrives: absent, once, or repeated. */
export type RawValue = string | string[] | undefined;

/** What a value names, for the messages of its refusals. */
export interface ValueName {
  /** The key as sent, e.g. "skill_offering_id". */
  readonly key: string;
  /** What it means to a student, e.g. "course". */
  readonly label: string;
}

/** A single text value; absent or empty (a bare key) is refused with 400. */
export function requiredText(value: RawValue, name: ValueName): string {
  if (Array.isArray(value)) {
    throw new HttpError(400, `The ${name.label} was sent more than once (${name.key})`);
  }
  if (value === undefined || value === '') {
    throw new HttpError(400, `The ${name.label} is missing (${name.key})`);
  }
  return value;
}

/** A positive whole-number id; anything else is refused with 400. */
export function requiredId(value: RawValue, name: ValueName): number {
  const text = requiredText(value, name).trim();
  const id = Number(text);
  if (!/^\d+$/.test(text) || id < 1 || !Number.isSafeInteger(id)) {
    throw new HttpError(400, `The ${name.label} is not valid (${name.key})`);
  }
  return id;
}

/** An optional "true"/"false" flag; a bare key or any other text is refused with 400. */
export function optionalFlag(value: RawValue, name: ValueName): boolean | undefined {
  if (value === undefined) return undefined;
  const text = requiredText(value, name);
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new HttpError(400, `The ${name.label} must be true or false (${name.key})`);
}
