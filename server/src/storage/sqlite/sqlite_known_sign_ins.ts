import type Database from 'better-sqlite3';
import type { KnownSignInsRepository } from '../portal_storage.ts';

/** Names known at their addresses, on SQLite. */
export class SqliteKnownSignIns implements KnownSignInsRepository {
  private readonly known: Database.Statement<[string, number], number>;
  private readonly upsert: Database.Statement<[string, number]>;
  private readonly removeEnded: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    this.known = db
      .prepare<[string, number], number>(
        'SELECT 1 FROM known_sign_ins WHERE key = ? AND expires_at > ?',
      )
      .pluck();
    this.upsert = db.prepare(
      `INSERT INTO known_sign_ins (key, expires_at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    this.removeEnded = db.prepare('DELETE FROM known_sign_ins WHERE expires_at <= ?');
  }

  async isKnown(key: string, now: number): Promise<boolean> {
    return this.known.get(key, now) !== undefined;
  }

  async remember(key: string, expiresAt: number): Promise<void> {
    this.upsert.run(key, expiresAt);
  }

  async removeExpired(now: number): Promise<number> {
    return this.removeEnded.run(now).changes;
  }
}
