/*
 * Runs the complaint hook against a test backend and watches two effects: which cached queries it
 * invalidates and how many requests it sends. Answers are queued on the server before the hook is
 * called, and the recorded requests are read afterwards. The server and the query client are
 * rebuilt for each test, so neither request counts nor cache entries carry over.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api';
import { citySnapshotKey, roadEventDetailKey, roadEventKeys } from './keys';
import { EVENT_REPORT_REASONS, useRoadEventReport } from './reports';
import { startTestBackend, stopTestBackend } from './testing/backend';
import { CITY_ID, snapshotPayload } from './testing/fixtures';
import {
  createTestQueryClient,
  settle,
  useFakeScheduleTimers,
  waitUntil,
  wrapperFor,
} from './testing/harness';
import type { MapSyncServer } from './testing/mapSyncServer';
import { useCitySnapshot } from './useCitySnapshot';

let server: MapSyncServer;
let queryClient: QueryClient;

beforeEach(async () => {
  useFakeScheduleTimers(Date.now());
  server = await startTestBackend();
  queryClient = createTestQueryClient();
});

afterEach(async () => {
  await stopTestBackend(server);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the complaint reasons are listed in order', () => {
  expect(EVENT_REPORT_REASONS).toEqual([
    { id: 'WRONG_TYPE', label: 'Неверный тип события' },
    { id: 'WRONG_LOCATION', label: 'Точка указана неверно' },
    { id: 'DUPLICATE', label: 'Дубль' },
    { id: 'OTHER_ABUSE', label: 'Другое злоупотребление' },
  ]);
});

describe('useRoadEventReport', () => {
  test('a successful complaint refreshes the snapshots of all cities before it counts as done', async () => {
    server.snapshots.set(CITY_ID, snapshotPayload({ revision: '50' }));
    server.queue('report', {
      status: 200,
      body: { accepted: true, duplicate: false, hidden: true },
    });
    // The first three keys are another city's snapshot, an event detail and a list under the
    // shared event prefix, which the hook must reach. The last lies outside those prefixes and
    // must stay untouched.
    const keys = [
      citySnapshotKey('saratov'),
      roadEventDetailKey(CITY_ID, 'e1'),
      [...roadEventKeys.all, 'dps-feed', CITY_ID],
      ['partner-placements', CITY_ID],
    ];
    // No mounted hook reads these keys, so invalidation marks them without fetching them again. A
    // key in use would lose its mark as soon as its refetch succeeded, which is why the mounted
    // city's snapshot is judged by request count instead.
    keys.forEach((key) => queryClient.setQueryData(key, 'cached'));
    const { result } = renderHook(
      () => ({ snapshot: useCitySnapshot(CITY_ID), report: useRoadEventReport() }),
      { wrapper: wrapperFor(queryClient) },
    );
    // The first snapshot request has to finish before the complaint is sent; the total of two
    // below is this one plus the refetch.
    await waitUntil(() => result.current.snapshot.isSuccess);

    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.report.mutateAsync({ eventId: 'e1', reason: 'DUPLICATE' });
    });
    await settle();

    expect(outcome).toEqual({ accepted: true, duplicate: false, hidden: true });
    // The snapshot in use was fetched again before the complaint resolved.
    expect(server.requestsOf('snapshot')).toHaveLength(2);
    // The flags come in the order of the keys above: three invalidated, then the unrelated entry.
    expect(keys.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // The event id is not part of the body, only the reason is.
    expect(server.requestsOf('report')[0].body).toEqual({ reason: 'DUPLICATE' });
  });

  test.each([409, 410, 429, 500])(
    'a %s answer reaches the caller unchanged and is not retried',
    async (status) => {
      server.queue('report', { status, body: { message: 'No' } });
      const { result } = renderHook(() => useRoadEventReport(), {
        wrapper: wrapperFor(queryClient),
      });
      let failure: unknown;
      await act(async () => {
        // Turning the rejection into a value lets act finish normally and keeps the error for the
        // checks below.
        failure = await result.current
          .mutateAsync({ eventId: 'e1', reason: 'WRONG_TYPE' })
          .catch((error: unknown) => error);
      });
      await settle();
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).status).toBe(status);
      // One request even for 429 and 500, because the mutation sets its retry count to 0.
      expect(server.requestsOf('report')).toHaveLength(1);
    },
  );
});
