// SQLSTATE codes (and classes) that say the database could not serve the request now, while the
// request itself was sound: asked again in a moment, it may well succeed.
const UNAVAILABLE_CLASSES = ['08', '53', '57']; // connection, resources, operator intervention
const UNAVAILABLE_CODES = new Set([
  '55000', // object_not_in_prerequisite_state: a database closed to connections for maintenance
  '55P03', // lock_not_available (lock_timeout)
  '25P03', // idle_in_transaction_session_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

// What node-postgres and the socket say when a connection is lost or cannot be had.
const CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^Cannot use a pool after calling end on the pool/,
  /^Query read timeout/,
];
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;

function codeOf(error: Error): string | undefined {
  return 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/**
 * Whether an error means the database is away, restarting or busy beyond its time limits, rather
 * than a fault of the request or of the server's own code.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = codeOf(error);
  if (code !== undefined) {
    if (SOCKET_CODES.has(code) || SQLITE_BUSY.test(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code)) {
      return UNAVAILABLE_CODES.has(code) || UNAVAILABLE_CLASSES.includes(code.slice(0, 2));
    }
  }
  return CONNECTION_MESSAGES.some((pattern) => pattern.test(error.message));
}
