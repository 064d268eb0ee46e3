/*
 * Checks the report draft store action by action, and the creation hook against a test backend.
 * The first suite replays lists of store actions and compares the whole resulting draft, which
 * pins down when a location fix may still change the point. The second seeds the query cache with
 * a city snapshot, runs a mutation through `useCreateRoadEvent`, and reads the outcome from the
 * cache, the sync state and the requests the server recorded. The seeding has to come first,
 * because a created event is not written for a city that has no cached snapshot.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api';
import {
  getCreateRoadEventErrorState,
  INITIAL_REPORT_EVENT_DRAFT,
  useCreateRoadEvent,
  useReportEventStore,
  type ReportEventDraft,
  type ReportEventState,
} from './creation';
import { citySnapshotKey, roadEventKeys } from './keys';
import type { Position } from './model';
import { parseRoadEventPayload } from './parser';
import { acceptSnapshot, type CitySnapshot } from './snapshot';
import { cityGeneration, requiredRevision } from './syncState';
import { startTestBackend, stopTestBackend } from './testing/backend';
import {
  CITY_ID,
  dpsItemFor,
  snapshotPayload,
  telegramPayload,
  unlocatedDpsItem,
  userPayload,
} from './testing/fixtures';
import {
  createTestQueryClient,
  settle,
  useFakeScheduleTimers,
  wrapperFor,
} from './testing/harness';
import type { MapSyncServer } from './testing/mapSyncServer';

/**
 * The two points differ so that an expected `coordinate` shows whether the fix or the map press
 * won.
 */
const FIX: Position = [47.79, 52.02];
const PRESSED: Position = [47.81, 52.04];

type Step = (store: ReportEventState) => void;

describe('useReportEventStore', () => {
  // The store is one module-level instance shared by all cases, so without this reset a draft left
  // open by one case would change how the next one starts.
  beforeEach(() => {
    useReportEventStore.getState().close();
  });

  // An expected draft names only the fields that differ from the initial one. The rest are still
  // compared: after a failed fix, for example, `coordinate` and `locationAccuracy` must be back to
  // null although the case doesn't mention them.
  const draft = (overrides: Partial<ReportEventDraft>): ReportEventDraft => ({
    ...INITIAL_REPORT_EVENT_DRAFT,
    ...overrides,
  });

  // The case of the late fix shows the guard at work: `setManualLocation` changes the source to
  // "MAP_LONG_PRESS", so the fix and the failure that follow find no lookup to answer and both
  // leave the draft alone.
  test.each<{ description: string; steps: Step[]; expected: ReportEventDraft }>([
    {
      description: 'opening for a location lookup waits for a fix',
      steps: [(s) => s.openForLocationLookup()],
      expected: draft({
        isOpen: true,
        locationSource: 'CURRENT_LOCATION',
        locationStatus: 'LOCATING',
      }),
    },
    {
      description: 'a fix fills in the point',
      steps: [(s) => s.openForLocationLookup(), (s) => s.setCurrentLocation(FIX, 12, 'READY')],
      expected: draft({
        isOpen: true,
        coordinate: FIX,
        locationSource: 'CURRENT_LOCATION',
        locationStatus: 'READY',
        locationAccuracy: 12,
      }),
    },
    {
      description: 'a late fix does not move a point chosen on the map',
      steps: [
        (s) => s.openForLocationLookup(),
        (s) => s.setManualLocation(PRESSED),
        (s) => s.setCurrentLocation(FIX, 12, 'READY'),
        (s) => s.setLocationFailure('UNAVAILABLE'),
      ],
      expected: draft({
        isOpen: true,
        coordinate: PRESSED,
        locationSource: 'MAP_LONG_PRESS',
        locationStatus: 'MANUAL',
      }),
    },
    {
      description: 'a failed fix clears the point',
      steps: [
        (s) => s.openForLocationLookup(),
        (s) => s.setCurrentLocation(FIX, 80, 'APPROXIMATE'),
        (s) => s.setLocationFailure('PERMISSION_DENIED'),
      ],
      expected: draft({
        isOpen: true,
        locationSource: 'CURRENT_LOCATION',
        locationStatus: 'PERMISSION_DENIED',
      }),
    },
    {
      description: 'a fix while closed changes nothing',
      steps: [(s) => s.setCurrentLocation(FIX, 12, 'READY'), (s) => s.setManualLocation(FIX)],
      expected: INITIAL_REPORT_EVENT_DRAFT,
    },
    {
      description: 'a long press while closed opens at the type step',
      steps: [(s) => s.openFromMap(PRESSED)],
      expected: draft({
        isOpen: true,
        coordinate: PRESSED,
        locationSource: 'MAP_LONG_PRESS',
        locationStatus: 'MANUAL',
      }),
    },
    {
      description: 'a long press while confirming keeps the step and the type',
      steps: [
        (s) => s.openForLocationLookup(),
        (s) => s.setCurrentLocation(FIX, 5, 'READY'),
        (s) => s.selectType('ROAD_PATROL'),
        (s) => s.openFromMap(PRESSED),
      ],
      expected: draft({
        isOpen: true,
        step: 'CONFIRM',
        selectedType: 'ROAD_PATROL',
        coordinate: PRESSED,
        locationSource: 'MAP_LONG_PRESS',
        locationStatus: 'MANUAL',
      }),
    },
    {
      description: 'going back to the type step keeps the chosen type',
      steps: [
        (s) => s.openFromMap(PRESSED),
        (s) => s.selectType('ACCIDENT'),
        (s) => s.backToType(),
      ],
      expected: draft({
        isOpen: true,
        selectedType: 'ACCIDENT',
        coordinate: PRESSED,
        locationSource: 'MAP_LONG_PRESS',
        locationStatus: 'MANUAL',
      }),
    },
    {
      description: 'a new lookup after a map point asks for a fix again',
      steps: [(s) => s.openFromMap(PRESSED), (s) => s.beginLocationLookup()],
      expected: draft({
        isOpen: true,
        locationSource: 'CURRENT_LOCATION',
        locationStatus: 'LOCATING',
      }),
    },
    {
      description: 'completing resets everything',
      steps: [(s) => s.openFromMap(PRESSED), (s) => s.selectType('OTHER'), (s) => s.complete()],
      expected: INITIAL_REPORT_EVENT_DRAFT,
    },
  ])('$description', ({ steps, expected }) => {
    for (const step of steps) {
      step(useReportEventStore.getState());
    }
    const state = useReportEventStore.getState();
    // The state also holds the action functions, which no expected draft contains, so only the
    // draft's own fields are picked. Taking the names from the initial draft means a field added
    // there is compared too.
    const fields = Object.keys(INITIAL_REPORT_EVENT_DRAFT) as (keyof ReportEventDraft)[];
    expect(Object.fromEntries(fields.map((field) => [field, state[field]]))).toEqual(expected);
  });
});

describe('useCreateRoadEvent', () => {
  let server: MapSyncServer;
  let queryClient: QueryClient;
  // Revision 40 is older than the snapshot's 79, as for an event that has not changed lately; the
  // created event in the success case comes with 80.
  const patrol = telegramPayload({ id: 'p1', revision: '40' });
  const unlocated = unlocatedDpsItem({ id: 'd1' });

  // Each test starts from one located patrol event, present both on the map and among the
  // traffic-police items, and one item without a location, so the counts begin at one on the map
  // and one unlocated.
  beforeEach(async () => {
    useFakeScheduleTimers(Date.now());
    server = await startTestBackend();
    queryClient = createTestQueryClient();
    const snapshot = acceptSnapshot(
      queryClient,
      CITY_ID,
      snapshotPayload({ revision: '79', events: [patrol], items: [dpsItemFor(patrol), unlocated] }),
    );
    queryClient.setQueryData(citySnapshotKey(CITY_ID), snapshot);
  });

  afterEach(async () => {
    await stopTestBackend(server);
    queryClient.clear();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const input = {
    cityId: CITY_ID,
    type: 'ROAD_PATROL' as const,
    title: 'ДПС',
    description: 'Добавлено пользователем.',
    coordinate: FIX,
  };

  // The created revision 80 is above the snapshot's 79, so the event counts as news. At 79 or
  // below it would be dropped, since a snapshot that already covers the revision without holding
  // the event means that the event has left since.
  test('a created "ROAD_PATROL" event counts among the traffic-police items before the call returns', async () => {
    const created = userPayload({
      id: 'new',
      type: 'ROAD_PATROL',
      revision: '80',
      coordinate: FIX,
    });
    server.queue('create', { status: 201, body: created });
    // This query has no observer, so invalidation marks it without refetching it, and the flag is
    // still there to be read at the end.
    queryClient.setQueryData([...roadEventKeys.all, 'viewport', CITY_ID], []);
    const { result } = renderHook(() => useCreateRoadEvent(), { wrapper: wrapperFor(queryClient) });
    // Read before the mutation, so that the later comparison with `generation + 1` proves exactly
    // one reconciliation.
    const generation = cityGeneration(queryClient, CITY_ID);

    await act(() => result.current.mutateAsync(input));
    // The hook starts the reconciliation without waiting for it, so invalidations may still be
    // pending when `mutateAsync` resolves.
    await settle();

    const snapshot = queryClient.getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID));
    const event = parseRoadEventPayload(created);
    // A new event goes in front of the existing ones, so the order matters here.
    expect(snapshot?.events).toStrictEqual([event, parseRoadEventPayload(patrol)]);
    // Of the three items, the new event and the patrol have a place on the map and `d1` has none,
    // which gives 2 + 1 = 3.
    expect(snapshot?.dps).toStrictEqual({
      items: [event, parseRoadEventPayload(patrol), unlocated],
      onMap: 2,
      total: 3,
      unlocated: 1,
    });
    // Accepting the event raises the revision required of later city data from the snapshot's
    // level to that of the event.
    expect(requiredRevision(queryClient, CITY_ID)).toBe('80');
    expect(cityGeneration(queryClient, CITY_ID)).toBe(generation + 1);
    expect(
      queryClient.getQueryState([...roadEventKeys.all, 'viewport', CITY_ID])?.isInvalidated,
    ).toBe(true);
    expect(server.requestsOf('create')[0].body).toEqual(input);
  });

  test.each([
    {
      description: 'a duplicate',
      reply: { status: 409, body: { message: 'Duplicate' } },
      state: {
        kind: 'duplicate',
        title: 'Похожее событие уже отмечено рядом',
        description: 'Повторную отметку создавать не нужно — она уже видна другим водителям.',
        canRetry: false,
      },
    },
    {
      description: 'too many events',
      reply: { status: 429, body: null },
      state: {
        kind: 'rateLimit',
        title: 'Слишком много отметок',
        description: 'Подождите немного и попробуйте отправить событие ещё раз.',
        canRetry: true,
      },
    },
    {
      description: 'an unavailable server',
      reply: { status: 503, body: null },
      state: {
        kind: 'generic',
        title: 'Не удалось добавить событие',
        description: 'Проверьте соединение и попробуйте ещё раз. Введённые данные сохранены.',
        canRetry: true,
      },
    },
  ])('$description fails once and leaves the snapshot as it was', async ({ reply, state }) => {
    server.queue('create', reply);
    const before = queryClient.getQueryData(citySnapshotKey(CITY_ID));
    const { result } = renderHook(() => useCreateRoadEvent(), { wrapper: wrapperFor(queryClient) });
    let failure: unknown;
    await act(async () => {
      // The rejection is turned into a value inside `act`, so the test can go on to inspect both
      // the error and the cache.
      failure = await result.current.mutateAsync(input).catch((error: unknown) => error);
    });
    await settle();
    expect(failure).toBeInstanceOf(ApiError);
    expect(getCreateRoadEventErrorState(failure)).toEqual(state);
    // `toBe` compares identity: even rewriting the snapshot with equal contents would fail, so
    // this shows that no correction ran.
    expect(queryClient.getQueryData(citySnapshotKey(CITY_ID))).toBe(before);
    // A single request proves that nothing is resent automatically, even after a 503, where
    // `canRetry` is true and the choice is left to the user.
    expect(server.requestsOf('create')).toHaveLength(1);
  });
});
