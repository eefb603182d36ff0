import type { HashLane } from '../auth/hash_queue.ts';

/** How long a client that failed a sign-in waits in a later lane. */
export const FAILED_SIGN_IN_MEMORY_MS = 15 * 60 * 1000;

// A client with more sign-ins under way at once than this is flooding, not typing.
const CONCURRENT_SIGN_INS = 2;

// Only a scheduling hint, so losing the oldest entries to a flood of clients is harmless.
const ADDRESSES_KEPT = 50_000;

type Outcome = 'succeeded' | 'failed' | 'unfinished';

/** Whose sign-in is checked: a client by its address, or a name known at its address. */
export interface SignInClient {
  /** The address, or the known pair's key: what failures and sign-ins under way are kept by. */
  readonly key: string;
  /** Whether the name signed in successfully from this address lately. */
  readonly known: boolean;
}

/**
 * Which hashing lane a client's sign-in joins. A name known at its address goes first, one lane
 * later after a failure of its own; any other client joins the normal lane, and the low lane once
 * its sign-ins have failed lately. A client with several sign-ins under way is flooding, whoever
 * it is: the low lane. Kept in this process's memory: it orders this process's own hashes, and
 * forgetting it costs nothing but order.
 */
export class SignInLanes {
  private readonly failedUntil = new Map<string, number>();
  private readonly underWay = new Map<string, number>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /**
   * Runs a password check of the client's sign-in in the client's lane; a check that does not
   * match sends the client's next ones a lane later.
   */
  async check(
    client: SignInClient,
    verify: (lane: HashLane) => Promise<boolean>,
  ): Promise<boolean> {
    const lane = this.begin(client);
    let outcome: Outcome = 'unfinished';
    try {
      const matched = await verify(lane);
      outcome = matched ? 'succeeded' : 'failed';
      return matched;
    } finally {
      this.finished(client.key, outcome);
    }
  }

  private begin({ key, known }: SignInClient): HashLane {
    const running = (this.underWay.get(key) ?? 0) + 1;
    this.underWay.set(key, running);
    const until = this.failedUntil.get(key);
    if (until !== undefined && until <= this.now()) this.failedUntil.delete(key);
    const failedLately = until !== undefined && until > this.now();
    if (running > CONCURRENT_SIGN_INS) return 'low';
    if (known) return failedLately ? 'normal' : 'known';
    return failedLately ? 'low' : 'normal';
  }

  // A check refused for want of a slot says nothing about the client: its lane stays as it was.
  private finished(key: string, outcome: Outcome): void {
    const running = (this.underWay.get(key) ?? 1) - 1;
    if (running <= 0) this.underWay.delete(key);
    else this.underWay.set(key, running);
    if (outcome === 'unfinished') return;
    this.failedUntil.delete(key);
    if (outcome === 'succeeded') return;
    this.failedUntil.set(key, this.now() + FAILED_SIGN_IN_MEMORY_MS);
    if (this.failedUntil.size > ADDRESSES_KEPT) {
      const oldest = this.failedUntil.keys().next().value;
      if (oldest !== undefined) this.failedUntil.delete(oldest);
    }
  }
}
