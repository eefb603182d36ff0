import { createHmac } from 'node:crypto';
import type { KnownSignInsRepository } from '../storage/portal_storage.ts';

/** How long a name stays known at an address after its last successful sign-in from there. */
export const KNOWN_SIGN_IN_MS = 30 * 24 * 60 * 60 * 1000;

// 128 bits of the keyed hash, as for the throttles' keys.
const KEY_CHARS = 22;

/**
 * How many addresses one name stays known at: home, a campus, a phone's changing networks. A
 * further one replaces the name's least recent, so a name signing in from ever new addresses
 * (a script) keeps this many rows, not one per address.
 */
export const KNOWN_ADDRESSES_PER_NAME = 20;

/** A name at an address, as the table keeps it. */
export interface KnownPair {
  readonly key: string;
  readonly nameKey: string;
}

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

  /** The stored keys of a name (normalised) at an address (as the throttles count it). */
  pair(address: string, name: string): KnownPair {
    return { key: this.keyed(`pair\0${address}\0${name}`), nameKey: this.keyed(`name\0${name}`) };
  }

  /** Whether the pair signed in successfully within the last 30 days. */
  isKnown(pair: KnownPair): Promise<boolean> {
    return this.rows.isKnown(pair.key, Date.now());
  }

  /** After a successful sign-in: the pair is known for another 30 days. */
  remember(pair: KnownPair): Promise<void> {
    const expiresAt = Date.now() + KNOWN_SIGN_IN_MS;
    return this.rows.remember({ ...pair, expiresAt, keep: KNOWN_ADDRESSES_PER_NAME });
  }

  private keyed(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url').slice(0, KEY_CHARS);
  }
}
