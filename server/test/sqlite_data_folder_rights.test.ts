/*
 * Gives a data folder and its contents rights that are too wide, starts the portal on it,
 * registers a graduate, and then walks the folder to see that folders are 0700 and files 0600. A
 * symbolic link inside points to a file beside the folder, whose own mode must come through
 * unchanged.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { testConfig } from './test_server.ts';
import { PNG_BYTES, form } from './helpers.ts';

const modeOf = (file: string) => statSync(file).mode & 0o777;

/**
 * The recursive listing gives paths relative to `folder` and leaves out `folder` itself, so the
 * test checks the top folder on its own.
 */
function everything(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).map((entry) =>
    path.join(folder, entry),
  );
}

describe('the data folder', () => {
  test('is private to the server after start, whatever rights it had before', async (t) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'velvora-rights-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    const dataDir = path.join(root, 'data');
    const outside = path.join(root, 'outside.txt');
    writeFileSync(outside, 'not the server’s', { mode: 0o644 });
    mkdirSync(path.join(dataDir, 'certificates'), { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is cut down by the umask; `chmodSync` sets the bits exactly.
    chmodSync(dataDir, 0o755);
    chmodSync(path.join(dataDir, 'certificates'), 0o755);
    writeFileSync(path.join(dataDir, 'token_signing.key'), 'k'.repeat(43), { mode: 0o644 });
    writeFileSync(path.join(dataDir, 'notes.txt'), 'copied in', { mode: 0o666 });
    chmodSync(path.join(dataDir, 'notes.txt'), 0o666);
    symlinkSync(outside, path.join(dataDir, 'link-to-outside'));

    const app = await buildApp(testConfig({ dataDir }));
    t.after(() => app.close());
    // The registration stores a certificate, so a file written after the start is checked along
    // with those that were there before.
    const registered = await app.inject({
      method: 'POST',
      url: '/api/v1/student/registration/pass-out/',
      body: form([
        ['full_name', 'Rights Test'],
        ['email', 'rights@example.com'],
        ['phone_number', '9000000002'],
        ['username', 'rights@example.com'],
        ['password', 'Rights#1'],
        ['college_id', '11'],
        ['provisional_certificate', { filename: 'c.png', bytes: PNG_BYTES }],
      ]),
    });
    assert.equal(registered.statusCode, 200, registered.body);

    // `statSync` follows links, so the link would show the 0644 of the outside file and fail the
    // loop below.
    const entries = everything(dataDir).filter((entry) => !entry.endsWith('link-to-outside'));
    const names = entries.map((entry) => path.relative(dataDir, entry));
    for (const expected of ['portal.sqlite3', 'token_signing.key', 'notes.txt', 'certificates']) {
      assert.ok(names.includes(expected), `${expected} in ${names.join(', ')}`);
    }
    assert.ok(
      names.some((name) => name.startsWith('certificates/')),
      'a certificate is stored',
    );
    assert.equal(modeOf(dataDir), 0o700);
    for (const entry of entries) {
      const expected = statSync(entry).isDirectory() ? 0o700 : 0o600;
      // Compared as octal text, a failure reads '644' against '600' rather than 420 against 384.
      assert.equal(modeOf(entry).toString(8), expected.toString(8), entry);
    }
    assert.equal(modeOf(outside), 0o644, 'a file outside the folder is left alone');
  });
});
