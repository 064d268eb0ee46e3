import type { ChangeLog } from '../changes';
import type { City } from '../cities';
import { isoAt, type Clock } from '../clock';
import type { Identity } from '../identity';
import { isOnMap, type RoadEventRecord, type ViewerRelation } from './model';
import type { RoadEventRepository } from './repository';
import { serializeDpsItem, serializeEvent, serializeEventFor } from './wire';

interface CachedEvent {
  id: string;
  /** The event's JSON without its closing brace, so a relation can be appended. */
  open: string;
  expiresAt: number | null;
}

interface CachedItem {
  json: string;
  located: boolean;
  expiresAt: number | null;
}

interface CachedCity {
  revision: number;
  events: CachedEvent[];
  items: CachedItem[];
}

export type Availability = 'ACTIVE' | 'DELETED' | 'RESOLVED' | 'HIDDEN';

export interface MapSync {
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
 * Snapshots are served from a per-city cache of serialised events, rebuilt only when the city's
 * revision moves; per request only the identity's relations are looked up and spliced in.
 */
export function createMapSync(
  repository: RoadEventRepository,
  changes: ChangeLog,
  clock: Clock,
): MapSync {
  const cache = new Map<string, CachedCity>();

  function build(cityId: string, revision: number): CachedCity {
    const records = repository.listLive(cityId);
    const events: CachedEvent[] = [];
    const items: CachedItem[] = [];
    for (const record of records) {
      if (record.coordinate !== null || record.source === 'TOMTOM') {
        events.push({
          id: record.id,
          open: openJson(serializeEvent(record)),
          expiresAt: record.expiresAt,
        });
      }
      if (record.type === 'ROAD_PATROL' && record.source !== 'TOMTOM') {
        items.push({
          json: JSON.stringify(serializeDpsItem(record)),
          located: record.coordinate !== null,
          expiresAt: record.expiresAt,
        });
      }
    }
    return { revision, events, items };
  }

  function cityCache(cityId: string): CachedCity {
    const revision = changes.revision(cityId);
    const cached = cache.get(cityId);
    if (cached && cached.revision === revision) return cached;
    const fresh = build(cityId, revision);
    cache.set(cityId, fresh);
    return fresh;
  }

  function availabilityOf(record: RoadEventRecord, now: number): Availability {
    if (record.state === 'DELETED') return 'DELETED';
    if (record.state === 'HIDDEN_PENDING_REVIEW') return 'HIDDEN';
    return isOnMap(record, now) ? 'ACTIVE' : 'RESOLVED';
  }

  return {
    snapshotText(city, identity) {
      const now = clock.now();
      const cached = cityCache(city.id);
      const relations: Map<string, ViewerRelation> = repository.relationsOf(identity.id, city.id);
      const events: string[] = [];
      for (const event of cached.events) {
        if (!stillShown(event.expiresAt, now)) continue;
        const relation = relations.get(event.id);
        events.push(
          relation === undefined
            ? `${event.open}}`
            : `${event.open},"viewerRelation":"${relation}"}`,
        );
      }
      const items: string[] = [];
      let onMap = 0;
      for (const item of cached.items) {
        if (!stillShown(item.expiresAt, now)) continue;
        items.push(item.json);
        if (item.located) onMap += 1;
      }
      return (
        `{"cityId":${JSON.stringify(city.id)},"revision":"${cached.revision}",` +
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
