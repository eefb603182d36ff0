import type pg from 'pg';

/** A connection or the pool: anything that runs a statement. */
export interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

/** A parameterised statement, prepared once on each connection under its name. */
export interface Statement {
  readonly name: string;
  readonly text: string;
}

/** Names a statement; the name must be unique within the server. */
export function statement(name: string, text: string): Statement {
  return { name, text };
}

/** The rows a statement answers, of the shape its columns give. */
export async function allRows<Row>(
  db: Queryable,
  { name, text }: Statement,
  values: readonly unknown[] = [],
): Promise<Row[]> {
  const result = await db.query({ name, text, values: [...values] });
  return result.rows as Row[];
}

/** The first row a statement answers, if any. */
export async function firstRow<Row>(
  db: Queryable,
  query: Statement,
  values: readonly unknown[] = [],
): Promise<Row | undefined> {
  return (await allRows<Row>(db, query, values))[0];
}

/** Whether a statement answers any row. */
export async function anyRow(
  db: Queryable,
  query: Statement,
  values: readonly unknown[] = [],
): Promise<boolean> {
  return (await allRows(db, query, values)).length > 0;
}

// Ids are kept in `integer` columns. A larger id from outside names no row, but sent to the
// database it fails the statement as out of range instead of finding nothing.
const LARGEST_ID = 2_147_483_647;

/** Whether an id from outside can name a row at all. */
export function storableId(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id <= LARGEST_ID;
}
