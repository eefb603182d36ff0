import type {
  ThrottleCount,
  ThrottleCountsRepository,
  ThrottleReservation,
} from '../storage/portal_storage.ts';

/**
 * Counts attempts in the database's throttle table, on this server's clock. Ended counts count
 * for nothing; the expiry sweep removes them, never a request.
 */
export class ThrottleCounter {
  private readonly counts: ThrottleCountsRepository;

  constructor(counts: ThrottleCountsRepository) {
    this.counts = counts;
  }

  /** Counts one attempt under the key; a key whose window has ended starts a new one. */
  hit(key: string, windowMs: number): Promise<ThrottleCount> {
    return this.counts.hit({ key, windowMs, now: Date.now() });
  }

  /** Counts one attempt under the key unless `limit` are counted already; a refusal counts none. */
  async reserve(key: string, windowMs: number, limit: number): Promise<ThrottleReservation> {
    return this.counts.reserve({ key, windowMs, now: Date.now(), limit });
  }

  /** Takes one attempt of the key back. */
  giveBack(key: string): Promise<void> {
    return this.counts.giveBack(key, Date.now());
  }

  /** How many attempts the key counts now. */
  counted(key: string): Promise<number> {
    return this.counts.counted(key, Date.now());
  }

  /** Forgets every attempt of the key. */
  forget(key: string): Promise<void> {
    return this.counts.forget(key);
  }
}
