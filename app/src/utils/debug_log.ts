/** The client's one way to the debug console: secrets are masked before anything is printed. */
import { JsonFloat, stringifyJson, type JsonValue } from '@/netwarok_calls/json_value';

const MASK = '***';

// Keys whose values are credentials wherever they appear: headers, form fields, answer bodies.
const SECRET_KEY = /authorization|password|passwd|token|secret|^access$|^refresh$|cookie/i;

const SECRET_TEXT: readonly (readonly [RegExp, string])[] = [
  [/\b(Bearer|Basic)\s+[^\s"',}]+/gi, `$1 ${MASK}`],
  // A JSON web token has three base64url parts, the first always starting with "eyJ".
  [/eyJ[\w-]*\.[\w-]*\.[\w-]*/g, MASK],
  [
    /("(?:[^"]*(?:password|token|secret)[^"]*|access|refresh|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${MASK}"`,
  ],
  [/\b((?:[\w]*(?:password|token|secret)[\w]*|access|refresh)=)[^&\s]*/gi, `$1${MASK}`],
];

/** Masks every credential-looking part of a text. */
export function maskSecrets(text: string): string {
  return SECRET_TEXT.reduce(
    (masked, [pattern, replacement]) => masked.replace(pattern, replacement),
    text,
  );
}

// Numbers read losslessly (bigints and JsonFloats) stay as they are for the lossless writer.
function plainCopy(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null || value instanceof JsonFloat) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) {
    // Ordered form fields travel as [name, value] pairs.
    const [name] = value as unknown[];
    if (value.length === 2 && typeof name === 'string' && SECRET_KEY.test(name))
      return [name, MASK];
    return value.map((element: unknown) => plainCopy(element, seen));
  }
  const source =
    'toJSON' in value && typeof value.toJSON === 'function'
      ? (value.toJSON as () => unknown)()
      : value;
  if (typeof source !== 'object' || source === null) return plainCopy(source, seen);
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(source)) {
    copy[key] = SECRET_KEY.test(key) ? MASK : plainCopy(entry, seen);
  }
  return copy;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part !== 'object' || part === null) return String(part);
  try {
    return stringifyJson(plainCopy(part, new WeakSet()) as JsonValue);
  } catch (error) {
    // A value whose own toJSON fails still deserves a line rather than a crash in the logger.
    return `[unprintable ${error instanceof Error ? error.message : 'value'}]`;
  }
}

function isEnabled(): boolean {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  // Written out in full so that the bundler can inline the value at build time.
  return development || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';
}

/** Writes one line to the debug console in development (or when enabled at build); prints nothing otherwise. */
export function debugLog(...parts: unknown[]): void {
  if (!isEnabled()) return;
  console.log(maskSecrets(parts.map(describe).join(' ')));
}
