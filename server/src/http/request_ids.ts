import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * An incoming request id worth keeping: what proxies and tracers write (nginx's hex
 * `$request_id`, UUIDs, `Root=1-…` trace ids), short, and nothing that could break a log line
 * or a header: no blanks, quotes, commas or control characters.
 */
const WELL_FORMED_ID = /^[A-Za-z0-9._:+=/-]{1,128}$/;

/** Whether an incoming X-Request-Id is kept as the request's id. */
function isWellFormedRequestId(value: string | string[] | undefined): value is string {
  return typeof value === 'string' && WELL_FORMED_ID.test(value);
}

/**
 * Each request's id: the proxy's well-formed X-Request-Id, else a random UUID, which no other
 * server of the portal makes again (a counter per process would repeat on every server).
 */
export function requestIdOptions(): Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> {
  return {
    // The header is read here, checked, rather than taken as it comes.
    requestIdHeader: false,
    genReqId: (request) => {
      const incoming = request.headers['x-request-id'];
      return isWellFormedRequestId(incoming) ? incoming : randomUUID();
    },
  };
}

/** Answers every request with its id, so that a client's report finds the server's log line. */
export function registerRequestIds(app: FastifyInstance): void {
  // A callback hook: every request passes it, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
}
