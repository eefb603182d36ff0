import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Config } from '../runtime/config.ts';
import type { SigningKeys } from './key_fingerprint.ts';

/** Which of the two tokens a JWT is; the "typ" claim carries it so one can never pass for the other. */
export type TokenKind = 'access' | 'refresh';

/**
 * Whom a token is for: the student's id, the token generation of the account ("gen" claim), so
 * that a token opens only the account it was issued for and dies with it, and the sign-in session
 * ("sid" claim), so that signing out ends both tokens of that sign-in before they expire.
 */
export interface TokenHolder {
  readonly studentId: number;
  readonly generation: string;
  readonly sessionId: string;
}

const ISSUER = 'velvora-portal';
const ALGORITHM = 'HS256';

/** File in the data folder that keeps the generated signing key. */
const SIGNING_KEY_FILE = 'token_signing.key';

/** Where the data folder keeps its generated signing key. */
export function signingKeyFile(dataDir: string): string {
  return path.join(dataDir, SIGNING_KEY_FILE);
}

/** The signing key: TOKEN_SECRET, or a key generated once into the data folder (owner-only). */
export function loadSigningKey(config: Config): Uint8Array {
  if (config.tokenSecret !== undefined) return new TextEncoder().encode(config.tokenSecret);
  if (config.dataDir === ':memory:') return randomBytes(32);
  const file = signingKeyFile(config.dataDir);
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A key file copied in with wider permissions is narrowed again.
  chmodSync(file, 0o600);
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`The signing key in ${file} is too short`);
  return new TextEncoder().encode(text);
}

/** The signing key and the one it replaced, with where the signing key was set. */
export function loadSigningKeys(config: Config): SigningKeys {
  const previous = config.tokenSecretPrevious;
  return {
    current: loadSigningKey(config),
    previous: previous === undefined ? undefined : new TextEncoder().encode(previous),
    source:
      config.tokenSecret !== undefined || config.dataDir === ':memory:'
        ? 'TOKEN_SECRET'
        : `the signing key in ${signingKeyFile(config.dataDir)} (TOKEN_SECRET unset)`,
  };
}

function importKey(key: Uint8Array, use: 'sign' | 'verify'): Promise<webcrypto.CryptoKey> {
  const uses: webcrypto.KeyUsage[] = use === 'sign' ? ['sign', 'verify'] : ['verify'];
  return webcrypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, uses);
}

/** Issues and checks the signed access and refresh tokens of a student. */
export class TokenService {
  // Imported once: handing jose the raw bytes makes it import the HMAC key again on every call.
  private readonly key: Promise<webcrypto.CryptoKey>;
  // The key the signing one replaced: its tokens are accepted until they expire, none is signed.
  private readonly previousKey: Promise<webcrypto.CryptoKey> | undefined;
  private readonly ttl: Readonly<Record<TokenKind, number>>;

  constructor(key: Uint8Array, ttl: { access: number; refresh: number }, previousKey?: Uint8Array) {
    this.key = importKey(key, 'sign');
    this.previousKey = previousKey === undefined ? undefined : importKey(previousKey, 'verify');
    this.ttl = ttl;
  }

  /** A new token of the given kind for the student's account. */
  async issue(holder: TokenHolder, kind: TokenKind): Promise<string> {
    const key = await this.key;
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ typ: kind, gen: holder.generation, sid: holder.sessionId })
      .setProtectedHeader({ alg: ALGORITHM })
      .setIssuer(ISSUER)
      .setSubject(String(holder.studentId))
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttl[kind])
      .sign(key);
  }

  /**
   * Whom a valid, unexpired token of that kind is for; undefined for anything else. Whether the
   * account still holds that generation and the session is still live is for the caller to check.
   */
  async verify(token: string, kind: TokenKind): Promise<TokenHolder | undefined> {
    const holder = await this.verifyWith(await this.key, token, kind);
    if (holder !== undefined || this.previousKey === undefined) return holder;
    return this.verifyWith(await this.previousKey, token, kind);
  }

  private async verifyWith(
    key: webcrypto.CryptoKey,
    token: string,
    kind: TokenKind,
  ): Promise<TokenHolder | undefined> {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        requiredClaims: ['sub', 'exp', 'typ', 'gen', 'sid'],
      });
      const { typ, gen, sid, sub } = payload;
      if (typ !== kind || !/^[1-9]\d*$/.test(sub ?? '')) return undefined;
      if (typeof gen !== 'string' || gen === '') return undefined;
      if (typeof sid !== 'string' || sid === '') return undefined;
      return { studentId: Number(sub), generation: gen, sessionId: sid };
    } catch {
      // Every reason a token fails (bad signature, expired, malformed) means the same: not signed in.
      return undefined;
    }
  }
}
