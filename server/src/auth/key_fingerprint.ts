import { createHmac } from 'node:crypto';
import { ConfigError } from '../runtime/config.ts';
import type { PortalFactsRepository } from '../storage/portal_storage.ts';

/** The portal fact that holds the fingerprint of the key its tokens are signed with. */
export const KEY_FINGERPRINT_FACT = 'signing_key_fingerprint';

// Nothing else is ever keyed with this label, so the fingerprint is no key of anything.
const FINGERPRINT_LABEL = 'velvora signing key fingerprint';

/**
 * A fingerprint of a signing key: HMAC-SHA-256 of a fixed label under the key. It tells keys
 * apart and cannot give the key back: finding a key from it means trying keys one by one, which
 * every token signed with the key allows as well (a token is an HMAC of a known text under the
 * same key), and a key of 32 characters or more (256 random bits when generated) puts that out of
 * reach.
 */
export function keyFingerprint(key: Uint8Array): string {
  return createHmac('sha256', key).update(FINGERPRINT_LABEL).digest('base64url');
}

/** The keys a server signs and checks tokens with, and where the signing one comes from. */
export interface SigningKeys {
  readonly current: Uint8Array;
  /** The key the current one replaced, accepted for checking tokens only. */
  readonly previous: Uint8Array | undefined;
  /** Where the current key was set, as a start-up message names it. */
  readonly source: string;
}

/**
 * Records the key's fingerprint in the database on first start, and refuses a server whose key is
 * another, so that servers of one portal can never sign with different keys. A server given the
 * recorded key as its previous one moves the fingerprint to its new key: the rotation's first
 * start.
 */
export async function holdSigningKey(
  facts: PortalFactsRepository,
  keys: SigningKeys,
): Promise<void> {
  const current = keyFingerprint(keys.current);
  const recorded = await facts.recordOnce(KEY_FINGERPRINT_FACT, current);
  if (recorded === current) return;
  if (keys.previous !== undefined && recorded === keyFingerprint(keys.previous)) {
    await facts.write(KEY_FINGERPRINT_FACT, current);
    return;
  }
  throw new ConfigError(
    `${keys.source} is not the signing key this portal's database was started with (its fingerprint differs): every server of a portal needs the same key; to change it, give the new key in TOKEN_SECRET and the old one in TOKEN_SECRET_PREVIOUS`,
  );
}
