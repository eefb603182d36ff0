import { networkInterfaces, hostname as machineName } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../runtime/config.ts';
import { HttpError } from './errors.ts';

/** What a client reads when it asked for this portal under a name that is not the portal's. */
export const UNKNOWN_HOST_MESSAGE = 'This portal is not reached at that address';

/** What a client reads when its request names its host more than once. */
export const SEVERAL_HOSTS_MESSAGE = 'The request names more than one host';

// A load balancer's probes ask by the server's own address, whatever the portal is called.
const PROBES = new Set(['/healthz', '/readyz']);

/** A Host value's name (lower case, without a trailing dot) and its port ('' when it has none). */
export interface HostParts {
  readonly name: string;
  readonly port: string;
}

/** The name and port of a Host header's value (`portal.test:8080`, `[::1]:8080`, `portal.test.`). */
export function hostParts(host: string): HostParts {
  const bracketEnd = host.startsWith('[') ? host.indexOf(']') + 1 : 0;
  const colon = host.indexOf(':', bracketEnd);
  const name = colon < 0 ? host : host.slice(0, colon);
  const port = colon < 0 ? '' : host.slice(colon + 1);
  return { name: name.toLowerCase().replace(/\.$/, ''), port };
}

/** The host name of a Host header's value, without its port, in lower case. */
export function hostName(host: string): string {
  return hostParts(host).name;
}

// The port a scheme has when a Host header leaves it out: naming it is the same address.
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Whether a request's Host names one of these ports ('' for none). Naming the scheme's own port is
 * naming none, and any allowed name may also come with the port the connection reached this
 * server on, as a client talking to it directly writes it.
 */
function reachedPort(request: FastifyRequest, port: string, ports: ReadonlySet<string>): boolean {
  const named = port === DEFAULT_PORTS[request.protocol] ? '' : port;
  return ports.has(named) || named === String(request.socket.localPort);
}

/**
 * The addresses that name this portal, each name with the ports it is reached on: the public
 * address's (its port, or none) and ALLOWED_HOSTS (a name alone is reached without a port).
 */
export function portalAddresses(
  config: Pick<Config, 'publicUrl' | 'allowedHosts'>,
): Map<string, Set<string>> {
  const addresses = new Map<string, Set<string>>();
  const add = ({ name, port }: HostParts) => {
    const ports = addresses.get(name) ?? new Set<string>();
    ports.add(Object.values(DEFAULT_PORTS).includes(port) ? '' : port);
    addresses.set(name, ports);
  };
  for (const entry of config.allowedHosts) add(hostParts(entry));
  if (config.publicUrl !== undefined) {
    const url = new URL(config.publicUrl);
    add({ name: hostName(url.hostname), port: url.port });
  }
  return addresses;
}

/** Whether a request names its host more than once (HTTP makes that a malformed request). */
function severalHosts(rawHeaders: readonly string[]): boolean {
  let hosts = 0;
  for (let index = 0; index < rawHeaders.length; index += 2) {
    if (rawHeaders[index]?.toLowerCase() === 'host') hosts += 1;
  }
  return hosts > 1;
}

/**
 * Refuses a request that names several hosts, and, when the portal's addresses are known, a
 * request for any other name or port, before anything else looks at it: a page or a link is never
 * made for an address an attacker chose, and no kept answer is made for one either. The host is
 * the forwarded one behind a proxy named in TRUST_PROXY.
 */
export function registerPortalHosts(
  app: FastifyInstance,
  config: Pick<Config, 'publicUrl' | 'allowedHosts'>,
): void {
  const addresses = portalAddresses(config);
  app.addHook('onRequest', async (request) => {
    if (severalHosts(request.raw.rawHeaders)) throw new HttpError(400, SEVERAL_HOSTS_MESSAGE);
    if (addresses.size === 0 || PROBES.has(request.routeOptions.url ?? '')) return;
    const parts = hostParts(request.host);
    const ports = addresses.get(parts.name);
    if (ports === undefined || !reachedPort(request, parts.port, ports)) {
      throw new HttpError(400, UNKNOWN_HOST_MESSAGE);
    }
  });
}

const NO_PORT: ReadonlySet<string> = new Set(['']);

// Names any machine calls itself by; with the machine's own addresses, the ones its LAN uses.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The names this machine is reached by without a proxy: loopback, its name, its addresses. */
function machineAddresses(): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, machineName().toLowerCase()]);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  }
  return names;
}

/**
 * Whether a request came by one of the portal's own addresses, whose answers are worth keeping:
 * when the portal's addresses are set, every request let in did; otherwise the machine's own
 * names and addresses at the port the connection reached. Any other Host was chosen by a client,
 * and can be a new one on every request.
 */
export function ownAddressCheck(
  config: Pick<Config, 'publicUrl' | 'allowedHosts'>,
): (request: FastifyRequest) => boolean {
  if (config.publicUrl !== undefined || config.allowedHosts.length > 0) return () => true;
  const names = machineAddresses();
  return (request) => {
    const parts = hostParts(request.host);
    return names.has(parts.name) && reachedPort(request, parts.port, NO_PORT);
  };
}
