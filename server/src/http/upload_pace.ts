import type { IncomingMessage } from 'node:http';

/**
 * The rate a body must keep up, in bytes per second averaged over a window, after a first window;
 * and the time the whole body may take (0 for no bound).
 */
export interface UploadPace {
  readonly minBytesPerSecond: number;
  readonly windowMs: number;
  readonly maxMs: number;
}

// The bytes received are looked at this many times per window.
const LOOKS_PER_WINDOW = 10;

/** Raised into a form's reading when its body arrives more slowly than the pace asks. */
export class UploadTooSlow extends Error {
  override readonly name = 'UploadTooSlow';
}

/** Raised into a form's reading when its body, however steady, has not all arrived in time. */
export class UploadTooLong extends Error {
  override readonly name = 'UploadTooLong';
}

/**
 * Whether a body fell behind: `received` holds the socket's byte counts at each look, the oldest
 * first; nothing is judged before a whole window has passed.
 */
export function fellBehind(received: readonly number[], pace: UploadPace): boolean {
  if (pace.minBytesPerSecond === 0 || received.length <= LOOKS_PER_WINDOW) return false;
  const inWindow = (received.at(-1) ?? 0) - (received.at(-1 - LOOKS_PER_WINDOW) ?? 0);
  return inWindow < (pace.minBytesPerSecond * pace.windowMs) / 1000;
}

/**
 * Watches the bytes a request's connection brings in while its body is read: the returned promise
 * rejects with UploadTooSlow once the body falls behind the pace, with UploadTooLong once it has
 * taken longer than the pace's bound, and never settles otherwise. The
 * rate is the connection's, not the disk's: bytes count as they arrive, however fast they are
 * written; and a body that has all arrived is never too slow.
 */
export function watchPace(
  request: IncomingMessage,
  pace: UploadPace,
): { tooSlow: Promise<never>; stop(): void } {
  const { socket } = request;
  const received = [socket.bytesRead];
  const endsAt = Date.now() + pace.maxMs;
  let timer: NodeJS.Timeout | undefined;
  const tooSlow = new Promise<never>((_, reject) => {
    if (pace.minBytesPerSecond === 0 && pace.maxMs === 0) return;
    timer = setInterval(
      () => {
        received.push(socket.bytesRead);
        if (received.length > LOOKS_PER_WINDOW + 1) received.shift();
        if (request.complete) return;
        if (pace.maxMs > 0 && Date.now() >= endsAt) {
          clearInterval(timer);
          reject(new UploadTooLong('The upload took longer than its bound'));
        } else if (fellBehind(received, pace)) {
          clearInterval(timer);
          reject(new UploadTooSlow('The upload arrived too slowly'));
        }
      },
      Math.min(pace.windowMs, pace.maxMs || pace.windowMs) / LOOKS_PER_WINDOW,
    );
  });
  // Seen by whoever races it; kept from being an unhandled rejection meanwhile.
  tooSlow.catch(() => undefined);
  return { tooSlow, stop: () => clearInterval(timer) };
}
