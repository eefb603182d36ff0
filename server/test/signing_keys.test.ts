/*
 * Checks that a portal's database stays tied to the signing key it was started with, and that the
 * key can be changed only by way of a rotation. Most tests run real server processes one after
 * another on a single data folder, changing the key settings between them, and judge the result by
 * exit code, error output, tokens and the stored fingerprint. Each server is stopped before the
 * next one starts on its folder. The last test works in this process instead, with several
 * KnownSignIns objects over one storage.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jwtVerify } from 'jose';
import { KEY_FINGERPRINT_FACT, keyFingerprint } from '../src/auth/key_fingerprint.ts';
import { KnownSignIns } from '../src/http/known_sign_ins.ts';
import { openStorage } from '../src/storage/open_storage.ts';
import { SILENT_LOG } from './helpers.ts';
import { testConfig } from './test_server.ts';
import { portalEnv, runFailingPortal, startPortalProcess } from './portal_process.ts';
import { refreshOver, signInOver } from './portal_http.ts';
import { queryDatabase, testDatabaseUrl, testEngine } from './test_database.ts';

const OLD_KEY = 'the-old-signing-key-of-this-portal-0123456789';
const NEW_KEY = 'the-new-signing-key-of-this-portal-9876543210';
const OTHER_KEY = 'another-portals-signing-key-abcdefghijklmnop';

/**
 * Returns a path inside the new temporary folder that does not exist yet, so the portal starts
 * without any data. The cleanup removes the parent and with it whatever the portal wrote.
 */
function scratch(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-keys-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'data');
}

/**
 * Reads the row directly from the database, on whichever engine the suite runs. Gives undefined
 * when no fingerprint is recorded.
 */
async function recordedFingerprint(dataDir: string): Promise<string | undefined> {
  const query = 'SELECT value FROM portal_facts WHERE name = $1';
  const databaseUrl = testDatabaseUrl(dataDir);
  if (databaseUrl !== undefined) {
    const [row] = await queryDatabase<{ value: string }>(databaseUrl, query, [
      KEY_FINGERPRINT_FACT,
    ]);
    return row?.value;
  }
  // Loaded here so that a run on PostgreSQL never needs the SQLite module.
  const { default: Database } = await import('better-sqlite3');
  // Opened read-only: looking cannot change the record, and a missing database file is an error
  // instead of being created empty.
  const db = new Database(path.join(dataDir, 'portal.sqlite3'), { readonly: true });
  try {
    // The shared query is written for PostgreSQL. Its $1 becomes ? because the value is bound by
    // position here.
    return db.prepare<[string], string>(query.replace('$1', '?')).pluck().get(KEY_FINGERPRINT_FACT);
  } finally {
    db.close();
  }
}

/**
 * A refused start ends with code 2 and exactly one line on stderr, so a stack trace or a second
 * message fails the check. The pattern covers the start of that line, which names the setting at
 * fault.
 */
function assertRefusal(ended: { code: number | null; stderr: string }, setting: RegExp): void {
  assert.equal(ended.code, 2, ended.stderr);
  const lines = ended.stderr.split('\n').filter((line) => line !== '');
  assert.equal(lines.length, 1, ended.stderr);
  assert.match(lines[0] ?? '', setting);
  assert.match(lines[0] ?? '', /is not the signing key this portal's database was started with/);
}

/**
 * The test's own settings come last and win over those of portalEnv.
 */
const keyed = (dataDir: string, env: Record<string, string>) => ({
  ...portalEnv(dataDir),
  ...env,
});

describe('the signing key recorded by its fingerprint', () => {
  test('the database keeps a fingerprint, never the key, and refuses a server with another', async (t) => {
    const dataDir = scratch(t);
    const first = await startPortalProcess(keyed(dataDir, { TOKEN_SECRET: OLD_KEY }));
    await first.stop();
    const recorded = await recordedFingerprint(dataDir);
    assert.equal(recorded, keyFingerprint(new TextEncoder().encode(OLD_KEY)));
    // The key's first eight characters are enough to notice a key stored in readable form.
    assert.ok(!recorded?.includes(OLD_KEY.slice(0, 8)));

    const refused = await runFailingPortal(keyed(dataDir, { TOKEN_SECRET: OTHER_KEY }));
    assertRefusal(refused, /^velvora-server: TOKEN_SECRET is not/);
    assert.ok(!refused.stderr.includes(OTHER_KEY) && !refused.stderr.includes(OLD_KEY));
    // If a refused start replaced the record, the same wrong key would be accepted at the next
    // attempt.
    assert.equal(await recordedFingerprint(dataDir), recorded, 'a refused server changed it');
  });

  test('a rotation: old tokens pass with TOKEN_SECRET_PREVIOUS, new ones are signed with the new key, and the old key ends with the setting', async (t) => {
    const dataDir = scratch(t);
    const before = await startPortalProcess(keyed(dataDir, { TOKEN_SECRET: OLD_KEY }));
    // These tokens are signed with the old key and outlive two restarts in this test.
    const old = await signInOver(before.url);
    await before.stop();

    const rotating = await startPortalProcess(
      keyed(dataDir, { TOKEN_SECRET: NEW_KEY, TOKEN_SECRET_PREVIOUS: OLD_KEY }),
    );
    // Works because the old key is still accepted for checking; the access token that comes back
    // is already signed with the new one.
    const refreshed = await refreshOver(rotating.url, old.refresh);
    assert.equal(refreshed.status, 200);
    const fresh = await signInOver(rotating.url);
    await rotating.stop();
    // Issued during the rotation: signed with the new key alone.
    for (const token of [refreshed.access ?? '', fresh.access, fresh.refresh]) {
      // Checked with the JWT library directly, without the portal. A renewal that brought no
      // access token yields an empty string, which fails here too.
      await jwtVerify(token, new TextEncoder().encode(NEW_KEY));
      await assert.rejects(jwtVerify(token, new TextEncoder().encode(OLD_KEY)));
    }
    assert.equal(
      await recordedFingerprint(dataDir),
      keyFingerprint(new TextEncoder().encode(NEW_KEY)),
      'the fingerprint moves to the new key',
    );

    // The old key alone may no longer serve this portal.
    assertRefusal(
      await runFailingPortal(keyed(dataDir, { TOKEN_SECRET: OLD_KEY })),
      /^velvora-server: TOKEN_SECRET is not/,
    );

    // The third stage: the new key without the previous one. The old refresh token now fails,
    // while the one issued during the rotation carries on.
    const after = await startPortalProcess(keyed(dataDir, { TOKEN_SECRET: NEW_KEY }));
    t.after(() => after.stop());
    assert.equal((await refreshOver(after.url, old.refresh)).status, 401);
    assert.equal((await refreshOver(after.url, fresh.refresh)).status, 200);
  });

  test(
    'a generated key file replaced under a database refuses the start, naming the file',
    {
      skip: testEngine === 'postgres' ? 'PostgreSQL portals always have TOKEN_SECRET' : false,
    },
    async (t) => {
      const dataDir = scratch(t);
      // With no TOKEN_SECRET, the portal makes a key file in its data folder and records that
      // key's fingerprint.
      const server = await startPortalProcess({ DATA_DIR: dataDir });
      await server.stop();
      // Swaps the key while the database stays, as when a folder is restored only in part.
      writeFileSync(path.join(dataDir, 'token_signing.key'), 'k'.repeat(43));
      assertRefusal(
        await runFailingPortal({ DATA_DIR: dataDir }),
        /^velvora-server: the signing key in \S+token_signing\.key \(TOKEN_SECRET unset\) is not/,
      );
    },
  );

  test('names known at an address stay known through a rotation, and only while the old key is accepted', async (t) => {
    const storage = await openStorage(testConfig(), SILENT_LOG);
    t.after(() => storage.close());
    const oldKey = new TextEncoder().encode(OLD_KEY);
    const newKey = new TextEncoder().encode(NEW_KEY);
    const before = new KnownSignIns(storage.knownSignIns, oldKey);
    await before.remember(before.pair('203.0.113.7', 'student@velvora.test'));

    // Same storage, new key, and the old key as the one still accepted.
    const rotating = new KnownSignIns(storage.knownSignIns, newKey, oldKey);
    assert.equal(
      await rotating.isKnown(rotating.pair('203.0.113.7', 'student@velvora.test')),
      true,
    );
    // The counter-example: a neighbouring address is unknown, so the match above was not a blanket
    // yes.
    assert.equal(
      await rotating.isKnown(rotating.pair('203.0.113.8', 'student@velvora.test')),
      false,
    );

    // Without the old key the entry is not found. It also shows that the successful look-up during
    // the rotation did not store the name again under the new key.
    const after = new KnownSignIns(storage.knownSignIns, newKey);
    assert.equal(await after.isKnown(after.pair('203.0.113.7', 'student@velvora.test')), false);
    // Remembered during the rotation: under the new key, known once the old one is gone.
    await rotating.remember(rotating.pair('203.0.113.7', 'student@velvora.test'));
    // This object was made before the name was remembered again and still finds it, so it looks in
    // the storage and keeps no copy from its start.
    assert.equal(await after.isKnown(after.pair('203.0.113.7', 'student@velvora.test')), true);
  });
});
