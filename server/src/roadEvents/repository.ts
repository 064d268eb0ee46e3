/*
 * Stores road events, votes and complaints in SQL tables and translates between snake_case rows
 * and camelCase records. Reads go through fromRow and writes through toRow, with one upsert
 * covering both new and changed events. The state lists built from LIVE_STATES are shared by the
 * queries, so map listings, relations and due times agree on what counts as live. Rules such as
 * one vote per identity or the rate limits are applied by the service; this code supplies the
 * lookups and counts they need.
 */
import type { Db } from '../db/database';
import type { Geometry } from '../validation';
import {
  LIVE_STATES,
  type Address,
  type ComplaintReason,
  type LocationPrecision,
  type RoadEventRecord,
  type RoadEventSource,
  type RoadEventState,
  type TomTomDetails,
  type ViewerRelation,
  type VoteAction,
} from './model';

/**
 * Geometry, address and details hold JSON text here; the point is split into two numeric columns
 * so that listLiveNear can compare them in SQL.
 */
interface RoadEventRow {
  id: string;
  city_id: string;
  source: RoadEventSource;
  type: string;
  state: RoadEventState;
  title: string;
  description: string | null;
  longitude: number | null;
  latitude: number | null;
  geometry: string | null;
  location_precision: LocationPrecision | null;
  location_label: string | null;
  source_text: string | null;
  address: string | null;
  details: string | null;
  created_at: number;
  updated_at: number;
  expires_at: number | null;
  stale_at: number | null;
  last_confirmed_at: number | null;
  creator_identity_id: number | null;
  confirmation_count: number;
  rejection_count: number;
  complaint_count: number;
  prior_confidence: number | null;
  revision: number;
}

/**
 * SQL NULL stays null, while text that is not valid JSON makes JSON.parse throw. T is only a cast,
 * so the parsed shape is not checked.
 */
function parseJson<T>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}

/**
 * Builds a new object on each call, so the service can change a record it has read without
 * touching the stored row until save. The coordinate is null unless both numbers are present, and
 * its order is longitude, then latitude.
 */
function fromRow(row: RoadEventRow): RoadEventRecord {
  return {
    id: row.id,
    cityId: row.city_id,
    source: row.source,
    type: row.type,
    state: row.state,
    title: row.title,
    description: row.description,
    coordinate:
      row.longitude === null || row.latitude === null ? null : [row.longitude, row.latitude],
    geometry: parseJson<Geometry>(row.geometry),
    locationPrecision: row.location_precision,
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
  };
}

/**
 * Inverse of fromRow. The property names must equal the entries of COLUMNS, because the upsert
 * binds its values by those names. A null coordinate becomes two null columns, and null objects
 * stay SQL NULL instead of the JSON text "null".
 */
function toRow(record: RoadEventRecord): RoadEventRow {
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
  };
}

/**
 * Generates the column list, the named parameters and the update list of the upsert. A new column
 * has to be added here as well as in RoadEventRow, fromRow and toRow, or save will not write it.
 */
const COLUMNS = [
  'id',
  'city_id',
  'source',
  'type',
  'state',
  'title',
  'description',
  'longitude',
  'latitude',
  'geometry',
  'location_precision',
  'location_label',
  'source_text',
  'address',
  'details',
  'created_at',
  'updated_at',
  'expires_at',
  'stale_at',
  'last_confirmed_at',
  'creator_identity_id',
  'confirmation_count',
  'rejection_count',
  'complaint_count',
  'prior_confidence',
  'revision',
] as const;

/**
 * Quoted for direct use inside SQL IN (...) lists; the values are constants from the model, not
 * request data.
 */
const LIVE_LIST = LIVE_STATES.map((state) => `'${state}'`).join(', ');
/** States that still wait for their expiry: the live ones and those under review. */
const EXPIRING_LIST = `${LIVE_LIST}, 'HIDDEN_PENDING_REVIEW'`;

export interface Vote {
  action: VoteAction;
}

export interface RoadEventRepository {
  get(id: string): RoadEventRecord | undefined;
  /**
   * Inserts or overwrites by id. It writes the entire record, so callers pass a complete one and
   * not a partial change.
   */
  save(record: RoadEventRecord): void;
  /** Live events of a city in map order: newest first. */
  listLive(cityId: string): RoadEventRecord[];
  /** Live events of a type with a point inside a small box around a position. */
  listLiveNear(
    cityId: string,
    type: string,
    box: { west: number; south: number; east: number; north: number },
  ): RoadEventRecord[];
  /**
   * Includes events whose expiry equals now and those under review; events without an expiry are
   * left out.
   */
  listExpiredBy(now: number): RoadEventRecord[];
  /**
   * Looks at ACTIVE events only, so one that is already STALE or UNCONFIRMED is not returned
   * again.
   */
  listStaleBy(now: number): RoadEventRecord[];
  /** The earliest expiry or staleness still ahead, or null. */
  nextDueAt(): number | null;
  /**
   * Counts strictly after since: an event created exactly at that moment is already outside the
   * window.
   */
  countCreatedSince(identityId: number, since: number): number;

  getVote(eventId: string, identityId: number): Vote | undefined;
  addVote(eventId: string, identityId: number, action: VoteAction, at: number): void;
  countVotesSince(identityId: number, since: number): number;
  /** Relations of an identity to the live events of a city. */
  relationsOf(identityId: number, cityId: string): Map<string, ViewerRelation>;
  /**
   * The creator relation wins over a vote; null means the identity has neither created the event
   * nor voted on it.
   */
  relationOf(identityId: number, record: RoadEventRecord): ViewerRelation | null;

  hasComplaint(eventId: string, identityId: number): boolean;
  addComplaint(eventId: string, identityId: number, reason: ComplaintReason, at: number): void;
  countComplaintsSince(identityId: number, since: number): number;
}

export function createRoadEventRepository(db: Db): RoadEventRepository {
  const select = db.prepare<[string], RoadEventRow>('SELECT * FROM road_events WHERE id = ?');
  // On a known id each column except the id takes the incoming value, including created_at and the
  // counters. Whatever must survive an update therefore has to be carried over into the record
  // first, as upsertExternal does.
  const upsert = db.prepare<RoadEventRow>(
    `INSERT INTO road_events (${COLUMNS.join(', ')})
     VALUES (${COLUMNS.map((column) => `@${column}`).join(', ')})
     ON CONFLICT (id) DO UPDATE SET
     ${COLUMNS.filter((column) => column !== 'id')
       .map((column) => `${column} = excluded.${column}`)
       .join(', ')}`,
  );
  const live = db.prepare<[string], RoadEventRow>(
    `SELECT * FROM road_events WHERE city_id = ? AND state IN (${LIVE_LIST})
     ORDER BY created_at DESC, id`,
  );
  // A coarse filter on plain column comparisons; the caller measures the real distance afterwards.
  // Rows without a point drop out because BETWEEN on NULL is not true, and TomTom incidents never
  // count as neighbours here.
  const liveNear = db.prepare<[string, string, number, number, number, number], RoadEventRow>(
    `SELECT * FROM road_events WHERE city_id = ? AND type = ? AND state IN (${LIVE_LIST})
     AND source != 'TOMTOM' AND longitude BETWEEN ? AND ? AND latitude BETWEEN ? AND ?`,
  );
  const expired = db.prepare<[number], RoadEventRow>(
    `SELECT * FROM road_events WHERE state IN (${EXPIRING_LIST})
     AND expires_at IS NOT NULL AND expires_at <= ? ORDER BY expires_at, id`,
  );
  const stale = db.prepare<[number], RoadEventRow>(
    `SELECT * FROM road_events WHERE state = 'ACTIVE' AND stale_at IS NOT NULL AND stale_at <= ?
     ORDER BY stale_at, id`,
  );
  // Covers the same states as the expired and stale queries, so the time it gives is one at which
  // they find work. MIN skips NULL: with expiries at 500 and 900 and no staleness the result is
  // 500, and it is NULL only when both halves have nothing.
  const nextDue = db.prepare<[], { due: number | null }>(
    `SELECT MIN(due) AS due FROM (
       SELECT MIN(expires_at) AS due FROM road_events WHERE state IN (${EXPIRING_LIST})
       UNION ALL
       SELECT MIN(stale_at) AS due FROM road_events WHERE state = 'ACTIVE')`,
  );
  const createdSince = db.prepare<[number, number], { count: number }>(
    `SELECT COUNT(*) AS count FROM road_events WHERE creator_identity_id = ? AND created_at > ?`,
  );
  const vote = db.prepare<[string, number], Vote>(
    'SELECT action FROM road_event_votes WHERE event_id = ? AND identity_id = ?',
  );
  const insertVote = db.prepare(
    'INSERT INTO road_event_votes (event_id, identity_id, action, created_at) VALUES (?, ?, ?, ?)',
  );
  const votesSince = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM road_event_votes WHERE identity_id = ? AND created_at > ?',
  );
  // The first half yields the votes, the second the events the identity created. The service
  // refuses a creator's vote, so votes taken through it do not put one event in both halves.
  const relations = db.prepare<[number, string, number, string], { id: string; relation: string }>(
    `SELECT v.event_id AS id, v.action AS relation
       FROM road_event_votes v JOIN road_events e ON e.id = v.event_id
       WHERE v.identity_id = ? AND e.city_id = ? AND e.state IN (${LIVE_LIST})
     UNION ALL
     SELECT id, 'CREATOR' AS relation FROM road_events
       WHERE creator_identity_id = ? AND city_id = ? AND state IN (${LIVE_LIST})`,
  );
  const complaint = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM road_event_complaints WHERE event_id = ? AND identity_id = ?',
  );
  const insertComplaint = db.prepare(
    `INSERT INTO road_event_complaints (event_id, identity_id, reason, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  const complaintsSince = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM road_event_complaints WHERE identity_id = ? AND created_at > ?',
  );

  return {
    get: (id) => {
      const row = select.get(id);
      return row ? fromRow(row) : undefined;
    },
    save: (record) => {
      upsert.run(toRow(record));
    },
    listLive: (cityId) => live.all(cityId).map(fromRow),
    // The statement takes longitudes first and then latitudes, hence west, east, south, north and
    // not the order of the box type.
    listLiveNear: (cityId, type, box) =>
      liveNear.all(cityId, type, box.west, box.east, box.south, box.north).map(fromRow),
    listExpiredBy: (now) => expired.all(now).map(fromRow),
    listStaleBy: (now) => stale.all(now).map(fromRow),
    // The aggregate returns a row even for an empty table, with due set to NULL, so an empty
    // schedule comes out as null.
    nextDueAt: () => nextDue.get()?.due ?? null,
    countCreatedSince: (identityId, since) => createdSince.get(identityId, since)?.count ?? 0,

    getVote: (eventId, identityId) => vote.get(eventId, identityId),
    addVote: (eventId, identityId, action, at) => {
      insertVote.run(eventId, identityId, action, at);
    },
    countVotesSince: (identityId, since) => votesSince.get(identityId, since)?.count ?? 0,
    relationsOf: (identityId, cityId) => {
      const result = new Map<string, ViewerRelation>();
      // The identity and city are passed twice because each half of the UNION has its own pair of
      // placeholders.
      for (const row of relations.all(identityId, cityId, identityId, cityId)) {
        result.set(row.id, row.relation as ViewerRelation);
      }
      return result;
    },
    relationOf: (identityId, record) => {
      // Decided from the record itself, which saves the vote query for creators.
      if (record.creatorIdentityId === identityId) return 'CREATOR';
      return vote.get(record.id, identityId)?.action ?? null;
    },

    // The query selects a constant, so the presence of a row is the whole answer.
    hasComplaint: (eventId, identityId) => complaint.get(eventId, identityId) !== undefined,
    addComplaint: (eventId, identityId, reason, at) => {
      insertComplaint.run(eventId, identityId, reason, at);
    },
    countComplaintsSince: (identityId, since) => complaintsSince.get(identityId, since)?.count ?? 0,
  };
}
