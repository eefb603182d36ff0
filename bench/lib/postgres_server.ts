/** A PostgreSQL server of the benchmark's own (the one the server's tests start), with fresh databases on demand. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { findPostgresBin, startTestCluster } from '../../server/test/postgres_cluster.ts';

const run = promisify(execFile);

/** A running PostgreSQL server. */
export interface BenchPostgres {
  /** Folder of PostgreSQL's programs (psql among them). */
  readonly bin: string;
  /** Creates an empty database and returns its DATABASE_URL. */
  database(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Starts PostgreSQL from Debian's package (or POSTGRES_BIN) in a temporary folder. */
export async function startBenchPostgres(): Promise<BenchPostgres> {
  const bin = findPostgresBin();
  if (bin === undefined)
    throw new Error('PostgreSQL is not installed (Debian package "postgresql")');
  const cluster = await startTestCluster(bin);
  const base = new URL(cluster.baseUrl);
  return {
    bin,
    async database(name) {
      await run(path.join(bin, 'createdb'), [
        '--host',
        base.hostname,
        '--port',
        base.port,
        '--username',
        base.username,
        name,
      ]);
      return new URL(name, cluster.baseUrl).toString();
    },
    stop: () => cluster.stop(),
  };
}
