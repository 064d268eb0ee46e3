import { randomUUID } from 'node:crypto';

import type { ChangeLog, ChangeTx, NoticeName } from '../changes';
import { isUniqueViolation, tryExclusive, type Store } from '../db/storage';
import { distanceMeters, type City } from '../cities';
import type { Clock } from '../clock';
import { badRequest, conflict, gone, notFound, tooManyRequests } from '../http/errors';
import {
  actAs,
  isMature,
  lockIdentity,
  matureActedIdentities,
  type Identity,
  type MaturityRule,
} from '../identity';
import { purgeRetained, type RetentionSettings } from '../abuse/retention';
import type { Geometry, Position } from '../validation';
import {
  isLiveState,
  isOnMap,
  isOperatorSource,
  noticeEntity,
  type Address,
  type ComplaintReason,
  type LocationPrecision,
  type RoadEventRecord,
  type RoadEventState,
  type RoadEventStatus,
  type RoadEventType,
  type TomTomDetails,
  type VoteAction,
} from './model';
import { addModerationNotice } from './moderationNotices';
import {
  addComplaint,
  addVote,
  countComplaintBlocks,
  countComplaintsSince,
  countCreatedSince,
  countVotesSince,
  getEvent,
  getVote,
  hasComplaint,
  listExpiredBy,
  listLiveNear,
  listMaturedWithPending,
  listPendingActs,
  listStaleBy,
  markCounted,
  nextDueAt as readNextDueAt,
  saveEvent,
  settleComplaints,
} from './repository';
import {
  COMPLAINTS_TO_HIDE,
  DUPLICATE_RADIUS_M,
  EVENT_LIFETIME_MS,
  acceptsVotes,
  confirmationExtensionMs,
  isRoadEventType,
  staleAtFor,
  statusFromVotes,
  type RateLimits,
} from './rules';

export interface CreateEventInput {
  city: City;
  type: RoadEventType;
  title: string;
  description: string | null;
  coordinate: Position;
}

/**
 * A repeated complaint is still accepted but marked as duplicate and not counted. The hidden flag
 * says whether the event is under review after the call.
 */
export interface ComplaintResult {
  accepted: true;
  duplicate: boolean;
  hidden: boolean;
}

/** A Telegram report or a TomTom incident as the outside feeds (or an operator) give it. */
export interface ExternalEventInput {
  id: string;
  source: 'TELEGRAM' | 'TOMTOM';
  city: City;
  type: string;
  title: string;
  description: string | null;
  coordinate: Position | null;
  geometry: Geometry | null;
  locationPrecision: LocationPrecision | null;
  locationLabel: string | null;
  sourceText: string | null;
  address: Address | null;
  /**
   * Null keeps the state of a live event and otherwise means ACTIVE. It has no effect on TomTom
   * incidents or on an event that is under review.
   */
  status: Extract<RoadEventStatus, 'ACTIVE' | 'UNCONFIRMED' | 'STALE'> | null;
  confidence: number | null;
  /**
   * Null falls back to the stored creation time and then to now, so a feed that repeats an event
   * without a time does not make it look newer.
   */
  createdAt: number | null;
  expiresAt: number | null;
  tomtom: TomTomDetails | null;
}

export type ModerationDecision = 'RESTORE' | 'REMOVE';

/**
 * An operator's answer to an item of the queue:
 * RESTORE keeps the event on the map (a hidden one comes back),
 * END closes it as over (RESOLVED),
 * CONFIRM_HIDING agrees with the complaints and withdraws it for good (DELETED).
 */
export const OPERATOR_DECISIONS = ['RESTORE', 'END', 'CONFIRM_HIDING'] as const;
export type OperatorDecision = (typeof OPERATOR_DECISIONS)[number];

/**
 * Runs inside a decision's transaction once the event has changed, so that what it writes (the
 * audit row) commits with the decision or not at all.
 */
export type DecisionRecorder = (tx: ChangeTx, record: RoadEventRecord) => Promise<void>;

export const NOT_WAITING_FOR_MODERATION = 'The event is not waiting for moderation';

export interface RoadEventService {
  create(identity: Identity, input: CreateEventInput): Promise<RoadEventRecord>;
  vote(identity: Identity, eventId: string, action: VoteAction): Promise<RoadEventRecord>;
  /** `block` is the keyed hash of the address block the complaint comes from, when known. */
  complain(
    identity: Identity,
    eventId: string,
    reason: ComplaintReason,
    block?: string | null,
  ): Promise<ComplaintResult>;
  upsertExternal(input: ExternalEventInput): Promise<{ record: RoadEventRecord; created: boolean }>;
  end(eventId: string, state: 'RESOLVED' | 'DELETED'): Promise<RoadEventRecord>;
  /** The admin endpoint's decision about a hidden event. */
  moderate(
    eventId: string,
    decision: ModerationDecision,
    recordDecision?: DecisionRecorder,
  ): Promise<RoadEventRecord>;
  /**
   * An operator's decision about an event of the queue (hidden, or live with complaints), taken
   * on the locked event: of two decisions at once the second finds it decided and is refused.
   */
  decide(
    eventId: string,
    decision: OperatorDecision,
    recordDecision?: DecisionRecorder,
  ): Promise<RoadEventRecord>;
  /** Applies expiries and staleness that are due; cheap when nothing is. */
  sweepIfDue(): Promise<void>;
  /** Applies what is due now; returns how many events changed (0 when another node sweeps). */
  sweep(): Promise<number>;
  /**
   * Counts the votes and complaints the identity made while it was maturing, if it has matured;
   * resolves to how many events changed. The sweep does this for every matured identity.
   */
  countMatured(identityId: number): Promise<number>;
}

/** The abuse rules the service applies in its sweep. */
export interface SweepRules {
  maturity: MaturityRule;
  retention: RetentionSettings;
}

interface Dependencies {
  changes: ChangeLog;
  /** Where the due times are read, apart from the changes' connections. */
  reads: Store;
  clock: Clock;
  limits: RateLimits;
  /**
   * Told of an event changed by a vote or a feed, inside the change's transaction, so that what
   * it queues (the push of a confirmed event) commits or rolls back with the change.
   */
  afterEventChange?: (tx: ChangeTx, record: RoadEventRecord, now: number) => Promise<void>;
  /** Maturing and retention; without them the sweep only applies expiries. */
  rules?: SweepRules;
}

/** Held by the node that applies expiries, so that two nodes never sweep at once. */
const SWEEP_LOCK_KEY = 727_002;
/** Identities matured and counted per sweep; the rest wait for the next one. */
const MATURITY_BATCH = 200;
/** How often a node runs the retention pass. */
const RETENTION_INTERVAL_MS = 10 * 60_000;
/** How long a node leaves the sweep to the node that holds it before looking again. */
const SWEEP_RETRY_MS = 1_000;

/**
 * The state takes precedence over created, so an event that is stored while hidden is announced as
 * hidden. Resolved and deleted events share one name.
 */
function noticeNameFor(state: RoadEventState, created: boolean): NoticeName {
  if (state === 'RESOLVED' || state === 'DELETED') return 'road-event:resolved';
  if (state === 'HIDDEN_PENDING_REVIEW') return 'road-event:hidden';
  return created ? 'road-event:created' : 'road-event:updated';
}

/** Degrees of latitude and longitude that hold a circle of the radius around a latitude. */
function boxAround([longitude, latitude]: Position, radiusM: number) {
  // One degree of latitude is taken as 111,320 m, so 150 m gives about 0.00135 degrees.
  const dLat = radiusM / 111_320;
  // Degrees of longitude shrink with the cosine of the latitude: at 60 degrees the cosine is 0.5
  // and the box is twice as wide in degrees, about 0.0027 for 150 m. The floor of 0.01 keeps the
  // division finite at the poles.
  const dLon = radiusM / (111_320 * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)));
  return {
    west: longitude - dLon,
    east: longitude + dLon,
    south: latitude - dLat,
    north: latitude + dLat,
  };
}

/** Stores the record under a new revision and queues its notice. */
async function commit(
  tx: ChangeTx,
  record: RoadEventRecord,
  created: boolean,
): Promise<RoadEventRecord> {
  record.revision = await tx.change(noticeNameFor(record.state, created), {
    cityId: record.cityId,
    entity: noticeEntity(record),
    id: record.id,
    state: record.state,
  });
  await saveEvent(tx, record);
  return record;
}

/**
 * The event as it stands once its city is locked: every decision about it is taken on this
 * copy, so that concurrent changes on other nodes cannot be lost or counted twice.
 */
async function lockedEvent(tx: ChangeTx, eventId: string): Promise<RoadEventRecord> {
  const found = await getEvent(tx, eventId);
  if (!found) throw notFound('Road event not found');
  return lockedAgain(tx, found);
}

/** `lockedEvent` for an event read already. */
async function lockedAgain(tx: ChangeTx, found: RoadEventRecord): Promise<RoadEventRecord> {
  await tx.lockCity(found.cityId);
  if (tx.engine === 'sqlite') return found;
  const record = await getEvent(tx, found.id);
  if (!record) throw notFound('Road event not found');
  return record;
}

async function expire(tx: ChangeTx, record: RoadEventRecord, now: number): Promise<void> {
  const wasHidden = record.state === 'HIDDEN_PENDING_REVIEW';
  record.state = 'RESOLVED';
  record.updatedAt = now;
  await commit(tx, record, false);
  if (wasHidden && record.creatorIdentityId !== null) {
    await addModerationNotice(tx, {
      identityId: record.creatorIdentityId,
      eventId: record.id,
      type: 'EVENT_EXPIRED',
      moderationState: 'EXPIRED',
      eventStatus: 'RESOLVED',
      at: now,
    });
  }
}

/** Locks the cities that have expiries or staleness due, so the lists read after are final. */
async function lockCitiesDue(tx: ChangeTx, now: number): Promise<void> {
  const due = [...(await listExpiredBy(tx, now)), ...(await listStaleBy(tx, now))];
  const cities = [...new Set(due.map((record) => record.cityId))].sort();
  for (const cityId of cities) await tx.lockCity(cityId);
}

/**
 * Counts one confirmation or rejection into the record. `prolong` is false for a vote counted
 * after its identity matured: it adds to the counts and the freshness, but only identities that
 * were mature when they voted keep an event on the map longer.
 */
function countVote(
  record: RoadEventRecord,
  action: VoteAction,
  at: number,
  now: number,
  prolong: boolean,
): void {
  const type = record.type as RoadEventType;
  if (action === 'CONFIRM') {
    record.confirmationCount += 1;
    record.lastConfirmedAt = Math.max(record.lastConfirmedAt ?? at, at);
    if (prolong) {
      record.expiresAt = Math.max(record.expiresAt ?? now, at + confirmationExtensionMs(type));
    }
    record.staleAt = staleAtFor(record);
  } else {
    record.rejectionCount += 1;
  }
  record.state = statusFromVotes(record, now);
  record.updatedAt = now;
}

/**
 * Counts one complaint into a live record. An operator event is never hidden by count: it is
 * marked for the operators and stays on the map. With `byBlock` the complaints of one address
 * block are one voice towards hiding, however many identities it holds: enough identities from
 * too few blocks only put the event in the operators' queue. Resolves to whether it was hidden.
 */
async function countComplaint(
  tx: ChangeTx,
  record: RoadEventRecord,
  now: number,
  byBlock: boolean,
): Promise<boolean> {
  record.complaintCount += 1;
  if (isOperatorSource(record.source)) {
    // Not visible data: no new revision, the page reads the marker.
    record.reviewState = 'PENDING';
    await saveEvent(tx, record);
    return false;
  }
  const voices = byBlock ? await countComplaintBlocks(tx, record.id) : record.complaintCount;
  if (voices < COMPLAINTS_TO_HIDE) {
    if (record.complaintCount >= COMPLAINTS_TO_HIDE) record.reviewState = 'PENDING';
    // Not visible data: no new revision.
    await saveEvent(tx, record);
    return false;
  }
  record.state = 'HIDDEN_PENDING_REVIEW';
  record.updatedAt = now;
  await commit(tx, record, false);
  if (record.creatorIdentityId !== null) {
    await addModerationNotice(tx, {
      identityId: record.creatorIdentityId,
      eventId: record.id,
      type: 'EVENT_HIDDEN',
      moderationState: 'PENDING_REVIEW',
      eventStatus: 'HIDDEN_PENDING_REVIEW',
      at: now,
    });
  }
  return true;
}

/** Brings a hidden event back to the map, or ends it when it expired while it waited. */
async function restore(tx: ChangeTx, record: RoadEventRecord, now: number): Promise<void> {
  record.updatedAt = now;
  if (record.expiresAt !== null && record.expiresAt <= now) {
    await expire(tx, record, now);
    return;
  }
  record.complaintCount = 0;
  record.state =
    record.source === 'TOMTOM' || !isRoadEventType(record.type)
      ? 'ACTIVE'
      : statusFromVotes(record, now);
  await commit(tx, record, false);
  if (record.creatorIdentityId !== null) {
    await addModerationNotice(tx, {
      identityId: record.creatorIdentityId,
      eventId: record.id,
      type: 'EVENT_RESTORED',
      moderationState: 'RESTORED',
      eventStatus: record.state,
      at: now,
    });
  }
}

export function createRoadEventService({
  changes,
  reads,
  clock,
  limits,
  afterEventChange,
  rules,
}: Dependencies): RoadEventService {
  /** Read again after every change this node commits; requests meanwhile share one read. */
  let nextDueAt: Promise<number | null> | null = null;
  let sweeping: Promise<number> | null = null;
  let retainedAt = Number.NEGATIVE_INFINITY;
  // Without maturity every identity is trusted at once (tests, closed setups), and one voice.
  const byBlock = (rules?.maturity.maturityMs ?? 0) > 0;
  changes.onCommit(() => {
    nextDueAt = null;
  });

  function dueAt(): Promise<number | null> {
    if (nextDueAt === null) {
      const reading = readNextDueAt(reads);
      nextDueAt = reading;
      // A failed read is tried again by the next request.
      reading.catch(() => {
        if (nextDueAt === reading) nextDueAt = null;
      });
    }
    return nextDueAt;
  }

  /**
   * `full` adds the maturity and retention passes, which the maintenance timer runs; a request
   * that finds an expiry due waits only for the expiries.
   */
  async function sweepNow(full: boolean): Promise<number> {
    const now = clock.now();
    const count = await changes.run(async (tx) => {
      if (!(await tryExclusive(tx, SWEEP_LOCK_KEY))) return -1;
      await lockCitiesDue(tx, now);
      // Expiries first: an event that expired is not announced as stale as well.
      const expired = await listExpiredBy(tx, now);
      for (const record of expired) await expire(tx, record, now);
      const stale = await listStaleBy(tx, now);
      for (const record of stale) {
        record.state = 'STALE';
        record.updatedAt = now;
        await commit(tx, record, false);
      }
      return expired.length + stale.length;
    });
    nextDueAt = count < 0 ? Promise.resolve(now + SWEEP_RETRY_MS) : null;
    if (count < 0 || rules === undefined || !full) return Math.max(count, 0);
    // The node that holds the sweep does the rest; it is safe on any node, merely repeated.
    const counted = await countMaturedBatch(rules.maturity, now);
    if (now - retainedAt >= RETENTION_INTERVAL_MS) {
      retainedAt = now;
      await purgeRetained(changes.store, rules.retention, now, SWEEP_LOCK_KEY);
    }
    return count + counted;
  }

  async function countMatured(identityId: number): Promise<number> {
    return changes.run(async (tx) => {
      await lockIdentity(tx, identityId);
      if (!(await isMature(tx, identityId))) return 0;
      const now = clock.now();
      const acts = await listPendingActs(tx, identityId);
      const records = new Map<string, RoadEventRecord>();
      for (const act of acts) {
        const found = await getEvent(tx, act.eventId);
        if (found) records.set(found.id, found);
      }
      // Cities are locked in one order, whichever identity is counted.
      const cities = [...new Set([...records.values()].map((record) => record.cityId))].sort();
      for (const cityId of cities) await tx.lockCity(cityId);
      let changed = 0;
      for (const act of acts) {
        // Settled by an operator since it was listed: it is not counted.
        if (!(await markCounted(tx, act, identityId))) continue;
        const found = records.get(act.eventId);
        if (!found) continue;
        const record = tx.engine === 'sqlite' ? found : ((await getEvent(tx, found.id)) ?? found);
        if (!isOnMap(record, now)) continue;
        if (act.kind === 'COMPLAINT') {
          if (await countComplaint(tx, record, now, byBlock)) changed += 1;
        } else if (act.action !== null && acceptsVotes(record)) {
          countVote(record, act.action, act.createdAt, now, false);
          await commit(tx, record, false);
          await afterEventChange?.(tx, record, now);
          changed += 1;
        }
        records.set(record.id, record);
      }
      return changed;
    });
  }

  /** Matures the identities that acted and are old enough, and counts what they did. */
  async function countMaturedBatch(rule: MaturityRule, now: number): Promise<number> {
    await changes.run((tx) => matureActedIdentities(tx, rule, now, MATURITY_BATCH));
    let changed = 0;
    for (const identityId of await listMaturedWithPending(changes.store, MATURITY_BATCH)) {
      changed += await countMatured(identityId);
    }
    return changed;
  }

  /** A decision with its recorder in one transaction, on the event as it stands locked. */
  function decideLocked(
    eventId: string,
    decision: OperatorDecision,
    hiddenOnly: boolean,
    recordDecision: DecisionRecorder | undefined,
  ): Promise<RoadEventRecord> {
    return changes.run(async (tx) => {
      const record = await lockedEvent(tx, eventId);
      const hidden = record.state === 'HIDDEN_PENDING_REVIEW';
      const queued = record.reviewState === 'PENDING' && isLiveState(record.state);
      if (!hidden && (hiddenOnly || !queued)) throw conflict(NOT_WAITING_FOR_MODERATION);
      const now = clock.now();
      // Complaints made before the decision are answered by it, waiting ones included.
      await settleComplaints(tx, record.id);
      if (record.reviewState === 'PENDING') record.reviewState = 'DECIDED';
      if (decision !== 'RESTORE') {
        record.state = decision === 'END' ? 'RESOLVED' : 'DELETED';
        record.updatedAt = now;
        await commit(tx, record, false);
      } else if (hidden) {
        await restore(tx, record, now);
      } else {
        // A live event kept as it is: only the marker changes, which the map does not show. A
        // driver's report starts its count again, as a restored one does.
        if (!isOperatorSource(record.source)) record.complaintCount = 0;
        await saveEvent(tx, record);
      }
      await recordDecision?.(tx, record);
      return record;
    });
  }

  /** One sweep at a time per node; callers arriving meanwhile share its result. */
  function sweep(full = true): Promise<number> {
    sweeping ??= sweepNow(full).finally(() => {
      sweeping = null;
    });
    return sweeping;
  }

  return {
    async create(identity, input) {
      const now = clock.now();
      return changes.run(async (tx) => {
        // The identity's own rate first, under its own lock: the city stays locked only for
        // what depends on the city.
        await lockIdentity(tx, identity.id);
        const recent = await countCreatedSince(tx, identity.id, now - limits.eventWindowMs);
        if (recent >= limits.eventsPerWindow) {
          throw tooManyRequests('Too many new events from this identity; try again later');
        }
        await actAs(tx, identity.id, now);
        await tx.lockCity(input.city.id);
        // The nearest one is named, not whichever the database happens to list first.
        const nearby = (
          await listLiveNear(
            tx,
            input.city.id,
            input.type,
            boxAround(input.coordinate, DUPLICATE_RADIUS_M),
          )
        )
          .flatMap((record) =>
            isOnMap(record, now) && record.coordinate !== null
              ? [{ record, distance: distanceMeters(record.coordinate, input.coordinate) }]
              : [],
          )
          .filter(({ distance }) => distance <= DUPLICATE_RADIUS_M)
          .sort(
            (a, b) => a.distance - b.distance || (a.record.id < b.record.id ? -1 : 1),
          )[0]?.record;
        if (nearby) {
          throw conflict('A similar event is already marked nearby', {
            existingEventId: nearby.id,
          });
        }
        const record: RoadEventRecord = {
          id: randomUUID(),
          cityId: input.city.id,
          source: 'USER',
          type: input.type,
          state: 'ACTIVE',
          title: input.title,
          description: input.description,
          coordinate: input.coordinate,
          geometry: null,
          locationPrecision: null,
          locationLabel: null,
          sourceText: null,
          address: null,
          tomtom: null,
          createdAt: now,
          updatedAt: now,
          expiresAt: now + EVENT_LIFETIME_MS[input.type],
          staleAt: null,
          lastConfirmedAt: null,
          creatorIdentityId: identity.id,
          confirmationCount: 0,
          rejectionCount: 0,
          complaintCount: 0,
          priorConfidence: null,
          revision: 0,
        };
        record.staleAt = staleAtFor(record);
        return commit(tx, record, true);
      });
    },

    async vote(identity, eventId, action) {
      try {
        return await changes.run(async (tx) => {
          await lockIdentity(tx, identity.id);
          const found = await getEvent(tx, eventId);
          if (!found) throw notFound('Road event not found');
          // Source, type and creator never change: they are checked before the city is locked,
          // and so is this identity's own vote and rate.
          if (!acceptsVotes(found)) throw conflict('Votes are not taken for this event');
          if (found.creatorIdentityId === identity.id) {
            throw conflict('The creator of an event cannot vote on it', {
              viewerRelation: 'CREATOR',
            });
          }
          const existing = await getVote(tx, found.id, identity.id);
          if (existing) {
            throw conflict('This identity has already voted on the event', {
              existingAction: existing.action,
            });
          }
          const now = clock.now();
          const recent = await countVotesSince(tx, identity.id, now - limits.voteWindowMs);
          const record = await lockedAgain(tx, found);
          if (!isOnMap(record, now)) throw gone('The event has ended');
          if (recent >= limits.votesPerWindow) {
            throw tooManyRequests('Too many votes from this identity; try again later');
          }
          if (!(await actAs(tx, identity.id, now))) {
            // Stored now and counted once the identity matures; the event does not change.
            await addVote(tx, record.id, identity.id, action, now, false);
            return record;
          }
          countVote(record, action, now, now, true);
          await addVote(tx, record.id, identity.id, action, now);
          await commit(tx, record, false);
          await afterEventChange?.(tx, record, now);
          return record;
        });
      } catch (error) {
        // The same identity voting through two requests at once: the key decides.
        if (!isUniqueViolation(error)) throw error;
        const existing = await getVote(changes.store, eventId, identity.id);
        throw conflict('This identity has already voted on the event', {
          existingAction: existing?.action,
        });
      }
    },

    async complain(identity, eventId, reason, block = null) {
      try {
        return await changes.run(async (tx) => {
          await lockIdentity(tx, identity.id);
          const found = await getEvent(tx, eventId);
          if (!found) throw notFound('Road event not found');
          if (found.creatorIdentityId === identity.id) {
            throw conflict('You cannot complain about your own event');
          }
          if (await hasComplaint(tx, found.id, identity.id)) {
            return {
              accepted: true,
              duplicate: true,
              hidden: found.state === 'HIDDEN_PENDING_REVIEW',
            } as const;
          }
          const now = clock.now();
          const recent = await countComplaintsSince(
            tx,
            identity.id,
            now - limits.complaintWindowMs,
          );
          const record = await lockedAgain(tx, found);
          if (!isOnMap(record, now)) {
            throw gone('The event has ended or is not open to complaints');
          }
          if (recent >= limits.complaintsPerWindow) {
            throw tooManyRequests('Too many complaints from this identity in the last hour');
          }
          const mature = await actAs(tx, identity.id, now);
          await addComplaint(tx, record.id, identity.id, reason, now, mature, block);
          const hidden = mature && (await countComplaint(tx, record, now, byBlock));
          return { accepted: true, duplicate: false, hidden };
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        const record = await getEvent(changes.store, eventId);
        return {
          accepted: true,
          duplicate: true,
          hidden: record?.state === 'HIDDEN_PENDING_REVIEW',
        };
      }
    },

    upsertExternal(input) {
      return changes.run(async (tx) => {
        await tx.lockCity(input.city.id);
        const now = clock.now();
        const existing = await getEvent(tx, input.id);
        if (existing) {
          if (existing.source !== input.source) {
            throw conflict(`Event ${input.id} belongs to source ${existing.source}`);
          }
          if (existing.cityId !== input.city.id) {
            throw conflict('An event cannot move to another city; end it and add a new one');
          }
          if (existing.state === 'DELETED') {
            throw conflict('A deleted event cannot come back; add it under a new id');
          }
        }
        const live = existing !== undefined && isLiveState(existing.state);
        const createdAt = input.createdAt ?? existing?.createdAt ?? now;
        let expiresAt: number | null;
        if (input.source === 'TOMTOM') {
          expiresAt = input.expiresAt ?? input.tomtom?.endTime ?? null;
        } else {
          const type = input.type as RoadEventType;
          expiresAt =
            input.expiresAt ??
            Math.max(createdAt + EVENT_LIFETIME_MS[type], live ? (existing?.expiresAt ?? 0) : 0);
        }
        if (expiresAt !== null && expiresAt <= now) {
          throw badRequest('The event would already have expired: give a later expiresAt');
        }
        const record: RoadEventRecord = {
          id: input.id,
          cityId: input.city.id,
          source: input.source,
          type: input.type,
          state:
            existing?.state === 'HIDDEN_PENDING_REVIEW'
              ? 'HIDDEN_PENDING_REVIEW'
              : input.source === 'TOMTOM'
                ? 'ACTIVE'
                : (input.status ?? (live && existing ? existing.state : 'ACTIVE')),
          title: input.title,
          description: input.description,
          coordinate: input.coordinate,
          geometry: input.geometry,
          locationPrecision: input.locationPrecision,
          locationLabel: input.locationLabel,
          sourceText: input.sourceText,
          address: input.address,
          tomtom: input.tomtom,
          createdAt,
          updatedAt: now,
          expiresAt,
          staleAt: null,
          lastConfirmedAt: existing?.lastConfirmedAt ?? null,
          creatorIdentityId: null,
          confirmationCount: existing?.confirmationCount ?? 0,
          rejectionCount: existing?.rejectionCount ?? 0,
          complaintCount: existing?.complaintCount ?? 0,
          priorConfidence: input.confidence,
          revision: 0,
          reviewState: existing?.reviewState ?? null,
        };
        record.staleAt = staleAtFor(record);
        const created = !live && record.state !== 'HIDDEN_PENDING_REVIEW';
        await commit(tx, record, created);
        await afterEventChange?.(tx, record, now);
        return { record, created: !existing };
      });
    },

    end(eventId, state) {
      return changes.run(async (tx) => {
        const record = await lockedEvent(tx, eventId);
        if (record.state === 'DELETED' || (record.state === 'RESOLVED' && state === 'RESOLVED')) {
          return record;
        }
        record.state = state;
        record.updatedAt = clock.now();
        return commit(tx, record, false);
      });
    },

    moderate(eventId, decision, recordDecision) {
      return decideLocked(
        eventId,
        decision === 'RESTORE' ? 'RESTORE' : 'CONFIRM_HIDING',
        true,
        recordDecision,
      );
    },

    decide: (eventId, decision, recordDecision) =>
      decideLocked(eventId, decision, false, recordDecision),

    async sweepIfDue() {
      const due = await dueAt();
      if (due !== null && clock.now() >= due) await sweep(false);
    },

    sweep: () => sweep(true),
    countMatured,
  };
}
