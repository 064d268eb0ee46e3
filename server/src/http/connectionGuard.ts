import type { Server } from 'node:http';

import type { Metrics } from '../metrics';
import { hostKeyOf, type TrustFunction } from './clientAddress';

export interface ConnectionLimits {
  maxConnections: number;
  connectionsPerAddress: number;
}

/**
 * Caps the node's open connections and those of one peer address, before a byte is parsed, so
 * that one client holding thousands of slow connections leaves room for everyone else. An IPv6
 * peer counts by its /64. A trusted proxy carries many clients and is not capped per address.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  trust: TrustFunction,
  metrics: Metrics,
): void {
  server.maxConnections = limits.maxConnections;
  server.on('drop', () => metrics.refusals.inc({ rule: 'max-connections' }));
  // Fastify answers these (408); they are only counted here.
  server.on('clientError', (error: NodeJS.ErrnoException) => {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
      metrics.refusals.inc({ rule: 'request-timeout' });
  });
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const remote = socket.remoteAddress;
    if (remote === undefined || trust(remote, 0)) return;
    const address = hostKeyOf(remote);
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      metrics.refusals.inc({ rule: 'connections-per-address' });
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
