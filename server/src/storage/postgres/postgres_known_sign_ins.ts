import type pg from 'pg';
import type { KnownSignInsRepository } from '../portal_storage.ts';
import { allRows, anyRow, statement } from './statements.ts';

const KNOWN = statement(
  'known_sign_ins.known',
  'SELECT 1 FROM known_sign_ins WHERE key = $1 AND expires_at > $2::bigint',
);
const REMEMBER = statement(
  'known_sign_ins.remember',
  `INSERT INTO known_sign_ins (key, name_key, expires_at) VALUES ($1, $2, $3::bigint)
   ON CONFLICT (key) DO UPDATE SET expires_at = EXCLUDED.expires_at`,
);
// Whichever server remembers a pair last trims after its own write, so at most `keep` remain.
const TRIM = statement(
  'known_sign_ins.trim',
  `DELETE FROM known_sign_ins WHERE key IN
     (SELECT key FROM known_sign_ins WHERE name_key = $1
        ORDER BY expires_at DESC, key OFFSET $2)`,
);

/** Names known at their addresses on PostgreSQL, shared by every server of the portal. */
export class PostgresKnownSignIns implements KnownSignInsRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  isKnown(key: string, now: number): Promise<boolean> {
    return anyRow(this.pool, KNOWN, [key, now]);
  }

  async remember(pair: {
    key: string;
    nameKey: string;
    expiresAt: number;
    keep: number;
  }): Promise<void> {
    await allRows(this.pool, REMEMBER, [pair.key, pair.nameKey, pair.expiresAt]);
    await allRows(this.pool, TRIM, [pair.nameKey, pair.keep]);
  }
}
