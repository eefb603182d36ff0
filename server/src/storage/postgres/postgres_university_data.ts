import type pg from 'pg';
import {
  insertSql,
  rowsSql,
  updateSql,
  type LoadedTable,
  type LoadedValue,
  type LoadOutcome,
  type LoadTransaction,
  type StoredRow,
  type UniversityDataRepository,
} from '../university_tables.ts';
import { inTransaction } from './transactions.ts';

// Any fixed number: a load holds it until its transaction ends, so that two loads at once do not
// both add the row of one key (the second waits, then reads what the first made).
const LOAD_LOCK = 72_410_312;

type Row = Record<string, LoadedValue> & { id: number };

/** Ends a transaction whose changes are not to be kept, carrying what the load found. */
class NotKept<T> extends Error {
  readonly result: T;

  constructor(result: T) {
    super('the load was not kept');
    this.result = result;
  }
}

/** Loads of a university's data on PostgreSQL, while the portal's servers serve. */
export class PostgresUniversityData implements UniversityDataRepository {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async load<T>(work: (transaction: LoadTransaction) => Promise<LoadOutcome<T>>): Promise<T> {
    try {
      return await inTransaction(this.pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOAD_LOCK]);
        const outcome = await work(transactionOn(client));
        if (!outcome.commit) throw new NotKept(outcome.result);
        return outcome.result;
      });
    } catch (error) {
      if (error instanceof NotKept) return error.result as T;
      throw error;
    }
  }
}

function transactionOn(client: pg.PoolClient): LoadTransaction {
  const placeholder = (index: number) => `$${index + 1}`;
  return {
    async rows(table: LoadedTable): Promise<StoredRow[]> {
      const result = await client.query<Row>(rowsSql(table));
      return result.rows.map(({ id, ...values }) => ({ id, values }));
    },
    async insert(table, values) {
      const columns = Object.keys(values);
      const result = await client.query<{ id: number }>(
        `${insertSql(table, columns, placeholder)} RETURNING id`,
        columns.map((column) => values[column] ?? null),
      );
      const id = result.rows[0]?.id;
      if (id === undefined) throw new Error(`no id came back from an insert into ${table.name}`);
      return id;
    },
    async update(table, id, values) {
      const columns = Object.keys(values);
      await client.query(updateSql(table, columns, placeholder), [
        ...columns.map((column) => values[column] ?? null),
        id,
      ]);
    },
  };
}
