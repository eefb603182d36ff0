import { createHmac } from 'node:crypto';
import type { KnownSignInsRepository } from '../storage/portal_storage.ts';

/** How long a name stays known at an address after its last successful sign-in from there. */
export const KNOWN_SIGN_IN_MS = 30 * 24 * 60 * 60 * 1000;

// 128 bits of the keyed hash, as for the throttles' keys.
const KEY_CHARS = 22;

/**
 * The names that signed in successfully from an address within the last 30 days. A pair is kept
 * only as a keyed hash (HMAC-SHA-256 under a key derived from the server's signing key), so the
 * table tells nobody without that key who signed in from where, and every server of the portal
 * makes the same key for the same pair.
 */
export class KnownSignIns {
  private readonly rows: KnownSignInsRepository;
  private readonly secret: Buffer;

  constructor(rows: KnownSignInsRepository, signingKey: Uint8Array) {
    this.rows = rows;
    // A key of its own: the signing key itself never signs anything but tokens.
    this.secret = createHmac('sha256', signingKey).update('velvora known sign-ins').digest();
  }

  /** The stored key of a name (normalised) at an address (as the throttles count it). */
  key(address: string, name: string): string {
    const hash = createHmac('sha256', this.secret).update(`${address}\0${name}`);
    return hash.digest('base64url').slice(0, KEY_CHARS);
  }

  /** Whether the pair signed in successfully within the last 30 days. */
  isKnown(key: string): Promise<boolean> {
    return this.rows.isKnown(key, Date.now());
  }

  /** After a successful sign-in: the pair is known for another 30 days. */
  remember(key: string): Promise<void> {
    return this.rows.remember(key, Date.now() + KNOWN_SIGN_IN_MS);
  }
}
