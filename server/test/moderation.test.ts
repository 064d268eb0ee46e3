/*
 * Drives the moderation page over HTTP against a running server and checks both the replies and
 * the rows left in its database. The suite at the top starts a new server for each test, with
 * identities that mature after ten minutes. Helpers sign an operator in, keep the cookie and CSRF
 * token for later calls, and bring events into review by sending complaints, moving the test clock
 * and running maintenance by hand. Tests then take decisions, edit announcements or read lists,
 * and compare the outcome with the map snapshot, the event state and the audit table. The suite at
 * the end starts two servers on one database to show that a session is shared between them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { startServer } from '../src/server';
import {
  ADMIN_TOKEN,
  CITY,
  createEventBody,
  createTestDatabase,
  json,
  newClient,
  OPEN_ABUSE,
  send,
  startTestServer,
  type Client,
  type Json,
  type Reply,
  type TestServer,
  TEST_DATABASE_URL,
} from './helpers';
import { blockAddress, clientFrom } from './abuseSupport';

/**
 * In milliseconds, the unit that the test clock and maturityMs are given in.
 */
const MINUTE = 60_000;

/** One test per row of a table; "%s" in the name is the row's first column. */
function eachRow<Row extends readonly unknown[]>(rows: readonly Row[]) {
  // Registers the tests at once, while the enclosing describe body runs and before a server
  // exists. A table therefore can't hold the server's URL or an event id; rows use words such as
  // SELF, EVENT or HIDDEN, which the test body swaps for real values. The body gets the whole row,
  // first column included, so bodies that don't need the name take it as _name.
  return (name: string, body: (...row: Row) => Promise<void>) => {
    for (const row of rows) test(name.replace('%s', String(row[0])), () => body(...row));
  };
}

/**
 * Body for an event added by an operator through the admin endpoint. The queue test compares its
 * sourceText with what the page API returns, so the text has to reach the queue unchanged.
 */
const TELEGRAM_CLOSURE = {
  source: 'TELEGRAM',
  cityId: CITY,
  type: 'ROAD_CLOSURE',
  title: 'Перекрыта улица Ленина',
  coordinate: [47.8, 52.028],
  locationLabel: 'улица Ленина',
  sourceText: 'Ленина перекрыли у рынка.',
};

/** An operator of the page: its cookie, its CSRF token and its Origin, sent as a browser would. */
interface Operator {
  /**
   * Just the name=value pair, ready to go into a Cookie header, without attributes such as
   * HttpOnly.
   */
  cookie: string;
  /**
   * Belongs to this session alone; one test passes it to another operator's call to show that it
   * is refused there.
   */
  csrf: string;
  label: string;
  /**
   * Sends a correct request unless told otherwise. For csrf and origin, leaving the override out
   * means the right value, a string replaces it, and null drops the header altogether.
   */
  call(
    method: string,
    path: string,
    body?: unknown,
    overrides?: { csrf?: string | null; origin?: string | null; headers?: Record<string, string> },
  ): Promise<Reply>;
}

/**
 * The raw header with its attributes, or null when the reply sets no cookie, which is what the
 * tests of refused logins check for.
 */
function cookieOf(reply: Reply): string | null {
  return reply.headers.get('set-cookie');
}

/**
 * Returns the reply unchecked so that tests of refused logins can use it too. The Origin header is
 * needed even with the right token: without it the server answers 403.
 */
async function login(t: TestServer, label = 'Анна', token = ADMIN_TOKEN): Promise<Reply> {
  return send(t.url, 'POST', '/moderation/session', {
    body: { token, label },
    headers: { Origin: t.url },
  });
}

/**
 * Signs in for real, so each call adds a LOGIN row to the audit table. Tests that count audit rows
 * take their starting count after this call or list the LOGIN rows in what they expect.
 */
async function operator(t: TestServer, label = 'Анна'): Promise<Operator> {
  const reply = await login(t, label);
  assert.equal(reply.status, 200, reply.text);
  // Cuts at the first semicolon: "zivra_moderation=abc; HttpOnly" becomes "zivra_moderation=abc",
  // the part a browser would send back.
  const cookie = cookieOf(reply)!.split(';')[0]!;
  const csrf = json(reply).csrfToken as string;
  return {
    cookie,
    csrf,
    label,
    call: (method, path, body, overrides = {}) => {
      // The overrides are spread last, so a Cookie given there replaces the session's own. The
      // missing-session case depends on this order.
      const headers: Record<string, string> = { Cookie: cookie, ...overrides.headers };
      // Compared with undefined and not with ??, because null has its own meaning here: send no
      // Origin at all.
      const origin = overrides.origin === undefined ? t.url : overrides.origin;
      const token = overrides.csrf === undefined ? csrf : overrides.csrf;
      if (origin !== null) headers.Origin = origin;
      // GET requests go out without the token, so the reads in these tests also show that reading
      // needs the session cookie alone.
      if (token !== null && method !== 'GET') headers['X-CSRF-Token'] = token;
      return send(t.url, method, path, { body, headers });
    },
  };
}

/**
 * Reads the table directly, since a hidden event can't be seen in the map snapshot. An unknown id
 * throws, so a mistaken id fails the test and doesn't pass as an empty state.
 */
async function stateOf(t: TestServer, eventId: string) {
  return t.server.storage.db
    .selectFrom('road_events')
    .select(['state', 'review_state'])
    .where('id', '=', eventId)
    .executeTakeFirstOrThrow();
}

/**
 * Oldest first, so at(-1) is the latest action. The page's own audit list runs the other way,
 * latest first.
 */
async function auditRows(t: TestServer) {
  return t.server.storage.db.selectFrom('moderation_audit').selectAll().orderBy('id').execute();
}

/** The next complainer's network: complaints of one block are one voice towards hiding. */
let complainers = 0;

/**
 * Complaints from identities that count once they have matured: the complaints are sent, the
 * clock is moved past the maturity and the sweep counts them, as it would for real drivers,
 * each from a network of its own.
 */
async function complain(t: TestServer, eventId: string, reason: string) {
  // Raised before use and never reset between tests, so no two complaints in this run are given
  // the same block number. With a shared block, three complaints would weigh as one voice and the
  // event would not be hidden.
  complainers += 1;
  const client = await clientFrom(blockAddress(complainers), t.url);
  const reply = await client.post(`/road-events/${eventId}/report`, { reason });
  // A 200 means only that the complaint was accepted. It starts to count later, when its sender
  // has matured and maintenance has run.
  assert.equal(reply.status, 200, reply.text);
}

/**
 * Leaves two groups of complaints on either side of the ten-minute maturity. The first group is
 * sent at minute 0 and the late one at minute 5; the sweep runs at minute 11, when their senders
 * are 11 and 6 minutes old. The 11 minutes also stay below the 30-minute idle limit, so an
 * operator who signed in beforehand is still signed in afterwards.
 */
async function complainAndMature(
  t: TestServer,
  eventId: string,
  reasons: string[],
  lateReasons: string[] = [],
) {
  for (const reason of reasons) await complain(t, eventId, reason);
  // Half of the maturity: long enough to set the late group apart, too short for the first group
  // to count yet.
  t.clock.advance(5 * MINUTE);
  // These come from identities still too young to count when the others do.
  for (const reason of lateReasons) await complain(t, eventId, reason);
  t.clock.advance(6 * MINUTE);
  // Run by hand after the clock has moved, because the tests read the event's state straight
  // afterwards and can't wait for a timer.
  await t.server.runMaintenance();
}

/**
 * Gives a user's event that three mature complaints have hidden. Complaints in lateReasons are
 * still immature at the sweep, so they show up in the queue's figures without being part of what
 * hid the event.
 */
async function hiddenUserEvent(
  t: TestServer,
  creator: Client,
  lateReasons: string[] = [],
): Promise<string> {
  const created = await creator.post('/road-events', createEventBody());
  assert.equal(created.status, 201, created.text);
  const id = json(created).id as string;
  await complainAndMature(t, id, ['WRONG_TYPE', 'WRONG_TYPE', 'DUPLICATE'], lateReasons);
  // Checks the starting point here, so that a change in the hiding rule fails at this line and not
  // in some later check on a decision.
  assert.equal((await stateOf(t, id)).state, 'HIDDEN_PENDING_REVIEW');
  return id;
}

/**
 * Gives an operator's event that is waiting for review. It gets four complaints, one more than the
 * three that hide a user's event, yet its state stays ACTIVE and only review_state changes to
 * PENDING.
 */
async function complainedOperatorEvent(t: TestServer): Promise<string> {
  const created = await t.admin('POST', '/admin/road-events', TELEGRAM_CLOSURE);
  assert.equal(created.status, 201, created.text);
  const id = (json(created).event as Json).id as string;
  await complainAndMature(t, id, ['WRONG_LOCATION', 'WRONG_LOCATION', 'OTHER_ABUSE', 'DUPLICATE']);
  assert.deepEqual(await stateOf(t, id), { state: 'ACTIVE', review_state: 'PENDING' });
  return id;
}

/**
 * Asks as a new client each time, so the answer is what an uninvolved driver sees, not the event's
 * creator or someone who complained.
 */
async function snapshotIds(t: TestServer): Promise<string[]> {
  const viewer = await newClient(t.url);
  const reply = await viewer.get(`/map-sync?cityId=${CITY}`);
  assert.equal(reply.status, 200, reply.text);
  return (json(reply).events as Json[]).map((event) => event.id as string);
}

/** Identities count after ten minutes, as in production, so that the page shows both kinds. */
const MATURING = { abuse: { ...OPEN_ABUSE, maturityMs: 10 * MINUTE } };

describe('moderation page', () => {
  let t: TestServer;
  // A new server for each test lets the tests compare whole tables, such as the full audit list,
  // without leftovers from the test before.
  beforeEach(async () => {
    t = await startTestServer(MATURING);
  });
  // Reads t when it runs, so in the tests that close the first server and start another it closes
  // the second one.
  afterEach(() => t.close());

  describe('the page and its headers', () => {
    // Columns are the path, the expected start of the content type, and a piece of text that shows
    // the right asset was returned.
    eachRow([
      ['/moderation/', 'text/html', '<title>Модерация — Zivra</title>'],
      ['/moderation/moderation.js', 'text/javascript', 'textContent'],
      ['/moderation/moderation.css', 'text/css', 'svg.place'],
    ])('%s is served as %s with the page headers', async (path, type, part) => {
      const reply = await send(t.url, 'GET', path);
      assert.equal(reply.status, 200);
      assert.ok(reply.headers.get('content-type')?.startsWith(type));
      assert.ok(reply.text.includes(part));
      const csp = reply.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /script-src 'self'/);
      assert.match(csp, /frame-ancestors 'none'/);
      // The star is in the pattern too, so a wildcard source anywhere in the policy fails the
      // test, as do the two unsafe keywords.
      assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval|\*/);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(reply.headers.get('cache-control'), 'no-store');
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
    });

    test('/moderation leads to the page', async () => {
      // Uses fetch directly with manual redirects; following the redirect would hide the 308 and
      // its Location header behind the page itself.
      const reply = await fetch(`${t.url}/moderation`, { redirect: 'manual' });
      assert.equal(reply.status, 308);
      assert.equal(reply.headers.get('location'), '/moderation/');
    });

    test('the page holds no inline script or style, and its script writes no markup', async () => {
      const html = (await send(t.url, 'GET', '/moderation/')).text;
      // The lookahead lets a script tag with a src attribute pass and matches one without it. The
      // next pattern catches style elements, style attributes and on... handlers, which the policy
      // checked above would block anyway.
      assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/);
      assert.doesNotMatch(html, /<style|\sstyle=|\son[a-z]+=/i);
      // Whatever the server sends is shown as text: no way for it to become markup.
      const script = (await send(t.url, 'GET', '/moderation/moderation.js')).text;
      assert.doesNotMatch(script, /innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(/);
      assert.doesNotMatch(script, /localStorage|sessionStorage|indexedDB/);
    });

    test('API answers are not stored and refuse a caller without a session', async () => {
      // These paths answer 401 with no-store, so the rule against caching holds for refusals as
      // well as for data.
      for (const path of [
        '/moderation/api/queue',
        '/moderation/api/reports',
        '/moderation/api/signals',
        '/moderation/api/audit',
        '/moderation/api/announcements',
        '/moderation/api/base-map',
      ]) {
        const reply = await send(t.url, 'GET', path);
        assert.equal(reply.status, 401, path);
        assert.equal(reply.headers.get('cache-control'), 'no-store', path);
      }
    });

    test('is not served without an admin token', async () => {
      // The server from beforeEach is closed here because t is about to be overwritten, after
      // which nothing could close it.
      await t.close();
      t = await startTestServer({ ...MATURING, adminToken: null });
      // Without a token both the page and its login answer 404, as if the feature did not exist,
      // not 401 or 403.
      assert.equal((await send(t.url, 'GET', '/moderation/')).status, 404);
      assert.equal((await login(t)).status, 404);
    });
  });

  describe('login', () => {
    test('the right token opens a session with an HttpOnly, SameSite=Strict cookie', async () => {
      // The label is sent with outer spaces and a run of three inside. It comes back as "Анна
      // Петрова", and that tidied form is also what the session row and the audit row hold.
      const reply = await login(t, '  Анна   Петрова ');
      assert.equal(reply.status, 200, reply.text);
      const body = json(reply);
      assert.equal(body.label, 'Анна Петрова');
      assert.match(body.csrfToken as string, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(JSON.stringify(body).includes(ADMIN_TOKEN), false);
      const cookie = cookieOf(reply)!;
      const attributes = cookie.split(';').map((part) => part.trim());
      assert.match(attributes[0]!, /^zivra_moderation=[A-Za-z0-9_-]{43}$/);
      assert.ok(attributes.includes('HttpOnly'));
      assert.ok(attributes.includes('SameSite=Strict'));
      assert.ok(attributes.includes('Path=/moderation'));
      // 8 * 3600 is 28800 seconds, the same eight hours after which the server ends a session
      // however busy it is.
      assert.ok(attributes.includes(`Max-Age=${8 * 3600}`));
      // Plain http here; the cookie is Secure once the page is reached over https.
      assert.equal(attributes.includes('Secure'), false);

      // Only a hash of the session id is stored.
      const sessionId = attributes[0]!.split('=')[1]!;
      const rows = await t.server.storage.db
        .selectFrom('moderation_sessions')
        .selectAll()
        .execute();
      assert.equal(rows.length, 1);
      assert.notEqual(rows[0]!.id_hash, sessionId);
      assert.equal(rows[0]!.label, 'Анна Петрова');

      // Asking for the session again returns the same CSRF token as the login did, so a caller
      // that holds only the cookie can get the token back.
      const who = await send(t.url, 'GET', '/moderation/session', {
        headers: { Cookie: attributes[0]! },
      });
      assert.equal(who.status, 200);
      assert.deepEqual(
        { signedIn: json(who).signedIn, label: json(who).label, csrfToken: json(who).csrfToken },
        { signedIn: true, label: 'Анна Петрова', csrfToken: body.csrfToken },
      );
      // Without a cookie this endpoint answers 200 with signedIn false, unlike the API paths,
      // which answer 401.
      const stranger = await send(t.url, 'GET', '/moderation/session');
      assert.equal(stranger.status, 200);
      assert.deepEqual(stranger.body, { signedIn: false });
      const audit = await auditRows(t);
      // The list is exact: the login is recorded once, and neither of the two session lookups adds
      // a row.
      assert.deepEqual(
        audit.map((row) => [row.operator, row.action]),
        [['Анна Петрова', 'LOGIN']],
      );
    });

    test('the cookie is Secure when the page is reached over https through a trusted proxy', async () => {
      await t.close();
      // The test still connects over plain http. With trustProxy set, X-Forwarded-Proto makes the
      // server treat the request as https, so the Origin has to be https on the same host to be
      // accepted.
      t = await startTestServer({ ...MATURING, service: { trustProxy: 1 } });
      const host = new URL(t.url).host;
      const reply = await send(t.url, 'POST', '/moderation/session', {
        body: { token: ADMIN_TOKEN, label: 'Анна' },
        headers: { Origin: `https://${host}`, 'X-Forwarded-Proto': 'https' },
      });
      assert.equal(reply.status, 200, reply.text);
      assert.ok(
        cookieOf(reply)!
          .split(';')
          .map((part) => part.trim())
          .includes('Secure'),
      );
    });

    test('a wrong token is refused, and repeated wrong tokens are limited even for the right one', async () => {
      // The clock stands still during the loop. Attempts 1 to 10 each get 401, and the eleventh
      // gets 429 although its token is right, so reaching the limit can't be used to find out
      // whether a guess was correct.
      for (let attempt = 1; attempt <= 10; attempt += 1) {
        const reply = await login(t, 'Анна', `wrong-token-${attempt}-0123456789abcdef`);
        assert.equal(reply.status, 401, `attempt ${attempt}: ${reply.text}`);
        assert.equal(cookieOf(reply), null);
      }
      const limited = await login(t, 'Анна', ADMIN_TOKEN);
      assert.equal(limited.status, 429, limited.text);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      assert.equal(cookieOf(limited), null);
      // The admin endpoint shares the count.
      assert.equal((await t.admin('POST', '/admin/road-events', TELEGRAM_CLOSURE)).status, 429);
      // Neither the failed attempts nor the limited one leave an audit row or a session row.
      assert.equal((await auditRows(t)).length, 0);
      assert.equal(
        (await t.server.storage.db.selectFrom('moderation_sessions').selectAll().execute()).length,
        0,
      );
    });

    // In the last row the Origin is the page's own, so only the Sec-Fetch-Site header can be the
    // reason for the refusal. SELF stands for the server's URL, which is not known when the table
    // is built.
    eachRow<[string, Record<string, string>]>([
      ['without an Origin', {}],
      ['from a foreign Origin', { Origin: 'https://evil.example' }],
      ['from the app origin', { Origin: 'http://127.0.0.1:8081' }],
      ['sent cross-site by the browser', { Origin: 'SELF', 'Sec-Fetch-Site': 'cross-site' }],
    ])('is refused %s', async (_name, given: Record<string, string>) => {
      // Copied before SELF is replaced, so the table's row stays as written.
      const headers = { ...given };
      if (headers.Origin === 'SELF') headers.Origin = t.url;
      const reply = await send(t.url, 'POST', '/moderation/session', {
        body: { token: ADMIN_TOKEN, label: 'Анна' },
        headers,
      });
      assert.equal(reply.status, 403, reply.text);
      assert.equal(cookieOf(reply), null);
      assert.equal((await auditRows(t)).length, 0);
    });

    // Each row breaks one rule and keeps the other field valid. The overlong token gets 400, not
    // the 401 of a wrong token, and an unexpected member is refused, not ignored.
    eachRow<[string, Record<string, unknown>]>([
      ['an empty label', { token: ADMIN_TOKEN, label: '   ' }],
      ['a label of 61 characters', { token: ADMIN_TOKEN, label: 'я'.repeat(61) }],
      ['a label with a direction override', { token: ADMIN_TOKEN, label: 'Анна\u202Eнимда' }],
      ['a label with a control character', { token: ADMIN_TOKEN, label: 'Анна\u0007' }],
      ['a token of 513 characters', { token: 'x'.repeat(513), label: 'Анна' }],
      ['no token', { label: 'Анна' }],
      ['another member', { token: ADMIN_TOKEN, label: 'Анна', admin: true }],
    ])('refuses %s with 400', async (_name, body) => {
      const reply = await send(t.url, 'POST', '/moderation/session', {
        body,
        headers: { Origin: t.url },
      });
      assert.equal(reply.status, 400, reply.text);
      assert.equal(cookieOf(reply), null);
    });

    // Three operators in turn cover the three ways a session ends. The clock keeps running from
    // one to the next, so each part signs in afresh.
    test('a session ends after 30 idle minutes, after 8 hours at most, and at logout', async () => {
      const idle = await operator(t);
      t.clock.advance(29 * MINUTE);
      assert.equal((await idle.call('GET', '/moderation/api/audit')).status, 200);
      // Now 58 minutes after login and still accepted: each request starts the 30 idle minutes
      // again. The 31-minute gap that follows is the first one over the limit.
      t.clock.advance(29 * MINUTE);
      assert.equal((await idle.call('GET', '/moderation/api/audit')).status, 200);
      t.clock.advance(31 * MINUTE);
      assert.equal((await idle.call('GET', '/moderation/api/audit')).status, 401);
      assert.deepEqual((await idle.call('GET', '/moderation/session')).body, { signedIn: false });

      const busy = await operator(t, 'Борис');
      // Sixteen steps of 29 minutes make 464, below the 480 of eight hours. One more step makes
      // 493. No gap reaches 30 minutes, so the refusal after the loop can come only from the
      // eight-hour limit.
      for (let hour = 0; hour < 16; hour += 1) {
        t.clock.advance(29 * MINUTE);
        assert.equal((await busy.call('GET', '/moderation/api/audit')).status, 200, `${hour}`);
      }
      t.clock.advance(29 * MINUTE);
      assert.equal((await busy.call('GET', '/moderation/api/audit')).status, 401);

      const leaving = await operator(t, 'Вера');
      const out = await leaving.call('DELETE', '/moderation/session');
      assert.equal(out.status, 204, out.text);
      // Logout tells the browser to drop the cookie, with an empty value and Max-Age=0.
      assert.match(cookieOf(out)!, /^zivra_moderation=; .*Max-Age=0/);
      assert.equal((await leaving.call('GET', '/moderation/api/audit')).status, 401);
      const actions = (await auditRows(t)).map((row) => `${row.operator} ${row.action}`);
      // Only the logout is recorded as an ending. The sessions of Анна and Борис ran out, and that
      // adds no audit row.
      assert.deepEqual(actions, ['Анна LOGIN', 'Борис LOGIN', 'Вера LOGIN', 'Вера LOGOUT']);
      // Ended sessions leave nothing behind.
      const left = await t.server.storage.db
        .selectFrom('moderation_sessions')
        .selectAll()
        .execute();
      assert.deepEqual(left, []);
    });
  });

  describe('state-changing requests need the session, its CSRF token and the page origin', () => {
    // Each call is one that would be accepted with the right headers. EVENT is replaced by the id
    // of a hidden event, and news-1 is created in the test before the calls are made.
    const CALLS: [string, string, string, unknown][] = [
      ['a decision', 'POST', '/moderation/api/events/EVENT/decision', { decision: 'RESTORE' }],
      ['a new announcement', 'POST', '/moderation/api/announcements', { title: 'А', message: 'Б' }],
      ['an edit', 'PUT', '/moderation/api/announcements/news-1', { title: 'А', message: 'Б' }],
      ['an announcement end', 'POST', '/moderation/api/announcements/news-1/end', undefined],
      ['a logout', 'DELETE', '/moderation/session', undefined],
    ];
    // Each fault changes a single part of a correct request, so the refusal can be put down to
    // that part. The wrong token and the unknown cookie keep the usual length of 43, so they are
    // not refused for their shape. Even same-site is too wide for Sec-Fetch-Site. An unknown
    // session gives 401 and the others 403.
    const FAULTS: [
      string,
      { csrf?: string | null; origin?: string | null; headers?: Record<string, string> },
      number,
    ][] = [
      ['no CSRF token', { csrf: null }, 403],
      ['a wrong CSRF token', { csrf: 'A'.repeat(43) }, 403],
      ['a foreign Origin', { origin: 'https://evil.example' }, 403],
      ['no Origin', { origin: null }, 403],
      ['a cross-site fetch', { headers: { 'Sec-Fetch-Site': 'same-site' } }, 403],
      ['no session cookie', { headers: { Cookie: 'zivra_moderation=' + 'B'.repeat(43) } }, 401],
    ];

    // Crosses five calls with six faults, thirty requests in one session. The event, announcement
    // and audit checks come after all of them, so one request that got through would show there.
    test('every call is refused for every fault, and nothing changes', async () => {
      const creator = await newClient(t.url);
      const eventId = await hiddenUserEvent(t, creator);
      const put = await t.admin('PUT', '/admin/announcements/news-1', {
        title: 'Старое',
        message: 'Текст',
      });
      assert.equal(put.status, 200, put.text);
      const anna = await operator(t);
      // Counted after the setup and the login, so that only rows added by the refused calls could
      // change the number.
      const auditBefore = (await auditRows(t)).length;
      for (const [name, method, path, body] of CALLS) {
        for (const [fault, overrides, status] of FAULTS) {
          const reply = await anna.call(method, path.replace('EVENT', eventId), body, overrides);
          assert.equal(reply.status, status, `${name} with ${fault}: ${reply.text}`);
        }
      }
      assert.equal((await stateOf(t, eventId)).state, 'HIDDEN_PENDING_REVIEW');
      assert.equal((await auditRows(t)).length, auditBefore);
      const announcements = await t.server.storage.db
        .selectFrom('announcements')
        .selectAll()
        .execute();
      // One unchanged row rules out three effects at once: a second row would mean a creation, a
      // new title an edit, and a value in ends_at an ending.
      assert.deepEqual(
        announcements.map((row) => [row.id, row.title, row.ends_at]),
        [['news-1', 'Старое', null]],
      );
      // The session still works: none of the refusals ended it.
      assert.equal((await anna.call('GET', '/moderation/api/audit')).status, 200);
    });

    // Both tokens are valid, each for its own session. The 403 shows that the token is checked
    // against the session in the cookie, not just for being known.
    test('a token of another session is refused', async () => {
      const anna = await operator(t);
      const boris = await operator(t, 'Борис');
      const reply = await anna.call(
        'POST',
        '/moderation/api/announcements',
        { title: 'А', message: 'Б' },
        {
          csrf: boris.csrf,
        },
      );
      assert.equal(reply.status, 403, reply.text);
    });
  });

  describe('the queue and the decisions', () => {
    let anna: Operator;
    let creator: Client;
    // Runs after the outer beforeEach, so t is already the new server. The login comes before the
    // setup of events, which moves the clock by 11 minutes and so leaves the session alive.
    beforeEach(async () => {
      anna = await operator(t);
      creator = await newClient(t.url);
    });

    // Three mature complaints and one late one. The counts by reason take in all four, with 0 for
    // a reason nobody gave, while the tally splits the same four into 3 mature and 1 immature.
    test('a hidden event shows its complaints by reason and its votes by maturity', async () => {
      const eventId = await hiddenUserEvent(t, creator, ['OTHER_ABUSE']);
      const reply = await anna.call('GET', '/moderation/api/queue');
      assert.equal(reply.status, 200, reply.text);
      const items = json(reply).items as Json[];
      assert.equal(items.length, 1);
      const [item] = items;
      assert.equal(item!.id, eventId);
      assert.equal(item!.reason, 'HIDDEN');
      assert.equal(item!.type, 'ACCIDENT');
      assert.equal(item!.status, 'HIDDEN_PENDING_REVIEW');
      assert.deepEqual(item!.coordinate, createEventBody().coordinate);
      assert.deepEqual(item!.complaintsByReason, {
        WRONG_TYPE: 2,
        WRONG_LOCATION: 0,
        DUPLICATE: 1,
        OTHER_ABUSE: 1,
      });
      assert.deepEqual((item!.tally as Json).complaints, { mature: 3, immature: 1 });
      // The reply carries the server's time, which here is the test clock and not the machine's.
      assert.equal(json(reply).now, t.clock.now());
    });

    test('restoring puts a hidden event back on the map, tells its creator, and is logged', async () => {
      const eventId = await hiddenUserEvent(t, creator);
      // Confirms that the event is off the map first; otherwise finding it there after the
      // decision would prove nothing.
      assert.equal((await snapshotIds(t)).includes(eventId), false);
      const reply = await anna.call('POST', `/moderation/api/events/${eventId}/decision`, {
        decision: 'RESTORE',
        note: '  Проверено по камере  ',
      });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(json(reply).status, 'ACTIVE');
      assert.ok((await snapshotIds(t)).includes(eventId));
      const notices = await creator.get('/road-events/moderation-notices');
      assert.ok(notices.text.includes('EVENT_RESTORED'), notices.text);
      const queue = await anna.call('GET', '/moderation/api/queue');
      assert.deepEqual(json(queue).items, []);
      const last = (await auditRows(t)).at(-1)!;
      // The note is stored without its outer spaces, and the time is exactly the test clock's,
      // since nothing moves it between the decision and this check.
      assert.deepEqual(
        [last.operator, last.action, last.subject, last.note, last.created_at],
        ['Анна', 'RESTORE', eventId, 'Проверено по камере', t.clock.now()],
      );
      // The event no longer waits for a decision, so the same request now gets 409.
      const again = await anna.call('POST', `/moderation/api/events/${eventId}/decision`, {
        decision: 'RESTORE',
      });
      assert.equal(again.status, 409, again.text);
    });

    // Both decisions keep the event off the map and differ in the state they leave it in. No note
    // is sent, and the audit row then holds null, not an empty string.
    eachRow([
      ['END', 'RESOLVED'],
      ['CONFIRM_HIDING', 'DELETED'],
    ])('%s takes a hidden event to %s', async (decision, status) => {
      const eventId = await hiddenUserEvent(t, creator);
      const reply = await anna.call('POST', `/moderation/api/events/${eventId}/decision`, {
        decision,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.equal((await stateOf(t, eventId)).state, status);
      assert.equal((await snapshotIds(t)).includes(eventId), false);
      const last = (await auditRows(t)).at(-1)!;
      assert.deepEqual([last.action, last.subject, last.note], [decision, eventId, null]);
    });

    test('an operator event with complaints stays on the map until an operator ends it', async () => {
      const eventId = await complainedOperatorEvent(t);
      assert.ok((await snapshotIds(t)).includes(eventId));
      const queue = json(await anna.call('GET', '/moderation/api/queue')).items as Json[];
      // The reason is COMPLAINTS here and HIDDEN for a user's event, which is how the queue tells
      // an event still on the map from one taken off it.
      assert.deepEqual(
        queue.map((item) => [item.id, item.reason, item.source, item.sourceText]),
        [[eventId, 'COMPLAINTS', 'TELEGRAM', TELEGRAM_CLOSURE.sourceText]],
      );
      assert.deepEqual(queue[0]!.complaintsByReason, {
        WRONG_TYPE: 0,
        WRONG_LOCATION: 2,
        DUPLICATE: 1,
        OTHER_ABUSE: 1,
      });
      const reply = await anna.call('POST', `/moderation/api/events/${eventId}/decision`, {
        decision: 'END',
        note: 'Проезд открыт',
      });
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(await stateOf(t, eventId), { state: 'RESOLVED', review_state: 'DECIDED' });
      assert.equal((await snapshotIds(t)).includes(eventId), false);
      assert.deepEqual(json(await anna.call('GET', '/moderation/api/queue')).items, []);
    });

    // RESTORE on an event that was never hidden means keeping it: the state stays ACTIVE and only
    // review_state moves to DECIDED. The second attempt gets 409 and adds no audit row, so the
    // decision is logged once.
    test('keeping an operator event leaves it on the map and takes it out of the queue once', async () => {
      const eventId = await complainedOperatorEvent(t);
      const keep = () =>
        anna.call('POST', `/moderation/api/events/${eventId}/decision`, { decision: 'RESTORE' });
      const first = await keep();
      assert.equal(first.status, 200, first.text);
      assert.deepEqual(await stateOf(t, eventId), { state: 'ACTIVE', review_state: 'DECIDED' });
      assert.ok((await snapshotIds(t)).includes(eventId));
      assert.deepEqual(json(await anna.call('GET', '/moderation/api/queue')).items, []);
      assert.equal((await keep()).status, 409);
      assert.equal((await auditRows(t)).filter((row) => row.action === 'RESTORE').length, 1);
    });

    // The second column picks the event: LIVE for one nobody complained about, UNKNOWN for an id
    // no event has, HIDDEN for one that could be decided. The 400 rows use HIDDEN so that the body
    // is the only thing wrong. A body can't name the operator either.
    eachRow<[string, string, Record<string, unknown>, number]>([
      ['an event that waits for nothing', 'LIVE', { decision: 'END' }, 409],
      ['an unknown event', 'UNKNOWN', { decision: 'END' }, 404],
      ['an unknown decision', 'HIDDEN', { decision: 'PUBLISH' }, 400],
      ['a note of 501 characters', 'HIDDEN', { decision: 'END', note: 'я'.repeat(501) }, 400],
      ['another member', 'HIDDEN', { decision: 'END', operator: 'root' }, 400],
    ])('refuses %s', async (_name, target, body, status) => {
      const live = await creator.post(
        '/road-events',
        createEventBody({ coordinate: [47.83, 52.02] }),
      );
      const liveId = json(live).id as string;
      // Built only for the rows that need it, as it takes several complaints and moves the clock.
      const hiddenId = target === 'HIDDEN' ? await hiddenUserEvent(t, creator) : null;
      const id =
        target === 'LIVE'
          ? liveId
          : target === 'UNKNOWN'
            ? '0b6f1f1e-0000-4000-8000-000000000000'
            : hiddenId!;
      const auditBefore = (await auditRows(t)).length;
      const reply = await anna.call('POST', `/moderation/api/events/${id}/decision`, body);
      assert.equal(reply.status, status, reply.text);
      assert.equal((await auditRows(t)).length, auditBefore);
      // A refused body must leave the hidden event open for a valid decision later.
      if (hiddenId !== null)
        assert.equal((await stateOf(t, hiddenId)).state, 'HIDDEN_PENDING_REVIEW');
    });
  });

  describe('announcements', () => {
    // Follows one announcement through its life and checks after each step what a driver's client
    // gets. The clock is never moved, so the end time can be compared with the current one
    // exactly.
    test('created, edited and ended from the page, as drivers see them, and logged', async () => {
      const anna = await operator(t);
      const driver = await newClient(t.url);
      const created = await anna.call('POST', '/moderation/api/announcements', {
        title: 'Ремонт моста',
        message: 'С понедельника мост закрыт ночью.',
        push: true,
      });
      assert.equal(created.status, 201, created.text);
      const id = json(created).id as string;
      assert.match(id, /^op-[0-9a-f-]{36}$/);
      const shown = json(await driver.get('/announcements')).items as Json[];
      // A deep comparison, so drivers get these three members and nothing else, such as the push
      // flag or the dates.
      assert.deepEqual(shown, [
        { id, title: 'Ремонт моста', message: 'С понедельника мост закрыт ночью.' },
      ]);

      const edited = await anna.call('PUT', `/moderation/api/announcements/${id}`, {
        title: 'Ремонт моста продлён',
        message: 'Мост закрыт ночью до пятницы.',
        push: false,
      });
      assert.equal(edited.status, 200, edited.text);
      assert.equal(
        (json(await driver.get('/announcements')).items as Json[])[0]!.title,
        'Ремонт моста продлён',
      );

      const ended = await anna.call('POST', `/moderation/api/announcements/${id}/end`);
      assert.equal(ended.status, 200, ended.text);
      assert.deepEqual(json(await driver.get('/announcements')).items, []);
      // Once ended, the announcement is gone for drivers but stays in the operator's list with its
      // end time.
      const listed = json(await anna.call('GET', '/moderation/api/announcements')).items as Json[];
      assert.deepEqual(
        listed.map((row) => [row.id, row.title, row.endsAt]),
        [[id, 'Ремонт моста продлён', t.clock.now()]],
      );
      assert.deepEqual(
        (await auditRows(t)).map((row) => [row.action, row.subject]),
        [
          ['LOGIN', null],
          ['ANNOUNCEMENT_CREATE', id],
          ['ANNOUNCEMENT_EDIT', id],
          ['ANNOUNCEMENT_END', id],
        ],
      );
    });

    // The first two rows show that the page can't edit or end what doesn't exist; the admin PUT,
    // by contrast, is used above to create news-1. In the third, %2F is an encoded slash, refused
    // with 400 as an invalid id and not looked up. The last row ends a day before it starts.
    eachRow<[string, string, string, unknown, number]>([
      [
        'an edit of an unknown announcement',
        'PUT',
        '/moderation/api/announcements/none',
        { title: 'А', message: 'Б' },
        404,
      ],
      [
        'an end of an unknown announcement',
        'POST',
        '/moderation/api/announcements/none/end',
        undefined,
        404,
      ],
      [
        'an id with a slash',
        'PUT',
        '/moderation/api/announcements/a%2Fb',
        { title: 'А', message: 'Б' },
        400,
      ],
      [
        'a title of 121 characters',
        'POST',
        '/moderation/api/announcements',
        { title: 'я'.repeat(121), message: 'Б' },
        400,
      ],
      [
        'an end before the start',
        'POST',
        '/moderation/api/announcements',
        {
          title: 'А',
          message: 'Б',
          startsAt: '2025-05-02T00:00:00.000Z',
          endsAt: '2025-05-01T00:00:00.000Z',
        },
        400,
      ],
    ])('refuses %s', async (_name, method, path, body, status) => {
      const anna = await operator(t);
      const reply = await anna.call(method, path, body);
      assert.equal(reply.status, status, reply.text);
      // No row sets up an announcement, so an empty table shows that the refused call did not
      // create one.
      assert.equal(
        (await t.server.storage.db.selectFrom('announcements').selectAll().execute()).length,
        0,
      );
    });
  });

  describe('reports, signals and the audit log', () => {
    test('the reports of the town are filtered by type and status', async () => {
      const anna = await operator(t);
      const driver = await newClient(t.url);
      await driver.post('/road-events', createEventBody({ type: 'ACCIDENT' }));
      // Sets the creation times one second apart, so that the order of the list, newest first,
      // does not depend on how ties are broken.
      t.clock.advance(1000);
      await driver.post(
        '/road-events',
        createEventBody({ type: 'ROADWORKS', coordinate: [47.83, 52.02] }),
      );
      t.clock.advance(1000);
      const added = await t.admin('POST', '/admin/road-events', TELEGRAM_CLOSURE);
      const telegramId = (json(added).event as Json).id as string;
      await t.admin('POST', `/admin/road-events/${telegramId}/end`, { state: 'RESOLVED' });

      const all = json(await anna.call('GET', '/moderation/api/reports')).items as Json[];
      assert.deepEqual(
        all.map((row) => [row.type, row.source, row.status]),
        [
          ['ROAD_CLOSURE', 'TELEGRAM', 'RESOLVED'],
          ['ROADWORKS', 'USER', 'ACTIVE'],
          ['ACCIDENT', 'USER', 'ACTIVE'],
        ],
      );
      const byType = json(await anna.call('GET', '/moderation/api/reports?type=ROADWORKS'))
        .items as Json[];
      assert.deepEqual(
        byType.map((row) => row.type),
        ['ROADWORKS'],
      );
      const byStatus = json(await anna.call('GET', '/moderation/api/reports?status=RESOLVED'))
        .items as Json[];
      assert.deepEqual(
        byStatus.map((row) => row.id),
        [telegramId],
      );
      // Both filters must hold together. An ACCIDENT exists and a RESOLVED report exists, but they
      // are different reports, so the result is empty.
      const both = json(
        await anna.call('GET', '/moderation/api/reports?type=ACCIDENT&status=RESOLVED'),
      ).items as Json[];
      assert.deepEqual(both, []);
      // An unknown status or city is refused, so a mistyped filter can't pass for a list with no
      // matches.
      assert.equal((await anna.call('GET', '/moderation/api/reports?status=BOGUS')).status, 400);
      assert.equal((await anna.call('GET', '/moderation/api/reports?cityId=x')).status, 400);
    });

    test('abuse signals name address blocks by keyed hash only', async () => {
      const anna = await operator(t);
      // Three more identities from the test's own address, so that at least one block has issued
      // three in the last 24 hours.
      for (let index = 0; index < 3; index += 1) await newClient(t.url);
      const reply = await anna.call('GET', '/moderation/api/signals');
      assert.equal(reply.status, 200, reply.text);
      const items = json(reply).items as Json[];
      assert.ok(items.length >= 1, reply.text);
      assert.ok(
        items.some((item) => Number(item.issued24h) >= 3),
        reply.text,
      );
      // Looks for the loopback address in its IPv4, IPv6 and mapped forms in the whole reply, not
      // only in the block field.
      assert.doesNotMatch(reply.text, /127\.0\.0|::1|::ffff/);
      for (const item of items) assert.match(item.block as string, /^[A-Za-z0-9_-]{16,}$/);
    });

    test('the audit log lists the latest actions first', async () => {
      const anna = await operator(t);
      // Separates the two logins by a second, so the expected times are now and now minus 1000.
      t.clock.advance(1000);
      await operator(t, 'Борис');
      const items = json(await anna.call('GET', '/moderation/api/audit')).items as Json[];
      assert.deepEqual(
        items.map((item) => [item.operator, item.action, item.createdAt]),
        [
          ['Борис', 'LOGIN', t.clock.now()],
          ['Анна', 'LOGIN', t.clock.now() - 1000],
        ],
      );
    });
  });
});

// Runs only where TEST_DATABASE_URL is set, because two servers have to share one database.
// Otherwise the text is reported as the reason for skipping.
describe(
  'moderation sessions on several nodes',
  { skip: TEST_DATABASE_URL === undefined ? 'SKIPPED: TEST_DATABASE_URL is not set' : false },
  () => {
    test('a session opened on one node works on another and ends on both', async () => {
      const database = await createTestDatabase();
      // Both nodes get the same database URL and admin token; the database is the only link the
      // test sets up between them. No test clock is passed here.
      const start = () =>
        startServer({
          databaseUrl: database.url,
          adminToken: ADMIN_TOKEN,
          seed: false,
          abuse: OPEN_ABUSE,
          maintenanceIntervalMs: 60_000,
        });
      const a = await start();
      const b = await start();
      try {
        const opened = await send(a.url, 'POST', '/moderation/session', {
          body: { token: ADMIN_TOKEN, label: 'Анна' },
          headers: { Origin: a.url },
        });
        assert.equal(opened.status, 200, opened.text);
        const cookie = cookieOf(opened)!.split(';')[0]!;
        const csrf = json(opened).csrfToken as string;

        // The cookie was issued by the first node. The second one returns the same label and the
        // same CSRF token, so it finds the session in the shared database.
        const seen = await send(b.url, 'GET', '/moderation/session', {
          headers: { Cookie: cookie },
        });
        assert.deepEqual(
          [json(seen).signedIn, json(seen).label, json(seen).csrfToken],
          [true, 'Анна', csrf],
        );
        // The Origin has to be that of the node being called, so it changes to b.url while the
        // cookie and the CSRF token stay the same.
        const created = await send(b.url, 'POST', '/moderation/api/announcements', {
          body: { title: 'Ремонт моста', message: 'Ночью мост закрыт.' },
          headers: { Cookie: cookie, Origin: b.url, 'X-CSRF-Token': csrf },
        });
        assert.equal(created.status, 201, created.text);

        const closed = await send(a.url, 'DELETE', '/moderation/session', {
          headers: { Cookie: cookie, Origin: a.url, 'X-CSRF-Token': csrf },
        });
        assert.equal(closed.status, 204, closed.text);
        // Asked straight after the logout on the other node, so a session remembered in the second
        // node's memory would fail here.
        const after = await send(b.url, 'GET', '/moderation/session', {
          headers: { Cookie: cookie },
        });
        assert.deepEqual(after.body, { signedIn: false });
      } finally {
        // Both servers are closed before the database is dropped, as they hold connections to it.
        // The finally block does this even when a check fails.
        await a.close();
        await b.close();
        await database.drop();
      }
    });
  },
);
