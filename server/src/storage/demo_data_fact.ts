/**
 * Whether the demo portal was loaded into a database is recorded once, under this fact, when the
 * database is first opened; a later start reads it and never guesses from the rows of a table, so
 * removing rows never brings the demo back.
 */
export const DEMO_DATA_FACT = 'demo_data';

/** What opening a database seeds and records. */
export interface SeedDecision {
  /** Whether the portal's own rows (its learning system's courses) go in: a new database only. */
  readonly portal: boolean;
  /** Whether the demo portal's rows go in. */
  readonly demo: boolean;
  /** The value to record under the fact; undefined when one is recorded already. */
  readonly record: string | undefined;
}

/**
 * What opening a database does about the demo: nothing once the fact is recorded. A database made
 * before the fact existed was always seeded (the servers of then seeded every empty database), so
 * it is recorded as such and never seeded again; a new one gets the demo only when asked for.
 */
export function seedDecision(opened: {
  readonly recorded: string | undefined;
  readonly databaseIsNew: boolean;
  readonly demoData: boolean;
}): SeedDecision {
  if (opened.recorded !== undefined) return { portal: false, demo: false, record: undefined };
  if (!opened.databaseIsNew) return { portal: false, demo: false, record: 'seeded' };
  const demo = opened.demoData;
  return { portal: true, demo, record: demo ? 'seeded' : 'not seeded' };
}
