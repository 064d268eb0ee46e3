import type { ChangeLog, ChangeTx } from './changes';
import type { Clock } from './clock';
import { sendJson } from './http/response';
import { NO_QUERY, type Route } from './http/routes';
import { queueNewsPush } from './push/notices';

export interface AnnouncementInput {
  id: string;
  title: string;
  message: string;
  startsAt: number | null;
  endsAt: number | null;
  sortOrder: number;
  /** Also send it as a news push (once per announcement id, however often it is edited). */
  push: boolean;
}

/** Writes what records a change (the audit row) in the change's own transaction. */
export type AnnouncementRecorder = (tx: ChangeTx) => Promise<void>;

export interface Announcements {
  /**
   * Gives how many pushes were queued (0 without `push`, or when it was sent before). A failing
   * `record` undoes the change.
   */
  put(input: AnnouncementInput, record?: AnnouncementRecorder): Promise<{ pushQueued: number }>;
  /** False when there was no such announcement (and `record` is not called). */
  delete(id: string, record?: AnnouncementRecorder): Promise<boolean>;
  routes: Route[];
}

/** Announcements belong to no city: their notice tells every room, without a revision. */
export function createAnnouncements(
  clock: Clock,
  changes: ChangeLog,
  pushQueued: () => void = () => {},
): Announcements {
  const { reads } = changes;
  return {
    async put(input, record) {
      const now = clock.now();
      return changes.run(async (tx) => {
        const values = {
          title: input.title,
          message: input.message,
          starts_at: input.startsAt,
          ends_at: input.endsAt,
          sort_order: input.sortOrder,
          updated_at: now,
        };
        await tx.db
          .insertInto('announcements')
          .values({ id: input.id, ...values, created_at: now })
          .onConflict((conflict) => conflict.column('id').doUpdateSet(values))
          .execute();
        await record?.(tx);
        tx.announce('map:changed', { entity: 'announcements', id: input.id, state: 'ACTIVE' });
        // A push for an announcement that is over already would send nothing worth reading.
        if (!input.push || (input.endsAt !== null && input.endsAt <= now)) return { pushQueued: 0 };
        const count = await queueNewsPush(tx, input, Math.max(now, input.startsAt ?? now), now);
        if (count > 0) tx.afterCommit(pushQueued);
        return { pushQueued: count };
      });
    },

    delete(id, record) {
      return changes.run(async (tx) => {
        const removed = await tx.db
          .deleteFrom('announcements')
          .where('id', '=', id)
          .returning('id')
          .executeTakeFirst();
        if (!removed) return false;
        await record?.(tx);
        tx.announce('map:changed', { entity: 'announcements', id, state: 'DELETED' });
        return true;
      });
    },

    routes: [
      {
        method: 'GET',
        url: '/announcements',
        auth: 'identity',
        cors: 'api',
        schema: { querystring: NO_QUERY },
        handle: async (_request, reply) => {
          const now = clock.now();
          const items = await reads.db
            .selectFrom('announcements')
            .select(['id', 'title', 'message'])
            .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
            .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
            .orderBy('sort_order')
            .orderBy('created_at')
            .orderBy('id')
            .execute();
          return sendJson(reply, 200, { items });
        },
      },
    ],
  };
}
