/*
 * Stores announcements in the database, tells connected clients when one changes, and serves those
 * that are current. The admin routes call put and delete, which write the row first and then send
 * a notice through the change log. The public route reads the table anew for each request, so the
 * time window is applied at reading time.
 */
import type { ChangeLog } from './changes';
import type { Clock } from './clock';
import type { Db } from './db/database';
import { sendJson } from './http/response';
import type { Route } from './http/router';
import type { Identity } from './identity';

export interface AnnouncementInput {
  id: string;
  title: string;
  message: string;
  startsAt: number | null;
  endsAt: number | null;
  sortOrder: number;
}

interface AnnouncementRow {
  id: string;
  title: string;
  message: string;
}

export function createAnnouncements(db: Db, clock: Clock, changes: ChangeLog) {
  // On a conflict created_at is left alone, so an edited announcement keeps its place among those
  // with the same sort_order.
  const upsert = db.prepare(
    `INSERT INTO announcements (id, title, message, starts_at, ends_at, sort_order, created_at,
       updated_at)
     VALUES (@id, @title, @message, @startsAt, @endsAt, @sortOrder, @now, @now)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, message = excluded.message,
       starts_at = excluded.starts_at, ends_at = excluded.ends_at,
       sort_order = excluded.sort_order, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM announcements WHERE id = ?');
  // The window includes its start and excludes its end: with ends_at 1000 a row is listed at 999
  // and gone at 1000. NULL leaves that side open.
  const current = db.prepare<[number, number], AnnouncementRow>(
    `SELECT id, title, message FROM announcements
     WHERE (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)
     ORDER BY sort_order, created_at, id`,
  );

  /** Announcements belong to no city: the notice tells every room, without a revision. */
  function announce(id: string, state: 'ACTIVE' | 'DELETED'): void {
    changes.run((tx) => {
      tx.announce('map:changed', { entity: 'announcements', id, state });
    });
  }

  return {
    put(input: AnnouncementInput): void {
      upsert.run({ ...input, now: clock.now() });
      // Sent whatever the window is, so ACTIVE means the row exists, not that it is listed now.
      announce(input.id, 'ACTIVE');
    },
    /** False when there was no such announcement. */
    delete(id: string): boolean {
      const removed = remove.run(id).changes > 0;
      // No notice goes out when no row was removed.
      if (removed) announce(id, 'DELETED');
      return removed;
    },
    routes: [
      {
        method: 'GET',
        pattern: '/announcements',
        auth: 'identity',
        cors: 'api',
        handle: ({ res }) => {
          const now = clock.now();
          sendJson(res, 200, { items: current.all(now, now) });
        },
      },
    ] satisfies Route<Identity>[],
  };
}
