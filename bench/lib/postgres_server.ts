/** A PostgreSQL server of the benchmark's own (the one the server's tests start), with fresh databases on demand. */
import {
  createClusterDatabase,
  findPostgresBin,
  startTestCluster,
} from '../../server/test/postgres_cluster.ts';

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
  return {
    bin,
    database: async (name) => createClusterDatabase(bin, cluster.baseUrl, name),
    stop: () => cluster.stop(),
  };
}
