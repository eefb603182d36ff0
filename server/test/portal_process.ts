import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_SECRET } from './helpers.ts';
import { testDatabaseUrl } from './test_database.ts';

const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const repoRoot = path.dirname(serverFolder);

/** A portal server running in a process of its own, as in production. */
export interface PortalProcess {
  /** Its address without a trailing slash. */
  readonly url: string;
  /** Its process id. */
  readonly pid: number;
  /** Whether it still runs. */
  running(): boolean;
  /** Stops it and waits until it has exited. */
  stop(): Promise<void>;
  /** Sends it a signal and waits until it has exited, with its exit code (null when killed). */
  signal(signal: NodeJS.Signals): Promise<number | null>;
  /** Its exit code once it has exited (null when killed). */
  readonly exited: Promise<number | null>;
}

/** How a server process that was meant to fail ended. */
export interface EndedProcess {
  readonly code: number | null;
  readonly stderr: string;
}

// A setting given as undefined is left out of the server's environment altogether.
function serverEnv(env: Record<string, string | undefined>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: ':memory:',
    LOG_LEVEL: 'silent',
    WEB_DIST: '',
    DEMO_DATA: '1',
    ...env,
  };
}

const SERVER_COMMAND = [process.execPath, '--import', 'tsx', 'src/main.ts'] as const;

/** How a server process is started. */
export interface LaunchOptions {
  /**
   * In a PID namespace of its own (`unshare --pid`), as in a container: its process id there is 1,
   * as every other such server's is.
   */
  readonly ownPidNamespace?: boolean;
}

function launch(env: Record<string, string>, options: LaunchOptions = {}): ChildProcess {
  const [command, ...args] = options.ownPidNamespace
    ? ['unshare', '--pid', '--fork', '--mount-proc', ...SERVER_COMMAND]
    : SERVER_COMMAND;
  return spawn(command, args, {
    cwd: serverFolder,
    env: serverEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    // unshare passes no signal on: the server is signalled through the group they share.
    detached: options.ownPidNamespace === true,
  });
}

/** Whether this machine lets the tests start a process in a PID namespace of its own. */
export function pidNamespacesAllowed(): boolean {
  return spawnSync('unshare', ['--pid', '--fork', '--mount-proc', 'true']).status === 0;
}

/**
 * The settings of a server process keeping its data in this folder, on the engine of the suite
 * (on PostgreSQL also in the database the folder stands for).
 */
export function portalEnv(dataDir: string): Record<string, string> {
  const databaseUrl = testDatabaseUrl(dataDir);
  return {
    DATA_DIR: dataDir,
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl, TOKEN_SECRET: TEST_SECRET }),
  };
}

/** Starts `src/main.ts` with these settings on a free loopback port; resolves once it listens. */
export function startPortalProcess(
  env: Record<string, string>,
  options: LaunchOptions = {},
): Promise<PortalProcess> {
  return listening(launch(env, options), options.ownPidNamespace === true);
}

/**
 * Starts the server as `npm start` does, through `scripts/start.mjs` (without building the web
 * client), in a process group of its own as a terminal's foreground job is: `pid` is the
 * launcher's, which is also the group's id.
 */
export function startThroughLauncher(
  env: Record<string, string | undefined>,
): Promise<PortalProcess> {
  return listening(
    spawn(process.execPath, [path.join(repoRoot, 'scripts/start.mjs'), '--no-build'], {
      cwd: repoRoot,
      env: serverEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    }),
    false,
  );
}

function listening(child: ChildProcess, signalGroup: boolean): Promise<PortalProcess> {
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    const onExit = (code: number | null) =>
      reject(new Error(`the portal server exited (${code}):\n${output}`));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[\d.]+:\d+)/.exec(output);
      if (!match?.[1] || started) return;
      started = true;
      child.off('exit', onExit);
      const running = () => child.exitCode === null && child.signalCode === null;
      const exited = new Promise<number | null>((ended) => {
        if (!running()) ended(child.exitCode);
        else child.once('exit', (code) => ended(code));
      });
      const signal = (name: NodeJS.Signals) => {
        if (running() && signalGroup) process.kill(-(child.pid ?? 0), name);
        else if (running()) child.kill(name);
        return exited;
      };
      resolve({
        url: match[1],
        pid: child.pid ?? 0,
        running,
        signal,
        exited,
        stop: async () => {
          await signal('SIGTERM');
        },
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
