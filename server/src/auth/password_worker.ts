import { scryptSync } from 'node:crypto';

/** One key derivation, as the pool hands it to a worker thread. */
export interface DeriveTask {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly keyLength: number;
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem: number;
}

// Run on a worker thread of its own, so the synchronous form blocks only that thread and never the
// libuv pool that also reads the files the server sends.
export default function derive(task: DeriveTask): Uint8Array {
  const { N, r, p, maxmem } = task;
  return scryptSync(task.password, task.salt, task.keyLength, { N, r, p, maxmem });
}
