/*
 * Checks what storage does with a certificate that arrives as a file on its staging path instead
 * of as bytes in memory. Each test opens a storage of its own, writes a file to the path that
 * storage hands out, and registers a graduate who names that path. The small-file tests then
 * require the staged file to be gone, whether the account was created or refused, so the caller
 * has nothing to clean up.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { openStorage } from '../src/storage/open_storage.ts';
import type { PortalStorage } from '../src/storage/portal_storage.ts';
import type { GraduateRegistration } from '../src/storage/rows.ts';
import { PNG_BYTES, SILENT_LOG } from './helpers.ts';
import { testConfig } from './test_server.ts';

/**
 * Overrides are spread last and replace whole fields, so a certificate given with a stagedPath
 * drops the default bytes. The username follows the email argument, not an overridden email.
 */
function graduate(email: string, overrides: Partial<GraduateRegistration> = {}) {
  return {
    fullName: 'Divya Nair',
    email,
    username: email,
    phoneNumber: '9000054321',
    passwordHash: 'not-a-real-hash',
    collegeId: 12,
    certificate: { extension: 'png', bytes: Buffer.from(PNG_BYTES) },
    ...overrides,
  };
}

async function opened(t: { after(fn: () => Promise<void>): void }): Promise<PortalStorage> {
  const storage = await openStorage(testConfig(), SILENT_LOG);
  t.after(() => storage.close());
  return storage;
}

/** A staged upload holding the test certificate. */
function staged(storage: PortalStorage): string {
  const stagedPath = storage.certificates.stagingPath();
  // The file must really exist before registering, or the later check that it is gone would pass
  // without storage doing anything.
  writeFileSync(stagedPath, PNG_BYTES);
  return stagedPath;
}

describe('certificates handed to storage as a staged upload', () => {
  test('are taken over when the account is stored', async (t) => {
    const storage = await opened(t);
    const stagedPath = staged(storage);
    const outcome = await storage.accounts.registerGraduate(
      graduate('staged@example.com', { certificate: { extension: 'png', stagedPath } }),
    );
    assert.ok(outcome.kind === 'created', outcome.kind);
    assert.equal(existsSync(stagedPath), false, 'the staged file stays behind');
    const stored = await storage.certificates.certificate(outcome.studentId);
    assert.equal(stored?.extension, 'png');
    // Strict deepEqual also compares prototypes, so the stored bytes are copied into a plain
    // Uint8Array first.
    assert.deepEqual(new Uint8Array(stored?.bytes ?? []), PNG_BYTES);
  });

  test('are stored byte for byte when they are larger than a piece of the way in', async (t) => {
    const storage = await opened(t);
    const stagedPath = storage.certificates.stagingPath();
    const bytes = Buffer.alloc(2.5 * 1024 * 1024);
    // The pattern repeats every 251 bytes, a prime, so blocks whose size is a power of two never
    // line up with it. Pieces of such a size that were swapped or written twice would change the
    // content.
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = (index * 7) % 251;
    writeFileSync(stagedPath, bytes);
    const outcome = await storage.accounts.registerGraduate(
      graduate('large@example.com', { certificate: { extension: 'pdf', stagedPath } }),
    );
    assert.ok(outcome.kind === 'created', outcome.kind);
    const stored = await storage.certificates.certificate(outcome.studentId);
    assert.equal(stored?.bytes.length, bytes.length);
    assert.ok(stored?.bytes.equals(bytes), 'the stored certificate differs from the upload');
  });

  // Each case spoils one field of an otherwise acceptable graduate. The first two rely on demo
  // students being present in a newly opened storage.
  const refusals: ReadonlyArray<{ name: string; change: Partial<GraduateRegistration> }> = [
    { name: 'an e-mail address already taken', change: { email: 'student@velvora.test' } },
    { name: 'a user name already taken', change: { username: 'tested@velvora.test' } },
    { name: 'a college that does not exist', change: { collegeId: 999 } },
  ];
  for (const { name, change } of refusals) {
    test(`are removed when the account is refused: ${name}`, async (t) => {
      const storage = await opened(t);
      const stagedPath = staged(storage);
      const outcome = await storage.accounts.registerGraduate(
        graduate('refused@example.com', {
          ...change,
          certificate: { extension: 'png', stagedPath },
        }),
      );
      assert.notEqual(outcome.kind, 'created');
      assert.equal(existsSync(stagedPath), false, 'the staged file stays behind');
      // A refusal must not leave a half-made account behind under this name.
      assert.equal(await storage.accounts.findLogin('refused@example.com'), undefined);
    });
  }
});
