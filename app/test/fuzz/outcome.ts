/** Sorting a decoding's end into the four outcomes, and comparing decoded values. */
import { FormatFailure, TypeFailure } from '@/netwarok_calls/base_response';
import { JsonFloat, type JsonValue } from '@/netwarok_calls/json_value';
import { IsoDate } from '@/utils/iso_date';

import type { Outcome } from './expected_outcome';

/** What running a decoder gave: its outcome and the value or the error. */
export type Classified<T = unknown> =
  | { readonly outcome: 'model'; readonly value: T }
  | { readonly outcome: Exclude<Outcome, 'model'>; readonly error: unknown };

/** Runs `decode` and sorts its end into model, type failure, format failure or other. */
export function classify<T>(decode: () => T): Classified<T> {
  try {
    return { outcome: 'model', value: decode() };
  } catch (error) {
    if (error instanceof TypeFailure) return { outcome: 'type failure', error };
    if (error instanceof FormatFailure) return { outcome: 'format failure', error };
    return { outcome: 'other', error };
  }
}

/** A short description of a caught error. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `thrown ${typeof error}: ${String(error)}`;
}

/**
 * A text that is equal for two values exactly when they hold the same data: class names, own keys
 * in order, bigints apart from numbers, floats by their written text, dates by their day. Zero's
 * sign is ignored, as JSON text cannot keep it through a round trip.
 */
export function canonicalText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return JSON.stringify(value);
  }
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof JsonFloat) return `float(${value.text})`;
  // A date is the calendar day it names; the time it was read with is not part of it.
  if (value instanceof IsoDate) return `date(${value.toJson()})`;
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).map(
      ([key, member]) => `${JSON.stringify(key)}:${canonicalText(member)}`,
    );
    return `${value.constructor?.name ?? 'Object'}{${members.join(',')}}`;
  }
  return `<${typeof value}>`;
}

/** Writes a decoded value as JSON text without the client's own writer. */
export function writeJsonValue(value: JsonValue): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return JSON.stringify(value);
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`not a JSON number: ${value}`);
    return String(value);
  }
  if (typeof value === 'bigint') return String(value);
  if (value instanceof JsonFloat) return value.text;
  if (Array.isArray(value)) return `[${value.map(writeJsonValue).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(key)}:${writeJsonValue(member)}`,
  );
  return `{${members.join(',')}}`;
}
