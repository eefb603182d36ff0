import fastifyRateLimit, {
  normalizeIP,
  type CreateRateLimitOptions,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

/** How long failed sign-ins of a user name from one address are remembered. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/** How long registrations from one address are counted. */
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;

// Enough keys that a guesser cycling through many names cannot push a locked-out name out of memory.
const SIGN_IN_KEYS_KEPT = 100_000;

/** Minutes left of a window, as a student reads them ("1 minute", "14 minutes"). */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Registers the rate limiter; only the routes that ask for a throttle get one. */
export async function registerThrottles(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

/** The route option that throttles registrations per client address; false when off. */
export function registrationThrottle(limit: number): RateLimitOptions | false {
  if (limit === 0) return false;
  return {
    max: limit,
    timeWindow: REGISTRATION_WINDOW_MS,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Too many registrations from your network. Please try again in ${minutesText(context.ttl)}.`,
      ),
  };
}

/** Counts failed sign-ins per user name and client address. */
export interface SignInThrottle {
  /**
   * Counts an attempt before the password is checked, so that attempts running at the same time
   * count too; throws 429 when the name has failed too often from this address.
   */
  begin(request: FastifyRequest, username: string): Promise<void>;
  /** Forgets the failures of the name from this address after a successful sign-in. */
  succeeded(request: FastifyRequest, username: string): Promise<void>;
}

const NO_THROTTLE: SignInThrottle = {
  begin: async () => undefined,
  succeeded: async () => undefined,
};

/** The sign-in throttle of an app with the limiter registered; limit 0 counts nothing. */
export function signInThrottle(app: FastifyInstance, limit: number): SignInThrottle {
  if (limit === 0) return NO_THROTTLE;
  // The limiter builds its key from the request alone; the name comes from the parsed form.
  const names = new WeakMap<FastifyRequest, string>();
  // The limiter hands `cache` on to its store, although the type of its options leaves it out.
  const options: CreateRateLimitOptions & { readonly cache: number } = {
    max: limit,
    timeWindow: SIGN_IN_WINDOW_MS,
    keyGenerator: (request) => `${normalizeIP(request.ip)}\n${names.get(request) ?? ''}`,
    cache: SIGN_IN_KEYS_KEPT,
  };
  const check = app.createRateLimit(options);
  return {
    async begin(request, username) {
      names.set(request, username);
      const state = await check(request);
      if (!state.isAllowed && state.isExceeded) {
        throw new HttpError(
          429,
          `Too many failed sign-ins. Please try again in ${minutesText(state.ttl)}.`,
        );
      }
    },
    async succeeded(request, username) {
      names.set(request, username);
      // The limiter gives back one attempt at a time; give back every attempt still counted.
      for (let given = 0; given <= limit; given += 1) {
        const state = await check(request, { refund: true });
        if (state.isAllowed || state.remaining >= limit) return;
      }
    },
  };
}
