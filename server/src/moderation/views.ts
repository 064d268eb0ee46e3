/*
 * Loads the events awaiting moderation, a city's recent events and the announcements, and maps the
 * database rows to the objects the page reads. Each list is capped by its own limit and sorted by
 * a timestamp with the id as tie-breaker, so rows with equal times keep a stable order. The queue
 * read first picks the events, then gathers complaint counts, vote counts and the maturity split
 * for those ids, and joins them in memory. Nothing here writes or opens a transaction of its own.
 */
import type { Store } from '../db/storage';
import { COMPLAINT_REASONS, LIVE_STATES, type ComplaintReason } from '../roadEvents/model';

/** What the page reads. Times are milliseconds; the page turns them into ages and dates. */

export type QueueReason = 'HIDDEN' | 'COMPLAINTS';

export interface Split {
  mature: number;
  immature: number;
}

export interface Tally {
  confirm: Split;
  reject: Split;
  complaints: Split;
}

export interface QueueItem {
  id: string;
  /** HIDDEN: hidden by complaints, waiting; COMPLAINTS: an operator's event still on the map. */
  reason: QueueReason;
  source: string;
  type: string;
  status: string;
  title: string;
  description: string | null;
  sourceText: string | null;
  locationLabel: string | null;
  /**
   * Longitude first, then latitude; null as soon as either column is null.
   */
  coordinate: [number, number] | null;
  /**
   * Parsed from stored JSON text without checking its shape, hence unknown: a reader must test it
   * before use.
   */
  geometry: unknown;
  createdAt: number;
  expiresAt: number | null;
  /**
   * Has a key for each known reason, 0 where nobody complained, so the page needs no handling for
   * gaps.
   */
  complaintsByReason: Record<ComplaintReason, number>;
  /** Every stored vote, whatever the identity's age. */
  votes: { confirm: number; reject: number };
  /** The same split by identities that count already and those still maturing. */
  tally: Tally | null;
}

export interface ReportRow {
  id: string;
  source: string;
  type: string;
  status: string;
  title: string;
  locationLabel: string | null;
  createdAt: number;
  /**
   * These three come from counter columns on the event row, whereas the queue counts the stored
   * votes and complaints itself.
   */
  confirmations: number;
  rejections: number;
  complaints: number;
}

export interface AnnouncementRow {
  id: string;
  title: string;
  message: string;
  startsAt: number | null;
  endsAt: number | null;
  sortOrder: number;
  updatedAt: number;
  /** A news push was queued for it (at most once per id). */
  pushed: boolean;
}

/**
 * The queue is sorted oldest first, so with 250 events waiting the newest 50 stay out until
 * earlier ones are decided. The limit also bounds the id lists of the follow-up queries.
 */
export const QUEUE_LIMIT = 200;
export const REPORTS_LIMIT = 100;
export const ANNOUNCEMENTS_LIMIT = 100;

/** Reads the mature and maturing votes of events; absent where the rule is not known. */
export type TallyReader = (
  store: Store,
  eventIds: readonly string[],
  now: number,
) => Promise<Map<string, Tally>>;

/**
 * Text that is not valid JSON gives null, just like an absent geometry, so one such row cannot
 * fail the whole queue.
 */
function parseGeometry(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function emptyReasons(): Record<ComplaintReason, number> {
  // A fresh object on each call, because readQueue writes one event's counts into it; a shared one
  // would mix events.
  return Object.fromEntries(COMPLAINT_REASONS.map((reason) => [reason, 0])) as Record<
    ComplaintReason,
    number
  >;
}

/** Hidden events waiting for a decision, and operators' events whose complaints wait for one. */
export async function readQueue(
  store: Store,
  now: number,
  tallies: TallyReader,
): Promise<QueueItem[]> {
  // A hidden event qualifies by its state alone. Any other needs a pending review and a state
  // among LIVE_STATES, so a review left pending on an event that is no longer live does not bring
  // it in.
  const rows = await store.db
    .selectFrom('road_events')
    .select([
      'id',
      'source',
      'type',
      'state',
      'title',
      'description',
      'source_text',
      'location_label',
      'longitude',
      'latitude',
      'geometry',
      'created_at',
      'expires_at',
    ])
    .where((eb) =>
      eb.or([
        eb('state', '=', 'HIDDEN_PENDING_REVIEW'),
        eb.and([eb('review_state', '=', 'PENDING'), eb('state', 'in', [...LIVE_STATES])]),
      ]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .limit(QUEUE_LIMIT)
    .execute();
  // Leaves early so that the queries below never receive an empty id list, which some SQL
  // databases reject.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);

  // One grouped query serves all ids instead of one query per event. It yields a row only for
  // pairs of event and reason that occur, so zeros must come from emptyReasons.
  const complaintRows = await store.db
    .selectFrom('road_event_complaints')
    .select(['event_id', 'reason', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('event_id', 'in', ids)
    .groupBy(['event_id', 'reason'])
    .execute();
  const voteRows = await store.db
    .selectFrom('road_event_votes')
    .select(['event_id', 'action', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('event_id', 'in', ids)
    .groupBy(['event_id', 'action'])
    .execute();
  // The rule for maturity lives with the caller. An id missing from the returned map gets a null
  // tally below.
  const split = await tallies(store, ids, now);

  return rows.map((row) => {
    const complaintsByReason = emptyReasons();
    for (const complaint of complaintRows) {
      if (complaint.event_id !== row.id) continue;
      // A stored reason outside COMPLAINT_REASONS is skipped, which keeps the record to its
      // declared keys.
      if ((COMPLAINT_REASONS as readonly string[]).includes(complaint.reason)) {
        // Assigning instead of adding works because the grouping leaves one row per event and
        // reason. Number() is needed since some drivers return counts as strings.
        complaintsByReason[complaint.reason as ComplaintReason] = Number(complaint.count);
      }
    }
    const votes = { confirm: 0, reject: 0 };
    for (const vote of voteRows) {
      if (vote.event_id !== row.id) continue;
      // With a single row CONFIRM "3" the result is { confirm: 3, reject: 0 }; other actions are
      // ignored.
      if (vote.action === 'CONFIRM') votes.confirm = Number(vote.count);
      if (vote.action === 'REJECT') votes.reject = Number(vote.count);
    }
    return {
      id: row.id,
      reason: row.state === 'HIDDEN_PENDING_REVIEW' ? 'HIDDEN' : 'COMPLAINTS',
      source: row.source,
      type: row.type,
      status: row.state,
      title: row.title,
      description: row.description,
      sourceText: row.source_text,
      locationLabel: row.location_label,
      coordinate:
        row.longitude === null || row.latitude === null ? null : [row.longitude, row.latitude],
      geometry: parseGeometry(row.geometry),
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      complaintsByReason,
      votes,
      tally: split.get(row.id) ?? null,
    } satisfies QueueItem;
  });
}

/** The town's latest events, newest first, optionally of one type and one status. */
export async function readReports(
  store: Store,
  cityId: string,
  filter: { type: string | null; status: string | null },
): Promise<ReportRow[]> {
  let query = store.db
    .selectFrom('road_events')
    .select([
      'id',
      'source',
      'type',
      'state',
      'title',
      'location_label',
      'created_at',
      'confirmation_count',
      'rejection_count',
      'complaint_count',
    ])
    .where('city_id', '=', cityId);
  // Kysely builders are immutable, so the result must be assigned back or the condition is lost.
  if (filter.type !== null) query = query.where('type', '=', filter.type);
  if (filter.status !== null) query = query.where('state', '=', filter.status);
  // The limit applies after the filters, so a narrowed list can reach further back than the
  // unfiltered one.
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(REPORTS_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    source: row.source,
    type: row.type,
    status: row.state,
    title: row.title,
    locationLabel: row.location_label,
    createdAt: row.created_at,
    confirmations: row.confirmation_count,
    rejections: row.rejection_count,
    complaints: row.complaint_count,
  }));
}

/** Every announcement, past, present and scheduled, the last edited first. */
export async function readAnnouncements(store: Store): Promise<AnnouncementRow[]> {
  // Sorted by edit time, not by start, so editing an old announcement brings it back among the
  // listed rows.
  const rows = await store.db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('updated_at', 'desc')
    .orderBy('id')
    .limit(ANNOUNCEMENTS_LIMIT)
    .execute();
  if (rows.length === 0) return [];
  // Tests only that a NEWS message refers to the announcement, not whether it was delivered.
  const pushed = await store.db
    .selectFrom('push_messages')
    .select('ref_id')
    .where('kind', '=', 'NEWS')
    .where(
      'ref_id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
  const pushedIds = new Set(pushed.map((row) => row.ref_id));
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    message: row.message,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    sortOrder: row.sort_order,
    updatedAt: row.updated_at,
    pushed: pushedIds.has(row.id),
  }));
}

export async function readAnnouncement(
  store: Store,
  id: string,
): Promise<AnnouncementRow | undefined> {
  const row = await store.db
    .selectFrom('announcements')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    sortOrder: row.sort_order,
    updatedAt: row.updated_at,
    pushed: false,
  };
}
