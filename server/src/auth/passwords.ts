import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { PasswordHashingLimits } from '../runtime/config.ts';
import { HashingBusy, HashQueue, type HashLane, type HashQueueLimits } from './hash_queue.ts';
import type { DeriveTask } from './password_worker.ts';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;

/**
 * The cost of new hashes: one of OWASP's minimum settings for scrypt. Of its equivalents this one
 * needs 16 MiB a hash rather than 128 MiB, so several sign-ins at once stay cheap in memory.
 */
export const PASSWORD_COST = { N: 2 ** 14, r: 8, p: 5 } as const;

// Room for every cost ever stored here (scrypt needs 128·N·r bytes) and no more: a stored hash
// asking for more memory is refused rather than allowed to exhaust the server.
const MAX_MEMORY = 64 * 1024 * 1024;

// One pool of threads for the process, so that the many portals of a test run share it; each
// portal's HashQueue decides how many of its threads it uses. Idle threads go, and are unref'd.
let pool: Piscina<DeriveTask, Uint8Array> | undefined;

type ScryptCost = Pick<DeriveTask, 'N' | 'r' | 'p'>;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  pool ??= new Piscina({
    filename: new URL('./password_worker.ts', import.meta.url).href,
    minThreads: 1,
    maxThreads: availableParallelism(),
    idleTimeout: 60_000,
  });
  const task: DeriveTask = {
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    maxmem: MAX_MEMORY,
    ...cost,
  };
  return pool.run(task).then((key) => Buffer.from(key.buffer, key.byteOffset, key.byteLength));
}

/** Hashes a password with scrypt and a fresh salt; the result records its own parameters. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, PASSWORD_COST);
  const { N, r, p } = PASSWORD_COST;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly key: Buffer;
}

function readHash(hash: string): StoredHash | undefined {
  const [scheme, n, r, p, saltText, keyText, ...rest] = hash.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !saltText || !keyText || rest.length > 0) {
    return undefined;
  }
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(cost).every((value) => Number.isSafeInteger(value) && value > 0)) {
    return undefined;
  }
  return { cost, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

/** Whether a stored hash was made at today's cost; older ones are replaced at the next sign-in. */
export function isCurrentHash(stored: string): boolean {
  const cost = readHash(stored)?.cost;
  return (
    cost !== undefined &&
    cost.N >= PASSWORD_COST.N &&
    cost.r >= PASSWORD_COST.r &&
    cost.p >= PASSWORD_COST.p
  );
}

// Checked against when the user name is unknown, so that both answers take as long.
let placeholderHash: Promise<string> | undefined;

async function matches(password: string, stored: string | undefined): Promise<boolean> {
  const storedHash = stored === undefined ? undefined : readHash(stored);
  // An account without a password yet (an imported student's empty hash) costs a hash too, so
  // that the answer does not tell it from one with a password.
  const read =
    storedHash ??
    readHash(await (placeholderHash ??= hashPassword(randomBytes(18).toString('base64'))));
  if (read === undefined) return false;
  const actual = await derive(password, read.salt, read.cost);
  const same = actual.length === read.key.length && timingSafeEqual(actual, read.key);
  return same && storedHash !== undefined;
}

/**
 * The portal's password hashing: a bounded number at once on worker threads, a bounded line of
 * waiters beyond them (HashingBusy past it), and the lanes of that line.
 */
export class PasswordHasher {
  private readonly queue: HashQueue;

  constructor(limits: PasswordHashingLimits) {
    const queueLimits: HashQueueLimits = { concurrency: limits.threads, waiting: limits.queue };
    this.queue = new HashQueue(queueLimits);
  }

  /** Hashes running and waiting, for the logs and the tests. */
  get load(): { running: number; waiting: number } {
    return this.queue.load;
  }

  /** Per lane, the hashes waiting for a thread and those started (the metrics). */
  get lanes(): Record<HashLane, { waiting: number; started: number }> {
    return this.queue.lanes;
  }

  /** Hashes run since this hasher was made (the tests count them). */
  get hashesStarted(): number {
    return this.queue.started;
  }

  /** Hashes a new password; never when `gone` aborted before its turn (ClientGone). */
  hash(password: string, lane: HashLane, gone?: AbortSignal): Promise<string> {
    return this.queue.run(lane, () => hashPassword(password), gone);
  }

  /**
   * Compares a password with a stored hash in constant time; an unreadable hash never matches, and
   * an unknown user name (no hash) costs as much as a known one. Never run when `gone` aborted
   * before its turn (ClientGone).
   */
  verify(
    password: string,
    stored: string | undefined,
    lane: HashLane,
    gone?: AbortSignal,
  ): Promise<boolean> {
    return this.queue.run(lane, () => matches(password, stored), gone);
  }

  /**
   * The password hashed anew at today's cost when the stored hash is older; undefined when it is
   * current, or when every thread is busy (the next sign-in tries again).
   */
  async upgrade(password: string, stored: string): Promise<string | undefined> {
    if (isCurrentHash(stored)) return undefined;
    try {
      return await this.hash(password, 'normal');
    } catch (error) {
      if (error instanceof HashingBusy) return undefined;
      throw error;
    }
  }
}
