import type { FastifyPluginAsync } from 'fastify';
import type { PortalDeps } from '../http/portal_deps.ts';
import { SERVER_VERSION } from '../runtime/version.ts';

// A load balancer asks often: a database slower than this counts as not ready.
const READY_TIMEOUT_MS = 1_000;

// Asked every few seconds by a load balancer: at info level they would drown the requests.
const QUIET = { logLevel: 'warn' } as const;

/** Health checks for a load balancer: the process, and the process with its database. */
export const healthRoutes: FastifyPluginAsync<PortalDeps> = async (app, { storage }) => {
  // The version tells an operator mid-upgrade which servers run the new release.
  app.get('/healthz', QUIET, async () => ({ status: 'ok', version: SERVER_VERSION }));
  app.get('/readyz', QUIET, async (_request, reply) => {
    const ready = await storage.isReady(READY_TIMEOUT_MS);
    return reply
      .code(ready ? 200 : 503)
      .send({ status: ready ? 'ready' : 'the database does not answer' });
  });
};
