import type { FastifyInstance } from 'fastify';

// What has begun gets this long to finish; then its connections are cut, so that the process ends
// well within the ten seconds a supervisor usually grants between SIGTERM and SIGKILL.
const GRACE_MS = 8_000;

// Should closing the database hang as well, the process ends anyway.
const LAST_MS = 9_500;

// The signal that cuts what is under way at once. The second is a repeat, not a wish: Ctrl+C
// reaches every process of the terminal's group, so the server hears it from the terminal and
// again from a launcher that passes it on, and a service manager may signal a whole group as well.
const CUTTING_SIGNAL = 3;

/** What the server is told besides its settings: how to end the process, who hears of a signal. */
export interface StopOptions {
  readonly exit: (code: number) => void;
  /** Told of every stop signal the moment it arrives (the launcher of `npm start` listens). */
  readonly heard?: (signal: NodeJS.Signals) => void;
}

/**
 * Stops the server on SIGTERM or SIGINT: no new connections, what has begun finished, then the
 * database closed. Exits 0 when everything finished in time, 1 when something had to be cut: by
 * the time limit, or by a third signal. A second signal changes nothing.
 */
export function stopOnSignals(app: FastifyInstance, { exit, heard }: StopOptions): void {
  let signals = 0;
  let cut = false;
  const cutConnections = () => {
    cut = true;
    app.server.closeAllConnections();
  };
  const stop = () => {
    const grace = setTimeout(cutConnections, GRACE_MS);
    setTimeout(() => exit(1), LAST_MS).unref();
    app.close().then(
      () => {
        clearTimeout(grace);
        exit(cut ? 1 : 0);
      },
      () => exit(1),
    );
  };
  const onSignal = (signal: NodeJS.Signals) => {
    heard?.(signal);
    signals += 1;
    if (signals === 1) stop();
    else if (signals === CUTTING_SIGNAL) cutConnections();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, onSignal);
}
