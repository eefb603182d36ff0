import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { graduateRegistration } from './helpers.ts';

const REGISTER = '/api/v1/student/registration/pass-out/';

/** An answer as a test reads it. */
export interface PlainAnswer {
  readonly status: number;
  readonly connection: string | undefined;
  readonly body: string;
}

/** A registration whose body has been sent only in part. */
export interface BegunUpload {
  /** Sends the rest of the body and resolves with the answer. */
  finish(): Promise<PlainAnswer>;
  /** The answer, or the error of the connection; whichever comes. */
  readonly answer: Promise<PlainAnswer>;
}

/** A graduate's registration as multipart bytes, with a certificate of about this many bytes. */
export async function registrationBody(
  email: string,
  certificateBytes?: number,
): Promise<{ type: string; bytes: Buffer }> {
  const response = new Response(graduateRegistration(email, certificateBytes));
  return {
    type: response.headers.get('content-type') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Starts a registration on a connection of its own and sends the first part of its body (all but
 * the last `held` bytes), then holds the rest until `finish`.
 */
export async function beginRegistration(
  url: string,
  email: string,
  { certificateBytes, held = 1024 }: { certificateBytes?: number; held?: number } = {},
): Promise<BegunUpload> {
  const body = await registrationBody(email, certificateBytes);
  const request = http.request(url + REGISTER, {
    method: 'POST',
    // Kept alive, as a phone's connection is: only the server's answer may close it.
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    headers: { 'content-type': body.type, 'content-length': body.bytes.length },
  });
  const answer = new Promise<PlainAnswer>((resolve, reject) => {
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          connection: response.headers.connection,
          body: text,
        }),
      );
    });
  });
  // Seen by the caller through `answer`; kept from being an unhandled rejection meanwhile.
  answer.catch(() => undefined);
  const split = Math.max(0, body.bytes.length - held);
  request.write(body.bytes.subarray(0, split));
  return {
    answer,
    finish: () => {
      request.end(body.bytes.subarray(split));
      return answer;
    },
  };
}

/** The staging folders of the servers on a data folder, each with its staged uploads (its lock aside). */
export function stagingFolders(dataDir: string): Map<string, string[]> {
  const root = path.join(dataDir, 'uploads');
  const folders = new Map<string, string[]>();
  if (!existsSync(root)) return folders;
  for (const name of readdirSync(root)) {
    const files = readdirSync(path.join(root, name)).filter((file) => file !== 'owner.lock');
    folders.set(name, files);
  }
  return folders;
}

/** Every upload staged on a data folder, whichever server staged it. */
export function stagedUploads(dataDir: string): string[] {
  return [...stagingFolders(dataDir).values()].flat();
}
