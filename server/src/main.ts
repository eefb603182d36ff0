import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { demoStudents } from './demo_data.ts';
import { startupFailure, type ListenTarget } from './startup_failure.ts';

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
    process.exit(1);
  }
}

const { config, app } = await start();

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const passwordNote =
  process.env.DEMO_PASSWORD === undefined
    ? `"${config.demoPassword}"`
    : 'the DEMO_PASSWORD setting';
process.stdout.write(
  [
    `Velvora portal running at http://${shownHost}:${port}/`,
    `Demo sign-in: ${demoStudents.map((student) => student.email).join(', ')}`,
    `Demo password: ${passwordNote}`,
    config.faults ? 'Test faults are ON (POST /__faults)' : '',
  ]
    .filter((line) => line !== '')
    .join('\n') + '\n',
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
