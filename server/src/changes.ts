import type { City } from './cities';
import type { Clock } from './clock';
import type { Db } from './db/database';

export type NoticeName =
  | 'map:changed'
  | 'road-event:created'
  | 'road-event:updated'
  | 'road-event:resolved'
  | 'road-event:hidden';

export type NoticeEntity = 'road_events' | 'unlocated_dps' | 'partner_placements' | 'announcements';

export interface ChangeNotice {
  cityId: string;
  entity: NoticeEntity;
  id: string;
  /** The city revision this change produced; absent for data outside a city's revision. */
  revision?: string;
  state: string;
  previousCityId?: string;
}

export type CitylessNotice = Omit<ChangeNotice, 'cityId' | 'revision' | 'previousCityId'>;

export interface NoticePublisher {
  publish(name: NoticeName, notice: ChangeNotice): void;
  /** A notice for every city's subscribers, filled in with each city's id. */
  publishToAll(name: NoticeName, notice: CitylessNotice): void;
}

export interface ChangeInput {
  cityId: string;
  entity: NoticeEntity;
  id: string;
  state: string;
}

export interface ChangeTx {
  /** Advances the city's revision and queues the one notice that announces it. */
  change(name: NoticeName, input: ChangeInput): number;
  /** Queues a notice for every city that carries no revision (data that is no city's). */
  announce(name: NoticeName, notice: CitylessNotice): void;
  /** Runs after the transaction has committed, before the notices go out. */
  afterCommit(callback: () => void): void;
}

export interface ChangeLog {
  revision(cityId: string): number;
  /**
   * Runs `work` in one database transaction. Revisions are visible and notices go out only
   * after it commits; a failure rolls both back.
   */
  run<T>(work: (tx: ChangeTx) => T): T;
  onCommit(listener: () => void): void;
  setPublisher(publisher: NoticePublisher): void;
}

type QueuedNotice =
  | { name: NoticeName; notice: ChangeNotice; all: false }
  | { name: NoticeName; notice: CitylessNotice; all: true };

/**
 * Revisions start at the time the city's counter is created, in milliseconds, so a recreated
 * database never answers with revisions below those a running app has already seen.
 */
export function createChangeLog(db: Db, cities: readonly City[], clock: Clock): ChangeLog {
  const ensure = db.prepare(
    'INSERT INTO city_revisions (city_id, revision) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const readAll = db.prepare<[], { city_id: string; revision: number }>(
    'SELECT city_id, revision FROM city_revisions',
  );
  const bump = db.prepare<[string], { revision: number }>(
    'UPDATE city_revisions SET revision = revision + 1 WHERE city_id = ? RETURNING revision',
  );
  const initial = clock.now();
  for (const city of cities) ensure.run(city.id, initial);
  const revisions = new Map<string, number>();
  for (const row of readAll.all()) revisions.set(row.city_id, row.revision);

  const listeners: (() => void)[] = [];
  let publisher: NoticePublisher = { publish: () => {}, publishToAll: () => {} };
  let depth = 0;

  return {
    revision(cityId) {
      const revision = revisions.get(cityId);
      if (revision === undefined) throw new Error(`No revision counter for city ${cityId}`);
      return revision;
    },

    run(work) {
      if (depth > 0) throw new Error('Change transactions must not nest');
      const queued: QueuedNotice[] = [];
      const committed: (() => void)[] = [];
      const advanced = new Map<string, number>();
      const tx: ChangeTx = {
        change(name, input) {
          const row = bump.get(input.cityId);
          if (!row) throw new Error(`No revision counter for city ${input.cityId}`);
          advanced.set(input.cityId, row.revision);
          queued.push({ name, notice: { ...input, revision: String(row.revision) }, all: false });
          return row.revision;
        },
        announce(name, notice) {
          queued.push({ name, notice, all: true });
        },
        afterCommit(callback) {
          committed.push(callback);
        },
      };
      depth += 1;
      let result: ReturnType<typeof work>;
      try {
        result = db.transaction(() => work(tx))();
      } finally {
        depth -= 1;
      }
      for (const [cityId, revision] of advanced) revisions.set(cityId, revision);
      for (const callback of committed) callback();
      if (queued.length > 0) {
        for (const listener of listeners) listener();
        for (const entry of queued) {
          if (entry.all) publisher.publishToAll(entry.name, entry.notice);
          else publisher.publish(entry.name, entry.notice);
        }
      }
      return result;
    },

    onCommit(listener) {
      listeners.push(listener);
    },

    setPublisher(next) {
      publisher = next;
    },
  };
}
