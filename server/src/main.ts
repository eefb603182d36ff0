import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { banner, serverUrl } from './runtime/banner.ts';
import { loadConfig, type Config } from './runtime/config.ts';
import { startupExitCode, startupFailure, type ListenTarget } from './runtime/startup_failure.ts';
import { demoDataWarning } from './storage/seed.ts';
import { stopOnSignals } from './runtime/stop_on_signals.ts';
import { SERVER_VERSION } from './runtime/version.ts';
import { printedAsJson, resolvedLogFormat } from './runtime/logging.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Reads the settings, builds the server and listens; a failure ends the process with one line. */
async function start(): Promise<{ config: Config; app: FastifyInstance }> {
  let listening: ListenTarget | undefined;
  try {
    const config = loadConfig(process.env, repoRoot);
    const app = await buildApp(config);
    listening = { host: config.host, port: config.port };
    await app.listen({ port: config.port, host: config.host }).catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
    return { config, app };
  } catch (error) {
    process.stderr.write(`velvora-server: ${startupFailure(error, listening)}\n`);
    process.exit(startupExitCode(error));
  }
}

if (process.argv.includes('--version')) {
  process.stdout.write(`velvora-server ${SERVER_VERSION}\n`);
  process.exit(0);
}

const { config, app } = await start();

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
// Where the log is JSON every line of standard output is too, the banner's as one record.
const print = (text: string) =>
  process.stdout.write(
    resolvedLogFormat(config.logFormat, process.stdout) === 'json' ? printedAsJson(text) : text,
  );
print(
  banner({
    url: serverUrl(config.host, port),
    publicUrl: config.publicUrl,
    demoPasswordSet: process.env.DEMO_PASSWORD !== undefined,
    // A password that cannot be checked now is not offered.
    demoPasswordHolds: config.demoData && (await app.demoPasswordHolds().catch(() => false)),
    demoData: config.demoData,
    faults: config.faults,
  }),
);

// Said on the error stream, where an operator's service manager keeps what needs attention.
const demoWarning = demoDataWarning(config);
if (demoWarning !== undefined) process.stderr.write(`velvora-server: ${demoWarning}\n`);

stopOnSignals(app, {
  exit: (code) => process.exit(code),
  // Started by `npm start`, the server tells its launcher, which then does not pass the same
  // signal on a second time.
  heard: (signal) => {
    if (process.connected) process.send?.({ stopSignal: signal });
  },
});
