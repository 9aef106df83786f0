import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../settings.js';

/** Whether the hop `hop` places from us (0: the peer of the socket) at `address` is a proxy of ours. */
export type TrustFunction = (address: string, hop: number) => boolean;

/**
 * The proxies a request may pass through, from TRUST_PROXY: by their addresses, or the given
 * number of hops. Walking `X-Forwarded-For` from its right end, the client is the first address
 * that is not one of ours, so what the client itself writes into the header never counts.
 */
export function proxyTrust(trust: TrustProxy): TrustFunction | null {
  if (trust === null) return null;
  if ('hops' in trust) {
    const { hops } = trust;
    return (_address, hop) => hop < hops;
  }
  return proxyAddr.compile(trust.addresses);
}
