// Complaints under the default rules: the networks they come from, what an operator's decision
// settles, and what the retention pass keeps of them. SQLite, and PostgreSQL with
// TEST_DATABASE_URL.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { sql } from 'kysely';

import { purgeRetained } from '../src/abuse/retention';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../src/clock';
import { inTransaction } from '../src/db/storage';
import { blockAddress, clientFrom, spot, type AddressedClient } from './abuseSupport';
import { hashToken } from '../src/identity';
import {
  ADMIN_TOKEN,
  CITY,
  createEventBody,
  json,
  send,
  startTestServer,
  TEST_DATABASE_URL,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * The maturing time under the default rules. Tests advance the clock by exactly this much, so they
 * also fix the boundary: an age of ten minutes is already enough to count.
 */
const MATURITY_MS = 10 * MINUTE_MS;
const ATTACKER = '127.0.0.9';
const CARRIER = '127.0.0.77';

/**
 * Reads the table and not the API, because the tests need the review state and count and must
 * still see hidden events. It throws when the row is gone, so reading a state also proves the
 * event is stored.
 */
async function eventRow(t: TestServer, id: string) {
  return t.server.storage.db
    .selectFrom('road_events')
    .select(['state', 'review_state', 'complaint_count'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * The tests expect counted to be 2 for complaints settled by a decision.
 */
async function complaintRows(t: TestServer, id: string) {
  return t.server.storage.db
    .selectFrom('road_event_complaints')
    .select(['identity_id', 'counted'])
    .where('event_id', '=', id)
    .execute();
}

/**
 * The 201 check makes a refused report fail here, not later as a puzzling state. The default spot
 * is 0, so a test that creates more events picks other numbers.
 */
async function report(t: TestServer, reporter: AddressedClient, n = 0): Promise<string> {
  const created = await reporter.post('/road-events', createEventBody({ coordinate: spot(n) }));
  assert.equal(created.status, 201, created.text);
  return String(json(created).id);
}

/**
 * Posts one after another and checks only that each complaint is accepted. It ignores the hidden
 * flag in the reply, so callers look at the stored row afterwards.
 */
async function complainFrom(clients: AddressedClient[], id: string): Promise<void> {
  for (const client of clients) {
    const reply = await client.post(`/road-events/${id}/report`, { reason: 'WRONG_TYPE' });
    assert.equal(reply.status, 200, reply.text);
  }
}

/**
 * An address may be repeated: [CARRIER, CARRIER, CARRIER] gives three clients with identities of
 * their own on one network. Promise.all keeps the order of the addresses.
 */
function crowd(t: TestServer, addresses: string[]): Promise<AddressedClient[]> {
  return Promise.all(addresses.map((address) => clientFrom(address, t.url)));
}

/** A decision made on the operators' page, signed in as a browser would be. */
async function decideOnPage(t: TestServer, id: string, decision: string): Promise<Reply> {
  const login = await send(t.url, 'POST', '/moderation/session', {
    body: { token: ADMIN_TOKEN, label: 'Анна' },
    headers: { Origin: t.url },
  });
  assert.equal(login.status, 200, login.text);
  // The cookie is cut at the first semicolon, since attributes such as Path belong to the response
  // and are not sent back. The CSRF token comes from the login body, so the login has to finish
  // first.
  return send(t.url, 'POST', `/moderation/api/events/${id}/decision`, {
    body: { decision },
    headers: {
      Cookie: login.headers.get('set-cookie')!.split(';')[0]!,
      Origin: t.url,
      'X-CSRF-Token': String(json(login).csrfToken),
    },
  });
}

/**
 * The clock must move before maintenance runs: the sweep counts what is mature at that moment, and
 * in the other order the newest complaints would wait for another sweep.
 */
async function matureAndSweep(t: TestServer): Promise<void> {
  t.clock.advance(MATURITY_MS);
  await t.server.runMaintenance();
}

describe('complaints count by network', () => {
  let t: TestServer;
  let reporter: AddressedClient;
  beforeEach(async () => {
    // An empty abuse object overrides no rule, so the defaults are what is tested.
    t = await startTestServer({ abuse: {} });
    reporter = await clientFrom(blockAddress(1), t.url);
  });
  afterEach(() => t.close());

  test('three fresh identities of one address only queue a report; it stays on the map', async () => {
    const id = await report(t, reporter);
    await complainFrom(await crowd(t, [ATTACKER, ATTACKER, ATTACKER]), id);
    await matureAndSweep(t);
    // The count goes by identity and hiding goes by network: three complaints are counted, yet
    // they come from one address, so the event is queued and stays ACTIVE.
    assert.deepEqual(await eventRow(t, id), {
      state: 'ACTIVE',
      review_state: 'PENDING',
      complaint_count: 3,
    });
    // The operator keeps it; one later complaint does not queue it again.
    assert.equal((await decideOnPage(t, id, 'RESTORE')).status, 200);
    // Block 1 belongs to the reporter, so complainers from other networks start at 2. The count
    // after this is 1, not 4, because the decision settled the first three.
    await complainFrom(await crowd(t, [blockAddress(2)]), id);
    await matureAndSweep(t);
    assert.deepEqual(await eventRow(t, id), {
      state: 'ACTIVE',
      review_state: 'DECIDED',
      complaint_count: 1,
    });
  });

  test('three identities matured by an earlier action, one address: still one voice', async () => {
    const attackers = await crowd(t, [ATTACKER, ATTACKER, ATTACKER]);
    // An accepted report of its own starts each identity's maturing. Spots 10 to 12 keep these
    // reports apart from each other and from spot 0, where the event under test goes.
    for (const [index, attacker] of attackers.entries()) {
      assert.equal(
        (await attacker.post('/road-events', createEventBody({ coordinate: spot(10 + index) })))
          .status,
        201,
      );
    }
    // The identities mature before the event exists, so their complaints below count when they are
    // made. No later sweep is needed, and the hidden flag in each reply is already the final
    // answer.
    await matureAndSweep(t);
    const id = await report(t, reporter);
    const answers: unknown[] = [];
    for (const attacker of attackers) {
      answers.push(
        json(await attacker.post(`/road-events/${id}/report`, { reason: 'OTHER_ABUSE' })).hidden,
      );
    }
    assert.deepEqual(answers, [false, false, false]);
    assert.equal((await eventRow(t, id)).state, 'ACTIVE');
  });

  test('a carrier’s drivers are one voice; with two drivers of other networks they hide it', async () => {
    // Identities and networks grow apart step by step: three complaints from one network, then
    // four from two, then five from three. The event is hidden only at the last step, which shows
    // that the threshold of three is met by networks.
    const id = await report(t, reporter);
    await complainFrom(await crowd(t, [CARRIER, CARRIER, CARRIER]), id);
    await matureAndSweep(t);
    assert.equal((await eventRow(t, id)).state, 'ACTIVE', 'one network alone does not hide');
    await complainFrom(await crowd(t, [blockAddress(2)]), id);
    await matureAndSweep(t);
    assert.equal((await eventRow(t, id)).state, 'ACTIVE', 'two networks do not either');
    await complainFrom(await crowd(t, [blockAddress(3)]), id);
    await matureAndSweep(t);
    assert.equal((await eventRow(t, id)).state, 'HIDDEN_PENDING_REVIEW');
  });
});

describe('an operator’s decision settles the complaints made before it', () => {
  let t: TestServer;
  let reporter: AddressedClient;
  beforeEach(async () => {
    t = await startTestServer({ abuse: {} });
    reporter = await clientFrom(blockAddress(1), t.url);
  });
  afterEach(() => t.close());

  test('complaints still maturing at a RESTORE do not hide the event again', async () => {
    const id = await report(t, reporter);
    // This is minute 0 for the first three networks. The next three complain at minute 5 and the
    // sweep runs at minute 11, when the two groups are 11 and 6 minutes old: the first counts and
    // hides the event, the second is still maturing.
    await complainFrom(await crowd(t, [2, 3, 4].map(blockAddress)), id);
    t.clock.advance(MATURITY_MS / 2);
    // Three more networks complain later: still maturing when the first three hide it.
    await complainFrom(await crowd(t, [5, 6, 7].map(blockAddress)), id);
    t.clock.advance(MATURITY_MS / 2 + MINUTE_MS);
    await t.server.runMaintenance();
    assert.equal((await eventRow(t, id)).state, 'HIDDEN_PENDING_REVIEW');
    const restored = await t.admin('POST', `/admin/road-events/${id}/moderation`, {
      decision: 'RESTORE',
    });
    assert.equal(restored.status, 200, restored.text);
    // Now the second group is 16 minutes old and would be enough to hide the event again, had the
    // decision settled only the complaints already counted.
    await matureAndSweep(t);
    assert.deepEqual(await eventRow(t, id), {
      state: 'ACTIVE',
      review_state: null,
      complaint_count: 0,
    });
    assert.ok(
      (await complaintRows(t, id)).every((row) => row.counted === 2),
      'all settled',
    );

    // Complaints after the decision count again, from scratch.
    await complainFrom(await crowd(t, [8, 9, 10].map(blockAddress)), id);
    // Three new networks reach the threshold by themselves, so the decision has not made the event
    // immune to later complaints.
    await matureAndSweep(t);
    assert.equal((await eventRow(t, id)).state, 'HIDDEN_PENDING_REVIEW');
  });

  test('an operator event kept by a decision is not queued again by complaints from before', async () => {
    const created = await t.admin('POST', '/admin/road-events', {
      source: 'TELEGRAM',
      cityId: CITY,
      type: 'ROAD_CLOSURE',
      title: 'Перекрыта улица Ленина',
      coordinate: [47.8, 52.028],
    });
    assert.equal(created.status, 201, created.text);
    // The admin route wraps the new event in an event field, unlike the drivers' route, whose
    // reply has the id at the top level.
    const id = String((json(created).event as { id: string }).id);
    const complainers = await crowd(t, [2, 3].map(blockAddress));
    // The two complaints are split around the sweep. The first matures and queues the event; the
    // second is made before the decision but is still immature when it falls, so it could queue
    // the event again if only counted complaints were settled.
    await complainFrom(complainers.slice(0, 1), id);
    await matureAndSweep(t);
    assert.equal((await eventRow(t, id)).review_state, 'PENDING');
    await complainFrom(complainers.slice(1), id);
    assert.equal((await decideOnPage(t, id, 'RESTORE')).status, 200);
    await matureAndSweep(t);
    assert.deepEqual(await eventRow(t, id), {
      state: 'ACTIVE',
      review_state: 'DECIDED',
      complaint_count: 1,
    });
  });
});

describe('retention of complaints and address blocks', () => {
  let t: TestServer;
  beforeEach(async () => {
    // The short idle timeout gets an unused identity revoked within the simulated days, so that
    // its purge comes due inside the test.
    t = await startTestServer({ abuse: {}, identityIdleTimeoutMs: 2 * DAY_MS });
  });
  afterEach(() => t.close());

  // Identities are looked up by the hash of their token. A purged identity gives undefined, while
  // a forgotten block gives a row whose address_block is null; the tests rely on that difference.
  const blockOf = async (client: AddressedClient) => {
    const row = await t.server.storage.db
      .selectFrom('identities')
      .select(['id', 'address_block'])
      .where('token_hash', '=', hashToken(client.token))
      .executeTakeFirst();
    return row;
  };

  test('an identity’s address block is forgotten once past the maturing window', async () => {
    const early = await clientFrom(blockAddress(1), t.url);
    t.clock.advance(20 * HOUR_MS);
    const late = await clientFrom(blockAddress(2), t.url);
    t.clock.advance(5 * HOUR_MS);
    await t.server.runMaintenance();
    // The comparison is strict, so null passes and undefined does not: the block has to be cleared
    // while the identity itself is still stored.
    assert.equal((await blockOf(early))?.address_block, null, 'issued 25 hours ago: forgotten');
    assert.match(String((await blockOf(late))?.address_block), /^[0-9a-f]{16}$/, '5 hours: kept');
  });

  test('a purged identity’s complaint on an event still waiting for an operator is kept', async () => {
    const created = await t.admin('POST', '/admin/road-events', {
      source: 'TOMTOM',
      cityId: CITY,
      id: 'tomtom:long-works',
      type: 'ROADWORKS',
      title: 'Ремонт дороги',
      geometry: { type: 'Point', coordinates: [47.8, 52.028] },
    });
    assert.equal(created.status, 201, created.text);
    const [complainer] = await crowd(t, [blockAddress(3)]);
    await complainFrom([complainer!], 'tomtom:long-works');
    // Idle for two days the identity is revoked; 30 days on, it would be purged.
    for (let day = 0; day < 40; day += 5) {
      // Eight rounds of five days make 40. The identity is idle past its two days at the first
      // sweep, on day 5, and 30 days from there is day 35, so a sweep still runs after the purge
      // is due.
      t.clock.advance(5 * DAY_MS);
      await t.server.runMaintenance();
    }
    assert.equal((await eventRow(t, 'tomtom:long-works')).review_state, 'PENDING');
    assert.equal((await complaintRows(t, 'tomtom:long-works')).length, 1, 'the complaint stays');
    assert.ok(await blockOf(complainer!), 'and so does its identity, until the event ends');
  });

  test(
    'an ended event brought back while the purge waits for its city is not purged',
    {
      skip:
        TEST_DATABASE_URL === undefined
          ? 'one SQLite writer runs one transaction at a time'
          : false,
    },
    async () => {
      const reporter = await clientFrom(blockAddress(1), t.url);
      const id = await report(t, reporter);
      const ended = await t.admin('POST', `/admin/road-events/${id}/end`, { state: 'RESOLVED' });
      assert.equal(ended.status, 200, ended.text);
      // The later time is handed to the purge directly and the server's clock stays put. It is one
      // day past the 30-day retention, so the ended event is due.
      const now = t.clock.now() + 31 * DAY_MS;
      // The promise executor runs synchronously, so release is set before its first use; the
      // exclamation mark tells TypeScript so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let locked!: () => void;
      const lockTaken = new Promise<void>((resolve) => {
        locked = resolve;
      });
      // Another writer holds the city and revives the event, uncommitted, while the purge starts.
      const reviving = inTransaction(t.server.storage, async (tx) => {
        // Locks the city's revision row until the transaction ends. A purge that takes the same
        // lock has to wait here.
        await sql`SELECT revision FROM city_revisions WHERE city_id = ${CITY} FOR NO KEY UPDATE`.execute(
          tx.db,
        );
        await tx.db
          .updateTable('road_events')
          .set({ state: 'ACTIVE', updated_at: now })
          .where('id', '=', id)
          .execute();
        // Signals only after the lock is held and the update is made. The purge therefore starts
        // while other transactions still see the event as RESOLVED.
        locked();
        await held;
      });
      await lockTaken;
      // Not awaited here: the purge may be waiting for the lock, which is freed only after
      // release() below, so awaiting it now would hang the test.
      const purging = purgeRetained(
        t.server.storage,
        {
          endedEventRetentionMs: 30 * DAY_MS,
          revokedIdentityRetentionMs: 30 * DAY_MS,
          interactionRetentionMs: 90 * DAY_MS,
        },
        now,
        9_000_001,
      );
      // Real time, not the test clock, giving the purge a chance to reach the lock before the
      // revival commits.
      await new Promise((resolve) => setTimeout(resolve, 300));
      release();
      await reviving;
      await purging;
      // The purge must judge the event by its state after the wait. Had it deleted the row,
      // eventRow would throw.
      assert.equal((await eventRow(t, id)).state, 'ACTIVE', 'the live event is still stored');
    },
  );
});
