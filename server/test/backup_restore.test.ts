/*
 * Runs the admin command and whole portals as child processes, to show what a backup keeps and
 * what a restore refuses. Each test works in a scratch folder of its own that holds the data,
 * backup and restored folders side by side. In the first test one loop keeps registering graduates
 * over HTTP while the backup runs, and its record of what was sent, and when it was stored, is the
 * measure for the restored portal. The other tests make a command fail and check its single line
 * of error output. The checks on stored data follow the engine under test, SQLite or PostgreSQL.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG_BYTES, form } from './helpers.ts';
import { portalEnv, startPortalProcess } from './portal_process.ts';
import { refreshOver, signInOver } from './portal_http.ts';
import { queryDatabase, testDatabaseUrl, testEngine } from './test_database.ts';

/**
 * The folder above the one this module lies in: from server/test/backup_restore.test.ts the first
 * dirname gives server/test, the second server. The admin program's relative path is resolved from
 * there.
 */
const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const REGISTER = '/api/v1/student/registration/pass-out/';
/**
 * Given as TOKEN_SECRET to a restore that must be refused, so it has to differ from the key
 * portalEnv sets.
 */
const OTHER_KEY = 'a-signing-key-of-some-other-portal-0123456789';

interface Ended {
  /**
   * Null when a signal ended the process, which no assertion here takes for an exit code of 0 or
   * 1.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `npm run admin -- …`'s program with the settings of a portal. */
function runAdmin(args: readonly string[], env: Record<string, string>): Promise<Ended> {
  // The settings passed in are spread last, so a test can replace both the inherited environment
  // and the POSTGRES_BIN set here, as the test without pg_dump does.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/admin.ts', ...args], {
    cwd: serverFolder,
    env: { ...process.env, POSTGRES_BIN: process.env.PORTAL_TEST_POSTGRES_BIN ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

/**
 * Makes an empty folder under the system's temporary one and has the test delete it with all it
 * holds when it ends, passed or failed.
 */
function scratch(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-backup-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A certificate of its own bytes, so that a byte out of place shows. */
function certificate(): Uint8Array<ArrayBuffer> {
  // 48 KiB of random bytes, then the PNG bytes laid over the start. The order matters: filled the
  // other way round, the random bytes would wipe out the image's beginning. The random rest makes
  // certificates differ between accounts, so one restored under the wrong e-mail fails the
  // comparison too.
  const bytes = new Uint8Array(48 * 1024);
  bytes.set(randomBytes(bytes.length));
  bytes.set(PNG_BYTES);
  return bytes;
}

/**
 * The e-mail doubles as the username, so a new address is enough to make both new.
 */
function registration(email: string, bytes: Uint8Array<ArrayBuffer>): FormData {
  return form([
    ['full_name', 'Asha Kulkarni'],
    ['email', email],
    ['phone_number', '9000067890'],
    ['username', email],
    ['password', 'Grad#2024'],
    ['college_id', '12'],
    ['provisional_certificate', { filename: 'degree.png', bytes }],
  ]);
}

/** Registrations sent one after another until stopped, with what each sent and when it ended. */
function startRegistrations(url: string) {
  // Filled before the request goes out, while stored is filled after its answer. An account can be
  // in the backup before its answer has been read here, and its bytes must be known even then.
  const sent = new Map<string, Uint8Array>();
  const stored: Array<{ email: string; at: number }> = [];
  let stopped = false;
  // Starts at once and runs beside the test. One request is in flight at a time, which the wait
  // for two more registrations after the backup relies on.
  const done = (async () => {
    for (let index = 0; !stopped; index += 1) {
      const email = `load.${index}@graduates.test`;
      const bytes = certificate();
      sent.set(email, bytes);
      const answer = await fetch(url + REGISTER, {
        method: 'POST',
        body: registration(email, bytes),
      });
      // The body is read to its end, though unused, so that the connection is free for the next
      // request.
      await answer.arrayBuffer();
      // The time is taken after the answer, so it is never earlier than the moment the server
      // stored the account. A time before the backup's start therefore proves that the backup must
      // hold the account.
      if (answer.status === 200) stored.push({ email, at: Date.now() });
    }
  })();
  return {
    sent,
    stored,
    // Lets the request in flight finish instead of cutting it off. A second call, such as the one
    // from the after hook, awaits the same finished promise and does no harm.
    stop: async () => {
      stopped = true;
      await done;
    },
  };
}

/** The certificate bytes of every load account in the portal of this data folder, by e-mail. */
async function certificatesByEmail(dataDir: string): Promise<Map<string, Buffer>> {
  // With a database address the bytes are read from the certificates table; without one they are
  // files in the data folder, named by the student's row.
  const databaseUrl = testDatabaseUrl(dataDir);
  if (databaseUrl !== undefined) {
    const rows = await queryDatabase<{ email: string; content: Buffer }>(
      databaseUrl,
      `SELECT s.email, c.content FROM students s JOIN certificates c ON c.student_id = s.id
        WHERE s.email LIKE 'load.%'`,
    );
    return new Map(rows.map((row) => [row.email, row.content]));
  }
  // Loaded here so that a run against the other engine does not need the SQLite module.
  const { default: Database } = await import('better-sqlite3');
  // Read-only, because the restored portal is still running on this file.
  const db = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
  try {
    const rows = db
      .prepare<[], { email: string; certificate_file: string }>(
        "SELECT email, certificate_file FROM students WHERE email LIKE 'load.%'",
      )
      .all();
    return new Map(
      rows.map((row) => [
        row.email,
        readFileSync(path.join(dataDir, 'certificates', row.certificate_file)),
      ]),
    );
  } finally {
    db.close();
  }
}

/**
 * Checks a refusal: exit code 1 and exactly one non-empty line on standard error that matches the
 * cause. A stack trace would add lines and fail. Standard error is the message of the first two
 * checks, so a failure shows what the command said.
 */
function assertOneLine(ended: Ended, cause: RegExp): void {
  assert.equal(ended.code, 1, ended.stderr);
  const lines = ended.stderr.split('\n').filter((line) => line !== '');
  assert.equal(lines.length, 1, ended.stderr);
  assert.match(lines[0] ?? '', cause);
}

describe('backup and restore', () => {
  test('a backup made while a server registers graduates restores every account, certificate byte and sign-in', async (t) => {
    const folder = scratch(t);
    const dataDir = path.join(folder, 'data');
    const backupDir = path.join(folder, 'backup');
    const restoredDir = path.join(folder, 'restored');
    // The load registers account after account from one address, so this portal gets its own value
    // for the registration limit.
    const env = { ...portalEnv(dataDir), REGISTRATION_LIMIT: '0' };
    const server = await startPortalProcess(env);
    t.after(() => server.stop());
    const signedIn = await signInOver(server.url);

    const load = startRegistrations(server.url);
    t.after(() => load.stop());
    // Three accounts must be stored first, or the check on accounts older than the backup would
    // have nothing to look at. Awaiting setImmediate gives the event loop its turns; a bare loop
    // would keep the answers from ever arriving.
    while (load.stored.length < 3) await new Promise((resolve) => setImmediate(resolve));
    const backupStarted = Date.now();
    const backup = await runAdmin(['backup', backupDir], env);
    assert.equal(backup.code, 0, backup.stderr);
    // Counted once the backup command has ended. The wait is for two more because the next one may
    // have been in flight during the backup and be part of it. The one after that is sent only
    // when its predecessor is answered, so it is surely later: with 10 stored here, the twelfth.
    const storedDuring = load.stored.length;
    // The load went on during the backup and after it.
    while (load.stored.length < storedDuring + 2) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The load stops before the server does; otherwise its next request would find no server and
    // its promise would reject.
    await load.stop();
    await server.stop();

    const manifest = JSON.parse(readFileSync(path.join(backupDir, 'manifest.json'), 'utf8')) as {
      engine: string;
      schemaVersion: number;
      files: Array<{ path: string; bytes: number; sha256: string }>;
    };
    assert.equal(manifest.engine, testEngine);
    // A lower bound, so that later schema versions pass as well.
    assert.ok(manifest.schemaVersion >= 7);

    const restoredEnv = portalEnv(restoredDir);
    const restore = await runAdmin(['restore', backupDir], restoredEnv);
    assert.equal(restore.code, 0, restore.stderr);
    const restored = await startPortalProcess(restoredEnv);
    t.after(() => restored.stop());

    // Signed in before the backup: the restored portal knows the sign-in and its key.
    const refreshed = await refreshOver(restored.url, signedIn.refresh);
    assert.equal(refreshed.status, 200);

    const kept = await certificatesByEmail(restoredDir);
    for (const { email, at } of load.stored) {
      // An account stored while the backup ran may be in it or not, so nothing is asked of it
      // here. If it is there, the loop below still checks its bytes.
      if (at < backupStarted)
        assert.ok(kept.has(email), `${email}, stored before the backup, is missing`);
    }
    assert.ok(kept.size >= load.stored.filter(({ at }) => at < backupStarted).length);
    for (const [email, bytes] of kept) {
      // The copy turns a Buffer into a plain Uint8Array, since strict deep equality also compares
      // prototypes and would fail on equal bytes.
      assert.deepEqual(
        new Uint8Array(bytes),
        load.sent.get(email),
        `${email}'s certificate differs`,
      );
    }
    // What the load stored after the backup ended is not in it.
    assert.ok(!kept.has(load.stored.at(-1)?.email ?? ''));
  });

  test('a restore refuses a folder or database in use, and a backup that is not whole', async (t) => {
    const folder = scratch(t);
    const dataDir = path.join(folder, 'data');
    const backupDir = path.join(folder, 'backup');
    const env = portalEnv(dataDir);
    // Started and stopped once so that there is a portal to back up; the backup is then made with
    // no server running.
    const server = await startPortalProcess(env);
    await server.stop();
    assert.equal((await runAdmin(['backup', backupDir], env)).code, 0);

    assertOneLine(
      await runAdmin(['backup', backupDir], env),
      /^velvora-admin: backup: the backup folder \S+ is not empty \(it holds /,
    );
    // The settings are those of the portal that was backed up, so the restore meets its existing
    // data. What is found in the way is a folder for SQLite and a database otherwise.
    assertOneLine(
      await runAdmin(['restore', backupDir], env),
      testEngine === 'sqlite'
        ? /^velvora-admin: restore: the data folder \S+ is not empty \(it holds /
        : /^velvora-admin: restore: the database "\w+" at 127\.0\.0\.1:\d+ is not empty \(it holds \d+ tables/,
    );

    // Shared by the refusals that follow, so the check at the end covers them all: none may have
    // left a file here.
    const target = path.join(folder, 'restored');
    const targetEnv = portalEnv(target);
    assertOneLine(
      await runAdmin(['restore', backupDir], { ...targetEnv, TOKEN_SECRET: OTHER_KEY }),
      /^velvora-admin: restore: TOKEN_SECRET is not the signing key of the backup's portal/,
    );

    // A manifest names nothing outside its folder, whatever it was made to say.
    const manifestText = readFileSync(path.join(backupDir, 'manifest.json'), 'utf8');
    const manifest = JSON.parse(manifestText) as { files: Array<{ path: string }> };
    const forged = path.join(folder, 'forged');
    mkdirSync(forged);
    const first = manifest.files[0]?.path ?? '';
    // Replaces the first entry's quoted path with one that climbs out: from the forged folder,
    // ../data/ is the portal's own data folder beside it.
    writeFileSync(
      path.join(forged, 'manifest.json'),
      manifestText.replace(JSON.stringify(first), JSON.stringify(`../data/${first}`)),
    );
    assertOneLine(
      await runAdmin(['restore', forged], targetEnv),
      /^velvora-admin: restore: \S+manifest\.json is not a manifest this version reads/,
    );

    const damaged = path.join(backupDir, manifest.files.at(-1)?.path ?? '');
    const bytes = readFileSync(damaged);
    // Flips all eight bits of the last byte, 0x00 becoming 0xff. The file keeps its length, so a
    // comparison of sizes alone would not notice. This comes last because the steps above need the
    // backup whole.
    bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 0xff;
    writeFileSync(damaged, bytes);
    assertOneLine(
      await runAdmin(['restore', backupDir], targetEnv),
      /^velvora-admin: restore: the backup is not whole: \S+ differs from its manifest/,
    );
    // Refused before anything was written.
    assert.deepEqual(existsSync(target) ? readdirSync(target) : [], []);
  });

  test(
    'without pg_dump the backup says what to install and what to run',
    {
      skip: testEngine === 'sqlite' ? 'SQLite needs no program of its own' : false,
    },
    async (t) => {
      // PATH names a folder that does not exist, so no program is found by its name. The admin
      // command still starts, because node is run by its full path.
      const folder = scratch(t);
      const ended = await runAdmin(['backup', path.join(folder, 'backup')], {
        ...portalEnv(path.join(folder, 'data')),
        POSTGRES_BIN: '',
        PATH: path.join(folder, 'nothing-here'),
      });
      assertOneLine(
        ended,
        /^velvora-admin: backup: pg_dump is not installed here: install Debian's postgresql-client .* or run it yourself: pg_dump --format=custom/,
      );
      // The scratch folder itself must be empty, so neither the backup folder nor the data folder
      // may have been made before the refusal.
      assert.deepEqual(readdirSync(folder), [], 'a backup folder was left behind');
    },
  );
});
