import { readFileSync } from 'node:fs';

// What a system without /proc (or one that hides it) is assumed to allow: the common soft limit.
const ASSUMED_LIMIT = 1024;

// Files a server keeps open besides its clients' connections: the standard streams, the event
// loop's own, the database (SQLite's file, log and index of the log), the hashing threads, the
// lock files and whatever a library opens for a moment. PostgreSQL's pool comes on top.
const RESERVED_FILES = 128;

// A connection holds its socket, and while it uploads (or is sent a file of the web client) a
// file besides.
const FILES_PER_CONNECTION = 2;

/** Newcomers beyond the connection cap that are answered 503 at once; each holds its socket for a moment. */
export const REFUSALS_AT_ONCE = 64;

/**
 * The process's limit on open files. Node raises its soft limit to the hard one as it starts (on
 * Linux and macOS), so this is what `ulimit -Hn` allowed the process.
 */
export function openFileLimit(limitsText?: string): number {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return ASSUMED_LIMIT;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match?.[1] || match[1] === 'unlimited') return ASSUMED_LIMIT;
  return Number(match[1]);
}

/**
 * The most clients' connections the file limit allows (and the cap's default): two files each,
 * after the server's own files, the refusals beyond the cap and the database pool.
 */
export function maxConnectionsFor(fileLimit: number, databasePoolSize = 0): number {
  const forConnections = fileLimit - RESERVED_FILES - REFUSALS_AT_ONCE - databasePoolSize;
  return Math.max(16, Math.floor(forConnections / FILES_PER_CONNECTION));
}
