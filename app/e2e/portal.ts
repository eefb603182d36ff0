import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Password of the seeded demo students on the servers the browser tests start. */
export const DEMO_PASSWORD = 'velvora-e2e-password';

/** A fault answer for the portal server's test-only fault endpoint. */
export type Fault = {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  reset?: boolean;
  times?: number;
};

/** A real portal server on a free loopback port, with a fresh data folder of its own. */
export type Portal = {
  url: string;
  /** The server's data folder (its SQLite database), for the admin command. */
  dataDir: string;
  /** Everything the server has printed so far (its request log included). */
  logs(): string;
  setFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Signs a student in through the API, as the login screen would. */
  login(
    email?: string,
    password?: string,
  ): Promise<{ access: string; refresh: string; username?: string }>;
  stop(): Promise<void>;
};

const repoRoot = path.resolve(__dirname, '../..');

/** Starts a portal server serving the web build; `env` overrides its settings. */
export async function startPortal(env: Record<string, string> = {}): Promise<Portal> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velvora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FAULTS: '1',
      DEMO_DATA: '1',
      DEMO_PASSWORD,
      WEB_DIST: path.join(repoRoot, 'app/dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /https?:\/\/[\d.]+:\d+/.exec(output);
      if (match) {
        clearInterval(timer);
        resolve(match[0]);
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`portal server exited (${code}):\n${output}`));
    });
  });

  const faults = `${url}/__faults`;
  return {
    url,
    dataDir,
    logs: () => output,
    async setFault(fault) {
      const answer = await fetch(faults, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!answer.ok) throw new Error(`fault refused: ${answer.status} ${await answer.text()}`);
    },
    async clearFaults() {
      await fetch(faults, { method: 'DELETE' });
    },
    async login(email = 'student@velvora.test', password = DEMO_PASSWORD) {
      const form = new FormData();
      form.append('username', email);
      form.append('password', password);
      const answer = await fetch(`${url}/api/v1/login/`, { method: 'POST', body: form });
      if (answer.status !== 200)
        throw new Error(`sign-in refused: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as { access: string; refresh: string; username?: string };
    },
    stop() {
      return new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      });
    },
  };
}
