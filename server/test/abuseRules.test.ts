// The pieces of the abuse rules on their own: addresses and their blocks, the keyed hashes, the
// settings, the sliding hour, the maturity by calendar day, retention, and the schema step's
// treatment of data that existed before it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { clientAddress, createAddressHasher, loadAddressKey } from '../src/abuse/address';
import { secondsUntilBelow, slidingCount } from '../src/abuse/counters';
import { readAbuseSettings } from '../src/abuse/settings';
import { ABUSE_STEP } from '../src/abuse/tables';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../src/clock';
import { readSettings, SettingsError } from '../src/config';
import { SQLITE_MIGRATIONS } from '../src/db/migrations';
import { calendarDay, hashToken } from '../src/identity';
import { startServer } from '../src/server';
import { blockAddress, clientFrom, spot } from './abuseSupport';
import {
  CITY,
  START_TIME,
  createEventBody,
  json,
  startTestServer,
  type TestServer,
} from './helpers';

// Each row pairs one raw string with the forms `clientAddress` has to derive from it. IPv4 keeps
// the full address as `host` and cuts `block` to the /24. IPv6 is written out as eight lower-case
// groups of four digits, with `host` cut to the /64 and `block` to the /48. The two mapped rows
// must end up identical to plain IPv4, whatever the notation: in the hex form cb, 00, 71 and 07
// are 203, 0, 113 and 7.
describe('client addresses', () => {
  const cases = [
    {
      description: 'IPv4',
      raw: '203.0.113.7',
      ip: '203.0.113.7',
      host: '203.0.113.7',
      block: '203.0.113.0/24',
    },
    {
      description: 'IPv4-mapped IPv6 in dotted form',
      raw: '::ffff:203.0.113.7',
      ip: '203.0.113.7',
      host: '203.0.113.7',
      block: '203.0.113.0/24',
    },
    {
      description: 'IPv4-mapped IPv6 in hex form',
      raw: '::FFFF:cb00:7107',
      ip: '203.0.113.7',
      host: '203.0.113.7',
      block: '203.0.113.0/24',
    },
    {
      description: 'IPv6, cut to its /48',
      raw: '2001:db8:abcd:12ff::1',
      ip: '2001:0db8:abcd:12ff:0000:0000:0000:0001',
      host: '2001:0db8:abcd:12ff:0000:0000:0000:0000/64',
      block: '2001:0db8:abcd:0000:0000:0000:0000:0000/48',
    },
    {
      description: 'IPv6 with a zone',
      raw: 'fe80::1%eth0',
      ip: 'fe80:0000:0000:0000:0000:0000:0000:0001',
      host: 'fe80:0000:0000:0000:0000:0000:0000:0000/64',
      block: 'fe80:0000:0000:0000:0000:0000:0000:0000/48',
    },
    {
      description: 'IPv6 loopback',
      raw: '::1',
      ip: '0000:0000:0000:0000:0000:0000:0000:0001',
      host: '0000:0000:0000:0000:0000:0000:0000:0000/64',
      block: '0000:0000:0000:0000:0000:0000:0000:0000/48',
    },
  ];
  for (const { description, raw, ip, host, block } of cases) {
    test(`reads ${description}`, () => {
      assert.deepEqual(clientAddress(raw), { ip, host, block });
    });
  }

  // In order: nothing at all, a host name, three octets instead of four, an octet above 255, a
  // second `::`, and a group of five digits. All of them give null rather than an exception, so a
  // caller has to handle null.
  for (const raw of ['', 'localhost', '1.2.3', '256.1.1.1', '2001:db8::1::2', '12345::']) {
    test(`refuses ${JSON.stringify(raw)}`, () => {
      assert.equal(clientAddress(raw), null);
    });
  }

  test('two addresses of one IPv6 /64 count as one address', () => {
    // The first four groups, 2001:db8:1:2, make up the /64. What follows them differs here and
    // must not matter.
    assert.equal(
      clientAddress('2001:db8:1:2:aaaa::1')?.host,
      clientAddress('2001:db8:1:2::ffff')?.host,
    );
    // Only the fourth group differs, 2 against 3, so these addresses lie in the same /48 and it is
    // `host` that tells them apart.
    assert.notEqual(clientAddress('2001:db8:1:2::1')?.host, clientAddress('2001:db8:1:3::1')?.host);
  });

  test('two addresses of one /24 share the block, the next /24 does not', () => {
    assert.equal(clientAddress('198.51.100.1')?.block, clientAddress('198.51.100.254')?.block);
    assert.notEqual(clientAddress('198.51.100.1')?.block, clientAddress('198.51.101.1')?.block);
  });
});

describe('keyed address hashes', () => {
  test('are short hex, depend on the key, and never hold the address', () => {
    // Two hashers that differ only in their key, so a different result for the same input below
    // can come only from the key.
    const one = createAddressHasher('k'.repeat(32));
    const other = createAddressHasher('q'.repeat(32));
    const hash = one.hash('net|203.0.113.0/24');
    // Sixteen hex digits and nothing else: the anchored pattern leaves no room for the dots, the
    // bar or the slash of the input.
    assert.match(hash, /^[0-9a-f]{16}$/);
    // Hashing must be repeatable, or counts stored under a hash could not be found again by the
    // next request.
    assert.equal(one.hash('net|203.0.113.0/24'), hash);
    assert.notEqual(other.hash('net|203.0.113.0/24'), hash);
    assert.notEqual(one.hash('net|203.0.114.0/24'), hash);
  });

  test('without a configured key one is made once and kept, so every node agrees', async () => {
    const t = await startTestServer();
    try {
      // Null means that no key is configured. The key then lives in the storage, so a second call
      // on the same storage has to return the same 64 hex digits instead of making new ones.
      const first = await loadAddressKey(t.server.storage, null);
      assert.match(first, /^[0-9a-f]{64}$/);
      assert.equal(await loadAddressKey(t.server.storage, null), first);
      // A configured key is returned unchanged, even though the storage already holds one from the
      // calls above.
      assert.equal(await loadAddressKey(t.server.storage, 'c'.repeat(40)), 'c'.repeat(40));
    } finally {
      await t.close();
    }
  });
});

describe('abuse settings from the environment', () => {
  test('unset keeps every default', () => {
    // Strict `deepEqual` also rejects a key whose value is undefined, so unset variables must be
    // left out of the result entirely.
    assert.deepEqual(readAbuseSettings({}), {});
    assert.deepEqual(readSettings({}).abuse, {});
  });

  test('reads each setting', () => {
    // Units change on the way in: minutes and days become milliseconds, so 7 days turn into 7 ×
    // DAY_MS. The hourly vote limit lands one level down, under `writesPerAddressPerHour`. A
    // maturity of 0 is valid, unlike a limit of 0, which is refused below.
    assert.deepEqual(
      readAbuseSettings({
        IDENTITIES_PER_IP_PER_HOUR: '40',
        IDENTITIES_PER_BLOCK_PER_HOUR: '400',
        MATURING_IDENTITIES_PER_BLOCK: '80',
        IDENTITY_MATURITY_MINUTES: '0',
        VOTES_PER_ADDRESS_PER_HOUR: '900',
        PUSH_REGISTRATIONS_PER_IDENTITY: '5',
        RETENTION_ENDED_EVENTS_DAYS: '7',
        ADDRESS_HASH_KEY: 'h'.repeat(32),
      }),
      {
        identitiesPerIpPerHour: 40,
        identitiesPerBlockPerHour: 400,
        maturingPerBlock: 80,
        maturityMs: 0,
        writesPerAddressPerHour: { votes: 900 },
        pushRegistrationsPerIdentity: 5,
        endedEventRetentionMs: 7 * DAY_MS,
        addressHashKey: 'h'.repeat(32),
      },
    );
  });

  // One bad value per kind of mistake: a zero limit, a word, a negative number, a fraction, a zero
  // retention and a key that is too short.
  const invalid = [
    { name: 'IDENTITIES_PER_IP_PER_HOUR', value: '0' },
    { name: 'IDENTITIES_PER_BLOCK_PER_HOUR', value: 'many' },
    { name: 'IDENTITY_MATURITY_MINUTES', value: '-1' },
    { name: 'EVENTS_PER_ADDRESS_PER_HOUR', value: '1.5' },
    { name: 'RETENTION_REVOKED_IDENTITIES_DAYS', value: '0' },
    { name: 'ADDRESS_HASH_KEY', value: 'short' },
  ];
  for (const { name, value } of invalid) {
    test(`refuses ${name}=${value} with a settings error that names it`, () => {
      // This goes through `readSettings`, not the abuse reader alone, so a bad value has to stop
      // the whole configuration. Only the one variable is set, which ties the error to it.
      assert.throws(
        () => readSettings({ [name]: value }),
        (error: unknown) => error instanceof SettingsError && error.message.includes(name),
      );
    });
  }
});

describe('the sliding hour', () => {
  // Rounded down to the full hour, so that the offsets below are exact fractions of a window.
  const hourStart = Math.floor(START_TIME / HOUR_MS) * HOUR_MS;
  // The count is current + previous × (1 − e), where e is the elapsed part of the hour. At the
  // start that is 5 + 20 × 1 = 25, and after a quarter 5 + 20 × 0.75 = 20. With no previous window
  // the current count stands alone, at 7.
  const cases = [
    { description: 'at the start of a window', at: hourStart, current: 5, previous: 20, count: 25 },
    {
      description: 'a quarter into it',
      at: hourStart + HOUR_MS / 4,
      current: 5,
      previous: 20,
      count: 20,
    },
    {
      description: 'without a previous window',
      at: hourStart + 1,
      current: 7,
      previous: 0,
      count: 7,
    },
  ];
  for (const { description, at, current, previous, count } of cases) {
    test(`counts ${description}`, () => {
      assert.equal(slidingCount(current, previous, at), count);
    });
  }

  // The arguments are the current count, the previous count, the limit and the time; the answer is
  // in seconds.
  test('names the wait until the count is back at the limit', () => {
    // 20 + 20 × (1 − e) ≤ 20 needs the previous window gone: the end of this one.
    assert.equal(secondsUntilBelow(21, 0, 20, hourStart), 3600);
    // 10 + 20 × (1 − e) ≤ 20 once e ≥ 0.5: half an hour from the start.
    assert.equal(secondsUntilBelow(10, 20, 20, hourStart), 1800);
  });
});

describe('maturity by calendar day', () => {
  test('the city zone decides the day', () => {
    // Saratov is four hours ahead of UTC, so 19:59:59Z is 23:59:59 there and one second later the
    // local date changes, while the UTC date stays 1 May.
    assert.equal(calendarDay(Date.parse('2025-05-01T19:59:59Z'), 'Europe/Saratov'), '2025-05-01');
    assert.equal(calendarDay(Date.parse('2025-05-01T20:00:00Z'), 'Europe/Saratov'), '2025-05-02');
  });

  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ abuse: {} });
  });
  afterEach(() => t.close());

  test('an identity that never acted matures at its first request on a later day', async () => {
    const reporter = await clientFrom(blockAddress(1), t.url);
    const viewer = await clientFrom(blockAddress(2), t.url);
    // A function, so that each call reads the row afresh. The table is searched by the token's
    // hash, and a missing row throws instead of passing for an identity that has not matured.
    const maturedAt = async () =>
      (
        await t.server.storage.db
          .selectFrom('identities')
          .select('matured_at')
          .where('token_hash', '=', hashToken(viewer.token))
          .executeTakeFirstOrThrow()
      ).matured_at;
    // 10:00 in Balakovo; an hour on it is old enough but has done nothing.
    t.clock.advance(HOUR_MS);
    // A plain read does not count as acting, and neither this request nor the maintenance run may
    // set `matured_at` on the same day.
    assert.equal((await viewer.get(`/map-sync?cityId=${CITY}`)).status, 200);
    await t.server.runMaintenance();
    assert.equal(await maturedAt(), null);
    // Past midnight in the city's zone (20:00 UTC).
    t.clock.advance(13 * HOUR_MS + MINUTE_MS);
    // The clock now stands at 00:01 local time: 10:00 plus 1 hour, 13 hours and 1 minute. The
    // event comes from the other client, so the viewer has still done nothing itself.
    const created = await reporter.post(
      '/road-events',
      createEventBody({ type: 'ROADWORKS', title: 'Ремонт', coordinate: spot(2) }),
    );
    // The viewer's first request of the new day is what matures it. The clock is not moved
    // afterwards, so the stored time equals `now()` exactly. The vote has to come after this step
    // to show that it is counted at once.
    assert.equal((await viewer.get(`/map-sync?cityId=${CITY}`)).status, 200);
    assert.equal(await maturedAt(), t.clock.now());
    const vote = await viewer.post(`/road-events/${String(json(created).id)}/feedback`, {
      action: 'CONFIRM',
    });
    assert.equal(json(vote).confirmationCount, 1, 'counted at once');
  });
});

describe('retention', () => {
  let t: TestServer;
  afterEach(() => t.close());

  test('ended events, idle identities and old counters go after their time', async () => {
    // Idle identities expire after 2 days, far sooner than ended events, and a maturity of 0
    // removes the waiting time for the votes.
    t = await startTestServer({ identityIdleTimeoutMs: 2 * DAY_MS, abuse: { maturityMs: 0 } });
    const db = t.server.storage.db;
    const reporter = await clientFrom(blockAddress(1), t.url);
    const voter = await clientFrom(blockAddress(2), t.url);
    const created = await reporter.post('/road-events', createEventBody({ coordinate: spot(1) }));
    const id = String(json(created).id);
    await voter.post(`/road-events/${id}/feedback`, { action: 'CONFIRM' });
    await voter.post(`/road-events/${id}/report`, { reason: 'DUPLICATE' });
    // The contrast to the first event: the admin call below does not end this one, so its
    // retention has to start later.
    const kept = await reporter.post('/road-events', createEventBody({ coordinate: spot(2) }));
    const keptId = String(json(kept).id);
    // Ending the event on day 0 starts its 30 days; the clock has not moved since the server
    // started.
    assert.equal(
      (await t.admin('POST', `/admin/road-events/${id}/end`, { state: 'RESOLVED' })).status,
      200,
    );
    const rows = async (table: 'road_event_votes' | 'road_event_complaints' | 'address_counters') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow()
        ).count,
      );
    // Returns undefined for a missing row instead of throwing, because the purge checks at the end
    // expect exactly that.
    const identity = (client: { token: string }) =>
      db
        .selectFrom('identities')
        .select(['id', 'revoked_at'])
        .where('token_hash', '=', hashToken(client.token))
        .executeTakeFirst();

    // Kept through the 30 days after it ended: the detail still answers.
    t.clock.advance(29 * DAY_MS);
    await t.server.runMaintenance();
    // Created on day 29, after the maintenance run, so this client is fresh while the reporter and
    // the voter have been idle since day 0.
    const checker = await clientFrom(blockAddress(3), t.url);
    assert.equal(
      json(await checker.get(`/map-sync/${id}?cityId=${CITY}`)).availability,
      'RESOLVED',
    );
    assert.notEqual((await identity(voter))?.revoked_at, null, 'idle past its time: revoked');

    t.clock.advance(2 * DAY_MS);
    // Day 31, one day past the first event's retention. The checker was last active exactly 2 days
    // ago and must not be revoked yet, since the last assertion relies on its revocation coming
    // later.
    await t.server.runMaintenance();
    const detail = json(await checker.get(`/map-sync/${id}?cityId=${CITY}`));
    // A purged event still gets an answer: the detail reports it as DELETED with a null event.
    assert.deepEqual([detail.availability, detail.event], ['DELETED', null]);
    assert.equal(await rows('road_event_votes'), 0, 'its votes went with it');
    assert.equal(await rows('road_event_complaints'), 0, 'and its complaints');
    assert.ok(
      await db.selectFrom('road_events').select('id').where('id', '=', keptId).executeTakeFirst(),
      'the event that ended later is still kept',
    );
    assert.equal(
      Number(
        (
          await db
            .selectFrom('address_counters')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('window_start', '<', t.clock.now() - 2 * DAY_MS)
            .executeTakeFirstOrThrow()
        ).count,
      ),
      0,
      'counters older than two days are gone',
    );
    // Guards against a cleanup that simply empties the table.
    assert.ok((await rows('address_counters')) > 0, 'the recent ones stay');
    assert.ok(await identity(voter), 'revoked 2 days ago: not yet purged');

    // 30 days after their revocation the voter and (its reports gone) the reporter are purged.
    t.clock.advance(31 * DAY_MS);
    // Day 62. The voter was revoked on day 29, 33 days ago, which is past the 30. The second event
    // was still stored on day 31, so the reports that held the reporter have to go no later than
    // this run.
    await t.server.runMaintenance();
    assert.equal(await identity(voter), undefined);
    assert.equal(await identity(reporter), undefined);
    // The checker was last seen on day 31, so it is this run that revokes it, and its own 30 days
    // only begin now.
    assert.ok(await identity(checker), 'revoked only now: kept');
  });
});

describe('the schema step with data from before it', () => {
  // A real file rather than an in-memory database, because it is filled through one connection and
  // then opened again by the server.
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-abuse-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('keeps identities mature, votes counted and suggestions, now keyed per identity', async () => {
    const file = path.join(folder, 'before.sqlite');
    const database = new Database(file);
    // The position of the step is also the number of steps before it. It serves both as the end of
    // the slice and as `user_version`, so the server finds the earlier steps done and continues
    // with this one.
    const step = SQLITE_MIGRATIONS.indexOf(ABUSE_STEP.sqlite);
    // A step that is not found gives −1, and `slice(0, -1)` would then quietly run all but the
    // last migration.
    assert.ok(step > 0);
    for (const migration of SQLITE_MIGRATIONS.slice(0, step)) database.exec(migration);
    database.pragma(`user_version = ${step}`);
    // The rows leave out `matured_at` and `counted`, which the step has to fill in by itself. The
    // event already carries a confirmation count of 1, matching its single vote.
    database.exec(`
      INSERT INTO identities (id, token_hash, created_at, last_seen_at) VALUES (1, 'a', 5, 5);
      INSERT INTO identities (id, token_hash, created_at, last_seen_at) VALUES (2, 'b', 6, 6);
      INSERT INTO city_revisions (city_id, revision) VALUES ('balakovo', 1);
      INSERT INTO road_events (id, city_id, source, type, state, title, created_at, updated_at,
        revision, confirmation_count) VALUES ('e1', 'balakovo', 'USER', 'ACCIDENT', 'ACTIVE', 'ДТП',
        5, 5, 1, 1);
      INSERT INTO road_event_votes (event_id, identity_id, action, created_at)
        VALUES ('e1', 2, 'CONFIRM', 6);
      INSERT INTO suggestions (id, request_id, identity_id, message, platform, version, build,
        city, created_at) VALUES ('s1', 'req-1', 1, 'Сообщение', 'Android', '1', '1', 'Балаково', 7);
    `);
    // Closed first, so that the server is the only one holding the file when it migrates it.
    database.close();

    // Without seeding, the tables hold just the rows inserted above, which the exact comparisons
    // below depend on.
    const server = await startServer({ databasePath: file, seed: false });
    try {
      const db = server.storage.db;
      const identities = await db
        .selectFrom('identities')
        .select(['id', 'matured_at'])
        .orderBy('id')
        .execute();
      // Old identities get a maturity time from their own past, 5 and 6, rather than null or the
      // time of the migration, so they do not have to wait again.
      assert.deepEqual(
        identities.map((row) => [Number(row.id), row.matured_at]),
        [
          [1, 5],
          [2, 6],
        ],
      );
      assert.deepEqual(await db.selectFrom('road_event_votes').select('counted').execute(), [
        { counted: 1 },
      ]);
      // The same request id is now free for another identity.
      await db
        .insertInto('suggestions')
        .values({
          id: 's2',
          request_id: 'req-1',
          identity_id: 2,
          message: 'Другое',
          platform: 'Android',
          version: '1',
          build: '1',
          city: 'Балаково',
          created_at: 8,
        })
        .execute();
      // Identity 1 already used `req-1` in the row from before the step, so the new primary key
      // `s3` does not help. Matching UNIQUE makes sure that the constraint refused the row and not
      // some other error.
      await assert.rejects(
        db
          .insertInto('suggestions')
          .values({
            id: 's3',
            request_id: 'req-1',
            identity_id: 1,
            message: 'Повтор',
            platform: 'Android',
            version: '1',
            build: '1',
            city: 'Балаково',
            created_at: 9,
          })
          .execute(),
        /UNIQUE/,
      );
    } finally {
      // Runs even when an assertion fails, so the database is closed before the `after` hook
      // deletes its folder.
      await server.close();
    }
  });
});
