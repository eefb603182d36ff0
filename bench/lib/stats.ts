/** Medians and the alternating measurement every comparison of the benchmark uses. */

/** The median of the samples (the mean of the middle two for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

/** Samples of both sides of a comparison and their medians. */
export interface Comparison {
  readonly subject: readonly number[];
  readonly baseline: readonly number[];
  readonly subjectMedian: number;
  readonly baselineMedian: number;
  /** subjectMedian / baselineMedian. */
  readonly ratio: number;
}

/**
 * Measures both sides for `rounds` rounds, alternating which goes first, so that warm-up, caches
 * and background load fall on both sides alike.
 */
export async function alternate(options: {
  rounds: number;
  subject: () => Promise<number> | number;
  baseline: () => Promise<number> | number;
}): Promise<Comparison> {
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    if (round % 2 === 0) {
      subject.push(await options.subject());
      baseline.push(await options.baseline());
    } else {
      baseline.push(await options.baseline());
      subject.push(await options.subject());
    }
  }
  const subjectMedian = median(subject);
  const baselineMedian = median(baseline);
  return {
    subject,
    baseline,
    subjectMedian,
    baselineMedian,
    ratio: subjectMedian / baselineMedian,
  };
}

/** Milliseconds that `work` takes, `times` runs in a row. */
export function timeMs(work: () => unknown, times = 1): number {
  const started = process.hrtime.bigint();
  for (let run = 0; run < times; run += 1) work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}
