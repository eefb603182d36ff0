import type { FastifyInstance } from 'fastify';
import { UNMATCHED_ROUTE, type Measures } from './measures.ts';

/**
 * Counts every answered request by its route's pattern, so that the labels stay as few as the
 * routes whatever paths clients send; requests that matched no route share one label.
 */
export function measureRequests(app: FastifyInstance, measures: Measures): void {
  // A callback hook: every request passes it, and an async one costs a promise each time.
  app.addHook('onResponse', (request, reply, done) => {
    measures.answered({
      method: request.method,
      route: request.routeOptions.url ?? UNMATCHED_ROUTE,
      status: reply.statusCode,
      seconds: reply.elapsedTime / 1000,
    });
    done();
  });
}
