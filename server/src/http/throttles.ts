import { createHash } from 'node:crypto';
import fastifyRateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { PortalStorage, ThrottleCountsRepository } from '../storage/portal_storage.ts';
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

/** The client's address as the throttles count it: an IPv6 client by its /64 network. */
function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** Registers the rate limiter on the database's counts; only the routes that ask get a throttle. */
export async function registerThrottles(
  app: FastifyInstance,
  counts: ThrottleCountsRepository,
): Promise<void> {
  const store = throttleStore(new ThrottleCounter(counts));
  await app.register(fastifyRateLimit, { global: false, store });
}

/** The route option that throttles registrations per client address; false when off. */
export function registrationThrottle(limit: number): RateLimitOptions | false {
  if (limit === 0) return false;
  return {
    max: limit,
    timeWindow: REGISTRATION_WINDOW_MS,
    keyGenerator: (request) => throttleKey('registration', [clientAddress(request)]),
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Too many registrations from your network. Please try again in ${minutesText(context.ttl)}.`,
      ),
  };
}

/** Counts failed sign-ins per user name and client address, and per address across names. */
export interface SignInThrottle {
  /**
   * Counts an attempt before the password is checked, so that attempts running at the same time
   * count too; throws 429 when the address, or the name from this address, has failed too often.
   */
  begin(request: FastifyRequest, username: string): Promise<void>;
  /** After a successful sign-in: forgets the name's failures from this address, and this attempt. */
  succeeded(request: FastifyRequest, username: string): Promise<void>;
}

/**
 * The sign-in throttle on the database's counts; a limit of 0 counts nothing. Every attempt counts
 * until it succeeds, so one address spraying guesses over many names is refused as well.
 */
export function signInThrottle(
  app: FastifyInstance,
  deps: { readonly config: Config; readonly storage: PortalStorage },
): SignInThrottle {
  const { signInLimit, signInAddressLimit } = deps.config;
  const counter = new ThrottleCounter(deps.storage.throttleCounts);
  const addressKey = (request: FastifyRequest) =>
    throttleKey('sign-in-address', [clientAddress(request)]);
  const nameKey = (request: FastifyRequest, username: string) =>
    throttleKey('sign-in', [clientAddress(request), username]);
  return {
    async begin(request, username) {
      if (signInAddressLimit > 0) {
        const fromAddress = await counter.hit(addressKey(request), SIGN_IN_WINDOW_MS);
        if (fromAddress.hits > signInAddressLimit) {
          throw new HttpError(
            429,
            `Too many failed sign-ins from your network. Please try again in ${minutesText(fromAddress.ttlMs)}.`,
          );
        }
      }
      if (signInLimit > 0) {
        const forName = await counter.hit(nameKey(request, username), SIGN_IN_WINDOW_MS);
        if (forName.hits > signInLimit) {
          throw new HttpError(
            429,
            `Too many failed sign-ins. Please try again in ${minutesText(forName.ttlMs)}.`,
          );
        }
      }
    },
    async succeeded(request, username) {
      if (signInLimit > 0) await counter.forget(nameKey(request, username));
      if (signInAddressLimit > 0) await counter.giveBack(addressKey(request));
    },
  };
}
