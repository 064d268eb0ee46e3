/*
 * Sends groups of requests at the same moment with `Promise.all` and checks that counts, limits
 * and duplicate rules still hold. Clients are created beforehand, so only the requests under test
 * race each other. Which request wins is not fixed, so results are compared as tallies of
 * statuses. All tests share one server and its data, and each test that creates events takes other
 * points from `spread`, so that they do not meet as duplicates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  CENTRE,
  createEventBody,
  json,
  newClient,
  startTestServer,
  type Client,
  type Reply,
  type TestServer,
} from './helpers';

/** Points about 700 m apart, each far from the others' 150 m. */
function spread(count: number): [number, number][] {
  // The same index gives the same point whatever the count, so tests must use different ones: 0,
  // 1, 2, 4 to 13 and 15 are taken.
  return Array.from({ length: count }, (_, index) => [
    CENTRE[0] - 0.1 + 0.01 * index,
    CENTRE[1] - 0.05,
  ]);
}

function statuses(replies: Reply[]): Record<number, number> {
  const counted: Record<number, number> = {};
  // Five replies with one 201 and four 200 become { 200: 4, 201: 1 }; the order of arrival is lost
  // on purpose.
  for (const reply of replies) counted[reply.status] = (counted[reply.status] ?? 0) + 1;
  return counted;
}

describe('requests arriving at the same moment', () => {
  let t: TestServer;
  let creator: Client;
  before(async () => {
    t = await startTestServer();
    creator = await newClient(t.url);
  });
  after(() => t.close());

  // All these events belong to one creator, and one identity is held to six at once, as a test
  // below shows. Three are made here, so further tests have to mind that limit.
  const newEvent = async (coordinate: [number, number]) => {
    const reply = await creator.post('/road-events', createEventBody({ coordinate }));
    assert.equal(reply.status, 201, reply.text);
    return json(reply);
  };

  test('30 identities confirming at once count 30 times, with 30 revisions', async () => {
    const [point] = spread(1);
    const event = await newEvent(point!);
    const voters = await Promise.all(Array.from({ length: 30 }, () => newClient(t.url)));
    const replies = await Promise.all(
      voters.map((voter) =>
        voter.post(`/road-events/${String(event.id)}/feedback`, { action: 'CONFIRM' }),
      ),
    );
    assert.deepEqual(statuses(replies), { 200: 30 });
    const revisions = replies.map((reply) => BigInt(json(reply).revision as string));
    // Two votes that read the same old state would share a revision and make the set smaller than
    // 30.
    assert.equal(new Set(revisions).size, 30, 'each vote has a revision of its own');
    const latest = json(await creator.get(`/road-events/${String(event.id)}?cityId=balakovo`));
    assert.equal(latest.confirmationCount, 30);
  });

  test('one identity voting ten times at once counts once; the others learn its action', async () => {
    const [, point] = spread(2);
    const event = await newEvent(point!);
    const voter = await newClient(t.url);
    // Five confirm and five reject, so the test also covers opposite votes from one identity.
    const actions = Array.from({ length: 10 }, (_, index) => (index % 2 ? 'REJECT' : 'CONFIRM'));
    const replies = await Promise.all(
      actions.map((action) => voter.post(`/road-events/${String(event.id)}/feedback`, { action })),
    );
    assert.deepEqual(statuses(replies), { 200: 1, 409: 9 });
    const accepted = json(replies.find((reply) => reply.status === 200)!);
    // The winning action differs from run to run, so it is taken from the accepted reply and
    // compared with what the refused ones report.
    const taken = accepted.viewerRelation;
    for (const reply of replies.filter((candidate) => candidate.status === 409)) {
      assert.equal(json(reply).existingAction, taken);
    }
    const latest = json(await creator.get(`/road-events/${String(event.id)}?cityId=balakovo`));
    // The sum is checked because the single counted vote may be of either kind.
    assert.equal((latest.confirmationCount as number) + (latest.rejectionCount as number), 1);
  });

  test('eight identities marking the same place at once make one event', async () => {
    const [, , point] = spread(3);
    const reporters = await Promise.all(Array.from({ length: 8 }, () => newClient(t.url)));
    const replies = await Promise.all(
      reporters.map((reporter) =>
        reporter.post('/road-events', createEventBody({ type: 'ROADWORKS', coordinate: point })),
      ),
    );
    assert.deepEqual(statuses(replies), { 201: 1, 409: 7 });
    const createdId = json(replies.find((reply) => reply.status === 201)!).id;
    // Each refused reporter must be pointed to the event that won, not merely told of a duplicate.
    for (const reply of replies.filter((candidate) => candidate.status === 409)) {
      assert.equal(json(reply).existingEventId, createdId);
    }
  });

  test('one identity creating ten events at once is held to its six', async () => {
    const eager = await newClient(t.url);
    const replies = await Promise.all(
      spread(14)
        .slice(4)
        .map((coordinate) => eager.post('/road-events', createEventBody({ coordinate }))),
    );
    assert.deepEqual(statuses(replies), { 201: 6, 429: 4 });
  });

  test('three complaints at once hide the event once; a fourth finds it closed', async () => {
    const [point] = spread(16).slice(15);
    const event = await newEvent(point!);
    const critics = await Promise.all(Array.from({ length: 4 }, () => newClient(t.url)));
    const replies = await Promise.all(
      critics
        .slice(0, 3)
        .map((critic) =>
          critic.post(`/road-events/${String(event.id)}/report`, { reason: 'OTHER_ABUSE' }),
        ),
    );
    assert.deepEqual(statuses(replies), { 200: 3 });
    // Only the complaint that completes the three reports the hiding. Sorting puts false before
    // true, whichever reply that was.
    assert.deepEqual(replies.map((reply) => json(reply).hidden).sort(), [false, false, true]);
    // This critic has not complained before, so the 410 comes from the state of the event and not
    // from a repeated report.
    const late = await critics[3]!.post(`/road-events/${String(event.id)}/report`, {
      reason: 'DUPLICATE',
    });
    assert.equal(late.status, 410);
    const notices = (await creator.get('/road-events/moderation-notices')).body as unknown[];
    assert.equal(notices.length, 1, 'the creator is told once');
  });

  test('a suggestion sent five times at once is stored once, and all answers name it', async () => {
    const sender = await newClient(t.url);
    // All five requests carry the same `requestId`, which is what marks them as one suggestion.
    const body = {
      requestId: 'same-request',
      message: 'Добавить ночную тему',
      platform: 'Android',
      version: '1.0.0',
      build: '7',
      city: 'Балаково',
    };
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => sender.post('/suggestions', body)),
    );
    assert.deepEqual(statuses(replies), { 200: 4, 201: 1 });
    assert.equal(new Set(replies.map((reply) => json(reply).id)).size, 1);
    // Reads the table directly, because replies that name one id would not reveal a second stored
    // row.
    const stored = await t.server.storage.db
      .selectFrom('suggestions')
      .select('id')
      .where('request_id', '=', 'same-request')
      .execute();
    assert.equal(stored.length, 1);
  });
});
