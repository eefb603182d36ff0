import type { FastifyInstance } from 'fastify';
import type { Config } from '../runtime/config.ts';
import { HttpError } from './errors.ts';

/** What a client reads when it asked for this portal under a name that is not the portal's. */
export const UNKNOWN_HOST_MESSAGE = 'This portal is not reached at that address';

// A load balancer's probes ask by the server's own address, whatever the portal is called.
const PROBES = new Set(['/healthz', '/readyz']);

/** The host name of a Host header's value, without its port, in lower case. */
export function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return (name ?? '').toLowerCase().replace(/\.$/, '');
}

/** The host names that name this portal: the public address's and ALLOWED_HOSTS. */
export function portalHostNames(config: Pick<Config, 'publicUrl' | 'allowedHosts'>): Set<string> {
  const names = new Set(config.allowedHosts);
  if (config.publicUrl !== undefined) names.add(new URL(config.publicUrl).hostname);
  return names;
}

/**
 * When the portal's names are known, refuses a request for any other host before anything else
 * looks at it: a page or a link is never made for a name an attacker chose, and no kept answer is
 * made for one either. The host is the forwarded one behind a proxy named in TRUST_PROXY.
 */
export function registerPortalHosts(
  app: FastifyInstance,
  config: Pick<Config, 'publicUrl' | 'allowedHosts'>,
): void {
  const names = portalHostNames(config);
  if (names.size === 0) return;
  app.addHook('onRequest', async (request) => {
    if (PROBES.has(request.routeOptions.url ?? '')) return;
    if (!names.has(hostName(request.host))) throw new HttpError(400, UNKNOWN_HOST_MESSAGE);
  });
}
