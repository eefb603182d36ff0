/*
 * Runs the portal server as a child process for tests and gives them a handle to drive it over
 * HTTP. Startup spawns the process, reads its address from what it prints, then sets that address
 * as the client's base URL, which is state shared beyond the handle. Fault and sign-in calls go
 * through one small request helper, and sign-in also writes to the client's preference store.
 * Closing clears the base URL and ends the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';

import { getPreferences, PreferenceKeys } from '@/utils/preference_store';

import { setApiBaseUrl } from '@test/doubles/app_config';

/** What a fault answer looks like; see the portal server's test-only fault endpoint. */
export type FaultAnswer = {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  reset?: boolean;
  times?: number;
};

/** A running portal server with an in-memory database and the fault endpoint switched on. */
export type TestServer = {
  url: string;
  setFault(fault: FaultAnswer): Promise<void>;
  clearFaults(): Promise<void>;
  /** Signs a demo student in through the API and stores the tokens as the login screen would. */
  signIn(email?: string): Promise<{ access: string; refresh: string }>;
  close(): Promise<void>;
};

/**
 * Two levels up from app/test; it becomes the child's working directory, so the relative
 * server/src/main.ts resolves wherever the tests were launched.
 */
const repoRoot = path.resolve(__dirname, '../..');

/** The password of the seeded demo students in test servers. */
export const TEST_DEMO_PASSWORD = 'velvora-test-password';

/**
 * Resolves for whatever HTTP status comes back and rejects on a request error, so callers check
 * the status themselves.
 */
function send(
  url: string,
  {
    method,
    body,
    headers = {},
  }: { method: string; body?: string; headers?: Record<string, string> },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // A missing status code becomes 0, which fails the callers' comparison with 200.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /https?:\/\/[\d.]+:\d+/.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(match[0]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the address appears fails the start with all output so far, stderr included.
    // Once the promise has resolved, this reject does nothing, so a normal close raises no error.
    child.once('exit', (code) => reject(new Error(`portal server exited (${code}):\n${output}`)));
  });
}

/**
 * Starts the real portal server in a child process on a free loopback port and points the client at
 * it. Call `close` in afterAll.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  // The caller's env is spread last, so it overrides these defaults as well as the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      FAULTS: '1',
      LOG_LEVEL: 'silent',
      TOKEN_SECRET: 'test-only-signing-key-for-the-portal-server',
      DEMO_DATA: '1',
      DEMO_PASSWORD: TEST_DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(child);
  // Both pipes must keep draining after the address is found, or a full pipe buffer could stall
  // the child.
  child.stdout?.resume();
  child.stderr?.resume();
  setApiBaseUrl(url);

  const json = { 'content-type': 'application/json' };
  return {
    url,
    async setFault(fault) {
      const answer = await send(`${url}/__faults`, {
        method: 'POST',
        body: JSON.stringify(fault),
        headers: json,
      });
      if (answer.status !== 200) throw new Error(`fault refused: ${answer.status} ${answer.text}`);
    },
    async clearFaults() {
      await send(`${url}/__faults`, { method: 'DELETE' });
    },
    // The password is the constant, so a server started with another DEMO_PASSWORD would not match
    // it.
    async signIn(email = 'student@velvora.test') {
      const boundary = 'velvoratestboundary';
      const body = [
        `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\n${email}\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\n${TEST_DEMO_PASSWORD}\r\n`,
        `--${boundary}--\r\n`,
      ].join('');
      const answer = await send(`${url}/api/v1/login/`, {
        method: 'POST',
        body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      if (answer.status !== 200)
        throw new Error(`sign-in refused: ${answer.status} ${answer.text}`);
      const tokens = JSON.parse(answer.text) as { access: string; refresh: string };
      // Reached only after a 200, so a refused sign-in leaves the stored preferences untouched.
      const store = await getPreferences();
      store.setString(PreferenceKeys.token, tokens.access);
      store.setString(PreferenceKeys.refreshToken, tokens.refresh);
      store.setBool(PreferenceKeys.isLoggedIn, true);
      return tokens;
    },
    close() {
      setApiBaseUrl(undefined);
      return new Promise((resolve) => {
        // An exit code already set means the exit event has passed, and waiting for it would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
  };
}
