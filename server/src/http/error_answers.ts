import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientGone, HashingBusy } from '../auth/hash_queue.ts';
import { databaseUnavailable } from '../storage/database_unavailable.ts';
import { HttpError } from './errors.ts';
import { rawAnswer } from './raw_answer.ts';
import type { RefusalLog } from './refusal_log.ts';
import { StillChecking } from './sign_in_attempts.ts';

/** What a student reads when the server failed in a way of its own. */
export const SERVER_FAILURE_MESSAGE = 'Something went wrong on the server';

/** What a student reads while the database is away, restarting or busy beyond its time limits. */
export const DATABASE_UNAVAILABLE_MESSAGE = 'The portal is briefly unavailable. Please try again.';

/** What a student reads when every password-hashing thread is busy and the line for them full. */
export const HASHING_BUSY_MESSAGE = 'The portal is very busy. Please try again in a moment.';

// The portal's words for the refusals that the framework and Node's parser make themselves; their
// own texts name framework codes or repeat what the client sent.
const REFUSALS: Readonly<Record<number, string>> = {
  400: 'The request could not be read',
  404: 'Nothing is at this address',
  408: 'The request took too long to arrive. Please try again with a smaller file or a better connection.',
  413: 'The request is too large',
  415: 'This kind of request body is not accepted here',
  431: 'The request headers are too large',
};
const OTHER_REFUSAL = 'The request could not be answered';

/** The portal's own text for a refusal with this status that no route of the portal worded. */
export function refusalMessage(status: number): string {
  return REFUSALS[status] ?? OTHER_REFUSAL;
}

function busy(reply: FastifyReply, message: string) {
  return reply.code(503).header('retry-after', '5').send({ message });
}

/**
 * Fastify's `frameworkErrors`: a request it refuses before any route sees it (a malformed address)
 * gets the portal's answer instead of the framework's, which repeats the path.
 */
export function frameworkErrorAnswer(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  // Sent before any hook of the portal runs, so the headers every answer has are set here.
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .header('x-request-id', request.id)
    .send({ message: refusalMessage(status) });
}

// Node's parser refuses these before there is a request to answer through Fastify.
const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * Fastify's `clientErrorHandler`: what Node's parser refuses (headers too large, a request too slow
 * to arrive, bytes that are not HTTP) is answered in the portal's own form and the connection closed.
 */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
    socket.write(rawAnswer(status, refusalMessage(status)));
  }
  socket.destroy();
}

/**
 * Answers every error with the portal's own `{"message"}`, never the framework's details. The
 * refusals a flood brings by the thousand (429, a full hashing line, a client that hung up) are
 * logged as one line a second per kind.
 */
export function registerErrorAnswers(app: FastifyInstance, refusals: RefusalLog): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refused = request.routeOptions.config.refusalsOf ?? 'requests';
    if (databaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return busy(reply, DATABASE_UNAVAILABLE_MESSAGE);
    }
    if (error instanceof HashingBusy) {
      refusals.count(`${refused} (503, every hashing thread busy)`);
      return busy(reply, HASHING_BUSY_MESSAGE);
    }
    if (error instanceof StillChecking) {
      refusals.count(`${refused} (503, earlier ones of the name still being checked)`);
      return busy(reply, HASHING_BUSY_MESSAGE);
    }
    if (error instanceof ClientGone) {
      // Nobody is left to read the answer; it is sent only to close the request.
      refusals.count(`${refused} whose client hung up before the hash`);
      return busy(reply, HASHING_BUSY_MESSAGE);
    }
    const status = error.statusCode ?? 500;
    if (status === 429) refusals.count(`${refused} (429)`);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: SERVER_FAILURE_MESSAGE });
    }
    // Only the portal's own refusals are worded for a student; a framework's or a parser's text
    // (bad JSON, a body too large) may name its codes or repeat the request.
    const message = error instanceof HttpError ? error.message : refusalMessage(status);
    return reply.code(status).send({ message });
  });
}
