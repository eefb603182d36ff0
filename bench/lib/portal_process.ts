/** Starts the real portal server in a child process on a free loopback port, for benchmarks and load runs. */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { announcedAddress } from './announced_address.ts';

/** The repository's root folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A running portal server. */
export interface PortalProcess {
  /** Its address without a trailing slash, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  readonly pid: number;
  /** Stops the server and waits for it to exit. */
  close(): Promise<void>;
}

/**
 * The benchmark's environment for a process of the server: without the client's TypeScript settings
 * that `npm run bench` hands to its own children, which would point the server at the client's.
 */
export function serverEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.TSX_TSCONFIG_PATH;
  return env;
}

/** What the caller hears of a portal process besides its address. */
export interface PortalListeners {
  /** Each line the server writes to its standard output (its log, with LOG_LEVEL set). */
  readonly onLine?: (line: string) => void;
}

/**
 * Starts `server/src/main.ts` with the given settings on 127.0.0.1 and a free port, logging off,
 * data in memory unless DATA_DIR is given.
 */
export async function startPortal(
  env: Record<string, string> = {},
  listeners: PortalListeners = {},
): Promise<PortalProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...serverEnv(),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      LOG_LEVEL: 'silent',
      WEB_DIST: path.join(repoRoot, 'app', 'dist'),
      DEMO_DATA: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { onLine } = listeners;
  if (onLine !== undefined) {
    let partial = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
  }
  const url = await announcedAddress(
    child,
    /running at (http:\/\/[\d.]+:\d+)/,
    'the portal server',
  );
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The resident memory of a process in bytes, from /proc (Linux). */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+)\s+kB/.exec(status);
  if (!match?.[1]) throw new Error(`no VmRSS for process ${pid}`);
  return Number(match[1]) * 1024;
}
