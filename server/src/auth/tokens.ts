import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Config } from '../runtime/config.ts';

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

/** The signing key: TOKEN_SECRET, or a key generated once into the data folder (owner-only). */
export function loadSigningKey(config: Config): Uint8Array {
  if (config.tokenSecret !== undefined) return new TextEncoder().encode(config.tokenSecret);
  if (config.dataDir === ':memory:') return randomBytes(32);
  const file = path.join(config.dataDir, SIGNING_KEY_FILE);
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

/** Issues and checks the signed access and refresh tokens of a student. */
export class TokenService {
  // Imported once: handing jose the raw bytes makes it import the HMAC key again on every call.
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly ttl: Readonly<Record<TokenKind, number>>;

  constructor(key: Uint8Array, ttl: { access: number; refresh: number }) {
    this.key = webcrypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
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
    try {
      const { payload } = await jwtVerify(token, await this.key, {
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
