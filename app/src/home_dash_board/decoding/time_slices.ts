import { yieldToInput } from './yield_to_input';

/** How long one piece of work may hold the thread before it gives the thread back. */
export const SLICE_BUDGET_MS = 4;

/** Cuts a long piece of work into slices: `next` gives the thread back once a slice's time is up. */
export class TimeSlices {
  private sliceStart = performance.now();

  constructor(
    private readonly budgetMs: number = SLICE_BUDGET_MS,
    private readonly giveBack: () => Promise<void> = yieldToInput,
  ) {}

  /** Resolves at once while the slice has time left; otherwise after the thread was given back. */
  async next(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await this.giveBack();
    this.sliceStart = performance.now();
  }
}
