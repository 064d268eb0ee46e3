import { readRevision } from '../changes';
import type { City } from '../cities';
import { isoAt, type Clock } from '../clock';
import type { Store } from '../db/storage';
import type { Identity } from '../identity';
import { isLiveState, isOnMap, type RoadEventRecord } from './model';
import { getEvent, listChangedSince, listLive, relationOf, syncStateOf } from './repository';
import { serializeDpsItem, serializeEvent, serializeEventFor } from './wire';

interface Entry {
  id: string;
  createdAt: number;
  expiresAt: number | null;
  /** The event's JSON without its closing brace, so a relation can be appended; null when the
   * record has no place in `events` (a traffic-police report without a point). */
  open: string | null;
  /** The traffic-police item's JSON, for ROAD_PATROL reports. */
  item: string | null;
  located: boolean;
}

/** What a city's snapshot shows everybody at one revision, serialised once. */
interface SharedView {
  revision: number;
  byId: ReadonlyMap<string, Entry>;
  /** In map order: newest first. */
  entries: Entry[];
  /** The earliest expiry among the entries; until then the joined texts below hold. */
  firstExpiry: number;
  /** `events` without any relation and `dps`, as long as nothing has expired. */
  plainEvents: string;
  dps: string;
  /** The same, encoded once with the rest of the answer after `events` opens. */
  plainTail: Buffer;
}

interface CachedView {
  /** The revision asked for; the view itself may be newer. */
  atLeast: number;
  view: Promise<SharedView>;
}

export type Availability = 'ACTIVE' | 'DELETED' | 'RESOLVED' | 'HIDDEN';

export interface MapSync {
  /** The snapshot's JSON for the asking identity, encoded. */
  snapshot(city: City, identity: Identity): Promise<Buffer>;
  detail(city: City, eventId: string, identity: Identity): Promise<Record<string, unknown>>;
}

function openJson(value: unknown): string {
  return JSON.stringify(value).slice(0, -1);
}

function stillShown(expiresAt: number | null, now: number): boolean {
  return expiresAt === null || expiresAt > now;
}

function entryOf(record: RoadEventRecord): Entry {
  const hasPlace = record.coordinate !== null || record.source === 'TOMTOM';
  const isPatrol = record.type === 'ROAD_PATROL' && record.source !== 'TOMTOM';
  return {
    id: record.id,
    createdAt: record.createdAt,
    expiresAt: record.expiresAt,
    open: hasPlace ? openJson(serializeEvent(record)) : null,
    item: isPatrol ? JSON.stringify(serializeDpsItem(record)) : null,
    located: record.coordinate !== null,
  };
}

function dpsOf(entries: readonly Entry[], now: number): string {
  const items: string[] = [];
  let onMap = 0;
  for (const entry of entries) {
    if (entry.item === null || !stillShown(entry.expiresAt, now)) continue;
    items.push(entry.item);
    if (entry.located) onMap += 1;
  }
  return (
    `{"items":[${items.join(',')}],"onMap":${onMap},"total":${items.length},` +
    `"unlocated":${items.length - onMap}}`
  );
}

/** The events of the view as the identity sees them at `now`. */
function eventsFor(
  view: SharedView,
  relations: ReadonlyMap<string, string>,
  now: number,
  fresh: boolean,
): string {
  if (fresh && relations.size === 0) return view.plainEvents;
  const events: string[] = [];
  for (const entry of view.entries) {
    if (entry.open === null || !stillShown(entry.expiresAt, now)) continue;
    const relation = relations.get(entry.id);
    events.push(
      relation === undefined ? `${entry.open}}` : `${entry.open},"viewerRelation":"${relation}"}`,
    );
  }
  return events.join(',');
}

function viewOf(revision: number, byId: ReadonlyMap<string, Entry>): SharedView {
  const entries = [...byId.values()].sort(
    (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const plainEvents = entries
    .filter((entry) => entry.open !== null)
    .map((entry) => `${entry.open}}`)
    .join(',');
  const dps = dpsOf(entries, Number.NEGATIVE_INFINITY);
  return {
    revision,
    byId,
    entries,
    firstExpiry: Math.min(...entries.map((entry) => entry.expiresAt ?? Infinity)),
    plainEvents,
    dps,
    plainTail: Buffer.from(`${plainEvents}],"dps":${dps}}`),
  };
}

function availabilityOf(record: RoadEventRecord, now: number): Availability {
  if (record.state === 'DELETED') return 'DELETED';
  if (record.state === 'HIDDEN_PENDING_REVIEW') return 'HIDDEN';
  return isOnMap(record, now) ? 'ACTIVE' : 'RESOLVED';
}

/**
 * Snapshots share one serialised view per city and revision, whichever node made the changes;
 * per request only the city's current revision and the identity's relations are read and the
 * relations spliced in. A newer revision in the database makes the next request build a new view.
 */
export function createMapSync(store: Store, clock: Clock): MapSync {
  const views = new Map<string, CachedView>();

  /** The newest view built for each city, the base of the next one. */
  const latest = new Map<string, SharedView>();

  /**
   * The view at `revision`, a revision already read: every change up to it has committed, so
   * the events read now reach at least that far (a newer change that slips in is announced by
   * its own notice). From an earlier view only the records changed since are read: every change
   * of a record gives it the city's new revision.
   */
  async function buildView(cityId: string, revision: number): Promise<SharedView> {
    const base = latest.get(cityId);
    if (base === undefined || base.revision > revision) {
      const records = await listLive(store, cityId);
      return viewOf(revision, new Map(records.map((record) => [record.id, entryOf(record)])));
    }
    if (base.revision === revision) return base;
    const byId = new Map(base.byId);
    for (const record of await listChangedSince(store, cityId, base.revision)) {
      if (isLiveState(record.state)) byId.set(record.id, entryOf(record));
      else byId.delete(record.id);
    }
    return viewOf(revision, byId);
  }

  function viewAt(cityId: string, revision: number): Promise<SharedView> {
    const cached = views.get(cityId);
    if (cached && cached.atLeast >= revision) return cached.view;
    const entry: CachedView = { atLeast: revision, view: buildView(cityId, revision) };
    views.set(cityId, entry);
    entry.view.then(
      (view) => {
        entry.atLeast = view.revision;
        if ((latest.get(cityId)?.revision ?? -1) < view.revision) latest.set(cityId, view);
      },
      () => {
        if (views.get(cityId) === entry) views.delete(cityId);
      },
    );
    return entry.view;
  }

  return {
    async snapshot(city, identity) {
      const { revision, relations } = await syncStateOf(store, identity.id, city.id);
      const view = await viewAt(city.id, revision);
      const now = clock.now();
      // Nothing in the view has expired yet: the shared parts are the answer's.
      const fresh = now < view.firstExpiry;
      const head = Buffer.from(
        `{"cityId":${JSON.stringify(city.id)},"revision":"${view.revision}",` +
          `"serverTime":"${isoAt(now)}","events":[`,
      );
      if (fresh && relations.size === 0) return Buffer.concat([head, view.plainTail]);
      const dps = fresh ? view.dps : dpsOf(view.entries, now);
      const tail = `${eventsFor(view, relations, now, fresh)}],"dps":${dps}}`;
      return Buffer.concat([head, Buffer.from(tail)]);
    },

    async detail(city, eventId, identity) {
      // The record first: the revision read after it is at least the record's own.
      const record = await getEvent(store, eventId);
      const revisionNumber = await readRevision(store, city.id);
      const now = clock.now();
      const revision = String(revisionNumber);
      const serverTime = isoAt(now);
      if (!record || record.cityId !== city.id) {
        return { revision, serverTime, availability: 'DELETED', event: null };
      }
      const availability = availabilityOf(record, now);
      // A hidden event waits for an operator: only its creator still sees what it says.
      const shownToThisIdentity =
        availability !== 'HIDDEN' || record.creatorIdentityId === identity.id;
      const showable =
        availability !== 'DELETED' &&
        shownToThisIdentity &&
        (record.coordinate !== null || record.source === 'TOMTOM');
      return {
        revision,
        serverTime,
        availability,
        eventRevision: String(record.revision),
        event: showable
          ? serializeEventFor(record, await relationOf(store, identity.id, record))
          : null,
      };
    },
  };
}
