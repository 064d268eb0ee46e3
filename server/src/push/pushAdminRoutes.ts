/*
 * Gives the operator two endpoints over the push outbox: one queues a partner offer, the other
 * reads delivery counts. An offer's fields are checked first, then the point lookup and the outbox
 * writes share one transaction. The `queued` callback runs only after that transaction has
 * returned, so it never fires for an offer that failed.
 */
import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { inTransaction, type Store } from '../db/storage';
import { notFound } from '../http/errors';
import { sendJson } from '../http/response';
import type { Route } from '../http/routes';
import { ADMIN_BODY_LIMIT_BYTES } from '../admin/adminRoutes';
import {
  OPTIONAL_TEXT,
  TEXT,
  optionalText,
  requireBody,
  requireText,
  requireUuid,
} from '../validation';
import { countDeliveries } from './outbox';
import { queuePartnerPush } from './notices';
import type { PushKind } from './rules';

const KINDS: readonly PushKind[] = ['ROAD', 'NEWS', 'PARTNER'];

const OFFER_BODY = {
  type: 'object',
  required: ['pointId', 'title', 'message'],
  properties: { id: OPTIONAL_TEXT, pointId: TEXT, title: TEXT, message: TEXT },
};

const DELIVERY_QUERY = {
  type: 'object',
  properties: { kind: { type: 'string', enum: KINDS }, refId: { type: 'string', maxLength: 200 } },
};

/**
 * The operator's push commands: a partner offer to the point's city, and the delivery counts
 * (sent, failed and why), which hold no token and no installation id.
 */
export function pushAdminRoutes(store: Store, clock: Clock, queued: () => void): Route[] {
  const admin = { auth: 'admin', cors: 'none', bodyLimit: ADMIN_BODY_LIMIT_BYTES } as const;
  return [
    {
      ...admin,
      method: 'POST',
      url: '/admin/push/partner-offers',
      schema: { body: OFFER_BODY },
      handle: async ({ body }, reply) => {
        const input = requireBody(body);
        const givenId = optionalText(input, 'id', { max: 100 });
        // A caller that repeats a request with the same id queues nothing more, because
        // `enqueuePush` keeps one message per kind and id. Without an id, each request counts as a
        // new offer.
        const id = givenId === null ? randomUUID() : requireUuid(givenId, 'id');
        const pointId = requireUuid(input.pointId, 'pointId');
        // These limits are wider than what is sent: `queuePartnerPush` cuts the title to 60
        // characters and the message to 180, so a 100-character title goes out as 59 plus an
        // ellipsis.
        const title = requireText(input, 'title', { max: 120 });
        const message = requireText(input, 'message', { max: 500 });
        const now = clock.now();
        const count = await inTransaction(store, async (tx) => {
          const point = await tx.db
            .selectFrom('partner_points')
            .select(['id', 'city_id'])
            .where('id', '=', pointId)
            .where('active', '=', 1)
            .executeTakeFirst();
          // An inactive point is answered like an unknown one, before anything is written.
          if (!point) throw notFound('Partner point not found');
          return queuePartnerPush(tx, { id, pointId, cityId: point.city_id, title, message }, now);
        });
        // Zero means a repeated id, or no installation in the city with news pushes on.
        if (count > 0) queued();
        return sendJson(reply, 201, { id, queued: count });
      },
    },
    {
      ...admin,
      method: 'GET',
      url: '/admin/push/deliveries',
      schema: { querystring: DELIVERY_QUERY },
      handle: async ({ query }, reply) => {
        // The cast relies on the query schema, whose enum is `KINDS`.
        const items = await countDeliveries(store, {
          ...(query.kind === undefined ? {} : { kind: query.kind as PushKind }),
          ...(query.refId === undefined ? {} : { refId: query.refId }),
        });
        return sendJson(reply, 200, { items });
      },
    },
  ];
}
