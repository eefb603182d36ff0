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
  /** The pair's key under the signing key the current one replaced, while that is accepted. */
  readonly previousKey?: string;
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
  // While a rotated key is still accepted, pairs remembered under it are still known.
  private readonly previousSecret: Buffer | undefined;

  constructor(rows: KnownSignInsRepository, signingKey: Uint8Array, previousKey?: Uint8Array) {
    this.rows = rows;
    this.secret = derivedSecret(signingKey);
    this.previousSecret = previousKey === undefined ? undefined : derivedSecret(previousKey);
  }

  /** The stored keys of a name (normalised) at an address (as the throttles count it). */
  pair(address: string, name: string): KnownPair {
    const text = `pair\0${address}\0${name}`;
    const pair = { key: keyed(this.secret, text), nameKey: keyed(this.secret, `name\0${name}`) };
    if (this.previousSecret === undefined) return pair;
    return { ...pair, previousKey: keyed(this.previousSecret, text) };
  }

  /** Whether the pair signed in successfully within the last 30 days. */
  async isKnown(pair: KnownPair): Promise<boolean> {
    const now = Date.now();
    if (await this.rows.isKnown(pair.key, now)) return true;
    return pair.previousKey !== undefined && this.rows.isKnown(pair.previousKey, now);
  }

  /** After a successful sign-in: the pair is known for another 30 days. */
  remember(pair: KnownPair): Promise<void> {
    const expiresAt = Date.now() + KNOWN_SIGN_IN_MS;
    return this.rows.remember({
      key: pair.key,
      nameKey: pair.nameKey,
      expiresAt,
      keep: KNOWN_ADDRESSES_PER_NAME,
    });
  }
}

// A key of its own: the signing key itself never signs anything but tokens.
function derivedSecret(signingKey: Uint8Array): Buffer {
  return createHmac('sha256', signingKey).update('velvora known sign-ins').digest();
}

function keyed(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url').slice(0, KEY_CHARS);
}
