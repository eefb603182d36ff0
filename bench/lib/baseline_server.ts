/** Starts one of the benchmark's baseline servers (bench/lib/…_server.ts) in a process of its own. */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './portal_process.ts';

/** A running baseline server. */
export interface BaselineServer {
  /** Its address without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Runs `bench/lib/<script>` with one argument and waits for it to print its address. */
export function startBaselineServer(script: string, argument: string): Promise<BaselineServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'bench', 'lib', script), argument],
    { cwd: path.join(repoRoot, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /running at (http:\/\/[\d.]+:\d+)/.exec(chunk.toString());
      if (!match?.[1]) return;
      child.stdout.resume();
      resolve({
        url: match[1],
        close: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
