/**
 * Which waiting line a hash joins: clients whose sign-ins have been failing, or who already have
 * several hashes under way, wait behind everyone else.
 */
export type HashLane = 'normal' | 'low';

/** Raised when every hashing thread is busy and the waiting line is full. */
export class HashingBusy extends Error {
  override readonly name = 'HashingBusy';
}

/** How many hashes run at once and how many may wait for a thread. */
export interface HashQueueLimits {
  readonly concurrency: number;
  readonly waiting: number;
}

interface Waiter {
  readonly start: () => void;
  readonly refuse: (error: HashingBusy) => void;
}

/**
 * Runs work at most `concurrency` at a time with a bounded line of waiters. A full line still takes
 * a newcomer of the normal lane by refusing the latest low-lane waiter, so that a flood of failing
 * sign-ins can fill the line but never keep other students out of it.
 */
export class HashQueue {
  private readonly limits: HashQueueLimits;
  private running = 0;
  private readonly lines: Record<HashLane, Waiter[]> = { normal: [], low: [] };

  constructor(limits: HashQueueLimits) {
    this.limits = limits;
  }

  /** Hashes running or waiting, for the logs and the tests. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.lines.normal.length + this.lines.low.length };
  }

  /** Runs `work` when a slot is free; rejects with HashingBusy when the line has no room. */
  async run<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) await this.wait(lane);
    else this.running += 1;
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private wait(lane: HashLane): Promise<void> {
    if (this.load.waiting >= this.limits.waiting) {
      const displaced = lane === 'normal' ? this.lines.low.pop() : undefined;
      if (displaced === undefined) return Promise.reject(new HashingBusy('No hashing slot free'));
      displaced.refuse(new HashingBusy('Displaced by a client in the normal lane'));
    }
    return new Promise((start, refuse) => this.lines[lane].push({ start, refuse }));
  }

  // The slot passes straight to the next waiter, so the count of running work never dips below
  // the concurrency while anyone waits.
  private next(): void {
    const waiter = this.lines.normal.shift() ?? this.lines.low.shift();
    if (waiter === undefined) this.running -= 1;
    else waiter.start();
  }
}
