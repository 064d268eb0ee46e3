// Beside each attack an honest run under the same default rules: drivers on addresses of their
// own, and drivers behind one carrier address over a day, all get identities, votes that count
// and reports that show.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { abuseSignals, voteTallies } from '../src/abuse/moderationView';
import { MINUTE_MS } from '../src/clock';
import {
  blockAddress,
  clientFrom,
  inParallel,
  snapshotById,
  spot,
  type AddressedClient,
} from './abuseSupport';
import { CITY, createEventBody, json, startTestServer, type TestServer } from './helpers';

/**
 * Ten minutes, after which an identity's first votes and complaints count at the next maintenance
 * run.
 */
const MATURITY_MS = 10 * MINUTE_MS;
const CARRIER = '127.0.0.77';

describe('honest drivers under the default rules', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ abuse: {} });
  });
  afterEach(() => t.close());

  test('200 drivers on 200 addresses: identities, reports that show, votes that count', async () => {
    // Twenty at a time. The test pairs drivers[i] with ids[i] below, so it relies on results
    // coming back in the order of the input.
    const drivers = await inParallel(
      Array.from({ length: 200 }, (_, index) => blockAddress(index)),
      20,
      (address) => clientFrom(address, t.url),
    );
    const ids = await inParallel(drivers, 20, async (driver, index) => {
      const reply = await driver.post('/road-events', createEventBody({ coordinate: spot(index) }));
      assert.equal(reply.status, 201, reply.text);
      return String(json(reply).id);
    });
    // One driver's snapshot holds the reports of all 200, so fresh identities' reports are visible
    // to others without any maturing.
    assert.equal((await snapshotById(drivers[0]!)).size, 200, 'every report shows at once');

    // First votes of fresh identities: stored, shown to the voter, counted once mature.
    const next = (index: number, step: number) => ids[(index + step) % ids.length]!;
    await inParallel(drivers, 20, async (driver, index) => {
      const reply = await driver.post(`/road-events/${next(index, 1)}/feedback`, {
        action: 'CONFIRM',
      });
      assert.equal(reply.status, 200, reply.text);
    });
    // Driver 0 voted on report 1, so its own snapshot already shows the vote although it is not
    // counted yet.
    assert.equal((await snapshotById(drivers[0]!)).get(ids[1]!)?.viewerRelation, 'CONFIRM');
    t.clock.advance(MATURITY_MS);
    await t.server.runMaintenance();
    const counted = await snapshotById(drivers[0]!);
    assert.ok(
      ids.every((id) => counted.get(id)?.confirmationCount === 1),
      'every first vote counted',
    );

    // Now mature, their votes count at once.
    await inParallel(drivers, 20, async (driver, index) => {
      const reply = await driver.post(`/road-events/${next(index, 2)}/feedback`, {
        action: 'CONFIRM',
      });
      assert.equal(json(reply).confirmationCount, 2);
    });
    // Checks the stored votes behind the counts: both confirmations of each report are mature and
    // none is left maturing.
    const tallies = await voteTallies(t.server.storage, ids, t.clock.now());
    assert.ok(
      [...tallies.values()].every(
        (tally) => tally.confirm.mature === 2 && tally.confirm.immature === 0,
      ),
    );
  });

  test('50 drivers behind one carrier address over a day all take part', async () => {
    const drivers: AddressedClient[] = [];
    const ids: string[] = [];
    for (let index = 0; index < 50; index += 1) {
      const driver = await clientFrom(CARRIER, t.url);
      drivers.push(driver);
      const reply = await driver.post('/road-events', createEventBody({ coordinate: spot(index) }));
      assert.equal(reply.status, 201, reply.text);
      ids.push(String(json(reply).id));
      // Each driver confirms the report of the one before, so the first has nothing to vote on and
      // each report gets at most one vote.
      if (index > 0) {
        const vote = await driver.post(`/road-events/${ids[index - 1]!}/feedback`, {
          action: 'CONFIRM',
        });
        assert.equal(vote.status, 200);
      }
      assert.ok((await snapshotById(driver)).has(ids[index]!), 'the report shows');
      // About one new driver every half hour: fifty over the day.
      t.clock.advance(28 * MINUTE_MS);
      await t.server.runMaintenance();
      if (index > 0) {
        const voted = await driver.get(`/road-events/${ids[index - 1]!}?cityId=${CITY}`);
        assert.equal(json(voted).confirmationCount, 1, `driver ${index}'s vote counts`);
      }
    }
    // All the drivers share one address, so the first signal is the one for its block.
    const [signal] = await abuseSignals(t.server.storage, t.clock.now());
    assert.equal(signal?.issued24h, 50);
    assert.equal(signal?.refused24h, 0);
    assert.equal(signal?.maturing, 0, 'all of them matured');
    // The empty fallback makes a missing signal fail the match.
    assert.match(signal?.block ?? '', /^[0-9a-f]{16}$/, 'a keyed hash, not the address');
  });

  test('twenty phones behind one carrier address start the app at once', async () => {
    // The array holds twenty undefined entries and the callback ignores them. A limit of 20 lets
    // all the requests run together.
    const drivers = await inParallel(Array.from({ length: 20 }), 20, () =>
      clientFrom(CARRIER, t.url),
    );
    assert.equal(new Set(drivers.map((driver) => driver.token)).size, 20);
  });

  test('a mature driver’s confirmation keeps a report on the map longer', async () => {
    const reporter = await clientFrom(blockAddress(1), t.url);
    const voter = await clientFrom(blockAddress(2), t.url);
    // An earlier report of its own makes the voter mature ten minutes on.
    await voter.post('/road-events', createEventBody({ coordinate: spot(40) }));
    const created = await reporter.post(
      '/road-events',
      createEventBody({ type: 'ROAD_PATROL', title: 'ДПС', coordinate: spot(41) }),
    );
    const id = String(json(created).id);
    const expiresAt = Date.parse(String(json(created).expiresAt));
    // The vote has to come late to matter. It sets the expiry to 30 minutes after itself, minute
    // 75 here, while a vote before minute 30 would give a time earlier than the original hour.
    t.clock.advance(45 * MINUTE_MS);
    await t.server.runMaintenance();
    const confirmed = await voter.post(`/road-events/${id}/feedback`, { action: 'CONFIRM' });
    assert.equal(json(confirmed).confirmationCount, 1);
    assert.equal(
      Date.parse(String(json(confirmed).expiresAt)),
      t.clock.now() + 30 * MINUTE_MS,
      'half the lifetime from the vote',
    );
    assert.ok(Date.parse(String(json(confirmed).expiresAt)) > expiresAt);
  });

  test('three mature complaints still hide a driver’s report for review', async () => {
    const reporter = await clientFrom(blockAddress(1), t.url);
    const created = await reporter.post('/road-events', createEventBody({ coordinate: spot(9) }));
    const id = String(json(created).id);
    const others = await inParallel([2, 3, 4], 3, (n) => clientFrom(blockAddress(n), t.url));
    const answers: boolean[] = [];
    // One at a time, so each reply shows the state after that complaint. Comparing with true turns
    // a missing hidden field into false.
    for (const other of others) {
      const reply = await other.post(`/road-events/${id}/report`, { reason: 'WRONG_TYPE' });
      answers.push(json(reply).hidden === true);
    }
    assert.deepEqual(answers, [false, false, false], 'fresh complaints hide nothing at once');
    t.clock.advance(MATURITY_MS);
    await t.server.runMaintenance();
    // Even the reporter's own snapshot no longer has the event.
    assert.equal((await snapshotById(reporter)).has(id), false, 'hidden once they count');
    // Absence from the map could also mean that the event expired or ended, so the stored state is
    // checked too.
    const state = await t.server.storage.db
      .selectFrom('road_events')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(state.state, 'HIDDEN_PENDING_REVIEW');
  });
});
