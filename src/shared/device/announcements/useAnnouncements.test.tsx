/*
 * Runs the announcement parser on odd server answers, then drives the hook against a test backend
 * with a fresh query client for each hook test. The backend answers with whatever `served` holds
 * at the moment of the request, and a faked AppState collects the hook's listeners so that a test
 * can send the app to the background and back. Acknowledgements are read straight from the
 * key-value store, which separates what was saved from what is on screen. Where nothing should
 * appear, the tests first let pending work land, because too early a look would pass for the wrong
 * reason.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  env,
  issueAnonymousIdentityToken,
  refreshAnonymousIdentityToken,
  resetAnonymousIdentityForTests,
} from '../../api';
import { getPushInstallationId, resetPushInstallationIdForTests } from '../push/installationId';
import {
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import {
  acknowledgedAnnouncementsKey,
  ANNOUNCEMENTS_STORE_NAMESPACE,
  announcementKeys,
  parseAnnouncements,
  type Announcement,
} from './announcementsApi';
import { useAnnouncements } from './useAnnouncements';

const NEWS: Announcement = { id: 'a1', title: 'Новое в Zivra', message: 'Карта стала быстрее.' };
const OFFER: Announcement = { id: 'a2', title: 'Партнёры', message: 'Скидки для водителей.' };

let backend: TestBackend;
/**
 * Read on each request, so a test changes the server's answer by assigning it before a refetch.
 */
let served: { items?: unknown } | unknown;
const appStateListeners = new Set<(state: AppStateStatus) => void>();
/**
 * Collected so that afterEach can drop each client's cached queries before the next test.
 */
const clients: QueryClient[] = [];
const acknowledgements = getKeyValueStore(ANNOUNCEMENTS_STORE_NAMESPACE);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  resetPushInstallationIdForTests();
  // restoreAllMocks undoes this replacement after each test, so it has to be made again here.
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  // The order matters: the hook picks the first item that is not acknowledged, so NEWS comes
  // before OFFER.
  served = { items: [NEWS, OFFER] };
  backend.route = (request, response) => {
    if (request.url === '/announcements') {
      sendJson(response, 200, served);
    } else {
      sendJson(response, 204, undefined);
    }
  };
  appStateListeners.clear();
  // Removing a subscription takes its listener out of the set, so an unmounted hook no longer
  // hears setAppState.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its clients, so none is cleared twice.
  clients.splice(0).forEach((client) => client.clear());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The wrapper keeps one client for the whole test, so a rerender with another `on` value keeps the
 * cached list.
 */
function setup(enabled = true) {
  const queryClient = new QueryClient();
  clients.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(({ on }: { on: boolean }) => useAnnouncements(on), {
    wrapper,
    initialProps: { on: enabled },
  });
  return { queryClient, ...hook };
}

function setAppState(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

/**
 * Gives null when nothing was ever written, which differs from a saved empty list.
 */
async function acknowledged(): Promise<unknown> {
  const stored = await acknowledgements.getString(
    acknowledgedAnnouncementsKey(await getPushInstallationId()),
  );
  return stored === null ? null : JSON.parse(stored);
}

/** Gives pending reads and picks a moment to land. */
async function settle() {
  // Waits 30 ms of real time, so it would hang under fake timers that nobody advances.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe('parseAnnouncements', () => {
  // A wrong outer shape gives an empty list, while a bad item drops only itself: of `{ id: 1 }`
  // and NEWS, NEWS remains.
  test.each`
    description                                | answer                                      | expected
    ${'a list of items'}                       | ${{ items: [NEWS] }}                        | ${[NEWS]}
    ${'no items member'}                       | ${{ data: [NEWS] }}                         | ${[]}
    ${'items that are not a list'}             | ${{ items: NEWS }}                          | ${[]}
    ${'not an object'}                         | ${'announcements'}                          | ${[]}
    ${'an item without a text id is left out'} | ${{ items: [{ id: 1, title: 'x' }, NEWS] }} | ${[NEWS]}
    ${'missing title and message are empty'}   | ${{ items: [{ id: 'a3' }] }}                | ${[{ id: 'a3', title: '', message: '' }]}
  `('$description', ({ answer, expected }) => {
    expect(parseAnnouncements(answer)).toEqual(expected);
  });
});

describe('useAnnouncements', () => {
  test('shows the first; the second only after the app has been in the background', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    await act(() => result.current.closeAnnouncement());
    expect(result.current.announcement).toBeNull();
    await expect(acknowledged()).resolves.toEqual(['a1']);
    // Leaves time for a second pick in the same stay, which would otherwise show up only after the
    // check.
    await settle();
    expect(result.current.announcement).toBeNull();

    // The background event marks the stay as over; the active event then allows one more pick, and
    // with a1 acknowledged that pick finds a2.
    setAppState('background');
    setAppState('active');
    await waitFor(() => expect(result.current.announcement).toEqual(OFFER));
    await act(() => result.current.closeAnnouncement());
    await expect(acknowledged()).resolves.toEqual(['a1', 'a2']);
  });

  test('going inactive and back without the background begins no new stay', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    await act(() => result.current.closeAnnouncement());
    // Only 'background' ends a stay, so this round trip leaves the mark that one was already
    // shown.
    setAppState('inactive');
    setAppState('active');
    await settle();
    expect(result.current.announcement).toBeNull();
  });

  test('an announcement acknowledged here is not shown again, also after an identity renewal', async () => {
    const installationId = await getPushInstallationId();
    // Written before the hook mounts, because the pick reads the list once the data has arrived.
    await acknowledgements.setString(acknowledgedAnnouncementsKey(installationId), '["a1"]');
    // The list is keyed by installation id, not by the identity token, so a1 must still count as
    // acknowledged afterwards.
    await refreshAnonymousIdentityToken(issueAnonymousIdentityToken);
    const { result } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(OFFER));
  });

  test('the server edits the title of the shown announcement: the new title shows', async () => {
    const { result, queryClient } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    // The id stays a1, which is how the hook finds the shown item in the new list.
    served = { items: [{ ...NEWS, title: 'Исправлено' }, OFFER] };
    await act(() => queryClient.refetchQueries({ queryKey: announcementKeys.all }));
    await waitFor(() => expect(result.current.announcement?.title).toBe('Исправлено'));
  });

  test('the server withdraws the shown announcement: it closes without an acknowledgement', async () => {
    const { result, queryClient } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    // OFFER is not acknowledged and could be picked, so the later null shows that the stay's one
    // showing is used up.
    served = { items: [OFFER] };
    await act(() => queryClient.refetchQueries({ queryKey: announcementKeys.all }));
    await waitFor(() => expect(result.current.announcement).toBeNull());
    await settle();
    // One per stay: the other announcement waits for the next stay.
    expect(result.current.announcement).toBeNull();
    await expect(acknowledged()).resolves.toBeNull();
  });

  test('not enabled: no fetch and no pick; the pick happens once enabled', async () => {
    const { result, rerender } = setup(false);
    await settle();
    expect(callsOf(backend)).toEqual([]);
    expect(result.current.announcement).toBeNull();
    rerender({ on: true });
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    // Exactly one request: enabling starts the fetch, and the pick adds none.
    expect(callsOf(backend)).toEqual(['GET /announcements']);
  });

  test('an announcement on screen stays when the caller stops allowing new ones', async () => {
    const { result, rerender } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    rerender({ on: false });
    expect(result.current.announcement).toEqual(NEWS);
  });

  test('a damaged acknowledged list counts as empty and is replaced on the next close', async () => {
    const installationId = await getPushInstallationId();
    // The cut-off JSON does contain a1, yet NEWS is still shown, since text that does not parse
    // yields no ids.
    await acknowledgements.setString(acknowledgedAnnouncementsKey(installationId), '["a1",');
    const { result } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    await act(() => result.current.closeAnnouncement());
    await expect(acknowledged()).resolves.toEqual(['a1']);
  });

  test('a failed acknowledgement keeps the announcement on screen; closing again works', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.announcement).toEqual(NEWS));
    // Only the first write fails; the second close reaches the real setString.
    jest.spyOn(acknowledgements, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await act(() => result.current.closeAnnouncement());
    expect(result.current.announcement).toEqual(NEWS);
    await act(() => result.current.closeAnnouncement());
    expect(result.current.announcement).toBeNull();
    await expect(acknowledged()).resolves.toEqual(['a1']);
  });

  test('a store failure while picking shows nothing', async () => {
    jest.spyOn(acknowledgements, 'getString').mockRejectedValue(new Error('disk'));
    const { result } = setup();
    // Before the answer arrives the announcement is null anyway, so the check has to wait for the
    // request.
    await waitFor(() => expect(callsOf(backend)).toEqual(['GET /announcements']));
    await settle();
    expect(result.current.announcement).toBeNull();
  });

  test('in the background nothing is fetched; the list is polled every 60 s in the foreground', async () => {
    // setImmediate stays real so that waitForCalls can give the network turns, while the polling
    // timers move only when advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const waitForCalls = async (count: number) => {
      // Stops early once the count is reached. When it is already met no round runs, and the exact
      // length is checked at once.
      for (let round = 0; round < 5_000 && callsOf(backend).length < count; round += 1) {
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      }
      expect(callsOf(backend)).toHaveLength(count);
    };
    setup();
    await waitForCalls(1);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await waitForCalls(2);
    setAppState('background');
    // Three polling intervals of 60 s pass, yet the count stays at 2 because leaving 'active'
    // disables the query.
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    await waitForCalls(2);
  });
});
