import type { Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyHttpOptions } from 'fastify';
import type { ConnectionLimits } from '../runtime/config.ts';
import { withoutPort } from './client_networks.ts';

// Node checks the header and request time limits only this often; its default of 30 s would let a
// connection that never finishes its headers stay three times as long as the limit says.
const LONGEST_CHECK_INTERVAL_MS = 1_000;

// Longer than a look of the upload pace, so that an upload's own answer comes first.
const UPLOAD_BOUND_MARGIN_MS = 2_000;

/** The server options that bound how long a client may take and how many may be connected. */
export function connectionOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node's own bound is the uploads' (they answer their 408 themselves just before it); every
    // other request is held to the request limit by request_deadline.ts.
    requestTimeout: limits.uploadTimeoutMs + UPLOAD_BOUND_MARGIN_MS,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(
        LONGEST_CHECK_INTERVAL_MS,
        Math.max(10, Math.floor(limits.headersTimeoutMs / 2)),
      ),
    },
  };
}

/**
 * Fastify's `trustProxy`: the listed proxies only, or none at all. A forwarded entry with a port
 * beside its address is judged by the address, so a proxy that writes ports is still passed over.
 */
export function trustProxyOption(
  proxies: readonly string[],
): ((address: string, hop: number) => boolean) | false {
  if (proxies.length === 0) return false;
  const trusted = proxyAddr.compile([...proxies]);
  return (address, hop) => trusted(withoutPort(address), hop);
}
