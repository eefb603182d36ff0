import type { FastifyInstance } from 'fastify';
import { MetricsServer, type MetricsAddress } from './metrics_server.ts';
import type { PortalMetrics } from './portal_metrics.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the metrics listener listens once the server is ready; undefined without one. */
    metricsAddress: MetricsAddress | undefined;
  }
}

/** Raised when the metrics listener cannot listen, naming the setting. */
class MetricsListenError extends Error {
  override readonly name = 'MetricsListenError';
}

function listenFailure(error: unknown, { host, port }: MetricsAddress): MetricsListenError {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const where = `METRICS_PORT ${port} on ${host}`;
  if (code === 'EADDRINUSE') return new MetricsListenError(`${where} is already in use`);
  if (code === 'EACCES') return new MetricsListenError(`${where} needs rights this user lacks`);
  if (code === 'EADDRNOTAVAIL') {
    return new MetricsListenError(`METRICS_HOST ${host} is not an address of this machine`);
  }
  return new MetricsListenError(`${where}: ${error instanceof Error ? error.message : error}`);
}

/**
 * Serves the server's metrics on their own address while the server runs: the listener starts
 * when the server is ready (so that a port in use fails the start) and stops with it.
 */
export function serveMetrics(
  app: FastifyInstance,
  { metrics, address }: { metrics: PortalMetrics; address: MetricsAddress },
): void {
  const server = new MetricsServer(metrics.registry);
  app.decorate('metricsAddress', undefined);
  app.addHook('onReady', async () => {
    const listening = await server.listen(address).catch((error: unknown) => {
      throw listenFailure(error, address);
    });
    app.metricsAddress = listening;
    app.log.info(
      { metrics: listening },
      `metrics at http://${listening.host.includes(':') ? `[${listening.host}]` : listening.host}:${listening.port}/metrics`,
    );
  });
  app.addHook('onClose', async () => server.close());
}
