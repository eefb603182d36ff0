/** A tiny local HTTP server for service tests: answers every request as told and records what arrived. */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** How the server answers: a status, a body text and its content type (JSON unless told). */
export interface FixtureAnswer {
  readonly status: number;
  readonly body?: string;
  readonly contentType?: string;
}

/** A running fixture server. */
export interface FixtureAnswerServer {
  readonly url: string;
  /** Every request so far, oldest first. */
  readonly requests: RecordedRequest[];
  /** Sets the answer for the following requests. */
  answerWith(answer: FixtureAnswer): void;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

/** Starts a fixture server on a free loopback port; it answers 200 with an empty JSON object until told otherwise. */
export async function startFixtureAnswerServer(): Promise<FixtureAnswerServer> {
  const requests: RecordedRequest[] = [];
  let answer: FixtureAnswer = { status: 200, body: '{}' };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const headers: Record<string, string> = {};
      if (answer.body !== undefined)
        headers['content-type'] = answer.contentType ?? 'application/json';
      response.writeHead(answer.status, headers);
      response.end(answer.body ?? '');
    });
  });
  const url = await listen(server);
  return {
    url,
    requests,
    answerWith(next) {
      answer = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** An address where nothing listens: a port that was just opened and closed again. */
export async function unreachableAddress(): Promise<string> {
  const server = createServer();
  const url = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return url;
}

/** One part of a multipart body as a server reads it. */
export interface MultipartPart {
  readonly name: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly content: string;
}

/** Splits a recorded multipart/form-data body into its parts, in order. */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(request.headers['content-type'] ?? '')?.[2];
  if (boundary === undefined) throw new Error('The request is not multipart/form-data');
  const text = request.body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      return {
        name: disposition?.[1] ?? '',
        ...(disposition?.[2] === undefined ? {} : { filename: disposition[2] }),
        ...(type === undefined ? {} : { contentType: type.trim() }),
        content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}
