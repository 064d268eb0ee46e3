/*
 * Drives useEventDetails against a test backend, with the real events query and the real selection
 * and vote stores, and reads the outcome from the sheet's props. A test first sets what the server
 * will answer, then renders, waits for the snapshot and selects an event through the store. Where
 * the state during a request matters, the reply is held and released later. The cases cover the
 * choice of the shown copy, the sending of votes, the complaint form and closing.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import {
  parseRoadEventPayload,
  useRoadEventFeedbackStore,
  useRoadEvents,
  type FeedbackAction,
  type RoadEvent,
} from '../../../shared/road-events';
import { startTestBackend, stopTestBackend } from '../../../shared/road-events/testing/backend';
import {
  CITY_ID,
  serverTimePlus,
  snapshotPayload,
  tomtomPayload,
  userPayload,
  type Payload,
} from '../../../shared/road-events/testing/fixtures';
import {
  createTestQueryClient,
  driveAppState,
  settle,
  useFakeScheduleTimers,
  waitUntil,
  wrapperFor,
} from '../../../shared/road-events/testing/harness';
import type { MapSyncServer } from '../../../shared/road-events/testing/mapSyncServer';
import { useMapUiStore } from '../status/mapUiStore';
import { useEventDetails } from './useEventDetails';

const DEVICE_NOW = Date.parse('2026-05-01T10:00:00.000Z');

let server: MapSyncServer;
let queryClient: QueryClient;

beforeEach(async () => {
  useFakeScheduleTimers(DEVICE_NOW);
  server = await startTestBackend();
  driveAppState('active');
  queryClient = createTestQueryClient();
  // These stores live at module level and outlast a test: a vote left over for user-1 would block
  // the votes that later tests send.
  useMapUiStore.setState({ selectedEventId: null });
  useRoadEventFeedbackStore.setState({ feedbackByEventId: {} });
});

afterEach(async () => {
  await stopTestBackend(server);
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Props {
  handedOverEvent: RoadEvent | null;
  eventUnavailable: boolean;
}

/** The details hook as the screen drives it: the city's events, the store's selection. */
function setup(initial: Partial<Props> = {}) {
  const onClosed = jest.fn();
  const view = renderHook(
    ({ handedOverEvent, eventUnavailable }: Props) => {
      const roadEvents = useRoadEvents(CITY_ID);
      const selectedEventId = useMapUiStore((state) => state.selectedEventId);
      const details = useEventDetails({
        cityId: CITY_ID,
        selectedEventId,
        events: roadEvents.data ?? [],
        handedOverEvent,
        eventUnavailable,
        onClosed,
      });
      // Tells an empty snapshot from one that has not arrived yet, which the fallback to an empty
      // list hides from the hook.
      return { details, loaded: roadEvents.data !== undefined };
    },
    {
      wrapper: wrapperFor(queryClient),
      initialProps: { handedOverEvent: null, eventUnavailable: false, ...initial },
    },
  );
  return { ...view, onClosed };
}

/**
 * The store changes outside React, so act is needed for the new selection to be rendered before
 * the next line reads the sheet.
 */
const select = (id: string | null) => act(() => useMapUiStore.getState().selectEvent(id));
const sheet = (result: { current: { details: ReturnType<typeof useEventDetails> } }) =>
  result.current.details.sheetProps;

describe('which event the sheet shows', () => {
  test('a TomTom incident asks for no detail; once gone it is unavailable with its last copy', async () => {
    server.snapshots.set(CITY_ID, snapshotPayload({ events: [tomtomPayload(), userPayload()] }));
    const { result } = setup();
    await waitUntil(() => result.current.loaded, 'the snapshot');

    select('tomtom:1');
    // Gives a detail request the time to go out; without it the count of 0 below could pass too
    // early.
    await settle();
    expect(sheet(result).availability).toBe('ACTIVE');
    expect(sheet(result).event?.id).toBe('tomtom:1');
    expect(server.requestsOf('detail')).toHaveLength(0);

    // The new snapshot lacks the incident, so only the last shown copy still marks the selection
    // as TomTom. That turns ACTIVE into UNAVAILABLE and keeps tomtom:1 on the sheet.
    server.snapshots.set(CITY_ID, snapshotPayload({ revision: '51', events: [userPayload()] }));
    void queryClient.refetchQueries({ queryKey: ['map-snapshot'] });
    await waitUntil(() => sheet(result).availability === 'UNAVAILABLE', 'the incident gone');
    expect(sheet(result).event?.id).toBe('tomtom:1');
    expect(server.requestsOf('detail')).toHaveLength(0);
  });

  test('a handed-over event shows while its detail is checked, then the detail replaces it', async () => {
    server.snapshots.set(CITY_ID, snapshotPayload({ events: [] }));
    const linked = userPayload({ id: 'linked', title: 'Из уведомления', revision: '40' });
    const { result, rerender } = setup();
    await waitUntil(() => result.current.loaded, 'the snapshot');
    // Holding the reply keeps the detail unanswered, the one phase in which a handed-over copy may
    // be shown.
    const held = server.hold('detail');
    const handedOverEvent = parseRoadEventPayload(
      userPayload({ id: 'linked', title: 'Из уведомления' }),
    );
    // The copy is handed over before its id is selected, so the selection is never rendered
    // without an event to show.
    rerender({ handedOverEvent, eventUnavailable: false });
    select('linked');
    await held.arrived;
    expect(sheet(result).event?.title).toBe('Из уведомления');
    expect(sheet(result).availability).toBe('CHECKING');

    // The reply differs in its title, which makes the switch from the handed-over copy to the
    // detail copy visible.
    held.release({
      status: 200,
      body: {
        revision: '50',
        availability: 'ACTIVE',
        event: { ...linked, title: 'С сервера', revision: '50' },
        serverTime: serverTimePlus(0),
      },
    });
    await waitUntil(() => sheet(result).event?.title === 'С сервера', 'the detail copy');
    expect(sheet(result).availability).toBe('ACTIVE');
  });
});

describe('votes', () => {
  beforeEach(() => {
    // The outer beforeEach runs first, so the server exists by now. A test may replace this
    // snapshot as long as it does so before setup.
    server.snapshots.set(CITY_ID, snapshotPayload({ events: [userPayload()] }));
  });

  // Waits for the event itself and not just for the snapshot, because a vote pressed while no
  // event is shown is refused.
  async function selectedUserEvent() {
    const view = setup();
    await waitUntil(() => view.result.current.loaded, 'the snapshot');
    select('user-1');
    await waitUntil(() => sheet(view.result).event?.id === 'user-1', 'the selected event');
    return view;
  }

  test('a 409 naming an earlier vote records it and shows no error', async () => {
    // The reply names REJECT while the press below is CONFIRM, so the recorded vote can only come
    // from the server's answer.
    server.queue('feedback', { status: 409, body: { message: 'Voted', existingAction: 'REJECT' } });
    const { result } = await selectedUserEvent();
    act(() => sheet(result).onFeedback('CONFIRM'));
    await waitUntil(() => sheet(result).feedbackAction === 'REJECT', 'the recorded vote');
    // Lets a late error reach the props before their absence is checked.
    await settle();
    expect(sheet(result).feedbackError).toBeNull();
    expect(sheet(result).pendingAction).toBeNull();
    expect(useRoadEventFeedbackStore.getState().feedbackByEventId['user-1']).toBe('REJECT');
  });

  test('two quick taps send one vote; a pending vote shows on its own event only', async () => {
    const held = server.hold('feedback');
    const { result } = await selectedUserEvent();
    // Both taps share one act, so no render falls between them and a pending state read from the
    // last render could not stop the second. The first tap has to block it at once.
    act(() => {
      sheet(result).onFeedback('CONFIRM');
      sheet(result).onFeedback('REJECT');
    });
    await held.arrived;
    await settle();
    expect(server.requestsOf('feedback')).toHaveLength(1);
    expect(server.requestsOf('feedback')[0].body).toEqual({ action: 'CONFIRM' });
    expect(sheet(result).pendingAction).toBe('CONFIRM');
    expect(sheet(result).isSubmitting).toBe(true);
    // The vote is still on its way; it merely is not shown for an event it does not belong to.
    select('other');
    expect(sheet(result).pendingAction).toBeNull();
    // Ends the held request, so that nothing is left pending when the backend stops.
    held.release({ status: 500, body: { message: 'Failed' } });
    await waitUntil(() => !sheet(result).isSubmitting, 'the vote settled');
  });

  test('a 429 shows the rate-limit error only while its event stays selected; the next vote clears it', async () => {
    server.queue('feedback', { status: 429, body: { message: 'Slow down' } });
    const { result } = await selectedUserEvent();
    act(() => sheet(result).onFeedback('CONFIRM'));
    await waitUntil(() => sheet(result).feedbackError !== null, 'the error');
    expect(sheet(result).feedbackError).toMatchObject({
      title: 'Слишком много действий',
      description: 'Попробуйте немного позже.',
    });
    // Moving away hides the error without dropping it: it belongs to user-1 and is back as soon as
    // that event is selected again.
    select('other');
    expect(sheet(result).feedbackError).toBeNull();
    select('user-1');
    expect(sheet(result).feedbackError?.title).toBe('Слишком много действий');

    // Holding the second vote exposes the moment after sending and before the answer, when the old
    // error must already be gone.
    const held = server.hold('feedback');
    act(() => sheet(result).onFeedback('CONFIRM'));
    await held.arrived;
    await settle();
    expect(sheet(result).feedbackError).toBeNull();
    held.release({ status: 500, body: { message: 'Failed' } });
    await waitUntil(() => sheet(result).feedbackError !== null, 'the second error');
    // A 500 gives a different title from the 429, which shows that this is the new error and not
    // the earlier one returning.
    expect(sheet(result).feedbackError?.title).toBe('Не удалось отправить ответ');
  });

  test.each<{ description: string; event: Payload; remembered?: FeedbackAction }>([
    { description: 'an own event', event: { viewerRelation: 'CREATOR' } },
    { description: 'an event the server says was voted on', event: { viewerRelation: 'CONFIRM' } },
    { description: 'an event this device voted on', event: {}, remembered: 'REJECT' },
  ])('no vote is sent for $description', async ({ event, remembered }) => {
    // Replaces the group's snapshot before setup renders, so the viewer's relation is there from
    // the first load.
    server.snapshots.set(CITY_ID, snapshotPayload({ events: [userPayload(event)] }));
    if (remembered)
      useRoadEventFeedbackStore.setState({ feedbackByEventId: { 'user-1': remembered } });
    const { result } = await selectedUserEvent();
    act(() => sheet(result).onFeedback('CONFIRM'));
    // A request that was wrongly sent would need this time to reach the server and be counted.
    await settle();
    expect(server.requestsOf('feedback')).toHaveLength(0);
  });
});

describe('complaint and closing', () => {
  test('the complaint form closes when its event stops being active', async () => {
    server.snapshots.set(CITY_ID, snapshotPayload({ events: [userPayload()] }));
    const { result } = setup();
    await waitUntil(() => result.current.loaded, 'the snapshot');
    select('user-1');
    await waitUntil(() => sheet(result).event !== null, 'the event');
    // The cast holds because the wait above ended only once the event was not null.
    const shown = sheet(result).event as RoadEvent;
    act(() => sheet(result).onReportVisibilityChange?.(true, shown));
    expect(sheet(result).reportVisible).toBe(true);

    // The detail answers RESOLVED without an event, and the snapshot below drops it too. The
    // complaint's id still equals the selected one, so this availability does close the form.
    server.details.set('user-1', {
      revision: '60',
      availability: 'RESOLVED',
      event: null,
      serverTime: serverTimePlus(0),
    });
    server.snapshots.set(CITY_ID, snapshotPayload({ revision: '60', events: [] }));
    void queryClient.refetchQueries({ queryKey: ['map-snapshot'] });
    await waitUntil(() => sheet(result).availability === 'RESOLVED', 'the resolved event');
    expect(sheet(result).reportVisible).toBe(false);
  });

  test.each<{ otherAvailability: 'RESOLVED' | 'HIDDEN' }>([
    { otherAvailability: 'RESOLVED' },
    { otherAvailability: 'HIDDEN' },
  ])(
    'the complaint form stays open when the selection moves to another event, $otherAvailability',
    async ({ otherAvailability }) => {
      const other = userPayload({ id: 'user-2', title: 'Пробка', type: 'TRAFFIC' });
      server.snapshots.set(CITY_ID, snapshotPayload({ events: [userPayload(), other] }));
      // Set before the hook renders, so the first detail answer for user-2 already reports it as
      // gone.
      server.details.set('user-2', {
        revision: '50',
        availability: otherAvailability,
        event: null,
        serverTime: serverTimePlus(0),
      });
      const { result } = setup();
      await waitUntil(() => result.current.loaded, 'the snapshot');
      select('user-1');
      await waitUntil(() => sheet(result).availability === 'ACTIVE', 'the event');
      const shown = sheet(result).event as RoadEvent;
      act(() => sheet(result).onReportVisibilityChange?.(true, shown));

      // A link (or any other selection) lands while the complaint is being typed.
      select('user-2');
      // By now the selection's availability would close a form of its own. The open complaint is
      // for user-1 while user-2 is selected, so the ids differ and the typed text survives.
      await waitUntil(() => sheet(result).availability === otherAvailability, 'the other event');

      expect(sheet(result).reportVisible).toBe(true);
      expect(result.current.details.complaintEvent?.id).toBe('user-1');
    },
  );

  test('onClose hands the closing to the screen', async () => {
    server.snapshots.set(CITY_ID, snapshotPayload({ events: [] }));
    const { result, onClosed } = setup({ eventUnavailable: true });
    expect(sheet(result).unavailable).toBe(true);
    // The callback is a mock, so only the hand-over is checked; clearing the selection and the
    // unavailable flag is left to the caller.
    act(() => sheet(result).onClose());
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
