import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** A portal server running in a process of its own, as in production. */
export interface PortalProcess {
  /** Its address without a trailing slash. */
  readonly url: string;
  /** Stops it and waits until it has exited. */
  stop(): Promise<void>;
}

/** How a server process that was meant to fail ended. */
export interface EndedProcess {
  readonly code: number | null;
  readonly stderr: string;
}

function launch(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverFolder,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      LOG_LEVEL: 'silent',
      WEB_DIST: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts `src/main.ts` with these settings on a free loopback port; resolves once it listens. */
export function startPortalProcess(env: Record<string, string>): Promise<PortalProcess> {
  const child = launch(env);
  return new Promise((resolve, reject) => {
    let output = '';
    const onExit = (code: number | null) =>
      reject(new Error(`the portal server exited (${code}):\n${output}`));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[\d.]+:\d+)/.exec(output);
      if (!match?.[1]) return;
      child.off('exit', onExit);
      resolve({
        url: match[1],
        stop: () =>
          new Promise((stopped) => {
            if (child.exitCode !== null || child.signalCode !== null) return stopped();
            child.once('exit', () => stopped());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', onExit);
  });
}

/** Runs `src/main.ts` with settings it must refuse, and waits for it to end. */
export function runFailingPortal(env: Record<string, string>): Promise<EndedProcess> {
  const child = launch(env);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout?.resume();
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}
