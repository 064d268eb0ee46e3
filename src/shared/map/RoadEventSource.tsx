/*
 * Turns one list of road events into line layers, area halos, pins and cluster badges. Shapes and
 * marker lists are memoised from `events`, so a change of selection only swaps a filter and the
 * affected pins. A pressed line is traced back to its event by id, a pin carries its event with
 * it, and both end in `onEventPress`. Clustering goes round through the map: the pins' points feed
 * an invisible probe layer, and `clusterView` brings back what was drawn there, deciding which
 * badges appear and which pins are hidden.
 */
import { memo, useCallback, useMemo } from 'react';

import {
  CircleLayer,
  LineLayer,
  MarkerView,
  ShapeSource,
  type MapClusterOptions,
  type MapCoordinate,
  type ShapeSourcePressEvent,
} from '../../platform/mapRenderer';
import type { RoadEvent } from '../road-events';
import { EventClusterMarker } from './EventClusterMarker';
import { buildEventMarkerAccessibilityLabel } from './eventTime';
import { EventMarker } from './EventMarker';
import {
  markerPointsToGeoJson,
  NO_CLUSTERS,
  ROAD_EVENT_CLUSTER_IDS,
  type ClusterView,
  type EventCluster,
} from './roadEventClusters';
import {
  clusteredRoadEventsToGeoJson,
  telegramLineEventsToGeoJson,
  tomTomLineEventsToGeoJson,
} from './roadEventGeoJson';
import {
  approximateAreaHaloFilter,
  approximateAreaHaloPaint,
  selectedEventFilter,
  selectedTelegramApproximateLinePaint,
  selectedTomTomLinePaint,
  telegramApproximateLinePaint,
  telegramApproximateOuterLinePaint,
  tomTomLinePaint,
} from './roadEventPaints';

/**
 * The ids must stay unique within the map, and RoadMap.test.tsx looks up sources and layers by
 * these exact strings.
 */
export const ROAD_EVENT_LAYER_IDS = {
  telegramSource: 'telegram-road-event-lines-source',
  telegramOuter: 'telegram-road-event-lines-outer',
  telegramLine: 'telegram-road-event-lines',
  telegramSelected: 'telegram-road-event-lines-selected',
  tomTomSource: 'tomtom-road-event-lines-source',
  tomTomLine: 'tomtom-road-event-lines',
  tomTomSelected: 'tomtom-road-event-lines-selected',
  haloSource: 'road-events-area-halo-source',
  halo: 'road-events-approximate-area-halo',
} as const;

/**
 * Widens the area in which a press counts as hitting a thin line.
 */
const TELEGRAM_LINE_HIT_PADDING = 18;
const TOMTOM_LINE_HIT_PADDING = 14;

/**
 * `selectedEventId` acts in three places: the filter of the selected line layers, the look of the
 * pin, and the exemption of that pin from clustering.
 */
export interface RoadEventSourceProps {
  events: readonly RoadEvent[];
  dimmed?: boolean;
  selectedEventId?: string;
  onEventPress: (event: RoadEvent) => void;
  /** Groups the pins below this zoom (the city's default); without it they are never grouped. */
  cluster?: MapClusterOptions;
  /** The clusters the map draws now; their events' own pins stay hidden. */
  clusterView?: ClusterView;
  onClusterPress?: (cluster: EventCluster) => void;
}

// The probe is drawn but not seen: the renderer only reports what a layer draws.
const CLUSTER_PROBE_PAINT = { 'circle-radius': 1, 'circle-opacity': 0 } as const;

/** Where an event's marker stands, or null when it has none (TomTom lines). */
export function roadEventMarkerCoordinate(event: RoadEvent): MapCoordinate | null {
  // Telegram events and users' events get a marker whatever their geometry, so a Telegram line has
  // a pin as well. Copying two items gives a plain longitude and latitude pair.
  if (event.source !== 'TOMTOM') return [event.coordinate[0], event.coordinate[1]];
  if (event.geometry.type !== 'Point') return null;
  return [event.geometry.coordinates[0], event.geometry.coordinates[1]];
}

/**
 * These props are compared one by one by `memo`, so `onEventPress` should keep its identity
 * between renders; a new function each time would redraw every pin.
 */
interface EventMarkerViewProps {
  event: RoadEvent;
  coordinate: MapCoordinate;
  dimmed: boolean;
  selected: boolean;
  onEventPress: (event: RoadEvent) => void;
}

// Memoised per event so that a selection change redraws two markers, not all of them.
const RoadEventMarkerView = memo(function RoadEventMarkerView({
  event,
  coordinate,
  dimmed,
  selected,
  onEventPress,
}: EventMarkerViewProps) {
  // TomTom events are drawn without a status, which means full opacity and no doubtful bar.
  const status = event.source === 'TOMTOM' ? undefined : event.status;
  return (
    <MarkerView id={`road-event-marker-${event.id}`} coordinate={coordinate} anchor="bottom">
      <EventMarker
        pin
        type={event.type}
        status={status}
        dimmed={dimmed}
        selected={selected}
        doubtful={status === 'STALE'}
        accessibilityLabel={buildEventMarkerAccessibilityLabel(event)}
        onPress={() => onEventPress(event)}
      />
    </MarkerView>
  );
});

/** The road events on the map: Telegram and TomTom lines, area halos and one marker per point. */
export function RoadEventSource({
  events,
  dimmed = false,
  selectedEventId,
  onEventPress,
  cluster,
  clusterView = NO_CLUSTERS,
  onClusterPress,
}: RoadEventSourceProps) {
  const telegramLines = useMemo(() => telegramLineEventsToGeoJson(events), [events]);
  const tomTomLines = useMemo(() => tomTomLineEventsToGeoJson(events), [events]);
  const points = useMemo(() => clusteredRoadEventsToGeoJson(events), [events]);
  // Both selected line layers share this filter, so selecting an event leaves the shapes of the
  // sources untouched.
  const selectionFilter = useMemo(() => selectedEventFilter(selectedEventId), [selectedEventId]);
  // Events without a point drop out here, and the coordinate is kept beside its event for both the
  // pins and the cluster source.
  const markers = useMemo(
    () =>
      events.flatMap((event) => {
        const coordinate = roadEventMarkerCoordinate(event);
        return coordinate ? [{ event, coordinate }] : [];
      }),
    [events],
  );
  // Built from all markers and not from the shown ones. If hidden pins left this source, the
  // clusters that hide them would fall apart, the pins would return, and the two states would
  // chase each other.
  const clusterPoints = useMemo(
    () =>
      markerPointsToGeoJson(
        markers.map(({ event, coordinate }) => ({ eventId: event.id, coordinate })),
      ),
    [markers],
  );
  // The selected pin stays on its own, even inside a cluster.
  const shownMarkers = useMemo(
    () =>
      clusterView.clusteredEventIds.size === 0
        ? markers
        : markers.filter(
            ({ event }) =>
              event.id === selectedEventId || !clusterView.clusteredEventIds.has(event.id),
          ),
    [markers, clusterView, selectedEventId],
  );
  // Keeps one identity while `onClusterPress` is the same, which lets the memoised badges skip
  // renders, and does nothing when no handler was given.
  const handleClusterPress = useCallback(
    (pressed: EventCluster) => onClusterPress?.(pressed),
    [onClusterPress],
  );

  // Takes the first feature under the finger only. Features carry just an id, so the event is
  // looked up in the current list; a missing or non-string id, or an event that has since left the
  // list, makes the press do nothing.
  const onLinePress = useCallback(
    (press: ShapeSourcePressEvent) => {
      const eventId = press.features[0]?.properties?.eventId;
      if (typeof eventId !== 'string') return;
      const event = events.find((candidate) => candidate.id === eventId);
      if (event) onEventPress(event);
    },
    [events, onEventPress],
  );

  // Sources and layers are listed from the bottom up, and a test holds this order. The selected
  // layers reuse the source of their lines and differ by filter and paint. The halo source has no
  // press handler, so a tap on an area is not reported by it. Without `cluster` the probe source
  // is not mounted at all.
  return (
    <>
      <ShapeSource
        id={ROAD_EVENT_LAYER_IDS.telegramSource}
        shape={telegramLines}
        onPress={onLinePress}
        hitPadding={TELEGRAM_LINE_HIT_PADDING}
      >
        <LineLayer
          id={ROAD_EVENT_LAYER_IDS.telegramOuter}
          paint={telegramApproximateOuterLinePaint}
        />
        <LineLayer id={ROAD_EVENT_LAYER_IDS.telegramLine} paint={telegramApproximateLinePaint} />
        <LineLayer
          id={ROAD_EVENT_LAYER_IDS.telegramSelected}
          paint={selectedTelegramApproximateLinePaint}
          filter={selectionFilter}
        />
      </ShapeSource>
      <ShapeSource
        id={ROAD_EVENT_LAYER_IDS.tomTomSource}
        shape={tomTomLines}
        onPress={onLinePress}
        hitPadding={TOMTOM_LINE_HIT_PADDING}
      >
        <LineLayer id={ROAD_EVENT_LAYER_IDS.tomTomLine} paint={tomTomLinePaint} />
        <LineLayer
          id={ROAD_EVENT_LAYER_IDS.tomTomSelected}
          paint={selectedTomTomLinePaint}
          filter={selectionFilter}
        />
      </ShapeSource>
      <ShapeSource id={ROAD_EVENT_LAYER_IDS.haloSource} shape={points}>
        <CircleLayer
          id={ROAD_EVENT_LAYER_IDS.halo}
          paint={approximateAreaHaloPaint}
          filter={approximateAreaHaloFilter}
        />
      </ShapeSource>
      {cluster ? (
        <ShapeSource id={ROAD_EVENT_CLUSTER_IDS.source} shape={clusterPoints} cluster={cluster}>
          <CircleLayer id={ROAD_EVENT_CLUSTER_IDS.probe} paint={CLUSTER_PROBE_PAINT} />
        </ShapeSource>
      ) : null}
      {clusterView.clusters.map((shown) => (
        <EventClusterMarker key={shown.id} cluster={shown} onPress={handleClusterPress} />
      ))}
      {shownMarkers.map(({ event, coordinate }) => (
        <RoadEventMarkerView
          key={event.id}
          event={event}
          coordinate={coordinate}
          dimmed={dimmed}
          selected={event.id === selectedEventId}
          onEventPress={onEventPress}
        />
      ))}
    </>
  );
}
