import { Counter, Gauge, Registry } from 'prom-client';

/**
 * One node's counters for `GET /metrics`. Each server has its own registry, so that servers
 * started side by side in one process (the tests, the multi-node runs) never share a count.
 */
export interface Metrics {
  readonly registry: Registry;
  readonly identitiesIssued: Counter;
  /** Requests refused by a limit, by the limit's name (e.g. "identity-per-address"). */
  readonly refusals: Counter<'rule'>;
  readonly realtimeSockets: Gauge;
  /** Events waiting for an operator; set by a collect function that reads the database. */
  readonly moderationQueue: Gauge;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  return {
    registry,
    identitiesIssued: new Counter({
      name: 'zivra_identities_issued_total',
      help: 'Anonymous identities issued by this node.',
      registers: [registry],
    }),
    refusals: new Counter({
      name: 'zivra_refusals_total',
      help: 'Requests refused by a limit, by rule.',
      labelNames: ['rule'] as const,
      registers: [registry],
    }),
    realtimeSockets: new Gauge({
      name: 'zivra_realtime_sockets',
      help: 'Realtime connections open on this node.',
      registers: [registry],
    }),
    moderationQueue: new Gauge({
      name: 'zivra_moderation_queue',
      help: 'Events waiting for an operator.',
      registers: [registry],
    }),
  };
}
