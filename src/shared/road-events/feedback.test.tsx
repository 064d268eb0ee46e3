/*
 * Checks voting on road events from the hook down to storage, with a test backend giving the
 * queued replies. Each test starts from one cached city snapshot and an empty in-memory vote map,
 * sends a vote, then looks at the snapshot, the city generation, the committed removals and the
 * recorded votes. The later groups check the error wording, and how stores built over the same
 * storage entry read damaged or late votes.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { getKeyValueStore } from '../../platform/keyValueStore';
import { ApiError, ApiTimeoutError } from '../api';
import {
  createRoadEventFeedbackStore,
  FEEDBACK_STORE_NAME,
  FEEDBACK_STORE_NAMESPACE,
  getFeedbackErrorState,
  useRoadEventFeedback,
  useRoadEventFeedbackStore,
} from './feedback';
import { citySnapshotKey } from './keys';
import { parseRoadEventPayload } from './parser';
import { acceptSnapshot, type CitySnapshot } from './snapshot';
import { cityGeneration, getCommittedRemovals } from './syncState';
import { startTestBackend, stopTestBackend } from './testing/backend';
import { CITY_ID, snapshotPayload, telegramPayload, userPayload } from './testing/fixtures';
import {
  createTestQueryClient,
  settle,
  useFakeScheduleTimers,
  wrapperFor,
} from './testing/harness';
import type { MapSyncServer } from './testing/mapSyncServer';

let server: MapSyncServer;
let queryClient: QueryClient;

/**
 * Both events start at the snapshot's own revision, 50, so a reply carrying 51 is newer than the
 * cached copy.
 */
const listed = userPayload({ id: 'e1', revision: '50' });
const patrol = telegramPayload({ id: 'p1', revision: '50' });

beforeEach(async () => {
  useFakeScheduleTimers(Date.now());
  server = await startTestBackend();
  queryClient = createTestQueryClient();
  const snapshot = acceptSnapshot(
    queryClient,
    CITY_ID,
    snapshotPayload({ revision: '50', events: [listed, patrol] }),
  );
  queryClient.setQueryData(citySnapshotKey(CITY_ID), snapshot);
  // The store is shared by the whole module, so votes in memory would carry over into the next
  // test. This clears memory only: the storage adapter merges each write with the stored votes, so
  // writing an empty map erases nothing there.
  useRoadEventFeedbackStore.setState({ feedbackByEventId: {} });
});

afterEach(async () => {
  await stopTestBackend(server);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderVote() {
  return renderHook(() => useRoadEventFeedback(), { wrapper: wrapperFor(queryClient) });
}

const cachedEvents = () =>
  queryClient.getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID))?.events ?? [];

/**
 * Reads the raw stored text instead of asking the store, so a match proves that the vote was
 * written and not just held in memory. Null means that nothing is stored.
 */
async function storedVotes() {
  const text = await getKeyValueStore(FEEDBACK_STORE_NAMESPACE).getString(FEEDBACK_STORE_NAME);
  return text === null ? null : (JSON.parse(text) as { state: unknown }).state;
}

describe('useRoadEventFeedback', () => {
  test('a confirmation enters the snapshot at once, reconciles the city and is kept after a restart', async () => {
    const after = { ...listed, revision: '51', confirmationCount: 3 };
    server.queue('feedback', { status: 200, body: after });
    const { result } = renderVote();
    // Taken before the vote because the tests check the step of one, not an absolute count.
    const generation = cityGeneration(queryClient, CITY_ID);

    await act(() =>
      result.current.mutateAsync({ cityId: CITY_ID, eventId: 'e1', action: 'CONFIRM' }),
    );

    expect(server.requestsOf('feedback')[0].body).toEqual({ action: 'CONFIRM' });
    expect(cachedEvents()[0]).toStrictEqual(parseRoadEventPayload(after));
    expect(cityGeneration(queryClient, CITY_ID)).toBe(generation + 1);
    expect(useRoadEventFeedbackStore.getState().feedbackByEventId).toEqual({ e1: 'CONFIRM' });
    expect(await storedVotes()).toEqual({ feedbackByEventId: { e1: 'CONFIRM' } });

    // A second store over the same namespace stands in for the next app start; it shares no memory
    // with the first, so its vote can only come from storage.
    const restarted = createRoadEventFeedbackStore();
    await restarted.persist.rehydrate();
    expect(restarted.getState().feedbackByEventId).toEqual({ e1: 'CONFIRM' });
  });

  test('a vote answered 409 with the earlier vote records that vote', async () => {
    // The reply names REJECT while the vote sent is CONFIRM, so the result shows which of the two
    // was recorded.
    server.queue('feedback', { status: 409, body: { message: 'Voted', existingAction: 'REJECT' } });
    const { result } = renderVote();
    const generation = cityGeneration(queryClient, CITY_ID);

    // The rejection is caught inside act; otherwise act would reject too and end the test before
    // its checks.
    await act(async () => {
      await expect(
        result.current.mutateAsync({ cityId: CITY_ID, eventId: 'p1', action: 'CONFIRM' }),
      ).rejects.toBeInstanceOf(ApiError);
    });
    // The error handler starts the reconciliation without awaiting it, so the rejected mutation
    // does not mean that this work is over.
    await settle();

    expect(useRoadEventFeedbackStore.getState().feedbackByEventId).toEqual({ p1: 'REJECT' });
    expect(cityGeneration(queryClient, CITY_ID)).toBe(generation + 1);
  });

  // Each reply fails a different condition for an earlier vote: no existingAction, a value other
  // than CONFIRM or REJECT, and a status other than 409. The 429 names a valid vote on purpose, to
  // show that the status decides first.
  test.each([
    {
      description: 'a 409 without the earlier vote',
      reply: { status: 409, body: { message: 'x' } },
    },
    {
      description: 'a 409 naming an unknown vote',
      reply: { status: 409, body: { existingAction: 'MAYBE' } },
    },
    { description: 'a 429', reply: { status: 429, body: { existingAction: 'CONFIRM' } } },
  ])('$description records no vote but still reconciles', async ({ reply }) => {
    server.queue('feedback', reply);
    const { result } = renderVote();
    const generation = cityGeneration(queryClient, CITY_ID);
    await act(async () => {
      await expect(
        result.current.mutateAsync({ cityId: CITY_ID, eventId: 'e1', action: 'CONFIRM' }),
      ).rejects.toBeInstanceOf(ApiError);
    });
    await settle();
    expect(useRoadEventFeedbackStore.getState().feedbackByEventId).toEqual({});
    expect(cityGeneration(queryClient, CITY_ID)).toBe(generation + 1);
    // With retries off, a refused vote is sent once.
    expect(server.requestsOf('feedback')).toHaveLength(1);
  });

  test('a vote whose event came back resolved takes it off the map at once', async () => {
    server.queue('feedback', {
      status: 200,
      body: { ...listed, revision: '51', status: 'RESOLVED', rejectionCount: 4 },
    });
    const { result } = renderVote();
    await act(() =>
      result.current.mutateAsync({ cityId: CITY_ID, eventId: 'e1', action: 'REJECT' }),
    );
    expect(cachedEvents().map((event) => event.id)).toEqual(['p1']);
    // The removal keeps the revision of the answer, 51. A copy of e1 at revision 50 is older than
    // that, so the event still resolves as RESOLVED.
    expect(getCommittedRemovals(queryClient, CITY_ID)?.get('e1')).toEqual({
      revision: '51',
      state: 'RESOLVED',
    });
    expect(useRoadEventFeedbackStore.getState().feedbackByEventId).toEqual({ e1: 'REJECT' });
  });
});

describe('getFeedbackErrorState', () => {
  const generic = {
    kind: 'generic',
    title: 'Не удалось отправить ответ',
    description: 'Проверьте соединение и попробуйте ещё раз.',
    canRetry: true,
  };
  // Only status 429 has its own wording. A 409 gets the generic text even though it may name an
  // earlier vote, and the plain string shows that values other than errors are accepted.
  test.each([
    {
      description: 'too many actions',
      error: new ApiError('Slow down', 429, null),
      state: {
        kind: 'rateLimit',
        title: 'Слишком много действий',
        description: 'Попробуйте немного позже.',
        canRetry: true,
      },
    },
    { description: 'a conflict', error: new ApiError('Voted', 409, null), state: generic },
    { description: 'a server error', error: new ApiError('Down', 503, null), state: generic },
    { description: 'a time-out', error: new ApiTimeoutError(12_000), state: generic },
    { description: 'anything else', error: 'offline', state: generic },
  ])('$description', ({ error, state }) => {
    expect(getFeedbackErrorState(error)).toEqual(state);
  });
});

describe('useRoadEventFeedbackStore persistence', () => {
  const keyValue = () => getKeyValueStore(FEEDBACK_STORE_NAMESPACE);

  // Unreadable text or a bad state counts as nothing stored, while a readable map loses just its
  // invalid entries. Version 7 does no harm because the reader reports version 0 whatever was
  // stored; zustand would otherwise drop a state of another version that has no migration.
  test.each([
    { description: 'text that is not JSON', stored: '{"state":', votes: {} },
    { description: 'a list', stored: '[1,2]', votes: {} },
    { description: 'a state that is not an object', stored: '{"state":5}', votes: {} },
    {
      description: 'votes that are not a map',
      stored: '{"state":{"feedbackByEventId":"CONFIRM"}}',
      votes: {},
    },
    {
      description: 'unknown actions among valid ones',
      stored: '{"state":{"feedbackByEventId":{"e1":"MAYBE","e2":"CONFIRM","e3":null}},"version":7}',
      votes: { e2: 'CONFIRM' },
    },
    {
      description: 'a member that would set the prototype',
      stored: '{"state":{"feedbackByEventId":{"__proto__":{"e4":"CONFIRM"},"e5":"REJECT"}}}',
      votes: { e5: 'REJECT' },
    },
  ])('a damaged stored value ($description) keeps only valid votes', async ({ stored, votes }) => {
    await keyValue().setString(FEEDBACK_STORE_NAME, stored);
    const store = createRoadEventFeedbackStore();
    await store.persist.rehydrate();
    expect(store.getState().feedbackByEventId).toStrictEqual(votes);
    // JSON.parse makes "__proto__" an ordinary member, but assigning it by key to a plain object
    // would replace the prototype, and e4 would then be found by inheritance.
    expect(Object.getPrototypeOf(store.getState().feedbackByEventId)).toBe(Object.prototype);
  });

  test('a vote given before the stored votes are read survives the read', async () => {
    await keyValue().setString(
      FEEDBACK_STORE_NAME,
      JSON.stringify({ state: { feedbackByEventId: { old: 'REJECT' } }, version: 0 }),
    );
    const store = createRoadEventFeedbackStore();
    // No await stands between creating the store and this vote, so it comes before the
    // asynchronous read ends. The merge spreads current votes over stored ones, which keeps both
    // here and would let the newer vote win for the same id.
    store.getState().markFeedback('new', 'CONFIRM');
    await store.persist.rehydrate();
    expect(store.getState().feedbackByEventId).toEqual({ old: 'REJECT', new: 'CONFIRM' });
  });
});
