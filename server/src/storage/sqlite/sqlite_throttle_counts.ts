import type Database from 'better-sqlite3';
import type {
  ThrottleCount,
  ThrottleCountsRepository,
  ThrottleReservation,
} from '../portal_storage.ts';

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

// The count of a window still running; none when it has ended.
const RUNNING = `
  SELECT hits, expires_at - @now AS ttlMs FROM throttle_counts
  WHERE key = @key AND expires_at > @now`;

// The same step as a hit without its answer: run as a plain write, so that SQLite's checkpoint of
// its write-ahead log follows it as it follows every other write.
const COUNT = `
  INSERT INTO throttle_counts (key, hits, expires_at) VALUES (@key, 1, @now + @windowMs)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN expires_at <= @now THEN 1 ELSE hits + 1 END,
    expires_at = CASE WHEN expires_at <= @now THEN excluded.expires_at ELSE expires_at END`;

/** The throttles' counts on SQLite, in the database file so that a restart keeps them. */
export class SqliteThrottleCounts implements ThrottleCountsRepository {
  private readonly hitOne: Database.Statement<[Moment & { windowMs: number }], ThrottleCount>;
  private readonly running: Database.Statement<[Moment], ThrottleCount>;
  private readonly countOne: Database.Statement<[Moment & { windowMs: number }]>;
  private readonly reserveOne: (
    attempt: Moment & { windowMs: number; limit: number },
  ) => ThrottleReservation;
  private readonly giveBackOne: Database.Statement<[Moment]>;
  private readonly forgetOne: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    this.hitOne = db.prepare(HIT);
    this.running = db.prepare(RUNNING);
    this.countOne = db.prepare(COUNT);
    // One connection and no await between reading and counting: nothing comes in between.
    this.reserveOne = db.transaction((attempt) => {
      const { key, now } = attempt;
      const before = this.running.get({ key, now });
      if (before !== undefined && before.hits >= attempt.limit) {
        return { reserved: false, ttlMs: before.ttlMs };
      }
      this.countOne.run({ key, now, windowMs: attempt.windowMs });
      return { reserved: true, ttlMs: before?.ttlMs ?? attempt.windowMs };
    });
    this.giveBackOne = db.prepare(
      'UPDATE throttle_counts SET hits = hits - 1 WHERE key = @key AND hits > 0 AND expires_at > @now',
    );
    this.forgetOne = db.prepare('DELETE FROM throttle_counts WHERE key = ?');
  }

  async hit(attempt: { key: string; windowMs: number; now: number }): Promise<ThrottleCount> {
    // Read to its end, never with get(): SQLite checkpoints its log when a statement steps to its
    // end, and a write whose returned row alone is read leaves the log growing without bound.
    const [counted] = this.hitOne.all(attempt);
    if (counted === undefined) throw new Error('The throttle count was not returned');
    return counted;
  }

  async reserve(attempt: {
    key: string;
    windowMs: number;
    now: number;
    limit: number;
  }): Promise<ThrottleReservation> {
    return this.reserveOne(attempt);
  }

  async giveBack(key: string, now: number): Promise<void> {
    this.giveBackOne.run({ key, now });
  }

  async counted(key: string, now: number): Promise<number> {
    return this.running.get({ key, now })?.hits ?? 0;
  }

  async forget(key: string): Promise<void> {
    this.forgetOne.run(key);
  }
}
