import type { FastifyInstance } from 'fastify';

/** What a request reads that arrives while the server stops (another server, or this one restarted, will answer). */
export const STOPPING_MESSAGE = 'The portal is restarting. Please try again.';

/**
 * While the server stops, what it has begun runs to its end, but every answer closes its
 * connection, so that kept-alive connections do not hold the stop back; a request that still
 * arrives on one is answered 503 at once, in the portal's own words rather than the framework's.
 */
export function registerStoppingAnswers(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return undefined;
    return reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .send({ message: STOPPING_MESSAGE });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
}
