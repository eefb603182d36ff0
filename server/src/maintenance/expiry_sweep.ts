import { setTimeout as sleep } from 'node:timers/promises';
import type { SweepSettings } from '../runtime/config.ts';
import { EXPIRING_TABLES } from '../storage/expiring_tables.ts';
import type { ExpiredRowsRepository, ExpiringTable } from '../storage/portal_storage.ts';

/** Where the sweep reports what it removed, what failed, and how long a whole sweep took. */
export interface SweepLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  swept?(seconds: number): void;
}

/** Rows a sweep removed, per table. */
export type SweepCounts = Record<ExpiringTable, number>;

// The first sweep comes soon after the server starts listening, not in the middle of its start.
const FIRST_SWEEP_DELAY_MS = 1_000;

// Where a batch holds the process, the sweep keeps each batch near this long, halving its rows
// after a slower one and doubling them (up to the setting) after a much quicker one; it starts
// small. Rows with random keys cost a page of each index apiece, so the time a number of rows
// takes depends on the table and the disk, not on the number alone.
const BATCH_TARGET_MS = 10;
const FIRST_BLOCKING_BATCH_ROWS = 32;

// Between two batches the sweep rests twice as long as the last took (at least the minimum): it
// takes at most a third of the server's time (on PostgreSQL, of one connection and of the
// database's writing), and a request on SQLite waits for one batch at the most.
const REST_PER_BATCH_TIME = 2;
const MINIMUM_REST_MS = 5;

/** The rows of the next batch where batches hold the process, from how long the last one took. */
export function nextBatchRows(rows: number, tookMs: number, maximum: number): number {
  if (tookMs > BATCH_TARGET_MS) return Math.max(1, Math.floor(rows / 2));
  if (tookMs < BATCH_TARGET_MS / 2) return Math.min(maximum, rows * 2);
  return rows;
}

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
      known_sign_ins: 0,
    };
    const started = performance.now();
    const blocks = this.rows.blocksWhileWriting;
    let rows = blocks ? Math.min(this.settings.batchRows, FIRST_BLOCKING_BATCH_ROWS) : Infinity;
    try {
      for (const table of EXPIRING_TABLES) {
        rows = await this.sweepTable(table, now, rows, (batch) => {
          removed[table] += batch;
        });
        if (this.stopped) return removed;
      }
    } catch (error) {
      this.log.warn({ err: error, removed }, 'the expiry sweep failed; it runs again later');
      return removed;
    }
    const tookMs = performance.now() - started;
    this.log.swept?.(tookMs / 1000);
    if (Object.values(removed).some((count) => count > 0)) {
      this.log.info({ removed, ms: Math.round(tookMs) }, 'expired rows removed');
    }
    return removed;
  }

  /**
   * Removes the table's ended rows batch after batch, reporting each batch's rows; answers the
   * batch size reached, for the next table.
   */
  private async sweepTable(
    table: ExpiringTable,
    now: number,
    startRows: number,
    removed: (rows: number) => void,
  ): Promise<number> {
    const maximum = this.settings.batchRows;
    let rows = Math.min(startRows, maximum);
    for (;;) {
      if (this.stopped) return rows;
      const batchStarted = performance.now();
      const batch = await this.rows.removeBatch(table, now, rows);
      const tookMs = performance.now() - batchStarted;
      removed(batch);
      // A short batch is the end of the table, or rows another server is removing.
      if (batch < rows) return rows;
      if (this.rows.blocksWhileWriting) rows = nextBatchRows(rows, tookMs, maximum);
      await sleep(Math.max(MINIMUM_REST_MS, tookMs * REST_PER_BATCH_TIME));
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
