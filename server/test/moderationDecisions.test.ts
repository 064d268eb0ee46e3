// Operators' decisions taken at once, decisions and announcement changes whose audit row cannot be
// written, and sessions across a change of the admin token. SQLite, and PostgreSQL with
// TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, test } from 'node:test';

import { sql } from 'kysely';

import { startServer, type RunningServer } from '../src/server';
import { spot } from './abuseSupport';
import {
  ADMIN_TOKEN,
  createEventBody,
  createTestDatabase,
  json,
  newClient,
  OPEN_ABUSE,
  send,
  startTestServer,
  TEST_DATABASE_URL,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * One signed-in session in two parts: the cookie goes back in the Cookie header, and the token
 * from the reply body in X-CSRF-Token. The posts and edits on the page send both, the plain reads
 * in the session test only the cookie.
 */
interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * Asserts the 200 here, so that a failed sign-in shows as one and not as a puzzling refusal of
 * some later call.
 */
async function signIn(url: string, token = ADMIN_TOKEN): Promise<Signed> {
  const reply = await send(url, 'POST', '/moderation/session', {
    body: { token, label: 'Анна' },
    headers: { Origin: url },
  });
  assert.equal(reply.status, 200, reply.text);
  // Only the part before the first semicolon goes back to the server: `name=value; Path=/` becomes
  // `name=value`, as attributes have no place in a Cookie header.
  return {
    cookie: reply.headers.get('set-cookie')!.split(';')[0]!,
    csrf: String(json(reply).csrfToken),
  };
}

/**
 * Hands back the reply unchecked, because callers expect 200, 409 or 500 from it.
 */
function decide(url: string, who: Signed, id: string, decision: string): Promise<Reply> {
  return send(url, 'POST', `/moderation/api/events/${id}/decision`, {
    body: { decision },
    headers: { Cookie: who.cookie, Origin: url, 'X-CSRF-Token': who.csrf },
  });
}

/** A driver's report hidden by three complaints (identities count at once in these tests). */
async function hiddenEvent(t: TestServer, n: number): Promise<string> {
  const owner = await newClient(t.url);
  const created = await owner.post('/road-events', createEventBody({ coordinate: spot(n) }));
  assert.equal(created.status, 201, created.text);
  const id = String(json(created).id);
  // Each complaint comes from a client of its own. Their replies are not checked one by one; the
  // state assertion after the loop fails if they did not add up to a hiding.
  for (let k = 0; k < 3; k += 1) {
    const client = await newClient(t.url);
    await client.post(`/road-events/${id}/report`, { reason: 'WRONG_TYPE' });
  }
  assert.equal(await stateOf(t, id), 'HIDDEN_PENDING_REVIEW');
  return id;
}

/**
 * Reads the row straight from storage, so the check does not lean on the API under test. A missing
 * row throws instead of passing as some state.
 */
async function stateOf(t: TestServer, id: string): Promise<string> {
  const row = await t.server.storage.db
    .selectFrom('road_events')
    .select('state')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.state;
}

/**
 * Gives the actions in the order of their row ids, and an empty list when there are none. Callers
 * compare the whole list, so a second row fails a test as surely as a missing one.
 */
async function auditOf(t: TestServer, id: string): Promise<string[]> {
  const rows = await t.server.storage.db
    .selectFrom('moderation_audit')
    .select('action')
    .where('subject', '=', id)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.action);
}

/**
 * The state each decision must leave in the race tests. REMOVE has no entry: it is tried only with
 * the audit table away, where the state must stay as it was.
 */
const STATE_AFTER: Record<string, string> = {
  RESTORE: 'ACTIVE',
  END: 'RESOLVED',
  CONFIRM_HIDING: 'DELETED',
};

describe('moderation decisions', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  // Three decisions give three unordered pairs, and each pair is raced.
  for (const pair of [
    ['RESTORE', 'END'],
    ['RESTORE', 'CONFIRM_HIDING'],
    ['END', 'CONFIRM_HIDING'],
  ] as const) {
    test(`${pair.join(' and ')} at once: one is applied and audited, the other refused`, async () => {
      // Two sessions, so the race is between two sign-ins and not between two requests of one.
      const [first, second] = [await signIn(t.url), await signIn(t.url)];
      // A single race may happen to run one after the other. Eight rounds, each on a fresh event,
      // give the requests more chances to overlap.
      for (let round = 0; round < 8; round += 1) {
        const id = await hiddenEvent(t, round);
        const replies = await Promise.all([
          decide(t.url, first, id, pair[0]),
          decide(t.url, second, id, pair[1]),
        ]);
        // Sorted because either side may win: 409, 200 and 200, 409 both become [200, 409].
        const statuses = replies.map((reply) => reply.status).sort();
        assert.deepEqual(statuses, [200, 409], replies.map((reply) => reply.text).join(' | '));
        // Promise.all keeps the order of the requests, so the index of the 200 is also the index
        // of the decision. For RESTORE and END answered 409 and 200 the index is 1: the audit must
        // hold just END and the state must be RESOLVED.
        const winner = pair[replies.findIndex((reply) => reply.status === 200)]!;
        assert.deepEqual(await auditOf(t, id), [winner]);
        assert.equal(await stateOf(t, id), STATE_AFTER[winner]);
      }
    });
  }

  // These tests use the server of the outer hooks. Each one prepares its data while the audit
  // table is in place, renames the table, makes one request, renames it back and compares.
  describe('without its audit row no decision or announcement change is applied', () => {
    // The audit table taken away for the test: writing the row fails inside the decision.
    const hideAudit = () =>
      sql`ALTER TABLE moderation_audit RENAME TO moderation_audit_away`.execute(
        t.server.storage.db,
      );
    const bringAudit = () =>
      sql`ALTER TABLE moderation_audit_away RENAME TO moderation_audit`.execute(
        t.server.storage.db,
      );

    // The page goes through an operator's session, the admin endpoint through the admin token, so
    // both ways in are covered.
    for (const [where, decision] of [
      ['page', 'RESTORE'],
      ['page', 'END'],
      ['page', 'CONFIRM_HIDING'],
      ['admin endpoint', 'RESTORE'],
      ['admin endpoint', 'REMOVE'],
    ] as const) {
      test(`${decision} on the ${where}`, async () => {
        const id = await hiddenEvent(t, 1);
        // Signing in comes before the rename, so the request under test is the only one made while
        // the table is away.
        const who = await signIn(t.url);
        await hideAudit();
        try {
          const reply =
            where === 'page'
              ? await decide(t.url, who, id, decision)
              : await t.admin('POST', `/admin/road-events/${id}/moderation`, { decision });
          // A 401 or 409 would also leave the event as it was, but for another reason; the 500
          // shows that the request was not simply refused.
          assert.equal(reply.status, 500, reply.text);
        } finally {
          // In a finally block, so the table also comes back when the request or the assertion
          // throws. The audit check below needs it under its usual name.
          await bringAudit();
        }
        assert.equal(await stateOf(t, id), 'HIDDEN_PENDING_REVIEW', 'the event did not change');
        // Hiding by complaints leaves no row under the event's id either, so the expected list is
        // empty.
        assert.deepEqual(await auditOf(t, id), []);
      });
    }

    const NEWS = { title: 'Ремонт моста', message: 'Мост закрыт ночью.' };
    // The title would show an edit and ends_at a changed end. A removed row gives null, which
    // differs from the row read before.
    const storedNews = async (id: string) =>
      (await t.server.storage.db
        .selectFrom('announcements')
        .select(['title', 'ends_at'])
        .where('id', '=', id)
        .executeTakeFirst()) ?? null;
    const pageCall = (who: Signed, method: string, path: string, body?: unknown) =>
      send(t.url, method, path, {
        ...(body === undefined ? {} : { body }),
        headers: { Cookie: who.cookie, Origin: t.url, 'X-CSRF-Token': who.csrf },
      });

    for (const change of [
      'a new announcement on the page',
      'an edit on the page',
      'an end on the page',
      'an edit with the admin token',
      'a removal with the admin token',
    ] as const) {
      test(`${change}`, async () => {
        const id = 'news-audit';
        assert.equal((await t.admin('PUT', `/admin/announcements/${id}`, NEWS)).status, 200);
        const before = await storedNews(id);
        // The POST on the page names no id, so comparing the one known row would not notice an
        // announcement it added. The count does.
        const countBefore = (
          await t.server.storage.db.selectFrom('announcements').select('id').execute()
        ).length;
        const who = await signIn(t.url);
        await hideAudit();
        let reply: Reply;
        try {
          const edit = { title: 'Мост открыт', message: 'Ремонт окончен.' };
          // The last branch takes whatever is left, so a change added to the list without a branch
          // of its own would be sent as a DELETE.
          reply =
            change === 'a new announcement on the page'
              ? await pageCall(who, 'POST', '/moderation/api/announcements', edit)
              : change === 'an edit on the page'
                ? await pageCall(who, 'PUT', `/moderation/api/announcements/${id}`, edit)
                : change === 'an end on the page'
                  ? await pageCall(who, 'POST', `/moderation/api/announcements/${id}/end`)
                  : change === 'an edit with the admin token'
                    ? await t.admin('PUT', `/admin/announcements/${id}`, edit)
                    : await t.admin('DELETE', `/admin/announcements/${id}`);
        } finally {
          await bringAudit();
        }
        assert.equal(reply.status, 500, reply.text);
        assert.deepEqual(await storedNews(id), before, 'the announcement did not change');
        const countAfter = (
          await t.server.storage.db.selectFrom('announcements').select('id').execute()
        ).length;
        assert.equal(countAfter, countBefore, 'no announcement was added or removed');
      });
    }
  });
});

describe('operator sessions and the admin token', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-sessions-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('a new admin token ends the sessions opened with the old one; the same token keeps them', async () => {
    const database = TEST_DATABASE_URL === undefined ? null : await createTestDatabase();
    // Every start below uses this same storage, so the admin token is the only setting that
    // differs between them.
    const where =
      database === null
        ? { databasePath: path.join(folder, 'sessions.sqlite') }
        : { databaseUrl: database.url };
    const start = (adminToken: string) =>
      startServer({
        ...where,
        adminToken,
        seed: false,
        abuse: OPEN_ABUSE,
        maintenanceIntervalMs: 60_000,
      });
    // Asks with the cookie alone and returns the answer unasserted, since the test expects both
    // true and false.
    const signedIn = async (server: RunningServer, who: Signed) => {
      const reply = await send(server.url, 'GET', '/moderation/session', {
        headers: { Cookie: who.cookie },
      });
      return json(reply).signedIn;
    };
    const newToken = 'another-admin-token-0123456789abcdef';
    let server = await start(ADMIN_TOKEN);
    try {
      const who = await signIn(server.url);
      await server.close();
      server = await start(ADMIN_TOKEN);
      // The control step: without it, the ended session further down could be blamed on the
      // restart instead of the new token.
      assert.equal(await signedIn(server, who), true, 'a restart alone keeps the session');
      await server.close();
      server = await start(newToken);
      assert.equal(await signedIn(server, who), false, 'the old token’s session has ended');
      // Beyond what the session endpoint reports, a protected read must refuse the old cookie too.
      const queue = await send(server.url, 'GET', '/moderation/api/queue', {
        headers: { Cookie: who.cookie },
      });
      assert.equal(queue.status, 401);
      // A new sign-in works, so the new token ended the old session without stopping sessions
      // altogether.
      const fresh = await signIn(server.url, newToken);
      assert.equal(await signedIn(server, fresh), true);
    } finally {
      // `server` holds the one started last. It closes before the database is dropped, as
      // PostgreSQL refuses a plain drop while connections are open.
      await server.close();
      await database?.drop();
    }
  });
});
