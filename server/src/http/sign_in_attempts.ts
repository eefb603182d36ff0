import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Config } from '../runtime/config.ts';
import type { HashLane } from '../auth/hash_queue.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';
import { clientAddress, clientNetworks } from './client_networks.ts';
import type { HttpError } from './errors.ts';
import type { KnownSignIns } from './known_sign_ins.ts';
import { SignInLanes, type SignInClient } from './sign_in_lanes.ts';
import { ThrottleCounter } from './throttle_counter.ts';
import {
  networkSignInRefusal,
  SIGN_IN_WINDOW_MS,
  signInRefusal,
  throttleKey,
} from './throttles.ts';

/** One sign-in on its way: counted as pending until its password has been checked. */
export interface SignInAttempt {
  /**
   * Checks the password through `verify`, in the lane of the client's hashing line. A check that
   * never ran (a full line, a client that hung up, a failure of the server) counts for nothing; one
   * that ran and did not match stays counted as a failed sign-in.
   */
  check(verify: (lane: HashLane) => Promise<boolean>): Promise<boolean>;
  /** After the right password: forgets the name's failures here, and knows the name at this address. */
  succeeded(): Promise<void>;
}

/** Raised when a sign-in waited in vain for the places that earlier ones being checked hold. */
export class StillChecking extends Error {
  override readonly name = 'StillChecking';
}

// A sign-in waits this long at the most for earlier ones of its name being checked to end.
const WAIT_FOR_CHECKS_MS = 5_000;

// How often a waiting sign-in looks again, and up to how much later, so that waiters spread out.
const LOOK_AGAIN_MS = 100;

/** One limit a sign-in is let in under: its key, how many it counts, and its refusal. */
interface Limit {
  readonly key: string;
  readonly limit: number;
  readonly refusal: (ttlMs: number) => HttpError;
}

/** Where the attempts of a throttle's key whose password was checked and failed are counted. */
function failedKey(key: string): string {
  return `${key}:failed`;
}

/**
 * Failed sign-ins counted per user name and client address, and per client network across names
 * (guesses sprayed over many accounts), in the database's counts. Only an attempt whose password
 * was checked can count: each is reserved as pending before its hash, within the limits, so that
 * attempts at the same time never pass a limit together, and a reservation whose hash never ran
 * is given back. The failures of checked passwords are counted apart as well: a sign-in refused
 * while they are fewer than the limit was refused for places that attempts still being checked
 * hold, and waits for one, or is answered "very busy" after a while; only as many failures as the
 * limit answer "Too many failed sign-ins".
 * A name that signed in from the address within 30 days is held by its own limit alone, so that
 * others' failures on a shared address (a college's) do not refuse its students.
 */
export class SignInAttempts {
  private readonly limits: { readonly name: number; readonly network: number };
  private readonly counter: ThrottleCounter;
  private readonly known: KnownSignIns;
  private readonly lanes = new SignInLanes();
  private readonly log: FastifyBaseLogger;

  constructor(deps: {
    readonly config: Config;
    readonly storage: PortalStorage;
    readonly knownSignIns: KnownSignIns;
    readonly log: FastifyBaseLogger;
  }) {
    const { config, storage, log } = deps;
    this.limits = { name: config.signInLimit, network: config.signInAddressLimit };
    this.counter = new ThrottleCounter(storage.throttleCounts);
    this.known = deps.knownSignIns;
    this.log = log;
  }

  /**
   * Reserves a sign-in of the (normalised) name from the request's client; throws 429, counting
   * nothing, when the client's network or the name from this address has failed too often, and
   * StillChecking when earlier attempts being checked held the places for too long.
   */
  async begin(request: FastifyRequest, name: string): Promise<SignInAttempt> {
    const address = clientAddress(request);
    const pair = this.known.pair(address, name);
    const known = await this.known.isKnown(pair);
    const networkKeys =
      known || this.limits.network === 0
        ? []
        : clientNetworks(request).map((network) => throttleKey('sign-in-address', [network]));
    const nameKey = this.limits.name === 0 ? undefined : throttleKey('sign-in', [address, name]);
    const limits: Limit[] = [
      ...networkKeys.map((key) => ({
        key,
        limit: this.limits.network,
        refusal: networkSignInRefusal,
      })),
      ...(nameKey === undefined
        ? []
        : [{ key: nameKey, limit: this.limits.name, refusal: signInRefusal }]),
    ];
    const reserved: string[] = [];
    const deadline = Date.now() + WAIT_FOR_CHECKS_MS;
    try {
      for (const limit of limits) {
        await this.enter(limit, deadline);
        reserved.push(limit.key);
      }
    } catch (error) {
      await this.giveBack(reserved);
      throw error;
    }
    const client: SignInClient = { key: known ? pair.key : address, known };
    return {
      check: async (verify) => {
        let checked = false;
        try {
          const matched = await this.lanes.check(client, async (lane) => {
            const result = await verify(lane);
            checked = true;
            return result;
          });
          if (!matched) {
            for (const key of reserved) await this.counter.hit(failedKey(key), SIGN_IN_WINDOW_MS);
          }
          return matched;
        } catch (error) {
          if (!checked) await this.giveBack(reserved);
          throw error;
        }
      },
      succeeded: async () => {
        if (nameKey !== undefined) {
          await this.counter.forget(nameKey);
          await this.counter.forget(failedKey(nameKey));
        }
        // The address's share of this attempt is given back: a success is no failure.
        for (const key of networkKeys) await this.counter.giveBack(key);
        await this.known.remember(pair);
      },
    };
  }

  /**
   * Reserves a place under one limit; refused with fewer failures than the limit, the places are
   * held by attempts being checked, and one is waited for.
   */
  private async enter(limit: Limit, deadline: number): Promise<void> {
    for (;;) {
      const reservation = await this.counter.reserve(limit.key, SIGN_IN_WINDOW_MS, limit.limit);
      if (reservation.reserved) return;
      if ((await this.counter.counted(failedKey(limit.key))) >= limit.limit) {
        throw limit.refusal(reservation.ttlMs);
      }
      if (Date.now() >= deadline) {
        throw new StillChecking('Earlier sign-ins of the name held every place');
      }
      await delay(LOOK_AGAIN_MS + Math.random() * LOOK_AGAIN_MS);
    }
  }

  // Giving back is owed to the client, not to the request: the request's own answer (a 503, the
  // 429) stands even when the database fails it here, and the count then ends with its window.
  private async giveBack(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.counter.giveBack(key);
      } catch (error) {
        this.log.warn({ err: error }, 'a sign-in attempt not checked could not be given back');
      }
    }
  }
}
