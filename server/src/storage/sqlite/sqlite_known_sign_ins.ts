/*
 * Remembers keys until they expire and limits how many are kept under one name key. Remembering
 * writes the key and then trims its name's surplus, while a lookup ignores expired rows even if
 * they are still stored.
 */
import type Database from 'better-sqlite3';
import type { KnownSignInsRepository } from '../portal_storage.ts';

/** Names known at their addresses, on SQLite. */
export class SqliteKnownSignIns implements KnownSignInsRepository {
  private readonly known: Database.Statement<[string, number], number>;
  private readonly upsert: Database.Statement<[string, string, number]>;
  private readonly trim: Database.Statement<[string, number]>;
  private readonly db: Database.Database;

  constructor(db: Database.Database) {
    this.db = db;
    this.known = db
      .prepare<[string, number], number>(
        'SELECT 1 FROM known_sign_ins WHERE key = ? AND expires_at > ?',
      )
      .pluck();
    // A key seen again only gets the new expiry; its stored name key stays.
    this.upsert = db.prepare(
      `INSERT INTO known_sign_ins (key, name_key, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    // LIMIT -1 means no limit, so everything past the offset goes: with keep at 3 and five rows,
    // the two that expire soonest are deleted.
    this.trim = db.prepare(
      `DELETE FROM known_sign_ins WHERE key IN
         (SELECT key FROM known_sign_ins WHERE name_key = ?
            ORDER BY expires_at DESC, key LIMIT -1 OFFSET ?)`,
    );
  }

  async isKnown(key: string, now: number): Promise<boolean> {
    return this.known.get(key, now) !== undefined;
  }

  async remember(pair: {
    key: string;
    nameKey: string;
    expiresAt: number;
    keep: number;
  }): Promise<void> {
    // One transaction, so the limit is never seen exceeded between the two writes.
    this.db.transaction(() => {
      this.upsert.run(pair.key, pair.nameKey, pair.expiresAt);
      this.trim.run(pair.nameKey, pair.keep);
    })();
  }
}
