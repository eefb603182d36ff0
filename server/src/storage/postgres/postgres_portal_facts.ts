import type pg from 'pg';
import type { PortalFactsRepository } from '../portal_storage.ts';
import { allRows, firstRow, statement } from './statements.ts';

const ONE = statement('facts.one', 'SELECT value FROM portal_facts WHERE name = $1');
// The insert that loses to an earlier row answers that row from the same statement; one that lost
// to a row committed after the statement began reads it back once more (see recordOnce).
const RECORD_ONCE = statement(
  'facts.record_once',
  `WITH inserted AS (
     INSERT INTO portal_facts (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING
     RETURNING value
   )
   SELECT value FROM inserted UNION ALL SELECT value FROM portal_facts WHERE name = $1`,
);
const WRITE = statement(
  'facts.write',
  `INSERT INTO portal_facts (name, value) VALUES ($1, $2)
   ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
);

/** The portal's recorded facts on PostgreSQL. */
export class PostgresPortalFacts implements PortalFactsRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async read(name: string): Promise<string | undefined> {
    return (await firstRow<{ value: string }>(this.pool, ONE, [name]))?.value;
  }

  async recordOnce(name: string, value: string): Promise<string> {
    const rows = await allRows<{ value: string }>(this.pool, RECORD_ONCE, [name, value]);
    const held = rows[0]?.value ?? (await this.read(name));
    if (held === undefined) throw new Error(`the portal fact ${name} could not be recorded`);
    return held;
  }

  async write(name: string, value: string): Promise<void> {
    await allRows(this.pool, WRITE, [name, value]);
  }
}
