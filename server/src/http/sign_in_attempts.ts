import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Config } from '../runtime/config.ts';
import type { HashLane } from '../auth/hash_queue.ts';
import type { PortalStorage } from '../storage/portal_storage.ts';
import { clientAddress, clientNetworks } from './client_networks.ts';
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

/**
 * Failed sign-ins counted per user name and client address, and per client network across names
 * (guesses sprayed over many accounts), in the database's counts. Only an attempt whose password
 * was checked can count: each is reserved as pending before its hash, within the limits, so that
 * attempts at the same time never pass a limit together, and a reservation whose hash never ran
 * is given back. A name that signed in from the address within 30 days is held by its own limit
 * alone, so that others' failures on a shared address (a college's) do not refuse its students.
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
   * nothing, when the client's network or the name from this address has failed too often.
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
    const reserved: string[] = [];
    try {
      for (const key of networkKeys) {
        const network = await this.counter.reserve(key, SIGN_IN_WINDOW_MS, this.limits.network);
        if (!network.reserved) throw networkSignInRefusal(network.ttlMs);
        reserved.push(key);
      }
      if (nameKey !== undefined) {
        const forName = await this.counter.reserve(nameKey, SIGN_IN_WINDOW_MS, this.limits.name);
        if (!forName.reserved) throw signInRefusal(forName.ttlMs);
        reserved.push(nameKey);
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
          return await this.lanes.check(client, async (lane) => {
            const matched = await verify(lane);
            checked = true;
            return matched;
          });
        } catch (error) {
          if (!checked) await this.giveBack(reserved);
          throw error;
        }
      },
      succeeded: async () => {
        if (nameKey !== undefined) await this.counter.forget(nameKey);
        // The address's share of this attempt is given back: a success is no failure.
        for (const key of networkKeys) await this.counter.giveBack(key);
        await this.known.remember(pair);
      },
    };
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
