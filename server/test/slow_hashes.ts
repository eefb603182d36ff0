import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/runtime/config.ts';
import { PasswordHasher } from '../src/auth/passwords.ts';
import { openStorage } from '../src/storage/open_storage.ts';
import { SILENT_LOG, TEST_SECRET } from './helpers.ts';
import { testConfig } from './test_server.ts';

/** The demo account whose password check holds a hashing thread for about a second. */
export const SLOW_NAME = 'unreleased@velvora.test';

// scrypt's time grows with p while its memory does not: forty times the work of p=1. The key is
// random, so no password matches it.
const SLOW_HASH = ['scrypt', '16384', '8', '40', randomBytes(16), randomBytes(64)]
  .map((part) => (typeof part === 'string' ? part : part.toString('base64')))
  .join('$');

/**
 * A portal on a data folder of its own whose hasher the test holds (to watch its line and count
 * its hashes), with SLOW_NAME's stored hash made slow from outside the server.
 */
export async function portalWithSlowAccount(
  t: TestContext,
  options: { hashing: Config['passwordHashing']; overrides?: Partial<Config> },
): Promise<{ app: FastifyInstance; passwords: PasswordHasher; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-slow-hashes-'));
  const passwords = new PasswordHasher(options.hashing);
  const config = testConfig({ dataDir, tokenSecret: TEST_SECRET, ...options.overrides });
  const app = await buildApp(config, { passwords });
  const storage = await openStorage(config, SILENT_LOG);
  t.after(async () => {
    await app.close();
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const slow = await storage.accounts.findLogin(SLOW_NAME);
  assert.ok(slow);
  await storage.accounts.replacePasswordHash(slow.id, slow.password_hash, SLOW_HASH);
  return { app, passwords, dataDir };
}

/** Waits (at most 10 s) until the hashing line is in the state asked for. */
export async function lineReaches(
  passwords: PasswordHasher,
  reached: (load: { running: number; waiting: number }) => boolean,
): Promise<void> {
  const until = Date.now() + 10_000;
  while (!reached(passwords.load)) {
    if (Date.now() > until)
      assert.fail(`the hashing line stayed ${JSON.stringify(passwords.load)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
