/*
 * Runs the life cycle of road events: creation, votes, complaints, outside feeds, moderation and
 * expiry. Methods load a record, check it, change it in memory and then store it inside
 * changes.run, so a failed check leaves the stored row as it was. Visible changes pass through
 * commit, which assigns the revision, saves the row and schedules the onCommitted call. The shared
 * nextDueAt caches the earliest expiry or staleness, letting sweepIfDue skip the database until
 * something is due. Creators are informed through moderation notices when their event is hidden,
 * restored or expires under review.
 */
import { randomUUID } from 'node:crypto';

import type { ChangeLog, ChangeTx, NoticeName } from '../changes';
import { distanceMeters, type City } from '../cities';
import type { Clock } from '../clock';
import { badRequest, conflict, gone, notFound, tooManyRequests } from '../http/errors';
import type { Identity } from '../identity';
import type { Geometry, Position } from '../validation';
import {
  isLiveState,
  isOnMap,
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
import type { ModerationNotices } from './moderationNotices';
import type { RoadEventRepository } from './repository';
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

export interface RoadEventService {
  create(identity: Identity, input: CreateEventInput): RoadEventRecord;
  vote(identity: Identity, eventId: string, action: VoteAction): RoadEventRecord;
  complain(identity: Identity, eventId: string, reason: ComplaintReason): ComplaintResult;
  /**
   * The returned created flag is true only for an id that was not stored before; a resolved event
   * that comes back reports false.
   */
  upsertExternal(input: ExternalEventInput): { record: RoadEventRecord; created: boolean };
  end(eventId: string, state: 'RESOLVED' | 'DELETED'): RoadEventRecord;
  moderate(eventId: string, decision: ModerationDecision): RoadEventRecord;
  /** Applies expiries and staleness that are due; cheap when nothing is. */
  sweepIfDue(): void;
  /**
   * Returns how many events were expired or turned stale.
   */
  sweep(): number;
}

interface Dependencies {
  repository: RoadEventRepository;
  /** Told about every record once its change has committed. */
  onCommitted: (record: RoadEventRecord) => void;
  notices: ModerationNotices;
  changes: ChangeLog;
  clock: Clock;
  limits: RateLimits;
}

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

export function createRoadEventService({
  repository,
  onCommitted,
  notices,
  changes,
  clock,
  limits,
}: Dependencies): RoadEventService {
  // Null means that no event has an expiry or staleness ahead. Any commit may move the earliest
  // time, in either direction, so the value is read again after each one.
  let nextDueAt: number | null = repository.nextDueAt();
  changes.onCommit(() => {
    nextDueAt = repository.nextDueAt();
  });

  /** Stores the record under a new revision and queues its notice. */
  function commit(tx: ChangeTx, record: RoadEventRecord, created: boolean): RoadEventRecord {
    // The revision has to be set before the save, or the row would be stored with its old number.
    record.revision = tx.change(noticeNameFor(record.state, created), {
      cityId: record.cityId,
      entity: noticeEntity(record),
      id: record.id,
      state: record.state,
    });
    repository.save(record);
    // A shallow copy fixes the top-level values for the callback, so later assignments to the
    // returned record do not change what onCommitted receives.
    const committed = { ...record };
    tx.afterCommit(() => onCommitted(committed));
    return record;
  }

  function requireEvent(eventId: string): RoadEventRecord {
    const record = repository.get(eventId);
    if (!record) throw notFound('Road event not found');
    return record;
  }

  function expire(tx: ChangeTx, record: RoadEventRecord, now: number): void {
    // Read before the state is overwritten, since the creator is told about an expiry only if the
    // event was waiting for review. Feed events have no creator and get no notice.
    const wasHidden = record.state === 'HIDDEN_PENDING_REVIEW';
    record.state = 'RESOLVED';
    record.updatedAt = now;
    commit(tx, record, false);
    if (wasHidden && record.creatorIdentityId !== null) {
      notices.add({
        identityId: record.creatorIdentityId,
        eventId: record.id,
        type: 'EVENT_EXPIRED',
        moderationState: 'EXPIRED',
        eventStatus: 'RESOLVED',
        at: now,
      });
    }
  }

  function sweep(): number {
    // One timestamp serves the whole run, so both queries and all updates agree on what is due.
    const now = clock.now();
    const count = changes.run((tx) => {
      let count = 0;
      for (const record of repository.listExpiredBy(now)) {
        expire(tx, record, now);
        count += 1;
      }
      // Queried after the expiries have been saved: an event that is both expired and stale is
      // already RESOLVED by now and is not changed a second time.
      for (const record of repository.listStaleBy(now)) {
        record.state = 'STALE';
        record.updatedAt = now;
        commit(tx, record, false);
        count += 1;
      }
      return count;
    });
    nextDueAt = repository.nextDueAt();
    return count;
  }

  return {
    create(identity, input) {
      const now = clock.now();
      // The window slides with the clock. With the default limits, six events in the last 15
      // minutes make the seventh fail, and a slot frees up as the oldest leaves the window.
      const recent = repository.countCreatedSince(identity.id, now - limits.eventWindowMs);
      if (recent >= limits.eventsPerWindow) {
        throw tooManyRequests('Too many new events from this identity; try again later');
      }
      // The box is a square around the circle, so a corner lies about 212 m away for a 150 m
      // radius; the distance check removes those. The query looks at the state but not at the
      // expiry, so isOnMap is asked with the current time as well.
      const nearby = repository
        .listLiveNear(input.city.id, input.type, boxAround(input.coordinate, DUPLICATE_RADIUS_M))
        .find(
          (record) =>
            isOnMap(record, now) &&
            record.coordinate !== null &&
            distanceMeters(record.coordinate, input.coordinate) <= DUPLICATE_RADIUS_M,
        );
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
      // Needs the finished record, because it reads the source, type and timestamps. A ROAD_PATROL
      // event with a one-hour lifetime becomes stale after 30 minutes.
      record.staleAt = staleAtFor(record);
      return changes.run((tx) => commit(tx, record, true));
    },

    vote(identity, eventId, action) {
      const record = requireEvent(eventId);
      if (!acceptsVotes(record)) throw conflict('Votes are not taken for this event');
      // Own events and repeated votes are refused before the checks on time and rate, so those
      // callers get the specific conflict even when the event has ended.
      if (record.creatorIdentityId === identity.id) {
        throw conflict('The creator of an event cannot vote on it', { viewerRelation: 'CREATOR' });
      }
      const existing = repository.getVote(record.id, identity.id);
      if (existing) {
        throw conflict('This identity has already voted on the event', {
          existingAction: existing.action,
        });
      }
      const now = clock.now();
      if (!isOnMap(record, now)) throw gone('The event has ended');
      const recent = repository.countVotesSince(identity.id, now - limits.voteWindowMs);
      if (recent >= limits.votesPerWindow) {
        throw tooManyRequests('Too many votes from this identity; try again later');
      }
      // The cast holds because acceptsVotes admits only user events, which are created with a
      // RoadEventType, and Telegram ROAD_PATROL reports.
      const type = record.type as RoadEventType;
      if (action === 'CONFIRM') {
        record.confirmationCount += 1;
        record.lastConfirmedAt = now;
        // A confirmation can lengthen the life but not shorten it. For a ROAD_PATROL that expires
        // at minute 60, a vote at minute 10 leaves 60 (10 + 30 is less), while one at minute 50
        // moves it to 80.
        record.expiresAt = Math.max(record.expiresAt ?? now, now + confirmationExtensionMs(type));
        record.staleAt = staleAtFor(record);
      } else {
        record.rejectionCount += 1;
      }
      // Comes after the counters and staleAt, which it reads. A confirmation can turn a STALE
      // event ACTIVE again; two rejections without a confirmation resolve it, and one of each
      // makes it UNCONFIRMED.
      record.state = statusFromVotes(record, now);
      record.updatedAt = now;
      // The vote row and the updated counters belong to the same run, because the counters are
      // stored separately and not derived from the votes.
      return changes.run((tx) => {
        repository.addVote(record.id, identity.id, action, now);
        return commit(tx, record, false);
      });
    },

    complain(identity, eventId, reason) {
      const record = requireEvent(eventId);
      if (record.creatorIdentityId === identity.id) {
        throw conflict('You cannot complain about your own event');
      }
      // Answered before the isOnMap check, so a client that repeats its complaint gets a normal
      // reply even after the event has ended or been hidden.
      if (repository.hasComplaint(record.id, identity.id)) {
        return {
          accepted: true,
          duplicate: true,
          hidden: record.state === 'HIDDEN_PENDING_REVIEW',
        };
      }
      const now = clock.now();
      if (!isOnMap(record, now)) throw gone('The event has ended or is not open to complaints');
      const recent = repository.countComplaintsSince(identity.id, now - limits.complaintWindowMs);
      if (recent >= limits.complaintsPerWindow) {
        throw tooManyRequests('Too many complaints from this identity in the last hour');
      }
      record.complaintCount += 1;
      // The new complaint is already counted: two stored complaints plus this one reach the
      // threshold of three.
      const hide = record.complaintCount >= COMPLAINTS_TO_HIDE;
      return changes.run((tx) => {
        repository.addComplaint(record.id, identity.id, reason, now);
        if (!hide) {
          // Complaints below the threshold are not visible data: no new revision.
          repository.save(record);
          return { accepted: true, duplicate: false, hidden: false };
        }
        record.state = 'HIDDEN_PENDING_REVIEW';
        record.updatedAt = now;
        commit(tx, record, false);
        if (record.creatorIdentityId !== null) {
          notices.add({
            identityId: record.creatorIdentityId,
            eventId: record.id,
            type: 'EVENT_HIDDEN',
            moderationState: 'PENDING_REVIEW',
            eventStatus: 'HIDDEN_PENDING_REVIEW',
            at: now,
          });
        }
        return { accepted: true, duplicate: false, hidden: true };
      });
    },

    upsertExternal(input) {
      const now = clock.now();
      const existing = repository.get(input.id);
      if (existing) {
        // An id stays with the source and city it was first stored under, and deletion is final. A
        // RESOLVED event passes these checks and can become live again.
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
        // An incident without any end time keeps a null expiry, which the expiry query skips; it
        // then stays until it is ended or updated.
        expiresAt = input.expiresAt ?? input.tomtom?.endTime ?? null;
      } else {
        const type = input.type as RoadEventType;
        // An explicit expiry wins even if it is earlier. Otherwise time gained by confirmations is
        // kept for a live event: a report from 10:00 with a one-hour lifetime would end at 11:00,
        // but a stored 11:20 stays. An event that is no longer live does not pass on its old
        // expiry.
        expiresAt =
          input.expiresAt ??
          Math.max(createdAt + EVENT_LIFETIME_MS[type], live ? (existing?.expiresAt ?? 0) : 0);
      }
      if (expiresAt !== null && expiresAt <= now) {
        throw badRequest('The event would already have expired: give a later expiresAt');
      }
      // The upsert overwrites the row, so votes, complaints and the last confirmation are copied
      // from the existing record. An event under review stays hidden whatever the feed sends, so a
      // feed update cannot undo the moderation.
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
      };
      record.staleAt = staleAtFor(record);
      // This flag selects the notice name and differs from the returned one: a resolved event that
      // returns is announced as created, since it was not live, although its row already existed.
      const created = !live && record.state !== 'HIDDEN_PENDING_REVIEW';
      return changes.run((tx) => ({ record: commit(tx, record, created), created: !existing }));
    },

    end(eventId, state) {
      const record = requireEvent(eventId);
      // Ending an event twice returns it without a new revision or notice. A RESOLVED event can
      // still become DELETED, but a DELETED one does not change back.
      if (record.state === 'DELETED' || (record.state === 'RESOLVED' && state === 'RESOLVED')) {
        return record;
      }
      record.state = state;
      record.updatedAt = clock.now();
      return changes.run((tx) => commit(tx, record, false));
    },

    moderate(eventId, decision) {
      const record = requireEvent(eventId);
      if (record.state !== 'HIDDEN_PENDING_REVIEW') {
        throw conflict('The event is not waiting for moderation');
      }
      const now = clock.now();
      record.updatedAt = now;
      return changes.run((tx) => {
        if (decision === 'REMOVE') {
          record.state = 'DELETED';
          return commit(tx, record, false);
        }
        // The lifetime keeps running during review, so a restore may come too late. The state must
        // still be hidden at this point, because expire uses it to decide whether the creator gets
        // the EVENT_EXPIRED notice.
        if (record.expiresAt !== null && record.expiresAt <= now) {
          expire(tx, record, now);
          return record;
        }
        // The complaint rows stay in place, so identities that complained earlier are treated as
        // duplicates; hiding the event again takes three others.
        record.complaintCount = 0;
        // Votes received before the hiding count again here, so the event does not necessarily
        // return as ACTIVE. TomTom incidents and types without a lifetime skip that calculation.
        record.state =
          record.source === 'TOMTOM' || !isRoadEventType(record.type)
            ? 'ACTIVE'
            : statusFromVotes(record, now);
        commit(tx, record, false);
        if (record.creatorIdentityId !== null) {
          notices.add({
            identityId: record.creatorIdentityId,
            eventId: record.id,
            type: 'EVENT_RESTORED',
            moderationState: 'RESTORED',
            eventStatus: record.state,
            at: now,
          });
        }
        return record;
      });
    },

    sweepIfDue() {
      // The comparison includes equality, matching the <= in the due queries, so a sweep at
      // exactly the cached time finds the event.
      if (nextDueAt !== null && clock.now() >= nextDueAt) sweep();
    },

    sweep,
  };
}
