import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { useRoadEventDetails, useRoadEvents } from './queries';
import type { RealtimeStatus } from './realtime';
import { useCityDataRecovery } from './recovery';
import { startTestBackend, stopTestBackend } from './testing/backend';
import { CITY_ID, serverTimePlus, snapshotPayload, userPayload } from './testing/fixtures';
import {
  advance,
  createTestQueryClient,
  driveAppState,
  settleFor,
  useFakeScheduleTimers,
  waitForFetches,
  waitUntil,
  wrapperFor,
} from './testing/harness';
import type { MapSyncServer } from './testing/mapSyncServer';

const DEVICE_NOW = Date.parse('2030-01-01T00:00:00.000Z');
const FAILED = { status: 503, body: { message: 'Down' } };

let server: MapSyncServer;
let queryClient: QueryClient;
let netInfoListeners: ((state: NetInfoState) => void)[];

beforeEach(async () => {
  useFakeScheduleTimers(DEVICE_NOW);
  server = await startTestBackend();
  driveAppState('active');
  queryClient = createTestQueryClient();
  netInfoListeners = [];
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netInfoListeners.push(listener);
    return () => {
      netInfoListeners = netInfoListeners.filter((known) => known !== listener);
    };
  });
});

afterEach(async () => {
  await stopTestBackend(server);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function reportNetwork(isConnected: boolean) {
  const state = { isConnected, isInternetReachable: isConnected } as NetInfoState;
  act(() => {
    for (const listener of [...netInfoListeners]) listener(state);
  });
}

const listed = userPayload({ id: 'e1', revision: '50' });

/** The map's snapshot and one event's details, both failed for good (every retry used up). */
async function failedWhileAway(realtime: RealtimeStatus) {
  server.snapshots.set(CITY_ID, snapshotPayload({ revision: '50', events: [listed] }));
  server.details.set('e1', {
    revision: '50',
    availability: 'ACTIVE',
    event: listed,
    serverTime: serverTimePlus(0),
  });
  server.queue('snapshot', FAILED, FAILED, FAILED);
  server.queue('detail', FAILED, FAILED, FAILED);
  const hook = renderHook(
    ({ status }: { status: RealtimeStatus }) => {
      useCityDataRecovery(CITY_ID, status);
      return { events: useRoadEvents(CITY_ID), details: useRoadEventDetails(CITY_ID, 'e1') };
    },
    { initialProps: { status: realtime }, wrapper: wrapperFor(queryClient) },
  );
  // Retries wait on the clock: move it until both have given up.
  for (let step = 0; step < 40; step += 1) {
    if (hook.result.current.events.isError && hook.result.current.details.isError) break;
    await advance(250);
    await settleFor(20);
  }
  await waitForFetches(queryClient);
  expect(hook.result.current.events.isError).toBe(true);
  expect(hook.result.current.details.isError).toBe(true);
  return hook;
}

const requestCounts = () => ({
  snapshot: server.requestsOf('snapshot').length,
  detail: server.requestsOf('detail').length,
});

describe('recovery without a tap', () => {
  test.each<{
    description: string;
    back: (hook: Awaited<ReturnType<typeof failedWhileAway>>) => void;
  }>([
    {
      description: 'the realtime connection comes back',
      back: (hook) => hook.rerender({ status: 'connected' }),
    },
    {
      description: 'the platform reports the network back',
      back: () => {
        reportNetwork(false);
        reportNetwork(true);
      },
    },
  ])('when $description, the failed snapshot and details load at once', async ({ back }) => {
    const hook = await failedWhileAway('disconnected');
    const before = requestCounts();

    // Without a signal nothing is asked for: the next poll is far off.
    await settleFor(100);
    expect(requestCounts()).toEqual(before);

    back(hook);
    await waitUntil(
      () => hook.result.current.events.isSuccess && hook.result.current.details.isSuccess,
      'the reloads',
    );
    expect(requestCounts()).toEqual({ snapshot: before.snapshot + 1, detail: before.detail + 1 });
    expect(hook.result.current.events.data?.map((event) => event.id)).toEqual(['e1']);
  });

  test('a network report without a loss before it, and data that did not fail, ask for nothing', async () => {
    server.snapshots.set(CITY_ID, snapshotPayload({ revision: '50', events: [listed] }));
    const hook = renderHook(
      ({ status }: { status: RealtimeStatus }) => {
        useCityDataRecovery(CITY_ID, status);
        return useRoadEvents(CITY_ID);
      },
      {
        initialProps: { status: 'connecting' as RealtimeStatus },
        wrapper: wrapperFor(queryClient),
      },
    );
    await waitUntil(() => hook.result.current.isSuccess, 'the snapshot');
    const before = requestCounts();

    reportNetwork(true);
    hook.rerender({ status: 'connected' });
    await settleFor(100);
    expect(requestCounts()).toEqual(before);
  });

  test('unmounting stops listening to the network', async () => {
    const hook = await failedWhileAway('disconnected');
    expect(netInfoListeners).toHaveLength(1);
    hook.unmount();
    expect(netInfoListeners).toHaveLength(0);
  });
});
