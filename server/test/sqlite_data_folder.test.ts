/*
 * Runs the portal's SQLite storage on temporary folders and then inspects the files it leaves
 * there, rather than trusting what the server reports. Each test gets its own folder from tempDir.
 * Depending on what is under test, it opens the whole app, the storage alone, or a separate
 * process where a kill or a held folder matters. The clean-up tests first plant files of chosen
 * ages, then compare the directory listing before and after, so planting must come before the step
 * that removes.
 */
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
import { UploadStaging } from '../src/storage/upload_staging.ts';
import { PNG_BYTES, SILENT_LOG, graduateRegistration } from './helpers.ts';
import { runFailingPortal, startPortalProcess } from './portal_process.ts';
import { testConfig } from './test_server.ts';

/**
 * One migration raises the schema by one, so their count is the user_version a new database must
 * end at, and adding a migration needs no change here. The path starts from this module, so the
 * working directory does not matter.
 */
const LATEST_SCHEMA = readMigrations(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/storage/sqlite/migrations'),
).length;

function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-data-'));
  // With force set, a folder that is already gone is no error.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// What SQLite keeps in the data folder; on PostgreSQL the database holds all of it.
describe('the SQLite data folder', () => {
  test('keeps one database file in WAL mode and an owner-only signing key', async (t) => {
    const dataDir = tempDir(t);
    const app = await buildApp(testConfig({ dataDir }));
    // Closed before the files are examined, so the checks below see what a stopped server leaves
    // behind.
    await app.close();
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, which means read
    // and write for the owner and nothing for group or others.
    assert.equal(statSync(path.join(dataDir, 'token_signing.key')).mode & 0o777, 0o600);
    const db = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
    t.after(() => db.close());
    // WAL mode is recorded in the database file itself, so this fresh connection sees what the
    // server chose.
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
    // One registration has been stored, so the first name is the owned certificate. It is kept
    // because it must survive the clean-up.
    const [owned] = readdirSync(certificates);
    // More than one batch of names, left by a crash minutes ago; and one just written, which
    // another server on this folder may be about to commit.
    const minutesAgo = new Date(Date.now() - 5 * 60_000);
    // With the owned certificate and the one just written, these make 1,200 + 1 + 1 = 1,202 files.
    // Only the last two may remain.
    const leftBehind = Array.from({ length: 1_200 }, (_, index) => `left-${index}.png`);
    for (const name of leftBehind) {
      writeFileSync(path.join(certificates, name), PNG_BYTES);
      utimesSync(path.join(certificates, name), minutesAgo, minutesAgo);
    }
    // It has the same bytes as the leftovers and no owner either; its fresh modification time is
    // what must spare it.
    writeFileSync(path.join(certificates, 'just-written.png'), PNG_BYTES);

    const again = await buildApp(testConfig({ dataDir }));
    t.after(() => again.close());
    // Counted before listen, so a clean-up moved into buildApp would show here as a smaller
    // number.
    assert.equal(readdirSync(certificates).length, 1_202, 'the start itself reads no file');
    await again.listen({ port: 0, host: '127.0.0.1' });
    const deadline = Date.now() + 20_000;
    // Running out of time does not fail here. The loop just ends, and the comparison below then
    // fails with the names still present.
    while (readdirSync(certificates).length > 2 && Date.now() < deadline) await sleep(20);
    assert.deepEqual(readdirSync(certificates).sort(), [owned, 'just-written.png'].sort());
  });

  test('the clean-up after start clears only what no running server owns', async (t) => {
    const dataDir = tempDir(t);
    const uploads = path.join(dataDir, 'uploads');
    const dayAgo = new Date(Date.now() - 24 * 3600_000);
    // Moves both the access and modification times back a day, so a file made now looks long
    // abandoned.
    const staleFile = (file: string) => {
      writeFileSync(file, PNG_BYTES);
      utimesSync(file, dayAgo, dayAgo);
    };
    // A server killed mid-upload: its lock died with it.
    const killed = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./src/storage/upload_staging.ts').then(({ UploadStaging }) => {
           const staging = UploadStaging.open(${JSON.stringify(dataDir)}, 120000);
           require('node:fs').writeFileSync(staging.newPath(), 'cut');
           process.kill(process.pid, 'SIGKILL');
         })`,
      ],
      { cwd: path.join(import.meta.dirname, '..') },
    );
    // The script kills itself only after writing its file, so this signal proves it got that far.
    // Any earlier error would end it differently, and its stderr is then shown.
    assert.equal(killed.signal, 'SIGKILL', killed.stderr.toString());
    // Read while the killed process's folder is the only entry, before the next open adds another.
    const [killedFolder = ''] = readdirSync(uploads);
    // A server still running (here, in this process) keeps what it is receiving, and loses only
    // what has lain untouched for longer than any upload lasts.
    const running = UploadStaging.open(dataDir, 120_000);
    t.after(() => running.close());
    const arriving = running.newPath();
    writeFileSync(arriving, PNG_BYTES);
    // Shares a folder and a live owner with the arriving file, so only its age can decide that it
    // goes.
    const forgotten = running.newPath();
    staleFile(forgotten);
    // An older server's folder, named by its process id and holding no lock.
    mkdirSync(path.join(uploads, '4242'));
    writeFileSync(path.join(uploads, '4242', 'fresh'), PNG_BYTES);
    staleFile(path.join(uploads, '4242', 'old'));
    // Files at the top, of a layout older still.
    writeFileSync(path.join(uploads, 'top-fresh'), PNG_BYTES);
    staleFile(path.join(uploads, 'top-old'));

    const storage = await openStorage(testConfig({ dataDir }), SILENT_LOG);
    t.after(() => storage.close());
    // Opening and cleaning are separate steps: the dead server's folder must still be there until
    // removeLeftovers runs.
    assert.ok(readdirSync(uploads).includes(killedFolder), 'opening reads no other folder');
    // Called directly and awaited, so the listings below need no polling. The signal is never
    // aborted, so the pass is not cut short.
    assert.ok((await storage.certificates.removeLeftovers(new AbortController().signal)) > 0);
    // The storage stages in a folder of its own, apart from the one `running` holds in this same
    // process. Its name is taken from the parent of a staging path.
    const own = path.basename(path.dirname(storage.certificates.stagingPath()));
    // Four entries stay: two folders in use, the lockless folder that still has a fresh file, and
    // the fresh file at the top. The killed server's folder and the old top file are gone.
    assert.deepEqual(
      readdirSync(uploads).sort(),
      [path.basename(path.dirname(arriving)), '4242', own, 'top-fresh'].sort(),
    );
    assert.equal(readdirSync(uploads).includes(killedFolder), false, 'the killed one’s is gone');
    // The lock file must outlast the clean-up along with the arriving upload; only the forgotten
    // one is removed.
    assert.deepEqual(
      readdirSync(path.dirname(arriving)).sort(),
      [path.basename(arriving), 'owner.lock'].sort(),
    );
    assert.deepEqual(readdirSync(path.join(uploads, '4242')), ['fresh']);
    assert.notEqual(own, String(process.pid), 'its folder is not named by its process id');
  });

  test('a second server on the data folder exits at once, naming the folder; a killed one lets go', async (t) => {
    const dataDir = tempDir(t);
    const first = await startPortalProcess({ DATA_DIR: dataDir });
    const refused = await runFailingPortal({ DATA_DIR: dataDir });
    assert.equal(refused.code, 1);
    assert.equal(
      refused.stderr,
      `velvora-server: the data folder ${dataDir} is in use by another portal server (several servers need DATABASE_URL)\n`,
    );
    assert.equal((await fetch(`${first.url}/healthz`)).status, 200, 'the first serves on');
    // SIGKILL leaves the process no chance to let go of the folder itself, so the next start works
    // only if the hold ends with the process.
    assert.equal(await first.signal('SIGKILL'), null);
    const next = await startPortalProcess({ DATA_DIR: dataDir });
    t.after(() => next.stop());
    assert.equal((await fetch(`${next.url}/healthz`)).status, 200);
  });

  test('keeps its write-ahead log under its limit through a flood of failed sign-ins’ counts', async (t) => {
    const dataDir = tempDir(t);
    const storage = await openStorage(testConfig({ dataDir }), SILENT_LOG);
    t.after(() => storage.close());
    const wal = path.join(dataDir, 'portal.sqlite3-wal');
    // Each guess from a fresh address counts under its own keys, as a sprayed flood does.
    let largest = 0;
    for (let guess = 0; guess < 20_000; guess += 1) {
      await storage.throttleCounts.hit({
        key: `sign-in:198.51.${guess >> 8}.${guess & 255}`,
        windowMs: 900_000,
        now: Date.now(),
      });
      if (guess % 1000 === 0) largest = Math.max(largest, statSync(wal).size);
    }
    // The last sample in the loop is at guess 19,000, so this one covers the final 999. It is
    // taken while the storage is open, because SQLite deletes the log when the last connection
    // closes.
    largest = Math.max(largest, statSync(wal).size);
    assert.ok(largest < 16 * 1024 * 1024, `the log reached ${largest} bytes`);
  });
});
