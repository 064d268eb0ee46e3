import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

import type { Store } from '../db/storage';
import type { Schema } from '../db/schema';
import {
  PUSH_USEFUL_MS,
  ROAD_PUSHES_PER_HOUR,
  ROAD_PUSH_CAP_WINDOW_MS,
  collapseKeyOf,
  type PushKind,
} from './rules';

export type DeliveryState = 'PENDING' | 'SENT' | 'FAILED' | 'DROPPED';

export interface NewPushMessage {
  kind: PushKind;
  /** What the message is about (event, announcement or offer id): one message per kind and id. */
  refId: string;
  /** Null reaches the installations of every city. */
  cityId: string | null;
  /** Road messages name their event, which must still be on the map when they are sent. */
  eventId: string | null;
  title: string;
  body: string;
  link: string | null;
}

export interface Audience {
  /** Installations of these identities are left out (the creator and the voters of an event). */
  excludeVotersOf?: string;
  excludeIdentity?: number | null;
  /** Not before this time (news waiting for the morning); default now. */
  dueAt?: number;
}

/**
 * Writes the message and one outbox row per installation that wants it, inside the caller's
 * transaction. A message already written for the same kind and id adds nothing: each
 * installation hears of an event once. Returns how many sends were queued.
 */
export async function enqueuePush(
  tx: Store,
  message: NewPushMessage,
  audience: Audience,
  now: number,
): Promise<number> {
  const inserted = await tx.db
    .insertInto('push_messages')
    .values({
      kind: message.kind,
      ref_id: message.refId,
      city_id: message.cityId,
      event_id: message.eventId,
      collapse_key: collapseKeyOf(message.kind, message.refId),
      title: message.title,
      body: message.body,
      link: message.link,
      created_at: now,
      expires_at: (audience.dueAt ?? now) + PUSH_USEFUL_MS[message.kind],
    })
    .onConflict((conflict) => conflict.columns(['kind', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return 0;

  const road = message.kind === 'ROAD';
  const result = await tx.db
    .insertInto('push_outbox')
    .columns(['message_id', 'installation_id', 'kind', 'state', 'due_at', 'created_at'])
    .expression(
      tx.db
        .selectFrom('push_devices as d')
        .select([
          sql<number>`CAST(${inserted.id} AS BIGINT)`.as('message_id'),
          'd.installation_id',
          sql<string>`CAST(${message.kind} AS TEXT)`.as('kind'),
          sql<string>`CAST(${'PENDING'} AS TEXT)`.as('state'),
          sql<number>`CAST(${audience.dueAt ?? now} AS BIGINT)`.as('due_at'),
          sql<number>`CAST(${now} AS BIGINT)`.as('created_at'),
        ])
        .where((eb) => {
          const rules: Expression<SqlBool>[] = [
            eb(road ? 'd.road_push_enabled' : 'd.news_push_enabled', '=', 1),
          ];
          if (message.cityId !== null) rules.push(eb('d.city_id', '=', message.cityId));
          if (audience.excludeIdentity != null) {
            rules.push(eb('d.identity_id', '<>', audience.excludeIdentity));
          }
          if (audience.excludeVotersOf !== undefined) {
            rules.push(
              eb(
                'd.identity_id',
                'not in',
                eb
                  .selectFrom('road_event_votes')
                  .select('identity_id')
                  .where('event_id', '=', audience.excludeVotersOf),
              ),
            );
          }
          if (road) rules.push(belowHourlyCap(eb, now));
          return eb.and(rules);
        }),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

function belowHourlyCap(
  eb: ExpressionBuilder<Schema & { d: Schema['push_devices'] }, 'd'>,
  now: number,
): Expression<SqlBool> {
  const recent = eb
    .selectFrom('push_outbox as o')
    .select((inner) => inner.fn.countAll<number>().as('count'))
    .whereRef('o.installation_id', '=', 'd.installation_id')
    .where('o.kind', '=', 'ROAD')
    .where('o.created_at', '>', now - ROAD_PUSH_CAP_WINDOW_MS)
    .where('o.state', 'in', ['PENDING', 'SENT']);
  return eb(recent, '<', ROAD_PUSHES_PER_HOUR);
}

/** A claimed send with what it needs, read at the moment of the claim. */
export interface ClaimedPush {
  id: number;
  installationId: string;
  attempts: number;
  kind: PushKind;
  collapseKey: string;
  title: string;
  body: string;
  link: string | null;
  messageExpiresAt: number;
  eventId: string | null;
  /** Null when the installation's registration is gone. */
  device: {
    platform: string;
    provider: string;
    token: string;
    roadPushEnabled: boolean;
    newsPushEnabled: boolean;
  } | null;
  /** The event's state and expiry now; null for other messages or an unknown event. */
  event: { state: string; expiresAt: number | null } | null;
}

/**
 * Takes up to `limit` due sends for this node until `leaseUntil`. On PostgreSQL other nodes skip
 * the rows being claimed instead of waiting for them; a node that dies leaves its rows to be
 * taken again once the lease has run out.
 */
export async function claimDue(
  store: Store,
  now: number,
  limit: number,
  leaseUntil: number,
  inFlight: readonly number[] = [],
): Promise<ClaimedPush[]> {
  const locking = store.engine === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  // A send of this node that outlived its lease is still under way: it is not taken again here.
  const busy =
    inFlight.length === 0
      ? sql``
      : sql`AND id NOT IN (${sql.join(inFlight.map((id) => sql`${id}`))})`;
  const claimed = await sql<{ id: number }>`
    UPDATE push_outbox SET claimed_until = ${leaseUntil}
    WHERE id IN (
      SELECT id FROM push_outbox
      WHERE state = 'PENDING' AND due_at <= ${now}
        AND (claimed_until IS NULL OR claimed_until <= ${now})
        ${busy}
      ORDER BY due_at, id
      LIMIT ${limit}
      ${locking}
    )
    RETURNING id`.execute(store.db);
  const ids = claimed.rows.map((row) => Number(row.id));
  if (ids.length === 0) return [];
  const rows = await store.db
    .selectFrom('push_outbox as o')
    .innerJoin('push_messages as m', 'm.id', 'o.message_id')
    .leftJoin('push_devices as d', 'd.installation_id', 'o.installation_id')
    .leftJoin('road_events as e', 'e.id', 'm.event_id')
    .select([
      'o.id',
      'o.installation_id',
      'o.attempts',
      'o.due_at',
      'm.kind',
      'm.collapse_key',
      'm.title',
      'm.body',
      'm.link',
      'm.expires_at as message_expires_at',
      'm.event_id',
      'd.platform',
      'd.provider',
      'd.token',
      'd.road_push_enabled',
      'd.news_push_enabled',
      'e.state as event_state',
      'e.expires_at as event_expires_at',
    ])
    .where('o.id', 'in', ids)
    .orderBy('o.due_at')
    .orderBy('o.id')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    installationId: row.installation_id,
    attempts: row.attempts,
    kind: row.kind as PushKind,
    collapseKey: row.collapse_key,
    title: row.title,
    body: row.body,
    link: row.link,
    messageExpiresAt: row.message_expires_at,
    eventId: row.event_id,
    device:
      row.token === null || row.platform === null || row.provider === null
        ? null
        : {
            platform: row.platform,
            provider: row.provider,
            token: row.token,
            roadPushEnabled: row.road_push_enabled === 1,
            newsPushEnabled: row.news_push_enabled === 1,
          },
    event:
      row.event_state === null ? null : { state: row.event_state, expiresAt: row.event_expires_at },
  }));
}

export interface FinishedPush {
  id: number;
  state: Exclude<DeliveryState, 'PENDING'>;
  /** Why, in a few words; never a token. */
  outcome: string;
}

/** Records how sends ended, grouped into one statement per state and outcome. */
export async function finishPushes(
  store: Store,
  finished: readonly FinishedPush[],
  now: number,
): Promise<void> {
  const groups = new Map<string, FinishedPush[]>();
  for (const item of finished) {
    const key = `${item.state}\u0000${item.outcome}`;
    const group = groups.get(key) ?? [];
    group.push(item);
    groups.set(key, group);
  }
  for (const group of groups.values()) {
    const { state, outcome } = group[0]!;
    await store.db
      .updateTable('push_outbox')
      .set({ state, outcome, finished_at: now, claimed_until: null })
      .where(
        'id',
        'in',
        group.map((item) => item.id),
      )
      .where('state', '=', 'PENDING')
      .execute();
  }
}

/**
 * Gives claimed sends back: none is taken again before `notBefore`, by any node. Sends that
 * failed count an attempt; sends that never started do not.
 */
export async function releasePushes(
  store: Store,
  ids: readonly number[],
  notBefore: number,
  countAttempt: boolean,
): Promise<void> {
  if (ids.length === 0) return;
  await store.db
    .updateTable('push_outbox')
    .set((eb) => ({
      claimed_until: notBefore,
      ...(countAttempt ? { attempts: eb('attempts', '+', 1) } : {}),
    }))
    .where('id', 'in', [...ids])
    .where('state', '=', 'PENDING')
    .execute();
}

/** Drops what is no longer worth sending; returns how many. */
export async function dropExpiredPushes(store: Store, now: number): Promise<number> {
  const result = await store.db
    .updateTable('push_outbox')
    .set({ state: 'DROPPED', outcome: 'expired', finished_at: now, claimed_until: null })
    .where('state', '=', 'PENDING')
    .where('message_id', 'in', (eb) =>
      eb.selectFrom('push_messages').select('id').where('expires_at', '<=', now),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The push service says the token is dead: forget the registration, unless it changed since. */
export async function removeRegistration(
  store: Store,
  installationId: string,
  token: string,
): Promise<void> {
  await store.db
    .deleteFrom('push_devices')
    .where('installation_id', '=', installationId)
    .where('token', '=', token)
    .execute();
}

export interface DeliveryCount {
  kind: string;
  state: string;
  outcome: string | null;
  count: number;
}

/** How the sends went, by kind, state and reason; optionally for one message's subject. */
export async function countDeliveries(
  store: Store,
  filter: { kind?: PushKind; refId?: string } = {},
): Promise<DeliveryCount[]> {
  let query = store.db
    .selectFrom('push_outbox as o')
    .innerJoin('push_messages as m', 'm.id', 'o.message_id')
    .select((eb) => ['m.kind', 'o.state', 'o.outcome', eb.fn.countAll<number>().as('count')])
    .groupBy(['m.kind', 'o.state', 'o.outcome'])
    .orderBy('m.kind')
    .orderBy('o.state')
    .orderBy('o.outcome');
  if (filter.kind !== undefined) query = query.where('m.kind', '=', filter.kind);
  if (filter.refId !== undefined) query = query.where('m.ref_id', '=', filter.refId);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}

/** Finished rows older than this are removed by the sender, a batch at a time. */
export const DELIVERY_RECORD_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
const PURGE_BATCH = 1_000;

/** Removes finished delivery records and their messages past the kept time; returns how many. */
export async function purgeOldDeliveries(store: Store, now: number): Promise<number> {
  const before = now - DELIVERY_RECORD_KEPT_MS;
  const result = await store.db
    .deleteFrom('push_outbox')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_outbox')
        .select('id')
        .where('state', '<>', 'PENDING')
        .where('finished_at', '<', before)
        .limit(PURGE_BATCH),
    )
    .executeTakeFirst();
  await store.db
    .deleteFrom('push_messages')
    .where('expires_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('push_outbox')
            .select('id')
            .whereRef('push_outbox.message_id', '=', 'push_messages.id'),
        ),
      ),
    )
    .execute();
  return Number(result.numDeletedRows);
}
