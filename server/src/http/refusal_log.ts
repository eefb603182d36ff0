import type { FastifyBaseLogger } from 'fastify';
import { NO_MEASURES, type Measures } from '../metrics/measures.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a route's refusals are called in the summary lines ("sign-ins"); "requests" if unset. */
    refusalsOf?: string;
  }
}

const SUMMARY_INTERVAL_MS = 1_000;

/**
 * Refusals counted and logged as one line per kind and second ("refused 1,234 sign-ins (429) in
 * the last second"), so that a flood of refused requests writes a line a second, not one a
 * request. The timer runs only while there is something to report.
 */
export class RefusalLog {
  private readonly log: FastifyBaseLogger;
  private readonly measures: Pick<Measures, 'refused'>;
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(log: FastifyBaseLogger, measures: Pick<Measures, 'refused'> = NO_MEASURES) {
    this.log = log;
    this.measures = measures;
  }

  /** Counts one refusal of a kind, e.g. "sign-ins (429)". */
  count(kind: string): void {
    this.measures.refused(kind);
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.flush(), SUMMARY_INTERVAL_MS);
    this.timer.unref();
  }

  /** Logs what was counted and stops the timer (when the server closes). */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const [kind, refused] of this.counts) {
      this.log.warn(
        { refused, kind },
        `refused ${refused.toLocaleString('en')} ${kind} in the last second`,
      );
    }
    this.counts.clear();
  }
}
