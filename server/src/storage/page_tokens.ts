import { randomBytes } from 'node:crypto';

/** A random token for a capability address (test, report and watch pages). */
export function newPageToken(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Whom a page link is for and how long it opens: the session it was asked in (the link ends with
 * it), that session's student, and the moment it expires (milliseconds since 1970).
 */
export interface PageLinkOwner {
  readonly sessionId: string;
  readonly studentId: number;
  readonly expiresAt: number;
}
