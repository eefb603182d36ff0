import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiBaseUrl } from './doubles/app_config';

/** One request as the fixture server saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  /** The raw query text after "?", or '' when there is none. */
  readonly query: string;
  readonly authorization: string | undefined;
  /** Multipart fields in the order they arrived; a file part's value is "file:<name>". */
  readonly fields: readonly (readonly [string, string])[];
}

/** How the fixture answers one request. */
export type FixtureAnswer =
  | { status: number; json: unknown }
  | { status: number; text: string; contentType?: string }
  | { reset: true };

/** A tiny HTTP server for answers the portal never gives; every request is recorded. */
export interface FixtureServer {
  readonly url: string;
  readonly requests: SeenRequest[];
  /** Replaces how requests are answered. */
  answerWith(answer: (request: SeenRequest) => FixtureAnswer): void;
  close(): Promise<void>;
}

function parseMultipart(contentType: string | undefined, body: string): [string, string][] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) return [];
  const fields: [string, string][] = [];
  for (const part of body.split(`--${marker}`)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd === -1) continue;
    const head = part.slice(0, headerEnd);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) continue;
    const file = /filename="([^"]*)"/.exec(head)?.[1];
    const value = part.slice(headerEnd + 4).replace(/\r\n$/, '');
    fields.push([name, file === undefined ? value : `file:${file}`]);
  }
  return fields;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/** Starts a fixture server on a free loopback port and points the client at it. */
export async function startFixtureServer(): Promise<FixtureServer> {
  let answer: (request: SeenRequest) => FixtureAnswer = () => ({ status: 200, json: {} });
  const requests: SeenRequest[] = [];
  const server: Server = createServer((request, response) => {
    void readBody(request).then((body) => {
      const [path = '', query = ''] = (request.url ?? '').split('?', 2);
      const seen: SeenRequest = {
        method: request.method ?? '',
        path,
        query,
        authorization: request.headers.authorization,
        fields: parseMultipart(request.headers['content-type'], body),
      };
      requests.push(seen);
      const reply = answer(seen);
      if ('reset' in reply) {
        request.socket.destroy();
        return;
      }
      if ('json' in reply) {
        response.writeHead(reply.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(reply.json));
        return;
      }
      response.writeHead(reply.status, { 'content-type': reply.contentType ?? 'text/plain' });
      response.end(reply.text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setApiBaseUrl(url);
  return {
    url,
    requests,
    answerWith(next) {
      answer = next;
    },
    close() {
      setApiBaseUrl(undefined);
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
