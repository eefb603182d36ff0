import { setTimeout as sleep } from 'node:timers/promises';
import type { SweepSettings } from './config.ts';
import { EXPIRING_TABLES } from './storage/expiring_tables.ts';
import type { ExpiredRowsRepository, ExpiringTable } from './storage/portal_storage.ts';

/** Where the sweep reports what it removed and what failed. */
export interface SweepLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** Rows a sweep removed, per table. */
export type SweepCounts = Record<ExpiringTable, number>;

// The first sweep comes soon after the server starts listening, not in the middle of its start.
const FIRST_SWEEP_DELAY_MS = 1_000;

// Where a batch holds the process, the sweep rests this many times as long as the batch took (at
// least the minimum) before the next: it takes at most a quarter of the server's time, and a
// request waits for one batch at the most.
const REST_PER_BATCH_TIME = 3;
const MINIMUM_REST_MS = 5;

/**
 * Removes what has outlived its time (sessions, page links, throttle counts) in the background, in
 * small batches through each table's expiry index, on a timer of its own: no request waits for it.
 * A database that fails is logged and tried again at the next run; the process goes on.
 */
export class ExpirySweep {
  private readonly rows: ExpiredRowsRepository;
  private readonly settings: SweepSettings;
  private readonly log: SweepLog;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(rows: ExpiredRowsRepository, settings: SweepSettings, log: SweepLog) {
    this.rows = rows;
    this.settings = settings;
    this.log = log;
  }

  /** Starts sweeping now and then, until stopped. */
  start(): void {
    this.stopped = false;
    this.schedule(Math.min(FIRST_SWEEP_DELAY_MS, this.settings.intervalMs));
  }

  /** Stops the timer and waits for the batch under way, so that the database may close. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /**
   * Sweeps every table once to its end (or until stopped), one batch after another; answers the
   * rows removed. A failure is logged, never thrown: what it left is for the next sweep.
   */
  async sweepOnce(now = Date.now()): Promise<SweepCounts> {
    const removed: SweepCounts = {
      sessions: 0,
      watch_sessions: 0,
      psychometric_sessions: 0,
      throttle_counts: 0,
    };
    const started = performance.now();
    try {
      for (const table of EXPIRING_TABLES) {
        for (;;) {
          if (this.stopped) return removed;
          const batchStarted = performance.now();
          const batch = await this.rows.removeBatch(table, now, this.settings.batchRows);
          removed[table] += batch;
          // A short batch is the end of the table, or rows another server is removing.
          if (batch < this.settings.batchRows) break;
          await this.rest(performance.now() - batchStarted);
        }
      }
    } catch (error) {
      this.log.warn({ err: error, removed }, 'the expiry sweep failed; it runs again later');
      return removed;
    }
    if (Object.values(removed).some((count) => count > 0)) {
      const ms = Math.round(performance.now() - started);
      this.log.info({ removed, ms }, 'expired rows removed');
    }
    return removed;
  }

  private async rest(batchMs: number): Promise<void> {
    if (this.rows.blocksWhileWriting) {
      await sleep(Math.max(MINIMUM_REST_MS, batchMs * REST_PER_BATCH_TIME));
    } else {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.sweepOnce().then(() => {
        this.running = undefined;
        this.schedule(this.settings.intervalMs);
      });
    }, delayMs);
    // A portal that is closing waits for nothing on this timer.
    this.timer.unref();
  }
}
