import type { HashLane } from '../auth/hash_queue.ts';

/** How long an address that failed a sign-in waits in the low lane. */
export const FAILED_SIGN_IN_MEMORY_MS = 15 * 60 * 1000;

// A client with more sign-ins under way at once than this is flooding, not typing.
const CONCURRENT_SIGN_INS = 2;

// Only a scheduling hint, so losing the oldest entries to a flood of addresses is harmless.
const ADDRESSES_KEPT = 50_000;

type Outcome = 'succeeded' | 'failed' | 'unfinished';

/**
 * Which hashing lane a client's sign-in joins: the low lane once its sign-ins have failed lately or
 * while it already has several under way. Kept in this process's memory: it orders this process's
 * own hashes, and forgetting it costs nothing but order.
 */
export class SignInLanes {
  private readonly failedUntil = new Map<string, number>();
  private readonly underWay = new Map<string, number>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /**
   * Runs a password check of a sign-in from this address in the address's lane; a check that
   * does not match sends the address's next ones to the low lane.
   */
  async check(address: string, verify: (lane: HashLane) => Promise<boolean>): Promise<boolean> {
    const lane = this.begin(address);
    let outcome: Outcome = 'unfinished';
    try {
      const matched = await verify(lane);
      outcome = matched ? 'succeeded' : 'failed';
      return matched;
    } finally {
      this.finished(address, outcome);
    }
  }

  private begin(address: string): HashLane {
    const running = (this.underWay.get(address) ?? 0) + 1;
    this.underWay.set(address, running);
    const until = this.failedUntil.get(address);
    if (until !== undefined && until <= this.now()) this.failedUntil.delete(address);
    const failedLately = until !== undefined && until > this.now();
    return failedLately || running > CONCURRENT_SIGN_INS ? 'low' : 'normal';
  }

  // A check refused for want of a slot says nothing about the client: its lane stays as it was.
  private finished(address: string, outcome: Outcome): void {
    const running = (this.underWay.get(address) ?? 1) - 1;
    if (running <= 0) this.underWay.delete(address);
    else this.underWay.set(address, running);
    if (outcome === 'unfinished') return;
    this.failedUntil.delete(address);
    if (outcome === 'succeeded') return;
    this.failedUntil.set(address, this.now() + FAILED_SIGN_IN_MEMORY_MS);
    if (this.failedUntil.size > ADDRESSES_KEPT) {
      const oldest = this.failedUntil.keys().next().value;
      if (oldest !== undefined) this.failedUntil.delete(oldest);
    }
  }
}
