import type { FastifyReply } from 'fastify';

/**
 * A signal that aborts when the client's connection closes before its answer was sent, so that
 * work done only for that answer (a password hash) is dropped rather than done for nobody.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  if (response.destroyed) controller.abort();
  else {
    response.once('close', () => {
      if (!response.writableFinished) controller.abort();
    });
  }
  return controller.signal;
}
