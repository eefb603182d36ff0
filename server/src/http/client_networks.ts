import { isIPv6 } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

// Some proxies write the port they saw beside the address: "203.0.113.7:51234", "[2001:db8::7]:443".
const IPV4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/;
const BRACKETED_IPV6 = /^\[([0-9A-Fa-f:.]+)\](?::\d{1,5})?$/;

/** An address as a forwarded entry or a socket gives it, without a port written beside it. */
export function withoutPort(entry: string): string {
  const match = IPV4_WITH_PORT.exec(entry) ?? BRACKETED_IPV6.exec(entry);
  return match?.[1] ?? entry;
}

/**
 * The client's address as the throttles count it: behind a trusted proxy the forwarded one, an
 * IPv4 address mapped into IPv6 as IPv4, and an IPv6 client by its /64 network (one household's
 * or one office's).
 */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(withoutPort(request.ip));
}

/**
 * Every network a client's address is counted in: an IPv4 address alone; an IPv6 one in its /64
 * and in its /48 as well, since one site is usually handed a /48 and so holds 65,536 networks of
 * /64 to spread attempts over. Each entry is distinct from every other kind of entry.
 */
export function clientNetworks(request: FastifyRequest): string[] {
  const address = withoutPort(request.ip);
  const counted = normalizeIP(address);
  if (!isIPv6(address) || !isIPv6(counted)) return [counted];
  return [counted, `${normalizeIP(address, 48)}/48`];
}
