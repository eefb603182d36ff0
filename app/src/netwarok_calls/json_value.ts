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

// A number needs the lossless reader when a digit is followed by a fraction or an exponent, or when
// an integer is long enough (16 digits) that a double could round it.
const LOSSY_NUMBER = /\d[.eE]|\d{16}/g;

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
 * written. Strings are skipped with indexOf so the common answer costs a few native scans.
 */
export function needsLosslessReading(text: string): boolean {
  LOSSY_NUMBER.lastIndex = 0;
  let candidate = LOSSY_NUMBER.exec(text);
  let position = 0;
  while (candidate !== null) {
    const openAt = text.indexOf('"', position);
    if (openAt === -1 || candidate.index < openAt) return true;
    const closeAt = endOfString(text, openAt);
    // An unterminated string is malformed JSON; the parser will say so.
    if (closeAt === -1) return false;
    position = closeAt + 1;
    if (candidate.index < position) {
      LOSSY_NUMBER.lastIndex = position;
      candidate = LOSSY_NUMBER.exec(text);
    }
  }
  return false;
}

const INTEGER_LITERAL = /^-?\d+$/;

function readNumber(literal: string): number | bigint | JsonFloat {
  if (!INTEGER_LITERAL.test(literal)) return new JsonFloat(literal);
  const value = BigInt(literal);
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** Reads JSON text, keeping how each number was written; throws SyntaxError for malformed text. */
export function parseJson(text: string): JsonValue {
  if (!needsLosslessReading(text)) return JSON.parse(text) as JsonValue;
  return parseLossless(text, null, readNumber) as JsonValue;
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
