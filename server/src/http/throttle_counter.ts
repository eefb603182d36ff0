import type { FastifyBaseLogger } from 'fastify';
import type {
  ThrottleCount,
  ThrottleCountsRepository,
  ThrottleReservation,
} from '../storage/portal_storage.ts';

/** Rows of another table that end with time and are cleared out with the ended counts. */
export interface EndedRows {
  removeExpired(now: number): Promise<number>;
}

// Ended windows are cleared out at most this often by each server; until then an ended count
// already counts for nothing, it only takes room.
const SWEEP_INTERVAL_MS = 60 * 1000;

/**
 * Counts attempts in the database's throttle table, on this server's clock, and now and then
 * removes the counts whose window has ended.
 */
export class ThrottleCounter {
  private readonly counts: ThrottleCountsRepository;
  private readonly log: FastifyBaseLogger;
  private readonly alsoEnded: readonly EndedRows[];
  private nextSweep = 0;

  constructor(
    counts: ThrottleCountsRepository,
    log: FastifyBaseLogger,
    alsoEnded: readonly EndedRows[] = [],
  ) {
    this.counts = counts;
    this.log = log;
    this.alsoEnded = alsoEnded;
  }

  /** Counts one attempt under the key; a key whose window has ended starts a new one. */
  async hit(key: string, windowMs: number): Promise<ThrottleCount> {
    const now = Date.now();
    await this.sweepIfDue(now);
    return this.counts.hit({ key, windowMs, now });
  }

  /** Counts one attempt under the key unless `limit` are counted already; a refusal counts none. */
  async reserve(key: string, windowMs: number, limit: number): Promise<ThrottleReservation> {
    const now = Date.now();
    await this.sweepIfDue(now);
    return this.counts.reserve({ key, windowMs, now, limit });
  }

  /** Takes one attempt of the key back. */
  giveBack(key: string): Promise<void> {
    return this.counts.giveBack(key, Date.now());
  }

  /** Forgets every attempt of the key. */
  forget(key: string): Promise<void> {
    return this.counts.forget(key);
  }

  private async sweepIfDue(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    // Set first, so that the attempts arriving meanwhile do not sweep as well.
    this.nextSweep = now + SWEEP_INTERVAL_MS;
    try {
      let removed = await this.counts.removeExpired(now);
      for (const rows of this.alsoEnded) removed += await rows.removeExpired(now);
      if (removed > 0) this.log.debug({ removed }, 'ended throttle rows removed');
    } catch (error) {
      // A sweep missed is made up by the next one; the attempt itself still meets the database
      // and is answered from what that says.
      this.log.warn({ err: error }, 'ended throttle rows could not be removed');
    }
  }
}
