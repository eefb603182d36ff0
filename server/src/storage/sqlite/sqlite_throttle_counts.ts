import type Database from 'better-sqlite3';
import type { ThrottleCount, ThrottleCountsRepository } from '../portal_storage.ts';

interface Moment {
  readonly key: string;
  readonly now: number;
}

// A window that has ended starts again from this attempt; a running one only counts it. The
// right-hand sides all read the row as it was.
const HIT = `
  INSERT INTO throttle_counts (key, hits, expires_at) VALUES (@key, 1, @now + @windowMs)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN expires_at <= @now THEN 1 ELSE hits + 1 END,
    expires_at = CASE WHEN expires_at <= @now THEN excluded.expires_at ELSE expires_at END
  RETURNING hits, expires_at - @now AS ttlMs`;

/** The throttles' counts on SQLite, in the database file so that a restart keeps them. */
export class SqliteThrottleCounts implements ThrottleCountsRepository {
  private readonly hitOne: Database.Statement<[Moment & { windowMs: number }], ThrottleCount>;
  private readonly giveBackOne: Database.Statement<[Moment]>;
  private readonly forgetOne: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    this.hitOne = db.prepare(HIT);
    this.giveBackOne = db.prepare(
      'UPDATE throttle_counts SET hits = hits - 1 WHERE key = @key AND hits > 0 AND expires_at > @now',
    );
    this.forgetOne = db.prepare('DELETE FROM throttle_counts WHERE key = ?');
  }

  async hit(attempt: { key: string; windowMs: number; now: number }): Promise<ThrottleCount> {
    const counted = this.hitOne.get(attempt);
    if (counted === undefined) throw new Error('The throttle count was not returned');
    return counted;
  }

  async giveBack(key: string, now: number): Promise<void> {
    this.giveBackOne.run({ key, now });
  }

  async forget(key: string): Promise<void> {
    this.forgetOne.run(key);
  }
}
