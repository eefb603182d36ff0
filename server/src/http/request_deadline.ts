import type { FastifyInstance } from 'fastify';
import { refusalMessage } from './error_answers.ts';
import { rawAnswer } from './raw_answer.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Whether the route takes an upload, whose body is bounded by the upload limit instead. */
    upload?: boolean;
  }
}

/**
 * Holds every request but an upload to the request limit: its body must have arrived within
 * `requestTimeoutMs`, or it is answered 408 and its connection closed, as Node does for a request
 * whose headers are too slow. The uploads' routes bound their bodies themselves (the upload pace),
 * by the longer upload limit, which is also Node's own bound.
 */
export function registerRequestDeadline(app: FastifyInstance, requestTimeoutMs: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete || request.routeOptions.config.upload === true) return;
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.sent) return;
      request.log.info('request body too slow: ended');
      request.raw.socket.end(rawAnswer(408, refusalMessage(408)));
      request.raw.socket.destroySoon();
    }, requestTimeoutMs);
    reply.raw.once('close', () => clearTimeout(timer));
    request.raw.once('end', () => clearTimeout(timer));
  });
}
