import type { FastifyInstance } from 'fastify';
import type { Measures } from '../metrics/measures.ts';
import type { SweepSettings } from '../runtime/config.ts';
import { ExpirySweep } from './expiry_sweep.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';

/**
 * The clean-ups that run beside the requests once the server listens, so that neither a start nor
 * a request waits for them: the expiry sweep on its timer, and one pass over what crashed servers
 * left behind. Both stop before the database closes.
 */
export function registerBackgroundCleanup(
  app: FastifyInstance,
  storage: PortalStorage,
  { settings, measures }: { settings: SweepSettings; measures: Pick<Measures, 'swept'> },
): void {
  const sweep = new ExpirySweep(storage.expiredRows, settings, {
    info: (details, message) => app.log.info(details, message),
    warn: (details, message) => app.log.warn(details, message),
    swept: (seconds) => measures.swept(seconds),
  });
  const stopping = new AbortController();
  let leftovers: Promise<void> | undefined;
  app.addHook('onListen', async () => {
    sweep.start();
    leftovers = storage.certificates.removeLeftovers(stopping.signal).then(
      (removed) => {
        if (removed > 0) app.log.info({ removed }, 'files left by stopped servers removed');
      },
      (error: unknown) => app.log.warn({ err: error }, 'files left behind could not be removed'),
    );
  });
  app.addHook('preClose', async () => {
    stopping.abort();
    await sweep.stop();
    await leftovers;
  });
}
