import { sql } from 'kysely';

import type { RoadEventTable } from '../db/schema';
import type { Store } from '../db/storage';
import type { Geometry } from '../validation';
import {
  LIVE_STATES,
  type Address,
  type ComplaintReason,
  type LocationPrecision,
  type RoadEventRecord,
  type RoadEventSource,
  type RoadEventState,
  type ReviewState,
  type TomTomDetails,
  type ViewerRelation,
  type VoteAction,
} from './model';

function parseJson<T>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}

function fromRow(row: RoadEventTable): RoadEventRecord {
  return {
    id: row.id,
    cityId: row.city_id,
    source: row.source as RoadEventSource,
    type: row.type,
    state: row.state as RoadEventState,
    title: row.title,
    description: row.description,
    coordinate:
      row.longitude === null || row.latitude === null ? null : [row.longitude, row.latitude],
    geometry: parseJson<Geometry>(row.geometry),
    locationPrecision: row.location_precision as LocationPrecision | null,
    locationLabel: row.location_label,
    sourceText: row.source_text,
    address: parseJson<Address>(row.address),
    tomtom: parseJson<TomTomDetails>(row.details),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    expiresAt: row.expires_at,
    staleAt: row.stale_at,
    lastConfirmedAt: row.last_confirmed_at,
    creatorIdentityId: row.creator_identity_id,
    confirmationCount: row.confirmation_count,
    rejectionCount: row.rejection_count,
    complaintCount: row.complaint_count,
    priorConfidence: row.prior_confidence,
    revision: row.revision,
    reviewState: row.review_state as ReviewState | null,
  };
}

function toRow(record: RoadEventRecord): RoadEventTable {
  return {
    id: record.id,
    city_id: record.cityId,
    source: record.source,
    type: record.type,
    state: record.state,
    title: record.title,
    description: record.description,
    longitude: record.coordinate?.[0] ?? null,
    latitude: record.coordinate?.[1] ?? null,
    geometry: record.geometry === null ? null : JSON.stringify(record.geometry),
    location_precision: record.locationPrecision,
    location_label: record.locationLabel,
    source_text: record.sourceText,
    address: record.address === null ? null : JSON.stringify(record.address),
    details: record.tomtom === null ? null : JSON.stringify(record.tomtom),
    created_at: record.createdAt,
    updated_at: record.updatedAt,
    expires_at: record.expiresAt,
    stale_at: record.staleAt,
    last_confirmed_at: record.lastConfirmedAt,
    creator_identity_id: record.creatorIdentityId,
    confirmation_count: record.confirmationCount,
    rejection_count: record.rejectionCount,
    complaint_count: record.complaintCount,
    prior_confidence: record.priorConfidence,
    revision: record.revision,
    review_state: record.reviewState ?? null,
  };
}

/** The live states as SQL literals, from the constant list above (never outside input). */
const LIVE_LIST = sql.raw(LIVE_STATES.map((state) => `'${state}'`).join(', '));

/** States that still wait for their expiry: the live ones and those under review. */
const EXPIRING_STATES: readonly RoadEventState[] = [...LIVE_STATES, 'HIDDEN_PENDING_REVIEW'];
/**
 * The same as literals: the partial indexes of due events (which leave out the many ended
 * events) serve only conditions that name their states in the text of the query.
 */
const WAITING_FOR_EXPIRY = sql<boolean>`state IN (${sql.raw(
  EXPIRING_STATES.map((state) => `'${state}'`).join(', '),
)})`;
const WAITING_FOR_STALENESS = sql<boolean>`state = 'ACTIVE'`;

export interface Vote {
  action: VoteAction;
}

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

export async function getEvent(store: Store, id: string): Promise<RoadEventRecord | undefined> {
  const row = await store.db
    .selectFrom('road_events')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? fromRow(row) : undefined;
}

export async function saveEvent(store: Store, record: RoadEventRecord): Promise<void> {
  const { id: _id, ...changed } = toRow(record);
  await store.db
    .insertInto('road_events')
    .values(toRow(record))
    .onConflict((conflict) => conflict.column('id').doUpdateSet(changed))
    .execute();
}

/** Live events of a city in map order: newest first. */
export async function listLive(store: Store, cityId: string): Promise<RoadEventRecord[]> {
  const rows = await store.db
    .selectFrom('road_events')
    .selectAll()
    .where('city_id', '=', cityId)
    .where('state', 'in', LIVE_STATES)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(fromRow);
}

/** Events of a city changed after a revision, whatever their state now. */
export async function listChangedSince(
  store: Store,
  cityId: string,
  revision: number,
): Promise<RoadEventRecord[]> {
  const rows = await store.db
    .selectFrom('road_events')
    .selectAll()
    .where('city_id', '=', cityId)
    .where('revision', '>', revision)
    .execute();
  return rows.map(fromRow);
}

/** Live events of a type with a point inside a small box around a position. */
export async function listLiveNear(
  store: Store,
  cityId: string,
  type: string,
  box: Box,
): Promise<RoadEventRecord[]> {
  const rows = await store.db
    .selectFrom('road_events')
    .selectAll()
    .where('city_id', '=', cityId)
    .where('type', '=', type)
    .where('state', 'in', LIVE_STATES)
    .where('source', '!=', 'TOMTOM')
    .where('longitude', '>=', box.west)
    .where('longitude', '<=', box.east)
    .where('latitude', '>=', box.south)
    .where('latitude', '<=', box.north)
    .execute();
  return rows.map(fromRow);
}

export async function listExpiredBy(store: Store, now: number): Promise<RoadEventRecord[]> {
  const rows = await store.db
    .selectFrom('road_events')
    .selectAll()
    .where(WAITING_FOR_EXPIRY)
    .where('expires_at', 'is not', null)
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .orderBy('id')
    .execute();
  return rows.map(fromRow);
}

export async function listStaleBy(store: Store, now: number): Promise<RoadEventRecord[]> {
  const rows = await store.db
    .selectFrom('road_events')
    .selectAll()
    .where(WAITING_FOR_STALENESS)
    .where('stale_at', 'is not', null)
    .where('stale_at', '<=', now)
    .orderBy('stale_at')
    .orderBy('id')
    .execute();
  return rows.map(fromRow);
}

/** The earliest expiry or staleness still waiting, or null. */
export async function nextDueAt(store: Store): Promise<number | null> {
  const [expiry, stale] = await Promise.all([
    store.db
      .selectFrom('road_events')
      .select((eb) => eb.fn.min('expires_at').as('due'))
      .where(WAITING_FOR_EXPIRY)
      .executeTakeFirst(),
    store.db
      .selectFrom('road_events')
      .select((eb) => eb.fn.min('stale_at').as('due'))
      .where(WAITING_FOR_STALENESS)
      .executeTakeFirst(),
  ]);
  const dues = [expiry?.due, stale?.due].filter(
    (due): due is number => due !== null && due !== undefined,
  );
  return dues.length === 0 ? null : Math.min(...dues.map(Number));
}

async function countSince(
  store: Store,
  table: 'road_event_votes' | 'road_event_complaints',
  identityId: number,
  since: number,
): Promise<number> {
  const row = await store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('identity_id', '=', identityId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function countCreatedSince(
  store: Store,
  identityId: number,
  since: number,
): Promise<number> {
  const row = await store.db
    .selectFrom('road_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('creator_identity_id', '=', identityId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function getVote(
  store: Store,
  eventId: string,
  identityId: number,
): Promise<Vote | undefined> {
  const row = await store.db
    .selectFrom('road_event_votes')
    .select('action')
    .where('event_id', '=', eventId)
    .where('identity_id', '=', identityId)
    .executeTakeFirst();
  return row ? { action: row.action as VoteAction } : undefined;
}

/** The primary key refuses a second vote of an identity, whichever node takes it. */
export async function addVote(
  store: Store,
  eventId: string,
  identityId: number,
  action: VoteAction,
  at: number,
  counted = true,
): Promise<void> {
  await store.db
    .insertInto('road_event_votes')
    .values({
      event_id: eventId,
      identity_id: identityId,
      action,
      created_at: at,
      counted: counted ? 1 : 0,
    })
    .execute();
}

export function countVotesSince(store: Store, identityId: number, since: number): Promise<number> {
  return countSince(store, 'road_event_votes', identityId, since);
}

export interface SyncState {
  revision: number;
  relations: Map<string, ViewerRelation>;
}

/**
 * The city's revision and the identity's relations to its live events, in one statement: a
 * snapshot request costs one round trip to the database.
 */
export async function syncStateOf(
  store: Store,
  identityId: number,
  cityId: string,
): Promise<SyncState> {
  // Written as one text: it runs on every snapshot request, and building it is the cost. The
  // votes are found from the identity (SQLite keeps the order of a CROSS JOIN), not from the
  // city's events: most identities have none.
  const { rows } = await sql<{ relation: string; id: string }>`
    SELECT 'REVISION' AS relation, CAST(revision AS TEXT) AS id
      FROM city_revisions WHERE city_id = ${cityId}
    UNION ALL
    SELECT v.action AS relation, v.event_id AS id
      FROM road_event_votes v CROSS JOIN road_events e
      WHERE e.id = v.event_id AND v.identity_id = ${identityId} AND e.city_id = ${cityId}
        AND e.state IN (${LIVE_LIST})
    UNION ALL
    SELECT 'CREATOR' AS relation, id FROM road_events
      WHERE creator_identity_id = ${identityId} AND city_id = ${cityId}
        AND state IN (${LIVE_LIST})`.execute(store.db);
  let revision: number | null = null;
  const relations = new Map<string, ViewerRelation>();
  for (const row of rows) {
    if (row.relation === 'REVISION') revision = Number(row.id);
    else relations.set(row.id, row.relation as ViewerRelation);
  }
  if (revision === null) throw new Error(`No revision counter for city ${cityId}`);
  return { revision, relations };
}

export async function relationOf(
  store: Store,
  identityId: number,
  record: RoadEventRecord,
): Promise<ViewerRelation | null> {
  if (record.creatorIdentityId === identityId) return 'CREATOR';
  return (await getVote(store, record.id, identityId))?.action ?? null;
}

export async function hasComplaint(
  store: Store,
  eventId: string,
  identityId: number,
): Promise<boolean> {
  const row = await store.db
    .selectFrom('road_event_complaints')
    .select('event_id')
    .where('event_id', '=', eventId)
    .where('identity_id', '=', identityId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A complaint's `counted`: waiting for its identity to mature, in the counts, or settled. */
const COMPLAINT_PENDING = 0;
const COMPLAINT_COUNTED = 1;
/** Decided by an operator: neither counted again nor waiting any more. */
const COMPLAINT_SETTLED = 2;

/** The primary key refuses a second complaint of an identity about the same event. */
export async function addComplaint(
  store: Store,
  eventId: string,
  identityId: number,
  reason: ComplaintReason,
  at: number,
  counted = true,
  block: string | null = null,
): Promise<void> {
  await store.db
    .insertInto('road_event_complaints')
    .values({
      event_id: eventId,
      identity_id: identityId,
      reason,
      created_at: at,
      counted: counted ? COMPLAINT_COUNTED : COMPLAINT_PENDING,
      address_block: block,
    })
    .execute();
}

/**
 * The event's counted complaints as separate voices: one per address block, whatever the
 * number of identities behind it; a complaint of no known block is a voice of its own.
 */
export async function countComplaintBlocks(store: Store, eventId: string): Promise<number> {
  const rows = await store.db
    .selectFrom('road_event_complaints')
    .select(['identity_id', 'address_block'])
    .where('event_id', '=', eventId)
    .where('counted', '=', COMPLAINT_COUNTED)
    .execute();
  return new Set(
    rows.map((row) =>
      row.address_block === null ? `identity:${row.identity_id}` : `block:${row.address_block}`,
    ),
  ).size;
}

/**
 * Settles every complaint about the event, counted or waiting, after an operator's decision:
 * what was said before it is answered, and never counts again.
 */
export async function settleComplaints(store: Store, eventId: string): Promise<void> {
  await store.db
    .updateTable('road_event_complaints')
    .set({ counted: COMPLAINT_SETTLED })
    .where('event_id', '=', eventId)
    .where('counted', '!=', COMPLAINT_SETTLED)
    .execute();
}

export function countComplaintsSince(
  store: Store,
  identityId: number,
  since: number,
): Promise<number> {
  return countSince(store, 'road_event_complaints', identityId, since);
}

/** A vote or complaint stored while its identity was maturing. */
export interface PendingAct {
  kind: 'VOTE' | 'COMPLAINT';
  eventId: string;
  /** The vote's action; null for a complaint. */
  action: VoteAction | null;
  createdAt: number;
}

/** The identity's votes and complaints not counted yet, oldest first. */
export async function listPendingActs(store: Store, identityId: number): Promise<PendingAct[]> {
  const votes = await store.db
    .selectFrom('road_event_votes')
    .select(['event_id', 'action', 'created_at'])
    .where('identity_id', '=', identityId)
    .where('counted', '=', 0)
    .execute();
  const complaints = await store.db
    .selectFrom('road_event_complaints')
    .select(['event_id', 'created_at'])
    .where('identity_id', '=', identityId)
    .where('counted', '=', 0)
    .execute();
  return [
    ...votes.map((row) => ({
      kind: 'VOTE' as const,
      eventId: row.event_id,
      action: row.action as VoteAction,
      createdAt: Number(row.created_at),
    })),
    ...complaints.map((row) => ({
      kind: 'COMPLAINT' as const,
      eventId: row.event_id,
      action: null,
      createdAt: Number(row.created_at),
    })),
  ].sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * Marks a waiting vote or complaint counted; false when it no longer waits (an operator's
 * decision settled it meanwhile), and then it must not be counted.
 */
export async function markCounted(
  store: Store,
  act: Pick<PendingAct, 'kind' | 'eventId'>,
  identityId: number,
): Promise<boolean> {
  const table = act.kind === 'VOTE' ? 'road_event_votes' : 'road_event_complaints';
  const result = await store.db
    .updateTable(table)
    .set({ counted: 1 })
    .where('event_id', '=', act.eventId)
    .where('identity_id', '=', identityId)
    .where('counted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Matured identities that still have votes or complaints waiting to be counted. */
export async function listMaturedWithPending(store: Store, limit: number): Promise<number[]> {
  const fromVotes = await store.db
    .selectFrom('road_event_votes as v')
    .innerJoin('identities as i', 'i.id', 'v.identity_id')
    .select('v.identity_id as id')
    .distinct()
    .where('v.counted', '=', 0)
    .where('i.matured_at', 'is not', null)
    .limit(limit)
    .execute();
  const fromComplaints = await store.db
    .selectFrom('road_event_complaints as c')
    .innerJoin('identities as i', 'i.id', 'c.identity_id')
    .select('c.identity_id as id')
    .distinct()
    .where('c.counted', '=', 0)
    .where('i.matured_at', 'is not', null)
    .limit(limit)
    .execute();
  return [...new Set([...fromVotes, ...fromComplaints].map((row) => Number(row.id)))];
}

/** Events waiting for an operator: hidden ones, and live operator events with complaints. */
export async function countModerationQueue(store: Store): Promise<number> {
  const row = await store.db
    .selectFrom('road_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) =>
      eb.or([
        eb('state', '=', 'HIDDEN_PENDING_REVIEW'),
        eb.and([eb('review_state', '=', 'PENDING'), eb('state', 'in', LIVE_STATES)]),
      ]),
    )
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
