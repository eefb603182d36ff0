import { IsoDate, IsoDateTime } from '@/utils/iso_date';

import { TypeFailure } from './base_response';
import { JsonFloat, type JsonObject, type JsonValue } from './json_value';

/** An integer as read from JSON: a number when a double holds it exactly, a bigint beyond that. */
export type JsonInteger = number | bigint;

/** Builds a model from one JSON object. */
export type Decoder<T> = (map: JsonObject) => T;

// Bound once: every use of an imported name looks it up on the other module's exports, and these
// two are used for each value of a long answer.
const FloatClass = JsonFloat;
const DateTimeClass = IsoDateTime;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The JSON kind of a value, for failure messages. */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonFloat) return `the number ${value.text}`;
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a flag';
    case 'number':
    case 'bigint':
      return `the integer ${String(value)}`;
    default:
      return 'an object';
  }
}

const PLAIN_PROTOTYPE: unknown = Object.prototype;

/** Whether a decoded value is a JSON object. */
export function isObject(value: JsonValue | undefined): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // A parsed object has the plain prototype, which no JsonFloat has: the class check, slow next to
  // the rest, is left for other objects.
  return Object.getPrototypeOf(value) === PLAIN_PROTOTYPE || !(value instanceof FloatClass);
}

function mismatch(key: string, expected: string, value: JsonValue | undefined): TypeFailure {
  return new TypeFailure(`"${key}" should be ${expected} but is ${kindOf(value)}`);
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function asInteger(key: string, value: JsonValue | undefined): JsonInteger {
  // Integer literals arrive as numbers or bigints; a number written 57.0 or 5.7e1 arrives as a JsonFloat.
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw mismatch(key, 'a 64-bit integer', value);
}

/** The failure of a value that should be an object; `what` names it. */
export function notAnObject(what: string, value: JsonValue | undefined): TypeFailure {
  return new TypeFailure(`${what} should be an object but is ${kindOf(value)}`);
}

/** The value as a JSON object; `what` names it in the failure. */
export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (isObject(value)) return value;
  throw notAnObject(what, value);
}

/**
 * Decodes every element of the list in order; the position of the first element that is no object
 * instead, so that callers build the failure's name only when there is one.
 */
function decodeElements<T>(list: readonly JsonValue[], decode: Decoder<T>): T[] | number {
  // Sized once: a list grown by pushing keeps spare room, which in a long answer of short lists
  // is more memory than the lists' own elements.
  const decoded = new Array<T>(list.length);
  for (let position = 0; position < list.length; position += 1) {
    const element = list[position];
    if (!isObject(element)) return position;
    decoded[position] = decode(element);
  }
  return decoded;
}

/** The value as a list whose every element is an object decoded by `decode`. */
export function asObjectList<T>(
  value: JsonValue | undefined,
  decode: Decoder<T>,
  what: string,
): T[] {
  if (!Array.isArray(value))
    throw new TypeFailure(`${what} should be a list but is ${kindOf(value)}`);
  const list: readonly JsonValue[] = value;
  const decoded = decodeElements(list, decode);
  if (typeof decoded === 'number') throw notAnObject(`${what}[${decoded}]`, list[decoded]);
  return decoded;
}

// Each rule comes twice: reading a key of a map, and checking a value already read, with `key`
// naming it in the failure. A model of a long list reads its keys by name and hands the values to
// the second form, so that every read is a fixed-name property load the engine keeps fast; a map
// rule used for many keys and object shapes would make one slow lookup of them all.

/** An integer value that must be present. */
export function requiredIntValue(key: string, value: JsonValue | undefined): JsonInteger {
  return asInteger(key, value);
}

/** An integer that must be present. */
export function requiredInt(map: JsonObject, key: string): JsonInteger {
  return asInteger(key, map[key]);
}

/** An integer value, or undefined when absent or null. */
export function optionalIntValue(
  key: string,
  value: JsonValue | undefined,
): JsonInteger | undefined {
  return isAbsent(value) ? undefined : asInteger(key, value);
}

/** An integer, or undefined when absent or null. */
export function optionalInt(map: JsonObject, key: string): JsonInteger | undefined {
  return optionalIntValue(key, map[key]);
}

/** A text value that must be present. */
export function requiredTextValue(key: string, value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  throw mismatch(key, 'a text', value);
}

/** A text that must be present. */
export function requiredText(map: JsonObject, key: string): string {
  return requiredTextValue(key, map[key]);
}

/** A text value, or undefined when absent or null. */
export function optionalTextValue(key: string, value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string' || value === undefined) return value;
  if (value === null) return undefined;
  throw mismatch(key, 'a text', value);
}

/** A text, or undefined when absent or null. */
export function optionalText(map: JsonObject, key: string): string | undefined {
  return optionalTextValue(key, map[key]);
}

/** A flag value (true or false) that must be present. */
export function requiredFlagValue(key: string, value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  throw mismatch(key, 'a flag', value);
}

/** A flag (true or false) that must be present. */
export function requiredFlag(map: JsonObject, key: string): boolean {
  return requiredFlagValue(key, map[key]);
}

/** A flag value, or undefined when absent or null. */
export function optionalFlagValue(key: string, value: JsonValue | undefined): boolean | undefined {
  if (typeof value === 'boolean' || value === undefined) return value;
  if (value === null) return undefined;
  throw mismatch(key, 'a flag', value);
}

/** A flag, or undefined when absent or null. */
export function optionalFlag(map: JsonObject, key: string): boolean | undefined {
  return optionalFlagValue(key, map[key]);
}

/** Any value, kept as read; undefined when absent or null. */
export function keptValueOf(value: JsonValue | undefined): JsonValue | undefined {
  return isAbsent(value) ? undefined : value;
}

/** Any value, kept as read; undefined when absent or null. */
export function keptValue(map: JsonObject, key: string): JsonValue | undefined {
  return keptValueOf(map[key]);
}

/** A date-time text value, or undefined when absent or null; FormatFailure when it is no date. */
export function optionalDateTimeValue(
  key: string,
  value: JsonValue | undefined,
): IsoDateTime | undefined {
  const text = optionalTextValue(key, value);
  return text === undefined ? undefined : DateTimeClass.parse(text);
}

/** A date-time text, or undefined when absent or null; FormatFailure when the text is no date. */
export function optionalDateTime(map: JsonObject, key: string): IsoDateTime | undefined {
  return optionalDateTimeValue(key, map[key]);
}

/** A date text, or undefined when absent or null; FormatFailure when the text is no date. */
export function optionalDate(map: JsonObject, key: string): IsoDate | undefined {
  const text = optionalText(map, key);
  return text === undefined ? undefined : IsoDate.parse(text);
}

/** A nested object value that must be present, decoded by `decode`. */
export function requiredObjectValue<T>(
  key: string,
  value: JsonValue | undefined,
  decode: Decoder<T>,
): T {
  if (isObject(value)) return decode(value);
  throw mismatch(key, 'an object', value);
}

/** A nested object that must be present, decoded by `decode`. */
export function requiredObject<T>(map: JsonObject, key: string, decode: Decoder<T>): T {
  return requiredObjectValue(key, map[key], decode);
}

/** A nested object decoded by `decode`, or undefined when absent or null. */
export function optionalObject<T>(map: JsonObject, key: string, decode: Decoder<T>): T | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (isObject(value)) return decode(value);
  throw mismatch(key, 'an object', value);
}

/** A list value of objects that must be present, each decoded by `decode`. */
export function requiredObjectListValue<T>(
  key: string,
  value: JsonValue | undefined,
  decode: Decoder<T>,
): T[] {
  if (!Array.isArray(value)) throw mismatch(key, 'a list', value);
  const list: readonly JsonValue[] = value;
  const decoded = decodeElements(list, decode);
  if (typeof decoded === 'number') throw notAnObject(`"${key}"[${decoded}]`, list[decoded]);
  return decoded;
}

/** A list of objects that must be present, each decoded by `decode`. */
export function requiredObjectList<T>(map: JsonObject, key: string, decode: Decoder<T>): T[] {
  return requiredObjectListValue(key, map[key], decode);
}

/** A list of objects each decoded by `decode`, or undefined when absent or null. */
export function optionalObjectList<T>(
  map: JsonObject,
  key: string,
  decode: Decoder<T>,
): T[] | undefined {
  return isAbsent(map[key]) ? undefined : requiredObjectList(map, key, decode);
}
