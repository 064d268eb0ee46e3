import type { Store } from '../db/storage';
import { LIVE_STATES } from '../roadEvents/model';
import type { Metrics } from '../metrics';
import { sendBytes } from './response';
import { NO_QUERY, type Route } from './routes';

const PROMETHEUS_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

/** `GET /metrics` in the Prometheus text format; the app checks its token (auth "metrics"). */
export function metricsRoute(metrics: Metrics): Route {
  return {
    method: 'GET',
    url: '/metrics',
    auth: 'metrics',
    cors: 'none',
    schema: { querystring: NO_QUERY },
    // A scrape never applies due expiries: it only reads.
    fromMemory: true,
    handle: async (_request, reply) =>
      sendBytes(reply, PROMETHEUS_TYPE, await metrics.scrape(), 'no-store'),
  };
}

/**
 * The moderation page's queue, read at each scrape: hidden events, and operators' events whose
 * complaints wait for a decision while they stay on the map.
 */
export function watchModerationQueue(metrics: Metrics, store: Store): void {
  metrics.onScrape(async () => {
    const row = await store.db
      .selectFrom('road_events')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where((eb) =>
        eb.or([
          eb('state', '=', 'HIDDEN_PENDING_REVIEW'),
          eb.and([eb('review_state', '=', 'PENDING'), eb('state', 'in', [...LIVE_STATES])]),
        ]),
      )
      .executeTakeFirst();
    metrics.moderationQueue.set(Number(row?.count ?? 0));
  });
}
