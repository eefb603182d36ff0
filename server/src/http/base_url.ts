import type { FastifyRequest } from 'fastify';
import type { Config } from '../runtime/config.ts';
import { HttpError } from './errors.ts';
import { hostParts } from './portal_hosts.ts';

// A host name (its trailing dot allowed), an IPv4 address or a bracketed IPv6 address, with an
// optional port.
const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address of this portal that the links it hands out start with: PUBLIC_URL when set, else
 * the address the client reached it by. Behind a proxy named in TRUST_PROXY that is the forwarded
 * scheme and host (Fastify takes them from X-Forwarded-Proto and -Host only when the request came
 * from such a proxy).
 */
export function baseUrl(request: FastifyRequest, config: Pick<Config, 'publicUrl'>): string {
  if (config.publicUrl !== undefined) return config.publicUrl;
  // A request without a Host header (HTTP/1.0) has no address to link back to.
  const host = request.host;
  if (!HOST_PATTERN.test(host)) throw new HttpError(400, 'The Host header is not valid');
  // A forwarded scheme is the proxy's word, but only the two a link may have are ever repeated.
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  // One spelling per address: a name's case and its trailing dot do not make another one.
  const { name, port } = hostParts(host);
  return `${scheme}://${name}${port === '' ? '' : `:${port}`}`;
}
