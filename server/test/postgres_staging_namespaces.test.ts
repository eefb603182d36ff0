/*
 * Starts real portal processes, each in its own PID namespace but all on one data folder, and
 * checks that none of them removes uploads another still has staged. Registrations are begun and
 * left open, and the staged files are counted in the folder at each step. The order matters: each
 * server has to start while another server's uploads are staged, because startup is the moment at
 * which they could be lost. At the end every upload is finished and the folder must hold no staged
 * file.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  pidNamespacesAllowed,
  portalEnv,
  startPortalProcess,
  type PortalProcess,
} from './portal_process.ts';
import { beginRegistration, stagedUploads, type BegunUpload } from './slow_uploads.ts';

const UPLOADS = 3;

/** Waits until the check holds, looking every 20 ms for at most five seconds. */
async function eventually(check: () => boolean): Promise<boolean> {
  // Only the sleeps are added up, not the time the checks take. The check after the loop gives the
  // last sleep its chance to count.
  for (let waited = 0; waited < 5_000 && !check(); waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

/**
 * Begins three registrations at once and leaves them open until the caller runs finish() on each.
 * The name keeps the addresses of different servers apart.
 */
async function beginUploads(server: PortalProcess, name: string): Promise<BegunUpload[]> {
  return Promise.all(
    Array.from({ length: UPLOADS }, (_, index) =>
      beginRegistration(server.url, `${name}.${index}@example.com`, {
        certificateBytes: 256 * 1024,
        held: 64 * 1024,
      }),
    ),
  );
}

// Servers of one PostgreSQL database may share a data folder, each in a container of its own,
// where every one of them is process 1.
describe('servers in PID namespaces of their own on one data folder', () => {
  test('keep each other’s staged uploads, across a restart of one of them', async (t) => {
    if (!pidNamespacesAllowed()) {
      t.skip('unshare --pid is not permitted here: NOT RUN');
      return;
    }
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-namespaces-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = { ...portalEnv(dataDir), REGISTRATION_LIMIT: '0' };
    const running: PortalProcess[] = [];
    const start = async () => {
      const server = await startPortalProcess(env, { ownPidNamespace: true });
      running.push(server);
      return server;
    };
    // The list is read when the hook runs, so the restarted server is stopped as well, even if an
    // assertion failed midway.
    t.after(() => Promise.all(running.map((server) => server.signal('SIGKILL'))));

    const first = await start();
    const firstUploads = await beginUploads(first, 'first');
    // The first server's three uploads must be on disk before the second starts, or its startup
    // would have nothing to spare.
    assert.ok(await eventually(() => stagedUploads(dataDir).length === UPLOADS));
    const second = await start();
    const secondUploads = await beginUploads(second, 'second');
    // Six files: the second's three, and the first's three that outlived its start.
    assert.ok(await eventually(() => stagedUploads(dataDir).length === 2 * UPLOADS));

    for (const answer of await Promise.all(firstUploads.map((upload) => upload.finish()))) {
      assert.equal(answer.status, 200, answer.body);
    }
    assert.equal(await first.signal('SIGTERM'), 0);
    // Process 1 again, in a namespace of its own, while the second's uploads are staged.
    const restarted = await start();
    assert.equal(stagedUploads(dataDir).length, UPLOADS, 'the second’s uploads are all there');
    for (const answer of await Promise.all(secondUploads.map((upload) => upload.finish()))) {
      assert.equal(answer.status, 200, answer.body);
    }
    assert.equal(await second.signal('SIGTERM'), 0);
    assert.equal(await restarted.signal('SIGTERM'), 0);
    assert.deepEqual(stagedUploads(dataDir), []);
  });
});
