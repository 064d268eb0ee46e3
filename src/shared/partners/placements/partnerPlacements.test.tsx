/*
 * Exercises the partner repository and the query hook over HTTP against a local test backend, so
 * URL building, parsing and caching are covered together. Tests assign backend.route to choose the
 * answer and read the recorded calls afterwards. The backend is started once and reset before each
 * test, while each hook test gets its own query client. The last tests move the city generation by
 * hand to check how the hook treats outdated answers.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { env, resetAnonymousIdentityForTests } from '../../api';
import { balakovoCity, type CityBounds } from '../../cities';
import {
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import { advanceCityGeneration, reconcileCity } from '../../road-events';
import { partnerPlacementRepository } from './partnerPlacementRepository';
import { partnerPlacementKeys, usePartnerPlacements } from './usePartnerPlacements';

/**
 * Taken from the city's own coverage; the key test below spells the four numbers out, so a change
 * of that area has to be made there too.
 */
const BOUNDS: CityBounds = balakovoCity.coverageBounds;

/**
 * The smallest valid raw point: nullable members are null, contacts is empty and the promo members
 * are left out, so that the parser has to add them.
 */
function point(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    cityId: 'balakovo',
    title: `Партнёр ${id}`,
    category: 'Кафе',
    description: null,
    displayAddress: null,
    imageUrl: null,
    coordinates: { longitude: 47.8, latitude: 52.03 },
    contacts: [],
    ...extra,
  };
}

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

// The backend's address is known only after beforeAll has run, so the base URL is set here and not
// at load time.
beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
});

describe('partnerPlacementRepository', () => {
  // The tiny south value is the edge case: JavaScript prints 1e-7 in exponent form, but the query
  // must carry 0.0000001. The answer repeats the city id unencoded, because the parser compares it
  // with the id passed in, not with its escaped form.
  test('list sends the city and bounds in order, encoded, and parses the answer', async () => {
    backend.route = (_request, response) =>
      sendJson(response, 200, { cityId: 'bala kovo&x', points: [], banner: null });
    const result = await partnerPlacementRepository.list('bala kovo&x', {
      west: 47.5,
      south: 1e-7,
      east: 48.2,
      north: 52.25,
    });
    expect(result).toEqual({ cityId: 'bala kovo&x', points: [], banner: null });
    expect(callsOf(backend)).toEqual([
      'GET /partner-placements?cityId=bala%20kovo%26x&west=47.5&south=0.0000001&east=48.2&north=52.25',
    ]);
  });

  test('list fails with the fixed message on an invalid answer', async () => {
    backend.route = (_request, response) =>
      sendJson(response, 200, {
        cityId: 'balakovo',
        points: [point('p1', { contacts: null })],
        banner: null,
      });
    await expect(partnerPlacementRepository.list('balakovo', BOUNDS)).rejects.toThrow(
      'API returned invalid partner placements',
    );
  });

  // The route answers with the wrong city both times: "balakovo" when asked for "saratov", and "x"
  // when asked for "balakovo". Both must be rejected although the points are otherwise valid. The
  // two recorded calls also show that the repository itself does not retry.
  test('getActivePoint escapes the point id and checks the city', async () => {
    backend.route = (request, response) =>
      sendJson(response, 200, point('p/1', request.url.includes('saratov') ? {} : { cityId: 'x' }));
    await expect(partnerPlacementRepository.getActivePoint('p/1', 'saratov')).rejects.toThrow(
      'API returned invalid partner point',
    );
    await expect(partnerPlacementRepository.getActivePoint('p/1', 'balakovo')).rejects.toThrow(
      'API returned invalid partner point',
    );
    expect(callsOf(backend)).toEqual([
      'GET /partner-placements/points/p%2F1?cityId=saratov',
      'GET /partner-placements/points/p%2F1?cityId=balakovo',
    ]);
  });

  test('getActivePoint gives the point with its promo members', async () => {
    backend.route = (_request, response) => sendJson(response, 200, point('p1'));
    await expect(
      partnerPlacementRepository.getActivePoint('p1', 'balakovo'),
    ).resolves.toMatchObject({
      id: 'p1',
      promoCode: null,
      promoTerms: null,
    });
  });

  // For a banner click the sent body must have no contactId at all, which the comparison of the
  // parsed JSON confirms.
  test.each`
    description          | contactId    | body
    ${'a banner click'}  | ${undefined} | ${{ action: 'BANNER_CLICK', targetId: 'banner-1' }}
    ${'a contact click'} | ${'c1'}      | ${{ action: 'CONTACT_CLICK', targetId: 'banner-1', contactId: 'c1' }}
  `('recordInteraction for $description', async ({ contactId, body }) => {
    backend.route = (_request, response) => sendJson(response, 204, undefined);
    await partnerPlacementRepository.recordInteraction(body.action, 'banner-1', contactId);
    const sent = backend.requests.find(
      (request) => request.url === '/partner-placements/interaction',
    );
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '')).toEqual(body);
  });
});

describe('usePartnerPlacements', () => {
  // Collects every client made by setup. splice(0) empties the list while handing its content
  // over, and clearing the caches also ends their garbage collection timers, which could otherwise
  // outlive the tests.
  const clients: QueryClient[] = [];

  afterEach(() => {
    clients.splice(0).forEach((client) => client.clear());
  });

  // The hook sets the number of retries but not the delay, so the delay of 0 from the client
  // applies. With the library's default of about a second before the first retry, waitFor could
  // give up first.
  function setup(bounds: CityBounds | null) {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retryDelay: 0 } } });
    clients.push(queryClient);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const hook = renderHook(() => usePartnerPlacements('balakovo', bounds), { wrapper });
    return { queryClient, ...hook };
  }

  test('loads the placements under the viewport key', async () => {
    backend.route = (_request, response) =>
      sendJson(response, 200, { cityId: 'balakovo', points: [point('p1')], banner: null });
    const { result, queryClient, unmount } = setup(BOUNDS);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.points.map((p) => p.id)).toEqual(['p1']);
    // Compared by identity: the hook must show the very object cached under this key.
    expect(queryClient.getQueryData(partnerPlacementKeys.viewport('balakovo', BOUNDS))).toBe(
      result.current.data,
    );
    expect(partnerPlacementKeys.viewport('balakovo', BOUNDS)).toEqual([
      'partner-placements',
      'balakovo',
      47.5,
      51.82,
      48.2,
      52.25,
    ]);
    unmount();
  });

  // The 50 ms leave time for an unwanted request to arrive before its absence is asserted. A
  // disabled query still creates its cache entry, which is how the pending key can be found.
  test('without bounds nothing is fetched', async () => {
    const { result, queryClient, unmount } = setup(null);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(result.current.fetchStatus).toBe('idle');
    expect(callsOf(backend)).toEqual([]);
    expect(
      queryClient.getQueryCache().find({ queryKey: partnerPlacementKeys.pending('balakovo') }),
    ).toBeDefined();
    unmount();
  });

  // Holds back the first answer until releaseFirst is called; later requests are answered at once.
  // The order is copied into a local constant because the counter moves on while the first request
  // waits. releaseFirst does nothing until that request has arrived, so wait for answered to reach
  // 1 before calling it.
  function holdFirstAnswer() {
    const state = { answered: 0, releaseFirst: () => {} };
    backend.route = async (_request, response) => {
      state.answered += 1;
      const order = state.answered;
      if (order === 1) {
        await new Promise<void>((resolve) => {
          state.releaseFirst = resolve;
        });
      }
      sendJson(response, 200, {
        cityId: 'balakovo',
        points: [point(order === 1 ? 'old' : 'new')],
        banner: null,
      });
    };
    return state;
  }

  // The order is the point of this test: request 1 is under way, the generation advances, and only
  // then is "old" released. The cache subscription records each state that holds data, so even a
  // brief appearance of "old" would be noticed, which polling the hook's result could miss.
  test('an answer that started before the city generation moved is never shown', async () => {
    const server = holdFirstAnswer();
    const { result, queryClient, unmount } = setup(BOUNDS);
    const seen: string[] = [];
    const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
      const data = event.query.state.data as { points: { id: string }[] } | undefined;
      if (data) {
        seen.push(data.points[0].id);
      }
    });
    await waitFor(() => expect(server.answered).toBe(1));
    act(() => advanceCityGeneration(queryClient, 'balakovo'));
    server.releaseFirst();
    // "Response superseded" is retried, and the retry brings the current answer.
    await waitFor(() => expect(result.current.data?.points[0]?.id).toBe('new'));
    expect(seen).not.toContain('old');
    unsubscribe();
    unmount();
  });

  // The point's name carries the number of calls so far, so "p2" can only come from a second
  // request. The hook's own refetch interval of a minute is far too long to have caused it.
  test('a reconciliation of the city refetches the placements', async () => {
    backend.route = (_request, response) =>
      sendJson(response, 200, {
        cityId: 'balakovo',
        points: [point(`p${callsOf(backend).length}`)],
        banner: null,
      });
    const { result, queryClient, unmount } = setup(BOUNDS);
    await waitFor(() => expect(result.current.data?.points[0]?.id).toBe('p1'));
    await act(() => reconcileCity(queryClient, 'balakovo'));
    await waitFor(() => expect(result.current.data?.points[0]?.id).toBe('p2'));
    unmount();
  });
});
