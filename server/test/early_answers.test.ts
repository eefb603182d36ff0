import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { NOT_SIGNED_IN_MESSAGE } from '../src/http/authenticate.ts';
import { MAX_CERTIFICATE_BYTES } from '../src/http/certificate_files.ts';
import { form, PNG_BYTES } from './helpers.ts';
import { startServer } from './test_server.ts';

const REGISTER = '/api/v1/student/registration/pass-out/';

/** What a client that sends its whole request at once, as fast as it can, got back. */
interface Exchange {
  readonly status: number;
  readonly body: string;
  /** Whether the system took the whole request from the client. */
  readonly allSent: boolean;
  /** The connection's error the client saw (a reset), if any. */
  readonly error: string | undefined;
}

/** A registration form with its text fields first and a certificate of this many bytes. */
async function upload(fields: Array<[string, string]>, certificateBytes: number) {
  const certificate = new Uint8Array(certificateBytes);
  certificate.set(PNG_BYTES);
  const response = new Response(
    form([...fields, ['provisional_certificate', { filename: 'degree.png', bytes: certificate }]]),
  );
  return {
    type: response.headers.get('content-type') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Writes the request over a connection of its own in one go, and reads whatever comes back
 * meanwhile, as a phone does that sends its upload before it looks for an answer.
 */
async function sendAll(
  url: string,
  {
    path,
    body,
    headers = {},
  }: { path: string; body: { type: string; bytes: Buffer }; headers?: Record<string, string> },
): Promise<Exchange> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let text = '';
  let allSent = false;
  let error: string | undefined;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.on('error', (failure: NodeJS.ErrnoException) => (error ??= failure.code));
  const head = [
    `POST ${path} HTTP/1.1`,
    'Host: portal.test',
    `Content-Type: ${body.type}`,
    `Content-Length: ${body.bytes.length}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');
  socket.write(head);
  // Only when every byte went out; an error instead ends the writing early.
  socket.once('finish', () => (allSent = true));
  socket.end(body.bytes);
  await new Promise((resolve) => socket.once('close', resolve));
  const [status = '0'] = text.split(' ').slice(1, 2);
  return { status: Number(status), body: text.slice(text.indexOf('\r\n\r\n') + 4), allSent, error };
}

const REGISTRATION: Array<[string, string]> = [
  ['full_name', 'Asha Kulkarni'],
  ['phone_number', '9000067890'],
  ['password', 'Grad#2024'],
];

function registrationFields(email: string, college = '12'): Array<[string, string]> {
  return [...REGISTRATION, ['email', email], ['username', email], ['college_id', college]];
}

// Just under the certificate limit, as in the largest honest upload.
const LARGE = MAX_CERTIFICATE_BYTES - 200 * 1024;

describe('an answer sent before the upload has arrived', () => {
  test('is read by the client still sending it: 429, an unknown college, 401', async (t) => {
    const server = await startServer({ registrationLimit: 1 });
    t.after(() => server.close());
    const first = await fetch(server.url + REGISTER, {
      method: 'POST',
      body: form([
        ...registrationFields('first@example.com'),
        ['provisional_certificate', { filename: 'degree.png', bytes: PNG_BYTES }],
      ]),
    });
    assert.equal(first.status, 200, await first.text());

    const cases = [
      {
        name: 'too many registrations',
        path: REGISTER,
        fields: registrationFields('second@example.com'),
        status: 429,
        message: /^Too many registrations from your network\. /,
      },
      {
        name: 'a signed-in address without a sign-in',
        path: '/api/v1/simple/course/launch/url/',
        fields: [['course_id', '501']] as Array<[string, string]>,
        status: 401,
        message: new RegExp(`^${NOT_SIGNED_IN_MESSAGE}$`),
      },
    ];
    for (const { name, path, fields, status, message } of cases) {
      const answer = await sendAll(server.url, { path, body: await upload(fields, LARGE) });
      assert.equal(answer.error, undefined, `${name}: the client read a reset`);
      assert.equal(answer.status, status, `${name}: ${answer.body}`);
      assert.match((JSON.parse(answer.body) as { message: string }).message, message, name);
    }

    const unlimited = await startServer();
    t.after(() => unlimited.close());
    const answer = await sendAll(unlimited.url, {
      path: REGISTER,
      body: await upload(registrationFields('third@example.com', '999'), LARGE),
    });
    assert.equal(answer.error, undefined, 'the client read a reset');
    assert.equal(answer.status, 400, answer.body);
    assert.deepEqual(JSON.parse(answer.body), { message: 'The selected college does not exist' });
  });

  test('a body far over the limit is still cut after its answer', async (t) => {
    const server = await startServer({ registrationLimit: 1 });
    t.after(() => server.close());
    const first = await fetch(server.url + REGISTER, {
      method: 'POST',
      body: form([
        ...registrationFields('first@example.com'),
        ['provisional_certificate', { filename: 'degree.png', bytes: PNG_BYTES }],
      ]),
    });
    assert.equal(first.status, 200);
    const answer = await sendAll(server.url, {
      path: REGISTER,
      body: await upload(registrationFields('huge@example.com'), 8 * MAX_CERTIFICATE_BYTES),
    });
    assert.equal(answer.status, 429, answer.body);
    assert.equal(answer.allSent, false, 'the server stopped reading long before the end');
  });
});
