// Working on the app: the portal server plus Metro with hot reload, the app pointed at the server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${port}`;

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      CORS_ORIGIN: process.env.CORS_ORIGIN ?? '*',
      DEMO_DATA: process.env.DEMO_DATA ?? '1',
    },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
// A handler here replaces Node's default exit on these signals, so the script lives on until a
// child's exit ends it below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    // Whichever child ends first takes the other down; a child ended by a signal has a null code,
    // giving exit status 0.
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
