// One command for the whole system: build the web client when needed, then run the portal server,
// which serves both the API and the client.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// `--no-build` serves whatever build is there (the benchmark's smoke run uses it inside the test suite).
if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  // The one command for trying the system: a new database gets the demo portal unless DEMO_DATA
  // says otherwise (a production start runs the server itself and begins empty).
  env: { ...process.env, DEMO_DATA: process.env.DEMO_DATA ?? '1' },
  // The channel carries one thing: the server saying it has heard a stop signal.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

// Ctrl+C signals every process of the terminal's group, and a service manager may stop a whole
// group: the server then hears the signal itself, and a second one passed on from here would be
// a repeat. So a signal is passed on only when the server has not said, shortly after, that it
// heard one; and once only, as the server is stopping from then on.
const HEARD_WITHIN_MS = 500;
let serverStopping = false;
server.on('message', (message) => {
  if (typeof message === 'object' && message !== null && 'stopSignal' in message) {
    serverStopping = true;
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    setTimeout(() => {
      if (serverStopping) return;
      serverStopping = true;
      server.kill(signal);
    }, HEARD_WITHIN_MS);
  });
}
// The server's own exit code is the command's; a server ended by a signal it did not handle failed.
server.on('exit', (code) => process.exit(code ?? 1));
