import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { readMigrations } from '../src/storage/migrations.ts';
import { openStorage } from '../src/storage/open_storage.ts';
import { graduateRegistration, PNG_BYTES, SILENT_LOG } from './helpers.ts';
import { testConfig } from './test_server.ts';

const LATEST_SCHEMA = readMigrations(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/storage/sqlite/migrations'),
).length;

function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-data-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// What SQLite keeps in the data folder; on PostgreSQL the database holds all of it.
describe('the SQLite data folder', () => {
  test('keeps one database file in WAL mode and an owner-only signing key', async (t) => {
    const dataDir = tempDir(t);
    const app = await buildApp(testConfig({ dataDir }));
    await app.close();
    assert.equal(statSync(path.join(dataDir, 'token_signing.key')).mode & 0o777, 0o600);
    const db = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
    t.after(() => db.close());
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('user_version', { simple: true }), LATEST_SCHEMA);
  });

  test('certificates no account owns are removed in the background once the server listens', async (t) => {
    const dataDir = tempDir(t);
    const first = await buildApp(testConfig({ dataDir, registrationLimit: 0 }));
    const registered = await first.inject({
      method: 'POST',
      url: '/api/v1/student/registration/pass-out/',
      body: graduateRegistration('owner@x.test'),
    });
    assert.equal(registered.statusCode, 200, registered.body);
    await first.close();
    const certificates = path.join(dataDir, 'certificates');
    const [owned] = readdirSync(certificates);
    // More than one batch of names, left by a crash minutes ago; and one just written, which
    // another server on this folder may be about to commit.
    const minutesAgo = new Date(Date.now() - 5 * 60_000);
    const leftBehind = Array.from({ length: 1_200 }, (_, index) => `left-${index}.png`);
    for (const name of leftBehind) {
      writeFileSync(path.join(certificates, name), PNG_BYTES);
      utimesSync(path.join(certificates, name), minutesAgo, minutesAgo);
    }
    writeFileSync(path.join(certificates, 'just-written.png'), PNG_BYTES);

    const again = await buildApp(testConfig({ dataDir }));
    t.after(() => again.close());
    assert.equal(readdirSync(certificates).length, 1_202, 'the start itself reads no file');
    await again.listen({ port: 0, host: '127.0.0.1' });
    const deadline = Date.now() + 20_000;
    while (readdirSync(certificates).length > 2 && Date.now() < deadline) await sleep(20);
    assert.deepEqual(readdirSync(certificates).sort(), [owned, 'just-written.png'].sort());
  });

  test('uploads left staged by servers that stopped are cleared by the clean-up', async (t) => {
    const dataDir = tempDir(t);
    const uploads = path.join(dataDir, 'uploads');
    // A server killed mid-upload leaves its folder; so did an older server, with files at the top.
    const stopped = String(spawnSync(process.execPath, ['-e', '']).pid);
    mkdirSync(path.join(uploads, stopped), { recursive: true });
    writeFileSync(path.join(uploads, stopped, 'cut-upload'), PNG_BYTES);
    writeFileSync(path.join(uploads, 'older-layout'), PNG_BYTES);
    // A server still running (this test's parent) keeps what it is receiving.
    const running = String(process.ppid);
    mkdirSync(path.join(uploads, running));
    writeFileSync(path.join(uploads, running, 'arriving'), PNG_BYTES);

    const storage = await openStorage(testConfig({ dataDir }), SILENT_LOG);
    t.after(() => storage.close());
    assert.ok(readdirSync(uploads).includes(stopped), 'opening reads no other folder');
    assert.equal(await storage.certificates.removeLeftovers(new AbortController().signal), 2);
    assert.deepEqual(readdirSync(uploads).sort(), [running, String(process.pid)].sort());
    assert.deepEqual(readdirSync(path.join(uploads, running)), ['arriving']);
    assert.equal(
      path.dirname(storage.certificates.stagingPath()),
      path.join(uploads, String(process.pid)),
    );
  });
});
