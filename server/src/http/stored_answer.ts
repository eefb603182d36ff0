import { Negotiator } from '@fastify/accept-negotiator';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The encodings an answer kept in several forms is sent in, best first. */
export type StoredEncoding = 'br' | 'gzip' | 'identity';

// No cache of headers seen: every client may send a header of its own making.
const encodings = new Negotiator<StoredEncoding>({ supportedValues: ['br', 'gzip', 'identity'] });

/** The encoding to send to a client with this Accept-Encoding; plain when it names none we keep. */
export function chosenEncoding(acceptEncoding: string | undefined): StoredEncoding {
  if (acceptEncoding === undefined) return 'identity';
  return encodings.negotiate(acceptEncoding.toLowerCase()) ?? 'identity';
}

/** Whether an If-None-Match header names this entity tag (weakly compared, as the header is). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

function appendVary(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('vary');
  const names = typeof present === 'string' && present !== '' ? `${present}, ${name}` : name;
  reply.header('vary', names);
}

/**
 * Sends bytes kept already encoded (or made as they are read), as a static file is sent: the type, the encoding, the entity
 * tag and `Vary: Accept-Encoding`, or 304 when the client holds these bytes already. The route
 * must be registered with `compress: false`, so that they are not compressed again.
 */
export function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: {
    bytes: Buffer | { readonly length: number; open(): Readable };
    etag: string;
    encoding: StoredEncoding;
    type: string;
  },
): FastifyReply {
  appendVary(reply, 'Accept-Encoding');
  reply.header('etag', answer.etag);
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
  reply.type(answer.type);
  if (Buffer.isBuffer(answer.bytes)) return reply.send(answer.bytes);
  // Made as they are read: nothing is made before a 304, nor after the client hangs up.
  return reply.header('content-length', answer.bytes.length).send(answer.bytes.open());
}
