/** Outcome of a service operation. */
export enum ResponseStatus {
  SUCCESS = 'SUCCESS',
  FAILED = 'FAILED',
}

/** The debug text of a status, for example "ResponseStatus.FAILED". */
export function responseStatusText(status: ResponseStatus): string {
  return `ResponseStatus.${status}`;
}

/** A successful outcome; `data` is the payload, absent (undefined) for operations that return none. */
export interface Succeeded<T> {
  readonly data: T;
  readonly message: string;
  readonly status: ResponseStatus.SUCCESS;
}

/** A failed outcome: a message for the student and never a payload. */
export interface Failed {
  readonly data?: undefined;
  readonly message: string;
  readonly status: ResponseStatus.FAILED;
}

/**
 * What every service operation hands back instead of raising: a status, a message and maybe a
 * payload. Checking `status` narrows it, so after a SUCCESS check `data` is the payload.
 */
export type ResponseData<T = undefined> = Succeeded<T> | Failed;

/** SUCCESS with the payload and the operation's message; frozen, like every result. */
export function succeeded<T>(data: T, message = ''): Succeeded<T> {
  // Fields in the envelope's order; an operation without payload has no data field at all.
  const result = (data === undefined ? { message } : { data, message }) as {
    data: T;
    message: string;
  };
  return Object.freeze({ ...result, status: ResponseStatus.SUCCESS });
}

/** FAILED with the text the student sees. */
export function failed(message: string): Failed {
  return Object.freeze({ message, status: ResponseStatus.FAILED });
}

/** A decoded answer has the wrong shape (a missing key, a value of another kind); it reaches the screen. */
export class TypeFailure extends Error {
  override readonly name = 'TypeFailure';
}

/** A text that should hold a date does not; services report it as FAILED. */
export class FormatFailure extends Error {
  override readonly name = 'FormatFailure';
}

// Codes of Node's socket layer and axios' own code for a request that never got an answer in a browser.
const SOCKET_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
]);

const TIMEOUT_CODES: ReadonlySet<string> = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
]);

// axios gives ECONNABORTED to its own time-out ("timeout of 100ms exceeded") and, in its XHR
// adapter, to a request the platform aborted ("Request aborted"): only the first is a time-out.
const ABORTED_CODE = 'ECONNABORTED';
const TIMEOUT_TEXT = /\btime(?:d)?[ -]?out\b/i;

function isClientTimeout(failure: unknown): boolean {
  return (
    codeOf(failure) === ABORTED_CODE &&
    failure instanceof Error &&
    TIMEOUT_TEXT.test(failure.message)
  );
}

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || !('code' in value)) return undefined;
  return typeof value.code === 'string' ? value.code : undefined;
}

function causeOf(value: unknown): unknown {
  return value instanceof Error ? value.cause : undefined;
}

// The HTTP client reports a failed connection either on its own error (browsers) or on the cause it
// wraps (Node's sockets, sometimes one level deeper under fetch), so each level is looked at.
function failureCodes(failure: unknown): string[] {
  const codes: string[] = [];
  let level: unknown = failure;
  for (let depth = 0; level !== undefined && depth < 4; depth += 1) {
    const code = codeOf(level);
    if (code !== undefined) codes.push(code);
    level = causeOf(level);
  }
  return codes;
}

/** Turns a raised failure into the short text a student sees. */
export class ParseError {
  /** "Please connect to internet", "Connection timed out please try again." or the failure's own text; never raises. */
  static parse(failure: unknown): string {
    const codes = failureCodes(failure);
    if (codes.some((code) => SOCKET_CODES.has(code))) return 'Please connect to internet';
    if (codes.some((code) => TIMEOUT_CODES.has(code)) || isClientTimeout(failure))
      return 'Connection timed out please try again.';
    if (failure instanceof Error) return failure.message;
    if (typeof failure === 'string') return failure;
    try {
      return String(failure);
    } catch {
      return 'Unknown error';
    }
  }
}
