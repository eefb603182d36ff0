import { createHash } from 'node:crypto';
import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { ThrottleCountsRepository } from '../storage/portal_storage.ts';
import { clientNetworks } from './client_networks.ts';
import { HttpError } from './errors.ts';
import { ThrottleCounter } from './throttle_counter.ts';
import { throttleStore } from './throttle_store.ts';

/** How long failed sign-ins of a user name from one address are remembered. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/** How long registrations from one address are counted. */
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

/** Minutes left of a window, as a student reads them ("1 minute", "14 minutes"). */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

// 128 bits of SHA-256: a user name may be 16 KB, but what is stored per key stays this small, and
// no two names or addresses met in practice share a key.
const KEY_HASH_CHARS = 22;

/**
 * The stored key of a throttle for these parts (an address, a normalised name): the throttle's
 * name and a hash, bounded in size whatever a client sends.
 */
export function throttleKey(throttle: string, parts: readonly string[]): string {
  const hash = createHash('sha256').update(parts.join('\0')).digest('base64url');
  return `${throttle}:${hash.slice(0, KEY_HASH_CHARS)}`;
}

/** Registers the rate limiter on the database's counts; only the routes that ask get a throttle. */
export async function registerThrottles(
  app: FastifyInstance,
  counts: ThrottleCountsRepository,
): Promise<void> {
  const store = throttleStore(new ThrottleCounter(counts));
  await app.register(fastifyRateLimit, { global: false, store });
}

/** The refusal of a throttled failed sign-in of a name from an address. */
export function signInRefusal(ttlMs: number): HttpError {
  return new HttpError(429, `Too many failed sign-ins. Please try again in ${minutesText(ttlMs)}.`);
}

/** The refusal of a sign-in from a network whose sign-ins failed too often, whatever the names. */
export function networkSignInRefusal(ttlMs: number): HttpError {
  return new HttpError(
    429,
    `Too many failed sign-ins from your network. Please try again in ${minutesText(ttlMs)}.`,
  );
}

function registrationRefusal(ttlMs: number): HttpError {
  return new HttpError(
    429,
    `Too many registrations from your network. Please try again in ${minutesText(ttlMs)}.`,
  );
}

/**
 * The route options that throttle registrations per client network, an IPv6 client's /64 and its
 * /48 (the second by a hook of its own: the rate limiter runs once a request); none when the limit
 * is 0.
 */
export function registrationThrottle(
  limit: number,
  counts: ThrottleCountsRepository,
): { config: { rateLimit: RateLimitOptions | false }; preHandler: preHandlerAsyncHookHandler[] } {
  if (limit === 0) return { config: { rateLimit: false }, preHandler: [] };
  const counter = new ThrottleCounter(counts);
  return {
    config: {
      rateLimit: {
        max: limit,
        timeWindow: REGISTRATION_WINDOW_MS,
        keyGenerator: (request) => throttleKey('registration', [clientNetworks(request)[0] ?? '']),
        errorResponseBuilder: (_request, context) => registrationRefusal(context.ttl),
      },
    },
    // Before the body is read, like the first: the multipart body is read by the route itself.
    preHandler: [
      async (request) => {
        const site = clientNetworks(request)[1];
        if (site === undefined) return;
        const counted = await counter.hit(
          throttleKey('registration', [site]),
          REGISTRATION_WINDOW_MS,
        );
        if (counted.hits > limit) throw registrationRefusal(counted.ttlMs);
      },
    ],
  };
}
