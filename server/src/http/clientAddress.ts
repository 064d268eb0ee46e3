import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';

import { clientAddress } from '../abuse/address';

import type { TrustProxy } from '../config';

export type TrustFunction = (address: string, hop: number) => boolean;

/**
 * Which hops may speak for the client in X-Forwarded-For. A hop count trusts the nearest hops
 * whoever they are, so it suits only a node that nothing but its proxies can reach.
 */
export function trustFunction(trust: TrustProxy): TrustFunction {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile(trust);
}

/** The client's address as Fastify's `request.ip` gives it, for requests Fastify never sees. */
export function clientAddressOf(request: IncomingMessage, trust: TrustFunction): string {
  return proxyAddr(request, trust);
}

/**
 * What one client is for the in-memory limits: the IPv4 address, or the /64 of an IPv6 one,
 * since a phone or a home may use any address of its /64. Text that is no address stays itself.
 */
export function hostKeyOf(address: string): string {
  return clientAddress(address)?.host ?? address;
}
