import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { defaultConfig, type Config } from '../src/runtime/config.ts';
import { testDatabaseUrl } from './test_database.ts';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A running portal server for tests. */
export interface RunningServer {
  /** Its address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Settings of a test server: in memory (on PostgreSQL runs a database of its own), faults on,
 * silent, a free port, no web client, the demo portal seeded.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = overrides.dataDir ?? ':memory:';
  return {
    ...defaultConfig(REPO_ROOT),
    port: 0,
    dataDir: ':memory:',
    databaseUrl: 'databaseUrl' in overrides ? overrides.databaseUrl : testDatabaseUrl(dataDir),
    faults: true,
    webDist: '',
    logLevel: 'silent',
    // Most tests sign in as the demo students.
    demoData: true,
    ...overrides,
  };
}

/** Starts a portal server on 127.0.0.1 (a free port unless told), seeded afresh in memory. */
export async function startServer(overrides: Partial<Config> = {}): Promise<RunningServer> {
  const config = testConfig(overrides);
  const app = await buildApp(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    await app.close();
    throw new Error('The test server has no TCP address');
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${host}:${address.port}`, close: () => app.close() };
}
