import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/runtime/config.ts';
import { testConfig } from './test_server.ts';

/** The demo password of the test servers. */
export const PASSWORD = 'velvora-demo';

/** A fixed signing secret, so that tests can forge tokens the server would sign. */
/** A storage log for tests that open the storage without a server around it. */
export const SILENT_LOG = { info: () => undefined, warn: () => undefined };

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256!';

/** Builds an in-memory portal for one test and closes it afterwards. */
export async function makeApp(
  t: TestContext,
  overrides: Partial<Config> = {},
): Promise<FastifyInstance> {
  const app = await buildApp(testConfig({ tokenSecret: TEST_SECRET, ...overrides }));
  t.after(() => app.close());
  return app;
}

/** A portal built on first use and shared by the tests of a file that only read or are refused. */
export function sharedApp(overrides: Partial<Config> = {}) {
  let app: Promise<FastifyInstance> | undefined;
  return {
    get: () => (app ??= buildApp(testConfig({ tokenSecret: TEST_SECRET, ...overrides }))),
    close: async () => (await app)?.close(),
  };
}

/** A file part of a form. */
export interface FilePart {
  readonly filename: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type?: string;
}

/** A multipart form from ordered fields, as the client builds it. */
export function form(fields: ReadonlyArray<readonly [string, string | FilePart]>): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else {
      const blob = new Blob([value.bytes], { type: value.type ?? 'application/octet-stream' });
      body.append(name, blob, value.filename);
    }
  }
  return body;
}

/**
 * A graduate's registration form in the client's order, with a PNG certificate padded to about
 * this many bytes (large ones are stored in several statements).
 */
export function graduateRegistration(email: string, certificateBytes = PNG_BYTES.length): FormData {
  const certificate = new Uint8Array(Math.max(certificateBytes, PNG_BYTES.length));
  certificate.set(PNG_BYTES);
  return form([
    ['full_name', 'Asha Kulkarni'],
    ['email', email],
    ['phone_number', '9000067890'],
    ['username', email],
    ['password', 'Grad#2024'],
    ['college_id', '12'],
    ['provisional_certificate', { filename: 'degree.png', bytes: certificate }],
  ]);
}

/** Signs in through the API and returns both tokens. */
export async function signIn(
  app: FastifyInstance,
  username: string,
  password = PASSWORD,
): Promise<{ access: string; refresh: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/login/',
    body: form([
      ['username', username],
      ['password', password],
    ]),
  });
  assert.equal(response.statusCode, 200, response.body);
  const body = response.json() as { access: string; refresh: string };
  return { access: body.access, refresh: body.refresh };
}

/** Sends a request as a signed-in student. */
export function asStudent(
  app: FastifyInstance,
  access: string,
  request: { method?: 'GET' | 'POST'; url: string; body?: FormData },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: request.method ?? 'GET',
    url: request.url,
    headers: { authorization: `Bearer ${access}` },
    ...(request.body ? { body: request.body } : {}),
  });
}

/** The JSON body of an answer, checking its status first. */
export function jsonOf<T = unknown>(response: LightMyRequestResponse, status = 200): T {
  assert.equal(response.statusCode, status, response.body);
  assert.match(String(response.headers['content-type']), /^application\/json/);
  return response.json() as T;
}

/** A JSON object's keys in order. */
export function keysOf(value: unknown): string[] {
  assert.ok(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    'expected a JSON object',
  );
  return Object.keys(value);
}

/** Bytes that start like a real PNG file. */
export const PNG_BYTES = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);

/** Bytes that start like a real PDF file. */
export const PDF_BYTES = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n');

/** Bytes that start like a Windows program. */
export const EXE_BYTES = Uint8Array.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00, 0x00, 0x00]);
