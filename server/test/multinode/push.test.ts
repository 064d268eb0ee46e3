/*
 * Checks that two nodes working on one push outbox deliver road pushes to a fake FCM server
 * without doubling them, and that a killed node's pushes still arrive. Devices are registered and
 * an event is confirmed over HTTP; the sends are then read from the fake, and the row states
 * straight from the database. The second test counts on the devices left by the first and kills a
 * node for good, so the order matters and nothing that needs both nodes can follow it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { CITY, createEventBody, json, send } from '../helpers';
import { startFakeFcm, type FakeFcm, type ReceivedFcmMessage } from '../pushFakes';
import { waitUntil } from '../pushSetup';
import { skipWithoutServices } from '../services';
import { issueToken, spreadPoints, startCluster, type Cluster } from './cluster';

/**
 * Goes to the nodes as `PUSH_LEASE_SECONDS`. It has to stay well below the 30 seconds the second
 * test allows for the pushes to arrive after the kill.
 */
const LEASE_SECONDS = 2;

async function registerDevices(urls: string[], count: number): Promise<string[]> {
  const tokens: string[] = [];
  await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      // Spreads the devices over the nodes in turn: 60 devices and two URLs give 30 each.
      const url = urls[index % urls.length]!;
      const identity = await issueToken(url);
      // Both tests count from index 0, so the random part is what keeps their tokens apart.
      const token = `fcm-${index}-${randomUUID()}`;
      const reply = await send(url, 'POST', '/push/devices', {
        token: identity,
        body: {
          installationId: randomUUID(),
          cityId: CITY,
          platform: 'ANDROID',
          provider: 'FCM',
          token,
          roadPushEnabled: true,
          newsPushEnabled: true,
        },
      });
      assert.equal(reply.status, 200, reply.text);
      // Tokens land in the order the replies come, not by index, so callers compare them sorted or
      // one by one.
      tokens.push(token);
    }),
  );
  return tokens;
}

/**
 * A user's closure confirmed by two drivers, the confirming vote sent to `confirmAt`. The nodes run
 * on the real clock, and a closure is the one road push the quiet hours let through.
 */
async function confirmEvent(createAt: string, confirmAt: string, coordinate: [number, number]) {
  const creator = await issueToken(createAt);
  const created = await send(createAt, 'POST', '/road-events', {
    token: creator,
    body: createEventBody({ type: 'ROAD_CLOSURE', title: 'Перекрытие', coordinate }),
  });
  assert.equal(created.status, 201, created.text);
  const eventId = json(created).id as string;
  // The votes go one after the other, each from a new identity. Sending them together would leave
  // open which node gets the deciding one.
  for (const url of [createAt, confirmAt]) {
    const voter = await issueToken(url);
    const vote = await send(url, 'POST', `/road-events/${eventId}/feedback`, {
      token: voter,
      body: { action: 'CONFIRM' },
    });
    assert.equal(vote.status, 200, vote.text);
  }
  return eventId;
}

function byMessage(received: readonly ReceivedFcmMessage[]): Map<string, ReceivedFcmMessage[]> {
  const groups = new Map<string, ReceivedFcmMessage[]>();
  for (const item of received) {
    // One group stands for one event on one device. As many groups as messages means that no
    // device got the same event twice.
    const key = `${item.message.data?.url} ${item.token}`;
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  return groups;
}

async function outboxStates(databaseUrl: string): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ state: string; count: string }>(
      'SELECT state, count(*) AS count FROM push_outbox GROUP BY state',
    );
    // `pg` returns `count(*)` as a string, so it is converted: a row with SENT and "120" becomes
    // `{ SENT: 120 }`. A state without rows has no key at all.
    return Object.fromEntries(rows.map((row) => [row.state, Number(row.count)]));
  } finally {
    await client.end();
  }
}

describe('pushes across nodes', { skip: skipWithoutServices() }, () => {
  let fcm: FakeFcm;
  let cluster: Cluster;
  before(async () => {
    // The fake must be up first, because the nodes get its key file and origin through their
    // environment. Teardown goes the other way, so no node is left sending to a closed server.
    fcm = await startFakeFcm({ latencyMs: 20 });
    cluster = await startCluster({
      env: {
        FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile,
        FCM_API_ORIGIN: fcm.origin,
        PUSH_PARALLEL_SENDS: '4',
        PUSH_LEASE_SECONDS: String(LEASE_SECONDS),
      },
    });
  });
  after(async () => {
    await cluster?.stop();
    await fcm?.close();
  });

  test('two nodes send each push once', async () => {
    const [a, b] = cluster.nodes;
    const tokens = await registerDevices([a!.url, b!.url], 60);
    const first = await confirmEvent(a!.url, b!.url, [47.77, 52.01]);
    const second = await confirmEvent(b!.url, a!.url, [47.79, 52.03]);
    // 60 devices times two events make 120 pushes.
    await fcm.waitFor(120, 15_000);
    // Long enough for a second send of any row to have arrived.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(fcm.received.length, 120);
    const groups = byMessage(fcm.received);
    assert.equal(groups.size, 120);
    for (const eventId of [first, second]) {
      const link = `zivra://open/road_event/${eventId}?cityId=${CITY}`;
      const reached = new Set(
        fcm.received.filter((item) => item.message.data?.url === link).map((item) => item.token),
      );
      assert.deepEqual([...reached].sort(), [...tokens].sort());
    }
    // The exact comparison also rules out rows left in any other state.
    assert.deepEqual(await outboxStates(cluster.databaseUrl), { SENT: 120 });
  });

  test('SIGKILL of a sending node mid-batch: every push arrives, a repeat carries the same key', async () => {
    fcm.received.length = 0;
    // Slower answers stretch the batch, so the kill comes while much of it is still unsent.
    fcm.latencyMs = 40;
    const [a, b] = cluster.nodes;
    const tokens = await registerDevices([b!.url], 120);
    const eventId = await confirmEvent(b!.url, a!.url, spreadPoints(3)[2]!);
    await waitUntil(() => fcm.received.length >= 20, 10_000, 'the first sends');
    // A process cannot catch SIGKILL, so the node gets no chance to finish its sends or hand its
    // rows back.
    await a!.kill('SIGKILL');
    const link = `zivra://open/road_event/${eventId}?cityId=${CITY}`;
    // Computed anew on each call and counted by device, so a repeated send does not bring the
    // total closer to 180.
    const reached = () =>
      new Set(
        fcm.received.filter((item) => item.message.data?.url === link).map((item) => item.token),
      );
    // The 60 installations of the first test and the 120 new ones.
    await waitUntil(() => reached().size >= 180, 30_000, 'every installation');
    for (const token of tokens) assert.ok(reached().has(token));
    const forEvent = fcm.received.filter((item) => item.message.data?.url === link);
    const keys = new Set(forEvent.map((item) => item.message.android?.collapse_key));
    assert.equal(keys.size, 1, 'one collapse key for the event, so a repeat replaces the notice');
    const tags = new Set(forEvent.map((item) => item.message.android?.notification?.tag));
    assert.deepEqual(tags, keys);
    // PENDING is missing from the result, not zero, once no such row is left.
    await waitUntil(
      async () => (await outboxStates(cluster.databaseUrl)).PENDING === undefined,
      15_000,
      'the outbox to empty',
    );
  });
});
