import type { City } from './cities';
import { lockingRows, inTransaction, type Store } from './db/storage';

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

export interface ChangeTx extends Store {
  /**
   * Locks the city's revision row until the transaction ends, so that changes of one city
   * follow each other across nodes; reads of the city's data after it see every earlier change.
   */
  lockCity(cityId: string): Promise<void>;
  /** Advances the city's revision and queues the one notice that announces it. */
  change(name: NoticeName, input: ChangeInput): Promise<number>;
  /** Queues a notice for every city that carries no revision (data that is no city's). */
  announce(name: NoticeName, notice: CitylessNotice): void;
  /** Runs after the transaction has committed, before the notices go out. */
  afterCommit(callback: () => void): void;
}

export interface ChangeLog {
  /** The database the changes are written to, outside any transaction. */
  readonly store: Store;
  /** Where the revisions are read, apart from the connections of the changes. */
  readonly reads: Store;
  /** The city's committed revision, read from the database. */
  revision(cityId: string): Promise<number>;
  /**
   * The city's revision as this node last knew it: its own commits at once, the other nodes'
   * after at most a second. However many ask, the database is read at most once a second.
   */
  knownRevision(cityId: string): Promise<number>;
  revisions(): Promise<Map<string, number>>;
  /**
   * Runs `work` in one database transaction. Notices go out only after it commits, from this
   * node; a failure rolls the changes back and sends nothing.
   */
  run<T>(work: (tx: ChangeTx) => Promise<T>): Promise<T>;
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
export async function ensureCityRevisions(
  tx: Store,
  cities: readonly City[],
  at: number,
): Promise<void> {
  for (const city of cities) {
    await tx.db
      .insertInto('city_revisions')
      .values({ city_id: city.id, revision: at })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}

export async function readRevision(store: Store, cityId: string): Promise<number> {
  const row = await store.db
    .selectFrom('city_revisions')
    .select('revision')
    .where('city_id', '=', cityId)
    .executeTakeFirst();
  if (!row) throw new Error(`No revision counter for city ${cityId}`);
  return row.revision;
}

/** How long a revision read from the database answers for the other nodes' changes. */
export const KNOWN_REVISION_TTL_MS = 1_000;

export function createChangeLog(store: Store, reads: Store = store): ChangeLog {
  const listeners: (() => void)[] = [];
  let publisher: NoticePublisher = { publish: () => {}, publishToAll: () => {} };
  const known = new Map<string, number>();
  let readAt = -Infinity;
  let reading: Promise<void> | null = null;

  const learn = (cityId: string, revision: number) => {
    // Never backwards: a read that started before a commit may return after it.
    if ((known.get(cityId) ?? -Infinity) < revision) known.set(cityId, revision);
  };

  async function revisions() {
    const rows = await reads.db.selectFrom('city_revisions').selectAll().execute();
    for (const row of rows) learn(row.city_id, row.revision);
    return new Map(rows.map((row) => [row.city_id, row.revision]));
  }

  function refresh(): Promise<void> {
    // One read at a time, shared by everyone who asks meanwhile.
    reading ??= revisions()
      .then(() => {
        readAt = performance.now();
      })
      .finally(() => {
        reading = null;
      });
    return reading;
  }

  return {
    store,
    reads,
    revision: (cityId) => readRevision(reads, cityId),

    async knownRevision(cityId) {
      if (performance.now() - readAt >= KNOWN_REVISION_TTL_MS || !known.has(cityId)) {
        await refresh();
      }
      const revision = known.get(cityId);
      if (revision === undefined) throw new Error(`No revision counter for city ${cityId}`);
      return revision;
    },

    revisions,

    async run(work) {
      const queued: QueuedNotice[] = [];
      const committed: (() => void)[] = [];
      const locked = new Set<string>();
      const result = await inTransaction(store, (inner) => {
        const tx: ChangeTx = {
          db: inner.db,
          engine: inner.engine,
          async lockCity(cityId) {
            if (locked.has(cityId)) return;
            const row = await lockingRows(
              inner,
              inner.db
                .selectFrom('city_revisions')
                .select('revision')
                .where('city_id', '=', cityId),
            ).executeTakeFirst();
            if (!row) throw new Error(`No revision counter for city ${cityId}`);
            locked.add(cityId);
          },
          async change(name, input) {
            const row = await inner.db
              .updateTable('city_revisions')
              .set((eb) => ({ revision: eb('revision', '+', 1) }))
              .where('city_id', '=', input.cityId)
              .returning('revision')
              .executeTakeFirst();
            if (!row) throw new Error(`No revision counter for city ${input.cityId}`);
            locked.add(input.cityId);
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
        return work(tx);
      });
      // Work joined to an outer transaction (the seeding at start) has not committed yet, and
      // nobody can be subscribed before the server listens: nothing to tell.
      if (store.db.isTransaction) return result;
      for (const callback of committed) callback();
      if (queued.length > 0) {
        for (const entry of queued) {
          if (!entry.all && entry.notice.revision !== undefined) {
            learn(entry.notice.cityId, Number(entry.notice.revision));
          }
        }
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
