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
  /** Runs before every scrape, e.g. to read a gauge from the database; a failure keeps the last value. */
  onScrape(collect: () => Promise<void> | void): void;
  /** The Prometheus text of this node, after the scrape functions ran. */
  scrape(): Promise<string>;
}

export function createMetrics(onScrapeFailure: (error: unknown) => void = () => {}): Metrics {
  const registry = new Registry();
  const collectors: (() => Promise<void> | void)[] = [];
  return {
    registry,
    onScrape(collect) {
      collectors.push(collect);
    },
    async scrape() {
      for (const collect of collectors) {
        try {
          await collect();
        } catch (error) {
          onScrapeFailure(error);
        }
      }
      return registry.metrics();
    },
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
