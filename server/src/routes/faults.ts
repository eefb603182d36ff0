import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../http/errors.ts';

/** Path of the endpoint that sets (POST) and clears (DELETE) faults. */
const FAULTS_PATH = '/__faults';
const FAULT_BODY_LIMIT = 16 * 1024 * 1024;

/** A fault as set: which requests it catches and how it answers them. */
interface Fault {
  /** Upper-case method, or undefined for every method. */
  readonly method: string | undefined;
  /** Request path without its query string. */
  readonly path: string;
  readonly status: number;
  /** The answer's text, or undefined to answer normally (after the delay) or to drop the connection. */
  readonly payload: { readonly text: string; readonly json: boolean } | undefined;
  readonly delayMs: number;
  readonly reset: boolean;
  /** How many more requests it catches; undefined for every request until cleared. */
  remaining: number | undefined;
}

const KEYS = new Set(['method', 'path', 'status', 'body', 'raw', 'delayMs', 'reset', 'times']);
const MAX_DELAY_MS = 120_000;

function wholeNumber(value: unknown, key: string, range: { min: number; max: number }): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < range.min ||
    value > range.max
  ) {
    throw new HttpError(400, `"${key}" must be a whole number from ${range.min} to ${range.max}`);
  }
  return value;
}

/** Reads a fault from the JSON object posted to the fault endpoint; refuses anything unclear. */
function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new HttpError(400, 'A fault is a JSON object');
  }
  const entries = input as Record<string, unknown>;
  const unknown = Object.keys(entries).filter((key) => !KEYS.has(key));
  if (unknown.length > 0) throw new HttpError(400, `Unknown fault keys: ${unknown.join(', ')}`);
  const { method, path, status, raw, delayMs, reset, times } = entries;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(400, '"path" must be a text starting with "/"');
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw new HttpError(400, '"method" must be an HTTP method');
  }
  if (raw !== undefined && typeof raw !== 'string')
    throw new HttpError(400, '"raw" must be a text');
  if (raw !== undefined && 'body' in entries) {
    throw new HttpError(400, 'Give either "body" or "raw", not both');
  }
  if (reset !== undefined && typeof reset !== 'boolean') {
    throw new HttpError(400, '"reset" must be true or false');
  }
  let payload: Fault['payload'];
  if ('body' in entries) payload = { text: JSON.stringify(entries.body), json: true };
  else if (raw !== undefined) payload = { text: raw, json: true };
  else if (status !== undefined) payload = { text: '', json: false };
  return {
    method: method?.toUpperCase(),
    path: path.split('?')[0] ?? path,
    status: status === undefined ? 200 : wholeNumber(status, 'status', { min: 200, max: 599 }),
    payload,
    delayMs:
      delayMs === undefined ? 0 : wholeNumber(delayMs, 'delayMs', { min: 0, max: MAX_DELAY_MS }),
    reset: reset === true,
    remaining:
      times === undefined ? undefined : wholeNumber(times, 'times', { min: 1, max: 1_000_000 }),
  };
}

/** The faults in force, in the order they were set. */
class FaultTable {
  private faults: Fault[] = [];

  /** Adds a fault; the earliest matching fault answers a request. */
  add(fault: Fault): number {
    this.faults.push(fault);
    return this.faults.length;
  }

  /** Drops every fault. */
  clear(): void {
    this.faults = [];
  }

  /** The fault that catches this request, counting it against the fault's times. */
  take(method: string, url: string): Fault | undefined {
    const path = url.split('?')[0] ?? url;
    const fault = this.faults.find(
      (entry) => entry.path === path && (entry.method === undefined || entry.method === method),
    );
    if (fault?.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults = this.faults.filter((entry) => entry !== fault);
    }
    return fault;
  }
}

async function applyFault(fault: Fault, reply: FastifyReply) {
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.reset) {
    reply.hijack();
    // Destroying the response destroys its socket; in-process (inject) callers see a rejection.
    reply.raw.destroy();
    return reply;
  }
  if (!fault.payload) return undefined;
  reply.code(fault.status);
  if (fault.payload.json) reply.type('application/json; charset=utf-8');
  return reply.send(fault.payload.text);
}

/**
 * Adds the test-only fault endpoint and the hook that makes matching requests fail as told.
 * Only for tests: the app registers it when the FAULTS setting is on.
 */
export function registerFaults(app: FastifyInstance): void {
  const table = new FaultTable();
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.split('?')[0] === FAULTS_PATH) return undefined;
    const fault = table.take(request.method, request.url);
    return fault ? applyFault(fault, reply) : undefined;
  });
  // A fault may carry a large answer (tests send bodies of several megabytes).
  app.post(FAULTS_PATH, { bodyLimit: FAULT_BODY_LIMIT }, async (request) => {
    const count = table.add(parseFault(request.body));
    return { message: 'Fault set', faults: count };
  });
  app.delete(FAULTS_PATH, async () => {
    table.clear();
    return { message: 'Faults cleared' };
  });
}
