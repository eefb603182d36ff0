import { readFileSync } from 'node:fs';

// What a system without /proc (or one that hides it) is assumed to allow: the common soft limit.
const ASSUMED_LIMIT = 1024;

/** The process's limit on open files (Node raises the soft limit to the hard one at start). */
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
 * The default cap on clients' connections: four fifths of the file limit, leaving the rest for the
 * database, the data folder, the hashing threads and the log.
 */
export function defaultMaxConnections(fileLimit: number): number {
  return Math.max(16, Math.floor((fileLimit * 4) / 5));
}
