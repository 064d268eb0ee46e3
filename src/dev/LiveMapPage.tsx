/*
 * Follows one city through the realtime, list, vote and creation hooks, and prints their states
 * beside a map of the same events. The realtime status is obtained first because the list hook
 * takes it as input. Selection is held as an id and looked up again in each new list, so the
 * printed counts follow the data. Map presses and finished creations set that id, and votes are
 * sent for it.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { env } from '../shared/api';
import { resolveSelectedCity, useSelectedCityStore } from '../shared/cities';
import { RoadMap, type RoadMapHandle } from '../shared/map';
import {
  getCreateRoadEventErrorState,
  getFeedbackErrorState,
  ROAD_EVENT_META,
  useCreateRoadEvent,
  useRoadEventFeedback,
  useRoadEventFeedbackStore,
  useRoadEventRealtime,
  useRoadEvents,
  type FeedbackAction,
  type RoadEvent,
  type RoadEventType,
} from '../shared/road-events';
import { describeAction } from './liveMap/describeAction';
import { summarizeEvent } from './liveMap/eventSummary';
import { useLastRealtimeNotice } from './liveMap/useLastRealtimeNotice';

/** The type of the events the page creates. */
const CREATED_TYPE: RoadEventType = 'ROAD_HAZARD';
/**
 * Serves both as the title of a created event and as the text of the creation button.
 */
const CREATED_TITLE = ROAD_EVENT_META[CREATED_TYPE].label;
const CREATED_DESCRIPTION = 'Отмечено на странице разработки';

/**
 * Declared outside the component so that the map gets the same function on every render.
 */
const ignore = () => {};

/**
 * `?dev=live`: the selected city's live events from the configured backend, through the app's
 * own hooks (snapshot, realtime, votes, creation) on the road map. Numbers and states are shown
 * as plain text so that a browser test can follow them; this is not the map screen.
 */
export function LiveMapPage() {
  // The stored id is turned into a full city here; its id goes to the hooks and mutations, its
  // centre is the fallback position for a new event.
  const city = resolveSelectedCity(useSelectedCityStore((state) => state.selectedCityId));
  const realtimeStatus = useRoadEventRealtime(city.id);
  // Any status other than 'connected' is passed as false, so the list hook knows when it cannot
  // count on the channel.
  const roadEvents = useRoadEvents(city.id, realtimeStatus === 'connected');
  const lastNotice = useLastRealtimeNotice();
  const feedback = useRoadEventFeedback();
  const createEvent = useCreateRoadEvent();
  const map = useRef<RoadMapHandle>(null);
  const [ready, setReady] = useState(false);
  // The id outlives its event: if the event leaves the list, the id stays selected, the details
  // turn to dashes and the page adds a note that it is not in the snapshot.
  const [selectedEventId, setSelectedEventId] = useState<string | null>(null);
  // Undefined both with no selection and when the store has no vote for the event; the page shows
  // a dash for either. It is printed separately from viewerRelation, which comes from the event
  // itself.
  const recordedVote = useRoadEventFeedbackStore((state) =>
    selectedEventId === null ? undefined : state.feedbackByEventId[selectedEventId],
  );

  const events = roadEvents.data;
  // Memoized because a bare `events ?? []` would build a new array on each render while data is
  // missing, giving the map a changed prop and rerunning the lookup below.
  const shownEvents = useMemo((): readonly RoadEvent[] => events ?? [], [events]);
  // Runs again when the list changes, not just the selection, so new vote counts reach the panel
  // without another press.
  const selected = useMemo(() => {
    const event = shownEvents.find((candidate) => candidate.id === selectedEventId);
    return event ? summarizeEvent(event) : null;
  }, [shownEvents, selectedEventId]);

  // Taken out of the mutation object so that the callback below depends on `reset` alone and keeps
  // its identity for as long as `reset` does.
  const { reset: resetFeedback } = feedback;
  const onEventPress = useCallback(
    (event: RoadEvent) => {
      setSelectedEventId(event.id);
      // Clears the previous vote's outcome; otherwise an 'ok' or an error for one event would
      // stand beside the next one selected.
      resetFeedback();
    },
    [resetFeedback],
  );

  // The buttons are rendered only with a selection; the check also narrows the id from null to a
  // string for the mutation.
  const vote = (action: FeedbackAction) => {
    if (selectedEventId === null) return;
    feedback.mutate({ cityId: city.id, eventId: selectedEventId, action });
  };

  const create = async () => {
    // Asks the map at the moment of the press, so the event lands where the user has panned to.
    // The city's centre is used when the map is not mounted or gives no centre.
    const centre = (await map.current?.getCenter()) ?? city.center;
    createEvent.mutate(
      {
        cityId: city.id,
        type: CREATED_TYPE,
        title: CREATED_TITLE,
        description: CREATED_DESCRIPTION,
        coordinate: [centre[0], centre[1]],
      },
      { onSuccess: (event) => setSelectedEventId(event.id) },
    );
  };

  // The error is tested first, so a failure shows even if earlier data is still there. An empty
  // list is not undefined and therefore counts as 'ready'.
  const snapshotState = roadEvents.isError
    ? `error ${roadEvents.error.message}`
    : events === undefined
      ? 'loading'
      : 'ready';

  // Each value sits in its own nested Text with a test id, so a test can read it without the label
  // around it. Creation stays disabled until the map reports ready and while a creation is
  // pending; both vote buttons are disabled while a vote is pending. `void` discards the promise
  // of `create`, since a press handler has no use for it.
  return (
    <View style={styles.page} testID="live-map-page">
      <View style={styles.panel}>
        <Text style={styles.line}>
          {'Канал '}
          <Text testID="live-realtime-status">{realtimeStatus}</Text>
          {' · событий '}
          <Text testID="live-event-count">{String(roadEvents.cityCount)}</Text>
          {' · ревизия '}
          <Text testID="live-revision">{roadEvents.snapshot.data?.revision ?? '-'}</Text>
        </Text>
        <Text style={styles.line}>
          {'Снимок '}
          <Text testID="live-snapshot-state">{snapshotState}</Text>
          {' · карта '}
          <Text testID="live-map-ready">{ready ? 'ready' : 'loading'}</Text>
          {` · ${env.apiBaseUrl || 'нет адреса API'}`}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {'Уведомление '}
          <Text testID="live-last-notice">{lastNotice ?? '-'}</Text>
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {'Выбрано '}
          <Text testID="live-selected-id">{selectedEventId ?? '-'}</Text>
          {selectedEventId !== null && selected === null ? ' (нет в снимке)' : ''}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          <Text testID="live-selected-type">{selected?.type ?? '-'}</Text>
          {' · '}
          <Text testID="live-selected-title">{selected?.title ?? '-'}</Text>
        </Text>
        <Text style={styles.line}>
          {'За '}
          <Text testID="live-selected-confirmations">{selected?.confirmations ?? '-'}</Text>
          {' · против '}
          <Text testID="live-selected-rejections">{selected?.rejections ?? '-'}</Text>
          {' · я '}
          <Text testID="live-selected-relation">{selected?.viewerRelation ?? '-'}</Text>
          {' · мой голос '}
          <Text testID="live-selected-vote">{recordedVote ?? '-'}</Text>
        </Text>
        <View style={styles.buttons}>
          {selectedEventId !== null ? (
            <>
              <Button
                label="Подтвердить"
                onPress={() => vote('CONFIRM')}
                disabled={feedback.isPending}
                testID="live-confirm"
              />
              <Button
                label="Не актуально"
                onPress={() => vote('REJECT')}
                disabled={feedback.isPending}
                testID="live-reject"
              />
            </>
          ) : null}
          <Button
            label={`+ ${CREATED_TITLE} в центре`}
            onPress={() => void create()}
            disabled={createEvent.isPending || !ready}
            testID="live-create"
          />
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {'Голос '}
          <Text testID="live-feedback-status">
            {describeAction(feedback, (error) => getFeedbackErrorState(error).title)}
          </Text>
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {'Отметка '}
          <Text testID="live-create-status">
            {describeAction(createEvent, (error) => getCreateRoadEventErrorState(error).title)}
          </Text>
          {createEvent.data ? (
            <>
              {' '}
              <Text testID="live-created-id">{createEvent.data.id}</Text>
            </>
          ) : null}
        </Text>
      </View>
      <View style={styles.map}>
        <RoadMap
          ref={map}
          city={city}
          events={shownEvents}
          selectedEventId={selectedEventId}
          onEventPress={onEventPress}
          onLongPressCoordinate={ignore}
          onViewportChange={ignore}
          onReadyChange={setReady}
        />
      </View>
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}

/**
 * `disabled` is used three times: it blocks the press, tells assistive technology about the state,
 * and dims the button.
 */
function Button({ label, onPress, disabled, testID }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The panel has no fixed height because its buttons may wrap onto another row; the map's `flex: 1`
 * takes whatever height remains.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF2F5' },
  panel: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#D6DEE4',
  },
  line: { fontSize: 11, lineHeight: 15, color: '#263845' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 4 },
  button: {
    paddingHorizontal: 10,
    height: 28,
    borderRadius: 6,
    backgroundColor: '#153D32',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.45 },
  buttonText: { color: '#FFFFFF', fontSize: 12, lineHeight: 16 },
  map: { flex: 1 },
});
