import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The account the database server runs as when the tests run as root (initdb refuses root). */
const POSTGRES_USER = 'postgres';

/** A PostgreSQL server of the tests' own, in a temporary folder. */
export interface TestCluster {
  /** postgres://postgres@127.0.0.1:<port>/ — add a database name. */
  readonly baseUrl: string;
  /** Folder of the server's programs (createdb among them). */
  readonly bin: string;
  /** Restarts the database server the way an operator does (`pg_ctl restart -m fast`). */
  restart(): Promise<void>;
  /** Stops the database server (`pg_ctl stop -m fast`), leaving its folder for `resume`. */
  halt(): Promise<void>;
  /** Starts a halted database server again on the same port. */
  resume(): Promise<void>;
  /** Stops the database server and removes its folder. */
  stop(): Promise<void>;
}

/** The folder of PostgreSQL's server programs: POSTGRES_BIN, or the newest of Debian's packages. */
export function findPostgresBin(): string | undefined {
  const told = process.env.POSTGRES_BIN;
  if (told) return told;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Runs a server program, as the postgres account when this process is root. */
function asServerUser(program: string, args: readonly string[]) {
  const isRoot = process.getuid?.() === 0;
  return isRoot
    ? run('runuser', ['-u', POSTGRES_USER, '--', program, ...args])
    : run(program, [...args]);
}

/** Creates an empty database on a running cluster and returns its address. */
export function createClusterDatabase(bin: string, baseUrl: string, name: string): string {
  const base = new URL(baseUrl);
  execFileSync(path.join(bin, 'createdb'), [
    '--host',
    base.hostname,
    '--port',
    base.port,
    '--username',
    base.username,
    name,
  ]);
  return new URL(name, baseUrl).toString();
}

/** How a test cluster lets clients in. */
export interface ClusterOptions {
  /**
   * The postgres account's password, asked of every connection over TCP (SCRAM), so that a wrong
   * one is refused for real; without it every connection is let in (trust).
   */
  readonly password?: string;
}

/** Makes a cluster with initdb in a temporary folder and starts it on a free port. */
export async function startTestCluster(
  bin: string,
  { password }: ClusterOptions = {},
): Promise<TestCluster> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velvora-pg-'));
  const data = path.join(root, 'data');
  const passwordFile = path.join(root, 'password');
  if (password !== undefined) writeFileSync(passwordFile, `${password}\n`, { mode: 0o644 });
  const auth =
    password === undefined
      ? ['--auth', 'trust']
      : ['--auth-local', 'trust', '--auth-host', 'scram-sha-256', '--pwfile', passwordFile];
  if (process.getuid?.() === 0) {
    const { stdout } = await run('id', ['-u', POSTGRES_USER]);
    const { stdout: group } = await run('id', ['-g', POSTGRES_USER]);
    chownSync(root, Number(stdout.trim()), Number(group.trim()));
  }
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    await asServerUser(path.join(bin, 'initdb'), [
      '--pgdata',
      data,
      '--username',
      POSTGRES_USER,
      ...auth,
      '--encoding',
      'UTF8',
      '--no-sync',
    ]);
    const port = await freePort();
    // Durability is not the tests' business: without fsync the suite runs much faster.
    const options = [
      `-p ${port}`,
      `-k ${root}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    const pgCtl = (args: readonly string[]) =>
      asServerUser(path.join(bin, 'pg_ctl'), ['--pgdata', data, ...args]);
    // The server's output goes to its log: left on pg_ctl's output, it would hold that pipe open.
    const log = ['--log', path.join(root, 'server.log')];
    const start = () => pgCtl([...log, '--options', options, '--wait', 'start']);
    await start();
    return {
      baseUrl:
        password === undefined
          ? `postgres://${POSTGRES_USER}@127.0.0.1:${port}/`
          : `postgres://${POSTGRES_USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/`,
      bin,
      restart: async () => {
        await pgCtl([...log, '--mode', 'fast', '--wait', 'restart']);
      },
      halt: async () => {
        await pgCtl(['--mode', 'fast', '--wait', 'stop']);
      },
      resume: async () => {
        await start();
      },
      stop: async () => {
        // A test may have halted it already; the folder goes either way.
        await pgCtl(['--mode', 'immediate', '--wait', 'stop']).catch(() => undefined);
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
