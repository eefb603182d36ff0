/**
 * Which waiting line a hash joins, highest first: sign-ins of names that signed in from their
 * address before, other sign-ins, registrations, and last the clients whose sign-ins have been
 * failing or who already have several under way.
 */
export type HashLane = 'known' | 'normal' | 'registration' | 'low';

// Served in this order; a newcomer may take the place of a waiter of a later lane.
const LANES: readonly HashLane[] = ['known', 'normal', 'registration', 'low'];

/** Raised when every hashing thread is busy and the waiting line is full. */
export class HashingBusy extends Error {
  override readonly name = 'HashingBusy';
}

/** Raised for work whose client hung up before its turn came: it never ran. */
export class ClientGone extends Error {
  override readonly name = 'ClientGone';
}

/** How many hashes run at once and how many may wait for a thread. */
export interface HashQueueLimits {
  readonly concurrency: number;
  readonly waiting: number;
}

interface Waiter {
  readonly start: () => void;
  readonly refuse: (error: Error) => void;
}

/**
 * Runs work at most `concurrency` at a time with a bounded line of waiters. A full line still takes
 * a newcomer by refusing the latest waiter of a later lane, so that a flood in one lane can fill
 * the line but never keep an earlier lane out of it. Work whose client has hung up leaves the line
 * at once and never runs.
 */
export class HashQueue {
  private readonly limits: HashQueueLimits;
  private running = 0;
  private begun = 0;
  private readonly startedIn: Record<HashLane, number> = {
    known: 0,
    normal: 0,
    registration: 0,
    low: 0,
  };
  private readonly lines: Record<HashLane, Waiter[]> = {
    known: [],
    normal: [],
    registration: [],
    low: [],
  };

  constructor(limits: HashQueueLimits) {
    this.limits = limits;
  }

  /** Hashes running or waiting, for the logs and the tests. */
  get load(): { running: number; waiting: number } {
    const waiting = LANES.reduce((sum, lane) => sum + this.lines[lane].length, 0);
    return { running: this.running, waiting };
  }

  /** Per lane, the work waiting now and the work started since the queue was made (the metrics). */
  get lanes(): Record<HashLane, { waiting: number; started: number }> {
    const lane = (name: HashLane) => ({
      waiting: this.lines[name].length,
      started: this.startedIn[name],
    });
    return {
      known: lane('known'),
      normal: lane('normal'),
      registration: lane('registration'),
      low: lane('low'),
    };
  }

  /** How many pieces of work have started since the queue was made (what the tests count). */
  get started(): number {
    return this.begun;
  }

  /**
   * Runs `work` when a slot is free; rejects with HashingBusy when the line has no room, and with
   * ClientGone when `gone` aborts before the work started.
   */
  async run<T>(lane: HashLane, work: () => Promise<T>, gone?: AbortSignal): Promise<T> {
    if (gone?.aborted) throw new ClientGone('The client hung up before its turn');
    if (this.running >= this.limits.concurrency) await this.wait(lane, gone);
    else this.running += 1;
    this.begun += 1;
    this.startedIn[lane] += 1;
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private wait(lane: HashLane, gone: AbortSignal | undefined): Promise<void> {
    if (this.load.waiting >= this.limits.waiting) {
      const displaced = this.latestBelow(lane);
      if (displaced === undefined) return Promise.reject(new HashingBusy('No hashing slot free'));
      displaced.refuse(new HashingBusy('Displaced by a client of an earlier lane'));
    }
    return new Promise((resolve, reject) => {
      const line = this.lines[lane];
      const leave = () => {
        const at = line.indexOf(waiter);
        if (at >= 0) line.splice(at, 1);
        reject(new ClientGone('The client hung up while waiting'));
      };
      const waiter: Waiter = {
        start: () => {
          gone?.removeEventListener('abort', leave);
          resolve();
        },
        refuse: (error) => {
          gone?.removeEventListener('abort', leave);
          reject(error);
        },
      };
      gone?.addEventListener('abort', leave, { once: true });
      line.push(waiter);
    });
  }

  /** Takes the latest waiter of the last non-empty lane after `lane` out of the line. */
  private latestBelow(lane: HashLane): Waiter | undefined {
    for (const later of LANES.slice(LANES.indexOf(lane) + 1).reverse()) {
      const waiter = this.lines[later].pop();
      if (waiter !== undefined) return waiter;
    }
    return undefined;
  }

  // The slot passes straight to the next waiter, so the count of running work never dips below
  // the concurrency while anyone waits.
  private next(): void {
    for (const lane of LANES) {
      const waiter = this.lines[lane].shift();
      if (waiter !== undefined) {
        waiter.start();
        return;
      }
    }
    this.running -= 1;
  }
}
