import type { ChangeLog } from '../changes';
import type { City } from '../cities';
import { isoAt, type Clock } from '../clock';
import type { Identity } from '../identity';
import { isLiveState, isOnMap, type RoadEventRecord, type ViewerRelation } from './model';
import type { RoadEventRepository } from './repository';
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

interface CityView {
  entries: Map<string, Entry>;
  /** Entries in map order (newest first), rebuilt after a change. */
  ordered: Entry[] | null;
}

export type Availability = 'ACTIVE' | 'DELETED' | 'RESOLVED' | 'HIDDEN';

export interface MapSync {
  /** Takes a committed change of a record into the cached view of its city. */
  apply(record: RoadEventRecord): void;
  /** The snapshot's JSON text for the asking identity. */
  snapshotText(city: City, identity: Identity): string;
  detail(city: City, eventId: string, identity: Identity): Record<string, unknown>;
}

function openJson(value: unknown): string {
  return JSON.stringify(value).slice(0, -1);
}

function stillShown(expiresAt: number | null, now: number): boolean {
  return expiresAt === null || expiresAt > now;
}

/**
 * Snapshots are served from a per-city view of serialised events that every committed change
 * updates in place; per request only the identity's relations are looked up and spliced in. A
 * city's view is loaded from the database on first use.
 */
export function createMapSync(
  repository: RoadEventRepository,
  changes: ChangeLog,
  clock: Clock,
): MapSync {
  const views = new Map<string, CityView>();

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

  function viewOf(cityId: string): CityView {
    let view = views.get(cityId);
    if (!view) {
      view = { entries: new Map(), ordered: null };
      for (const record of repository.listLive(cityId))
        view.entries.set(record.id, entryOf(record));
      views.set(cityId, view);
    }
    return view;
  }

  function ordered(view: CityView): Entry[] {
    view.ordered ??= [...view.entries.values()].sort(
      (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    return view.ordered;
  }

  function availabilityOf(record: RoadEventRecord, now: number): Availability {
    if (record.state === 'DELETED') return 'DELETED';
    if (record.state === 'HIDDEN_PENDING_REVIEW') return 'HIDDEN';
    return isOnMap(record, now) ? 'ACTIVE' : 'RESOLVED';
  }

  return {
    apply(record) {
      const view = views.get(record.cityId);
      if (!view) return;
      if (isLiveState(record.state)) view.entries.set(record.id, entryOf(record));
      else view.entries.delete(record.id);
      view.ordered = null;
    },

    snapshotText(city, identity) {
      const now = clock.now();
      const revision = changes.revision(city.id);
      const entries = ordered(viewOf(city.id));
      const relations: Map<string, ViewerRelation> = repository.relationsOf(identity.id, city.id);
      const events: string[] = [];
      const items: string[] = [];
      let onMap = 0;
      for (const entry of entries) {
        if (!stillShown(entry.expiresAt, now)) continue;
        if (entry.open !== null) {
          const relation = relations.get(entry.id);
          events.push(
            relation === undefined
              ? `${entry.open}}`
              : `${entry.open},"viewerRelation":"${relation}"}`,
          );
        }
        if (entry.item !== null) {
          items.push(entry.item);
          if (entry.located) onMap += 1;
        }
      }
      return (
        `{"cityId":${JSON.stringify(city.id)},"revision":"${revision}",` +
        `"serverTime":"${isoAt(now)}","events":[${events.join(',')}],` +
        `"dps":{"items":[${items.join(',')}],"onMap":${onMap},"total":${items.length},` +
        `"unlocated":${items.length - onMap}}}`
      );
    },

    detail(city, eventId, identity) {
      const now = clock.now();
      const revision = String(changes.revision(city.id));
      const serverTime = isoAt(now);
      const record = repository.get(eventId);
      if (!record || record.cityId !== city.id) {
        return { revision, serverTime, availability: 'DELETED', event: null };
      }
      const availability = availabilityOf(record, now);
      const showable =
        availability !== 'DELETED' && (record.coordinate !== null || record.source === 'TOMTOM');
      return {
        revision,
        serverTime,
        availability,
        eventRevision: String(record.revision),
        event: showable
          ? serializeEventFor(record, repository.relationOf(identity.id, record))
          : null,
      };
    },
  };
}
