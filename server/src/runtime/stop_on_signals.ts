import type { FastifyInstance } from 'fastify';

// What has begun gets this long to finish; then its connections are cut, so that the process ends
// well within the ten seconds a supervisor usually grants between SIGTERM and SIGKILL.
const GRACE_MS = 8_000;

// Should closing the database hang as well, the process ends anyway.
const LAST_MS = 9_500;

/**
 * Stops the server on SIGTERM or SIGINT: no new connections, what has begun finished, then the
 * database closed. Exits 0 when everything finished in time, 1 when something had to be cut.
 */
export function stopOnSignals(app: FastifyInstance, exit: (code: number) => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      let cut = false;
      const grace = setTimeout(() => {
        cut = true;
        app.server.closeAllConnections();
      }, GRACE_MS);
      setTimeout(() => exit(1), LAST_MS).unref();
      app.close().then(
        () => {
          clearTimeout(grace);
          exit(cut ? 1 : 0);
        },
        () => exit(1),
      );
    });
  }
}
