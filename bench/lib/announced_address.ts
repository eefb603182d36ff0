/** The address a child process prints once it listens, as the portal server and Chromium do. */
import type { ChildProcess } from 'node:child_process';

const START_TIMEOUT_MS = 60_000;

/**
 * The first capture of `pattern` in what `child` writes to its output and error streams. Both
 * streams keep being read afterwards, so the child never blocks on a full pipe. Rejects with what
 * it wrote when it exits first or prints no address within a minute; `name` says who it is.
 */
export function announcedAddress(
  child: ChildProcess,
  pattern: RegExp,
  name: string,
): Promise<string> {
  const streams = [child.stdout, child.stderr].filter((stream) => stream !== null);
  return new Promise((resolve, reject) => {
    let output = '';
    const settle = () => {
      clearTimeout(timer);
      child.off('exit', onExit);
      for (const stream of streams) stream.off('data', onData).resume();
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = pattern.exec(output)?.[1];
      if (address === undefined) return;
      settle();
      resolve(address);
    };
    const onExit = (code: number | null) => {
      settle();
      reject(new Error(`${name} exited (${code}):\n${output}`));
    };
    const timer = setTimeout(() => {
      settle();
      child.kill('SIGKILL');
      reject(new Error(`${name} did not start within a minute:\n${output}`));
    }, START_TIMEOUT_MS);
    for (const stream of streams) stream.on('data', onData);
    child.once('exit', onExit);
  });
}
