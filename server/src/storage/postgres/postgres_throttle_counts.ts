import type pg from 'pg';
import type {
  ThrottleCount,
  ThrottleCountsRepository,
  ThrottleReservation,
} from '../portal_storage.ts';
import { allRows, firstRow, statement } from './statements.ts';

// One statement, so that attempts on several servers at once are each counted: a window that has
// ended starts again from this attempt, a running one only counts it. The right-hand sides all
// read the row as it was. A window is at most hours long, so its time left fits an integer.
const COUNT_ATTEMPT = `INSERT INTO throttle_counts AS counted (key, hits, expires_at)
   VALUES ($1, 1, $2::bigint + $3::bigint)
   ON CONFLICT (key) DO UPDATE SET
     hits = CASE WHEN counted.expires_at <= $2::bigint THEN 1 ELSE counted.hits + 1 END,
     expires_at = CASE WHEN counted.expires_at <= $2::bigint
                       THEN EXCLUDED.expires_at ELSE counted.expires_at END`;
const HIT = statement(
  'throttle_counts.hit',
  `${COUNT_ATTEMPT}
   RETURNING hits, (expires_at - $2::bigint)::integer AS "ttlMs"`,
);
const RUNNING = statement(
  'throttle_counts.running',
  `SELECT hits, (expires_at - $2::bigint)::integer AS "ttlMs" FROM throttle_counts
   WHERE key = $1 AND expires_at > $2::bigint`,
);
// Counts only below the limit, in one statement, so that attempts on several servers at once
// never pass it together; no row comes back when the limit was reached meanwhile.
const RESERVE = statement(
  'throttle_counts.reserve',
  `${COUNT_ATTEMPT}
   WHERE counted.expires_at <= $2::bigint OR counted.hits < $4
   RETURNING (expires_at - $2::bigint)::integer AS "ttlMs"`,
);
const GIVE_BACK = statement(
  'throttle_counts.give_back',
  `UPDATE throttle_counts SET hits = hits - 1
   WHERE key = $1 AND hits > 0 AND expires_at > $2::bigint`,
);
const FORGET = statement('throttle_counts.forget', 'DELETE FROM throttle_counts WHERE key = $1');

/** The throttles' counts on PostgreSQL, shared by every server of the database. */
export class PostgresThrottleCounts implements ThrottleCountsRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async hit(attempt: { key: string; windowMs: number; now: number }): Promise<ThrottleCount> {
    const counted = await firstRow<ThrottleCount>(this.pool, HIT, [
      attempt.key,
      attempt.now,
      attempt.windowMs,
    ]);
    if (counted === undefined) throw new Error('The throttle count was not returned');
    return counted;
  }

  async reserve(attempt: {
    key: string;
    windowMs: number;
    now: number;
    limit: number;
  }): Promise<ThrottleReservation> {
    const { key, now } = attempt;
    // A key at its limit is refused by a plain read, which takes no lock: a flood of refused
    // attempts does not queue on the row.
    const before = await firstRow<ThrottleCount>(this.pool, RUNNING, [key, now]);
    if (before !== undefined && before.hits >= attempt.limit) {
      return { reserved: false, ttlMs: before.ttlMs };
    }
    const counted = await firstRow<{ ttlMs: number }>(this.pool, RESERVE, [
      key,
      now,
      attempt.windowMs,
      attempt.limit,
    ]);
    if (counted !== undefined) return { reserved: true, ttlMs: counted.ttlMs };
    const after = await firstRow<ThrottleCount>(this.pool, RUNNING, [key, now]);
    return { reserved: false, ttlMs: after?.ttlMs ?? attempt.windowMs };
  }

  async giveBack(key: string, now: number): Promise<void> {
    await allRows(this.pool, GIVE_BACK, [key, now]);
  }

  async counted(key: string, now: number): Promise<number> {
    return (await firstRow<ThrottleCount>(this.pool, RUNNING, [key, now]))?.hits ?? 0;
  }

  async forget(key: string): Promise<void> {
    await allRows(this.pool, FORGET, [key]);
  }
}
