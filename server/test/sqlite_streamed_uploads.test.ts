/*
 * Sends certificate registrations to a portal and watches two folders: the staging area, where an
 * upload is written as it arrives, and `certificates`, where an accepted one ends up. The
 * streaming tests write the request by hand on a raw socket, so they can stop in the middle of the
 * file and look at the disk. The refusal test sends complete requests through inject, as only the
 * final state matters there.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app.ts';
import { EXE_BYTES, PNG_BYTES, form } from './helpers.ts';
import { stagingFolders } from './slow_uploads.ts';
import { testConfig } from './test_server.ts';

/**
 * Used both in the request header and between the parts; the two must match or the server finds no
 * parts.
 */
const BOUNDARY = 'velvora-stream-test';
/**
 * 3,145,728 bytes: it splits evenly into halves of 1,572,864 and stays below the 5 MB that a
 * refusal below goes over.
 */
const FILE_BYTES = 3 * 1024 * 1024;

function field(name: string, value: string): string {
  // Each part brings its own leading delimiter and closing line break, so fields can simply be
  // joined.
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

/** A registration body in three pieces: the text fields and the file's start, its rest, the end. */
function registrationPieces(email: string): { opening: Buffer; rest: Buffer; closing: Buffer } {
  const certificate = Buffer.alloc(FILE_BYTES, 7);
  // The PNG bytes overwrite the start so that the file can pass as an image. The sevens after them
  // make the tail recognisable once it is stored.
  certificate.set(PNG_BYTES);
  const opening = Buffer.concat([
    Buffer.from(
      field('full_name', 'Stream Test') +
        field('email', email) +
        field('phone_number', '9000000003') +
        field('username', email) +
        field('password', 'Stream#1') +
        field('college_id', '11') +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="provisional_certificate"; ` +
        'filename="c.png"\r\nContent-Type: application/octet-stream\r\n\r\n',
    ),
    certificate.subarray(0, FILE_BYTES / 2),
  ]);
  // The closing piece begins with a line break because the file's data has none of its own; the
  // break belongs to the delimiter, not to the certificate.
  return {
    opening,
    rest: certificate.subarray(FILE_BYTES / 2),
    closing: Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  };
}

async function listeningPortal(t: { after(fn: () => Promise<void> | void): void }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-stream-'));
  const app = await buildApp(testConfig({ dataDir }));
  t.after(async () => {
    // A test that fails half-way must not leave the server waiting for the rest of a body.
    app.server.closeAllConnections();
    // The folder is deleted only after the app has closed, since the app still uses it until then.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() is null when nothing listens and a string for a pipe, so this narrows it to the form
  // that has a port.
  assert.ok(address !== null && typeof address === 'object');
  return { dataDir, port: address.port };
}

async function connect(port: number, contentLength: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // The full length is announced before any of the body is sent, so the server keeps waiting after
  // the first piece. `Connection: close` makes the end of the socket mark the end of the answer.
  socket.write(
    'POST /api/v1/student/registration/pass-out/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${contentLength}\r\nConnection: close\r\n\r\n`,
  );
  return socket;
}

/** Waits until the check holds, for at most five seconds. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  // The limit counts sleeps, 250 of 20 ms, not clock time, so slow checks can stretch the wait.
  for (let waited = 0; waited < 5000 && !check(); waited += 20) await sleep(20);
  // The check runs once more here, so it must have no side effects and its condition must last
  // once reached.
  assert.ok(check(), what);
}

// The portal stages its uploads in a folder of its own under the data folder's `uploads`.
const stagedFiles = (dataDir: string) =>
  [...stagingFolders(dataDir)].flatMap(([folder, names]) =>
    names.map((name) => path.join(dataDir, 'uploads', folder, name)),
  );

describe('a certificate upload', () => {
  test('is written to disk while it arrives and moved into place when the account is stored', async (t) => {
    const { dataDir, port } = await listeningPortal(t);
    const { opening, rest, closing } = registrationPieces('stream@example.com');
    const socket = await connect(port, opening.length + rest.length + closing.length);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Registered before anything of the body is sent, so a quick close cannot be missed.
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));

    socket.write(opening);
    // Half of the file has been sent and the request is not complete: it is already on disk.
    await eventually(
      () => stagedFiles(dataDir).some((file) => statSync(file).size > 0),
      'the first half of the file is on disk before the request ends',
    );
    // Nothing may appear among the certificates while the upload is still incomplete.
    assert.deepEqual(readdirSync(path.join(dataDir, 'certificates')), []);
    socket.write(rest);
    socket.write(closing);
    await ended;

    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.deepEqual(stagedFiles(dataDir), [], 'the staged upload was moved');
    const stored = readdirSync(path.join(dataDir, 'certificates'));
    assert.equal(stored.length, 1);
    const bytes = readFileSync(path.join(dataDir, 'certificates', stored[0] ?? ''));
    // The full length shows that both halves arrived, and that neither the delimiter nor its line
    // break was stored with them.
    assert.equal(bytes.length, FILE_BYTES);
    // Strict deepEqual also compares prototypes, so the Buffer is copied into a plain Uint8Array
    // first.
    assert.deepEqual(new Uint8Array(bytes.subarray(0, PNG_BYTES.length)), PNG_BYTES);
    // The last byte comes from the second piece, so the tail is checked as well as the start.
    assert.equal(bytes[FILE_BYTES - 1], 7);
  });

  test('is removed when the client goes away before the end', async (t) => {
    const { dataDir, port } = await listeningPortal(t);
    const { opening, rest, closing } = registrationPieces('gone@example.com');
    // The length includes the pieces that are never sent, so to the server this request is cut
    // off, not finished.
    const socket = await connect(port, opening.length + rest.length + closing.length);
    socket.write(opening);
    // Waiting for the file to appear first is essential: without it, the check for zero files
    // could pass before the upload had even begun.
    await eventually(() => stagedFiles(dataDir).length === 1, 'the upload is being written');
    socket.destroy();
    await eventually(() => stagedFiles(dataDir).length === 0, 'the partial upload is removed');
    assert.deepEqual(readdirSync(path.join(dataDir, 'certificates')), []);
  });
});

describe('a refused registration', () => {
  // Each entry is wrong in one respect only, so the refusal has a single cause. The oversized file
  // is the PNG bytes followed by 5 × 1,048,576 = 5,242,880 zeros, which puts it over the limit by
  // just the length of the PNG bytes.
  const refusals: Array<{
    name: string;
    email: string;
    college: string;
    bytes: Uint8Array<ArrayBuffer>;
  }> = [
    { name: 'a program named .png', email: 'exe@example.com', college: '11', bytes: EXE_BYTES },
    {
      name: 'an e-mail address taken',
      email: 'student@velvora.test',
      college: '11',
      bytes: PNG_BYTES,
    },
    {
      name: 'a college that does not exist',
      email: 'nowhere@example.com',
      college: '999',
      bytes: PNG_BYTES,
    },
    {
      name: 'a certificate over 5 MB',
      email: 'big@example.com',
      college: '11',
      bytes: Uint8Array.from(
        Buffer.concat([Buffer.from(PNG_BYTES), Buffer.alloc(5 * 1024 * 1024)]),
      ),
    },
  ];
  test('leaves no upload and no certificate behind', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velvora-stream-'));
    const app = await buildApp(testConfig({ dataDir, registrationLimit: 0 }));
    t.after(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // The cases share one portal and folder, so the folders are checked after every answer; a
    // leftover is then blamed on the case that made it.
    for (const { name, email, college, bytes } of refusals) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1/student/registration/pass-out/',
        body: form([
          ['full_name', 'Refused Upload'],
          ['email', email],
          ['phone_number', '9000000004'],
          ['username', email],
          ['password', 'Refused#1'],
          ['college_id', college],
          ['provisional_certificate', { filename: 'c.png', bytes }],
        ]),
      });
      assert.equal(answer.statusCode, 400, `${name}: ${answer.body}`);
      // There is no polling here, unlike after a dropped connection: the staged file must be gone
      // by the time the answer is received.
      assert.deepEqual(stagedFiles(dataDir), [], `${name}: no staged upload`);
      assert.deepEqual(readdirSync(path.join(dataDir, 'certificates')), [], name);
    }
  });
});
