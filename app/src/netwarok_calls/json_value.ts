import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';

/** A JSON number written with a fraction or an exponent, kept as written so it can be sent back unchanged. */
export class JsonFloat {
  constructor(readonly text: string) {}

  /** The number's value as a double. */
  valueOf(): number {
    return Number(this.text);
  }

  /** The number exactly as it was written. */
  toString(): string {
    return this.text;
  }

  // Plain JSON.stringify cannot write a number from raw text; refusing here sends the value through
  // the lossless writer instead.
  toJSON(): never {
    throw new TypeError('JsonFloat needs the lossless writer');
  }
}

/** A decoded JSON value: integer literals are numbers (bigint beyond 2^53), other numbers `JsonFloat`. */
export type JsonValue =
  null | boolean | string | number | bigint | JsonFloat | readonly JsonValue[] | JsonObject;

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: JsonValue };

// One native step over text that plain JSON.parse reads exactly. Each repetition takes the run of
// anything but quotes and digits before a plain string literal or before a digit run of at most 15
// digits that no fraction or exponent follows, so that a typical answer needs one repetition per
// value rather than two; a run that ends at neither, and a string with escapes (skipped in pairs, so
// an escaped quote never ends one), are the rarer alternatives. The step stops at the first digit
// run that does not qualify (a lossy number), at a string it cannot close, or at the end. Both
// repetitions are bounded so the regex engine's backtracking stack stays small on any text; a string
// with more escapes than that is skipped by hand.
const EXACT_STRETCH =
  /(?:[^"0-9]*(?:"[^"\\]*"|[0-9]{1,15}(?![0-9.eE]))|[^"0-9]+|"[^"\\]*(?:\\[^][^"\\]*){1,1000}"){0,1000}/y;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isEscaped(text: string, quoteAt: number): boolean {
  let backslashes = 0;
  for (let at = quoteAt - 1; at >= 0 && text.charCodeAt(at) === BACKSLASH; at -= 1)
    backslashes += 1;
  return backslashes % 2 === 1;
}

function endOfString(text: string, openAt: number): number {
  let closeAt = text.indexOf('"', openAt + 1);
  while (closeAt !== -1 && isEscaped(text, closeAt)) closeAt = text.indexOf('"', closeAt + 1);
  return closeAt;
}

/**
 * Whether the text holds a number outside string literals that plain JSON.parse would not keep as
 * written: one with a fraction or an exponent, or an integer of 16 digits or more.
 */
export function needsLosslessReading(text: string): boolean {
  let at = 0;
  for (;;) {
    EXACT_STRETCH.lastIndex = at;
    EXACT_STRETCH.test(text);
    if (EXACT_STRETCH.lastIndex !== at) {
      at = EXACT_STRETCH.lastIndex;
      continue;
    }
    if (at >= text.length) return false;
    if (text.charCodeAt(at) !== QUOTE) return true;
    const closeAt = endOfString(text, at);
    // An unterminated string is malformed JSON; the parser will say so.
    if (closeAt === -1) return false;
    at = closeAt + 1;
  }
}

const INTEGER_LITERAL = /^-?\d+$/;

function readNumber(literal: string): number | bigint | JsonFloat {
  if (!INTEGER_LITERAL.test(literal)) return new JsonFloat(literal);
  const value = BigInt(literal);
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** Reads JSON text with every number kept as written; throws SyntaxError for malformed text. */
export function parseJsonLosslessly(text: string): JsonValue {
  return parseLossless(text, null, readNumber) as JsonValue;
}

/** Reads JSON text, keeping how each number was written; throws SyntaxError for malformed text. */
export function parseJson(text: string): JsonValue {
  if (!needsLosslessReading(text)) return JSON.parse(text) as JsonValue;
  return parseJsonLosslessly(text);
}

const floatWriter = {
  test: (value: unknown) => value instanceof JsonFloat,
  stringify: (value: unknown) => String(value),
};

/** Writes a decoded value back as JSON text, every number as it was read. */
export function stringifyJson(value: JsonValue): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    // Only bigints and JsonFloats make the native writer refuse; anything else fails again below.
    if (!(error instanceof TypeError)) throw error;
    return stringifyLossless(value, null, undefined, [floatWriter]) ?? 'null';
  }
}
