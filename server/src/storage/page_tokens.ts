import { randomBytes } from 'node:crypto';

/** A random token for a capability address (test, report and watch pages). */
export function newPageToken(): string {
  return randomBytes(18).toString('base64url');
}
