/*
 * Checks that stopping a server loses no upload already under way and leaves no staged file
 * behind. The tests follow one sequence: begin registrations and leave them incomplete, wait until
 * their files are staged, stop the server, then finish the uploads or watch them fail. The outcome
 * is read from the HTTP answers, the exit status, the stored certificates and the staging folders.
 * Servers run as separate processes where real signals matter, and inside the test process where a
 * request has to reach a server that is already closing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import inject from 'light-my-request';
import { buildApp } from '../src/app.ts';
import { STOPPING_MESSAGE } from '../src/http/stopping_answers.ts';
import { TEST_SECRET, form } from './helpers.ts';
import {
  portalEnv,
  startPortalProcess,
  startThroughLauncher,
  type PortalProcess,
} from './portal_process.ts';
import {
  beginRegistration,
  stagedUploads,
  stagingFolders,
  type BegunUpload,
} from './slow_uploads.ts';
import { storedCertificates } from './test_database.ts';
import { testConfig } from './test_server.ts';

/**
 * Used both to begin the uploads and to count staged files and new certificates, so these numbers
 * must stay equal.
 */
const UPLOADS = 5;

function tempDataDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velvora-stopping-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Waits until the check holds, looking every 20 ms for at most the time given. */
async function eventually(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // One last look after the deadline, so a condition met during the final pause still counts. A
  // timeout gives false instead of throwing, which is why callers wrap the call in `assert.ok`.
  return check();
}

describe('a server told to stop', () => {
  test('on SIGTERM finishes the uploads it has begun, refuses new connections and exits 0', async (t) => {
    const dataDir = tempDataDir(t);
    const server = await startPortalProcess({ ...portalEnv(dataDir), REGISTRATION_LIMIT: '0' });
    t.after(() => server.stop());
    // Counted beforehand so that the final check measures only what this test adds.
    const before = (await storedCertificates(dataDir)).length;
    const uploads = await Promise.all(
      Array.from({ length: UPLOADS }, (_, index) =>
        beginRegistration(server.url, `stopping.${index}@example.com`, {
          certificateBytes: 256 * 1024,
          held: 64 * 1024,
        }),
      ),
    );
    // Each upload's file has begun to arrive once its staged file exists.
    assert.ok(await eventually(() => stagedUploads(dataDir).length === UPLOADS, 5_000));

    const stoppedAt = Date.now();
    // Not awaited yet: the server waits for uploads that are finished only further down, so
    // waiting for its exit here would stall the test.
    const exited = server.signal('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // fetch rejects only when no HTTP response comes back. An error status such as 503 would
    // resolve and fail this check, so the listener itself must be closed.
    await assert.rejects(fetch(`${server.url}/healthz`), 'a new connection is refused');

    const answers = await Promise.all(uploads.map((upload) => upload.finish()));
    for (const answer of answers) {
      assert.equal(answer.status, 200, answer.body);
      assert.equal(answer.connection, 'close');
    }
    assert.equal(await exited, 0);
    assert.ok(Date.now() - stoppedAt < 10_000, 'stopped within ten seconds');
    assert.equal((await storedCertificates(dataDir)).length, before + UPLOADS);
    // Compares the folders and not just their files, so an empty staging folder left behind fails
    // as well.
    assert.deepEqual([...stagingFolders(dataDir).keys()], [], 'its staged uploads are gone');
  });

  test('answers a request arriving while it stops with 503, a message and Connection: close', async (t) => {
    const app = await buildApp(testConfig({ tokenSecret: TEST_SECRET }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // Subscribed before the upload begins, since a `request` event fired earlier would be missed.
    const arrived = new Promise((resolve) => app.server.once('request', resolve));
    const upload = await beginRegistration(`http://127.0.0.1:${port}`, 'late.one@example.com');
    // Closing before the upload has reached the server would leave nothing to hold the stop open,
    // and the late request could find it already finished.
    await arrived;
    // The upload holds the stop open; requests meanwhile meet a stopping server.
    const closed = app.close();
    t.after(() => closed);
    // Once the listener is down the stop has begun, while the unfinished upload keeps it from
    // completing.
    assert.ok(await eventually(() => !app.server.listening, 5_000));
    // Fastify's inject refuses a closing server; its dispatch is what a connection reaches.
    const late = await inject(app.routing, { url: '/api/v1/data/colleges/list/' });
    assert.equal(late.statusCode, 503);
    assert.equal(late.headers.connection, 'close');
    assert.deepEqual(late.json(), { message: STOPPING_MESSAGE });
    // The upload must finish before `closed` is awaited, because the close is waiting for it.
    assert.equal((await upload.finish()).status, 200);
    await closed;
  });
});

/** Five registrations begun on the server, each with its certificate's first part staged. */
async function beginUploads(server: PortalProcess, dataDir: string): Promise<BegunUpload[]> {
  const uploads = await Promise.all(
    Array.from({ length: UPLOADS }, (_, index) =>
      beginRegistration(server.url, `launched.${index}@example.com`, {
        certificateBytes: 256 * 1024,
        held: 64 * 1024,
      }),
    ),
  );
  // A signal sent before the files are staged could meet uploads the server has not accepted yet,
  // so callers get them only after this holds.
  assert.ok(await eventually(() => stagedUploads(dataDir).length === UPLOADS, 5_000));
  return uploads;
}

const waitMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a server started by npm start', () => {
  // Ctrl+C signals the terminal's whole foreground group (and npm passes it on once more); a
  // service manager may signal the group, or the launcher alone.
  const stops: ReadonlyArray<readonly [string, (server: PortalProcess) => void]> = [
    [
      'Ctrl+C twice to the group',
      (server) => {
        // A negative pid signals the whole process group with that id. This relies on the launcher
        // leading its own group, apart from the test runner's.
        process.kill(-server.pid, 'SIGINT');
        // The second press comes 100 ms later, after this function has returned, while the uploads
        // are still open. Two presses must still let them finish; the third one, tested below,
        // cuts them.
        setTimeout(() => process.kill(-server.pid, 'SIGINT'), 100);
      },
    ],
    ['SIGTERM to the group', (server) => process.kill(-server.pid, 'SIGTERM')],
    ['SIGTERM to the launcher alone', (server) => process.kill(server.pid, 'SIGTERM')],
  ];
  for (const [name, stop] of stops) {
    test(`stopped by ${name} answers every upload under way and exits 0`, async (t) => {
      const dataDir = tempDataDir(t);
      const server = await startThroughLauncher({ ...portalEnv(dataDir), REGISTRATION_LIMIT: '0' });
      t.after(() => {
        // Killing the group also takes down the server beneath the launcher, which killing the
        // launcher alone could leave running. The check comes first because signalling a group
        // that is gone throws.
        if (server.running()) process.kill(-server.pid, 'SIGKILL');
      });
      const before = (await storedCertificates(dataDir)).length;
      const uploads = await beginUploads(server, dataDir);
      stop(server);
      // The stop has reached the server (directly or passed on) before the uploads go on.
      await waitMs(800);
      const answers = await Promise.all(uploads.map((upload) => upload.finish()));
      for (const answer of answers) assert.equal(answer.status, 200, answer.body);
      // The launcher has to pass on the server's clean exit status, whichever process received the
      // signal.
      assert.equal(await server.exited, 0);
      assert.equal((await storedCertificates(dataDir)).length, before + UPLOADS);
      assert.deepEqual(stagedUploads(dataDir), [], 'no staged upload is left');
    });
  }

  test('a third Ctrl+C cuts what is under way and exits 1 at once', async (t) => {
    const dataDir = tempDataDir(t);
    const server = await startThroughLauncher({ ...portalEnv(dataDir), REGISTRATION_LIMIT: '0' });
    t.after(() => {
      if (server.running()) process.kill(-server.pid, 'SIGKILL');
    });
    const uploads = await beginUploads(server, dataDir);
    const stoppedAt = Date.now();
    // The presses fall at about 0, 100 and 200 ms. The group must still be alive for the third, or
    // `process.kill` throws.
    for (let press = 0; press < 3; press += 1) {
      process.kill(-server.pid, 'SIGINT');
      await waitMs(100);
    }
    assert.equal(await server.exited, 1);
    assert.ok(Date.now() - stoppedAt < 3_000, 'cut well before the drain limit');
    // `finish` is never called here, so these uploads could not have completed by themselves;
    // their connections must end without an answer.
    for (const upload of uploads) await assert.rejects(upload.answer);
    assert.deepEqual(stagedUploads(dataDir), [], 'the cut uploads are removed all the same');
  });
});

describe('uploads staged by a server that was killed', () => {
  test('are removed when a server starts on the data folder again', async (t) => {
    const dataDir = tempDataDir(t);
    // Both servers start with this same env, so the second one finds the data folder the first
    // left behind.
    const env = { ...portalEnv(dataDir), REGISTRATION_LIMIT: '0' };
    const killed = await startPortalProcess(env);
    const upload = await beginRegistration(killed.url, 'killed.upload@example.com', {
      certificateBytes: 512 * 1024,
      held: 128 * 1024,
    });
    assert.ok(await eventually(() => stagedUploads(dataDir).length === 1, 5_000));
    // Remembered so that the old server's folder can be told from the one the next server makes.
    const [killedFolder] = stagingFolders(dataDir).keys();
    // A process ended by a signal has no exit code, hence null: it had no chance to clean up.
    assert.equal(await killed.signal('SIGKILL'), null);
    await assert.rejects(upload.answer);
    // Without this leftover, the cleanup checks below would prove nothing.
    assert.equal(stagedUploads(dataDir).length, 1, 'the kill left the staged file behind');

    const next = await startPortalProcess(env);
    t.after(() => next.stop());
    // Cleared in the background once the new server listens.
    assert.ok(await eventually(() => stagingFolders(dataDir).size === 1, 5_000));
    const folders = stagingFolders(dataDir);
    // A count of one could also mean that only the old folder is there, so its name is checked as
    // well.
    assert.equal(folders.has(killedFolder ?? ''), false);
    // The one remaining folder belongs to the new server and holds no files.
    assert.deepEqual([...folders.values()], [[]]);
    // Nothing of the cut registration was stored: its graduate cannot sign in.
    const signIn = await fetch(`${next.url}/api/v1/login/`, {
      method: 'POST',
      body: form([
        ['username', 'killed.upload@example.com'],
        ['password', 'Grad#2024'],
      ]),
    });
    assert.equal(signIn.status, 401);
  });
});
