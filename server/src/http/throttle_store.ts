import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ThrottleCounter } from './throttle_counter.ts';

/**
 * The rate limiter's store on the database's throttle table, so that every server of the database
 * counts together and a restart forgets nothing.
 */
export function throttleStore(counter: ThrottleCounter): FastifyRateLimitStoreCtor {
  // The limiter makes its store itself, from its own options: the counter comes in by closure.
  return class ThrottleStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      // A failure of the database goes to the limiter, which throws it for the route's error answer.
      counter.hit(key, timeWindow).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // Every route counts in the one table; the keys tell the throttles apart.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
