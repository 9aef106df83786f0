import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/**
 * What per-client limits count by, for one address: an IPv4 address as it is, an IPv6 address by
 * its /64 network. A home or phone line gets a whole /64 and may pick any address in it, so
 * counting IPv6 addresses one by one would hand each client 2^64 fresh counters.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  // The common case, and the cheapest: a plain IPv4 address.
  if (!address.includes(':')) return address;
  try {
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d: the same client as a.b.c.d.
    const parsed = ipaddr.process(address);
    if (!(parsed instanceof ipaddr.IPv6)) return parsed.toString();
    const network = parsed.parts.slice(0, 4).map((part) => part.toString(16));
    return `${network.join(':')}::/64`;
  } catch {
    return address;
  }
}

/**
 * The client a request comes from, as every per-client limit counts it: its address (through the
 * trusted proxies only, see TRUST_PROXY), IPv6 grouped by /64.
 */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.ip);
}
