import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { demoStudents } from './demo_data.ts';
import { StorageUnavailableError } from './storage/storage_unavailable.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function readConfig(): Config {
  try {
    return loadConfig(process.env, repoRoot);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`velvora-server: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
}

async function build(config: Config): Promise<FastifyInstance> {
  try {
    return await buildApp(config);
  } catch (error) {
    if (error instanceof StorageUnavailableError) {
      process.stderr.write(`velvora-server: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();
const app = await build(config);
await app.listen({ port: config.port, host: config.host });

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
