import pg from 'pg';

/** Whether a statement failed on a unique constraint (another server may have won the race). */
export function uniqueViolation(error: unknown): boolean {
  return error instanceof pg.DatabaseError && error.code === '23505';
}

/**
 * Runs the work in one transaction on one connection of the pool; any failure rolls it back, and
 * a connection that failed is closed instead of going back to the pool.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // The pool stops listening to a connection while it is checked out. When the database ends the
  // connection between two statements (a restart, a terminated backend), the error would have no
  // listener and end the process; the statement that follows fails on its own and says why.
  let broken: Error | undefined;
  const onError = (error: Error) => {
    broken ??= error;
  };
  client.on('error', onError);
  const release = (error?: Error) => {
    client.off('error', onError);
    client.release(error);
  };
  let result: T;
  try {
    await client.query('BEGIN');
    result = await work(client);
    await client.query('COMMIT');
  } catch (error) {
    const lost = broken ?? unanswered(error);
    if (lost !== undefined) release(lost);
    else await rollBack(client, release);
    throw error;
  }
  release(broken);
  return result;
}

// The client gave up waiting for an answer (its query time-out): the answer may still arrive
// later on that connection, so it is closed rather than rolled back and used again.
function unanswered(error: unknown): Error | undefined {
  return error instanceof Error && error.message === 'Query read timeout' ? error : undefined;
}

// A connection whose rollback fails is broken: the pool must not hand it out again.
async function rollBack(client: pg.PoolClient, release: (error?: Error) => void): Promise<void> {
  try {
    await client.query('ROLLBACK');
    release();
  } catch (rollbackError) {
    release(rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError)));
  }
}
