/*
 * Draws the city map with its overlays and turns map gestures and load results into calls on the
 * parent's callbacks. Props and map events meet in refs: the handlers keep a stable identity and
 * read the newest props when they fire, not when they were created. A counter of region changes
 * ties camera movement to work that depends on what is on screen, namely partner label layout and
 * reading back the drawn clusters. Loading runs as a small state machine that moves from the
 * initial style to the fallback, and then to an error card with a retry. A parent can also steer
 * the camera, through the imperative handle or by setting a point to reveal.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  FillLayer,
  LineLayer,
  MapView,
  ShapeSource,
  type MapCoordinate,
  type MapRegionDidChangeEvent,
  type MapRegionWillChangeEvent,
  type MapViewHandle,
  type MapPressEvent,
} from '../../platform/mapRenderer';
import { env, type MapStyleConfiguration, type MapStyleSource } from '../api';
import type { CityConfig, MapBounds } from '../cities';
import type { PartnerPoint } from '../partners';
import type { RoadEvent, RoadEventType } from '../road-events';
import { buildMapAttribution } from './attribution';
import {
  cameraBoundsWithEdgeRoom,
  FOCUS_ANIMATION_MS,
  focusZoomTarget,
  stepZoomTarget,
  ZOOM_ANIMATION_MS,
} from './cameraRules';
import { DraftLocationMarker } from './DraftLocationMarker';
import { MapAttribution, MapErrorCard, MapLoadingCard, PlacementTarget } from './RoadMapOverlays';
import { PartnerPointSource } from './PartnerPointSource';
import { RoadEventSource } from './RoadEventSource';
import {
  clusterOptions,
  clusterZoomTarget,
  CLUSTER_ZOOM_ANIMATION_MS,
  NO_CLUSTERS,
  readClusterView,
  ROAD_EVENT_CLUSTER_IDS,
  type ClusterView,
  type EventCluster,
} from './roadEventClusters';
import {
  centreDistancePoints,
  REVEAL_ANIMATION_MS,
  REVEAL_UNMOVED_POINTS,
  revealShift,
  shiftedCenter,
} from './revealRules';
import { UserLocationMarker } from './UserLocationMarker';
import { usePartnerLabelLayout } from './usePartnerLabelLayout';
import { useLook } from '../ui';
import { useZivraMapStyle } from './useZivraMapStyle';
import {
  buildWorkingAreaOutside,
  cityBoundaryFillPaint,
  cityBoundaryGlowPaint,
  cityBoundaryLinePaint,
  WORKING_AREA_LAYER_IDS,
  workingAreaEdgePaint,
  workingAreaOutsidePaint,
} from './workingArea';

/**
 * Starts as 'loading' and goes back to it when the fallback style is tried or the user retries.
 * 'error' is set only when the fallback style itself has failed.
 */
export type MapLoadState = 'loading' | 'ready' | 'error';

export interface LiveUserLocation {
  coordinate: MapCoordinate;
  accuracy: number | null;
  stale: boolean;
}

/** A selected point to keep in sight above a sheet, with what covers the map. */
export interface RevealRequest {
  /**
   * Longitude first, then latitude; the reveal effect reads the two by index.
   */
  coordinate: MapCoordinate;
  /** Points the header covers from the top of the map. */
  coveredTop: number;
  /** Points the sheet covers from the bottom of the map. */
  coveredBottom: number;
}

/**
 * The clustered source redraws a moment after its data or the zoom changes (its tiles are cut
 * in a worker): it is read soon, and once more when a slow redraw is surely done.
 */
const CLUSTER_READ_DELAYS_MS = [150, 700] as const;

/** Long enough for a camera move that opened the selection (a focus) to have ended. */
const REVEAL_DELAY_MS = FOCUS_ANIMATION_MS + 40;

/**
 * Each call looks up the map view when it runs. Without a view the camera methods resolve without
 * doing anything, so a caller cannot tell from the result that the camera moved.
 */
export interface RoadMapHandle {
  zoomIn(): Promise<void>;
  zoomOut(): Promise<void>;
  /** Eases to a point at street zoom or closer; never zooms out. */
  focusCoordinate(center: MapCoordinate): Promise<void>;
  /** The camera centre, or null while there is no map view. */
  getCenter(): Promise<MapCoordinate | null>;
}

/**
 * Callbacks other than onAttributionHeightChange are read through a ref at call time, so passing a
 * new inline function on each render does not rebuild the map handlers.
 */
export interface RoadMapProps {
  city: CityConfig;
  /**
   * A new array restarts the cluster reads even when its contents are equal, so keep the same
   * reference while nothing has changed.
   */
  events: readonly RoadEvent[];
  eventsDimmed?: boolean;
  partnerPoints?: readonly PartnerPoint[];
  selectedPartnerPointId?: string | null;
  onPartnerPointPress?: (point: PartnerPoint) => void;
  selectedEventId?: string | null;
  draftCoordinate?: MapCoordinate | null;
  draftLocationStatus?: string;
  /**
   * Any non-null value puts the map in placement mode: the draft marker and the caption of the
   * user's location are hidden, and camera movement is reported through the two placement
   * callbacks.
   */
  placementType?: RoadEventType | null;
  showPlacementTarget?: boolean;
  /**
   * Turns map gestures off and also holds back centre reports, so a late region event cannot move
   * a point that is already locked.
   */
  placementLocked?: boolean;
  onPlacementCenterChange?: (center: MapCoordinate) => void;
  onPlacementMovingChange?: (moving: boolean) => void;
  liveUserLocation?: LiveUserLocation | null;
  onEventPress: (event: RoadEvent) => void;
  onLongPressCoordinate: (coordinate: MapCoordinate) => void;
  onViewportChange: (bounds: MapBounds) => void;
  onReadyChange?: (ready: boolean) => void;
  onAttributionHeightChange?: (height: number) => void;
  /**
   * Keeps this point in the free part of the map while set; when it is cleared, the camera goes
   * back to where it was, unless the driver has moved the map in between.
   */
  revealPoint?: RevealRequest | null;
  /** The base styles to use; the build's configuration unless given (development pages, tests). */
  mapStyles?: MapStyleConfiguration;
  ref?: Ref<RoadMapHandle>;
}

/**
 * One shared array for the missing prop. A literal default would be a new array on every render
 * and would look like changed data to the label layout and the pin source.
 */
const NO_PARTNER_POINTS: readonly PartnerPoint[] = [];

/**
 * Rejects NaN and the infinities as well as non-numbers, so that no camera target is computed from
 * them.
 */
function isZoom(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The one map view of the app: base map of the city with its working area, road events, partner
 * pins and the user's and the report's points. It keeps the camera near the city, falls back to
 * the second base style when the first fails, and reports what the user does on the map.
 */
export function RoadMap(props: RoadMapProps) {
  const {
    city,
    events,
    eventsDimmed = false,
    partnerPoints = NO_PARTNER_POINTS,
    selectedPartnerPointId,
    selectedEventId,
    draftCoordinate,
    draftLocationStatus = 'IDLE',
    placementType = null,
    showPlacementTarget = true,
    placementLocked = false,
    liveUserLocation,
    revealPoint = null,
    mapStyles = env.mapStyles,
    ref,
  } = props;

  const [mapState, setMapState] = useState<MapLoadState>('loading');
  // The initial style is taken on mount only. Changing the mapStyles prop later does not switch
  // the style on screen; the new value is used by the next load failure or retry.
  const [styleSource, setStyleSource] = useState<MapStyleSource>(mapStyles.initial);
  // Used as the key of MapView: raising it discards the native view and mounts a new one.
  const [mapInstance, setMapInstance] = useState(0);
  // Stays 0 × 0 until the first layout, and the reveal effect waits for a real height.
  const [viewSize, setViewSize] = useState({ width: 0, height: 0 });
  // Only the fact that it changes matters, not its value: each step reruns the effects that depend
  // on where the camera is.
  const [regionChanges, setRegionChanges] = useState(0);
  const mapRef = useRef<MapViewHandle>(null);
  const latest = useRef(props);
  const styleRef = useRef(styleSource);

  // Has no dependency list on purpose: it runs after every commit. Being a layout effect, it
  // refreshes the refs before the passive effects below run, so those never see the props of the
  // previous render.
  useLayoutEffect(() => {
    latest.current = props;
    styleRef.current = styleSource;
  });

  const { look } = useLook();
  const mapStyle = useZivraMapStyle(styleSource.styleUrl, look);
  // Memoised on the city, so a re-render for another reason hands MapView the same object instead
  // of what would look like a new camera setup.
  const camera = useMemo(
    () => ({
      initialCenter: city.center,
      initialZoom: city.defaultZoom,
      minZoom: city.minZoom,
      maxZoom: city.maxZoom,
      maxBounds: cameraBoundsWithEdgeRoom(city),
    }),
    [city],
  );
  const outside = useMemo(() => buildWorkingAreaOutside(city.coverageBounds), [city]);
  // Wraps the bare geometry in a feature collection for ShapeSource. A city without a coverage
  // boundary gives null, and the edge layer is then not mounted at all.
  const coverageEdge = useMemo(
    () =>
      city.coverageBoundary
        ? {
            type: 'FeatureCollection' as const,
            features: [
              { type: 'Feature' as const, properties: {}, geometry: city.coverageBoundary },
            ],
          }
        : null,
    [city],
  );
  const displayBoundary = useMemo(
    () =>
      city.displayBoundary
        ? {
            type: 'FeatureCollection' as const,
            features: [
              { type: 'Feature' as const, properties: {}, geometry: city.displayBoundary },
            ],
          }
        : null,
    [city],
  );

  // Also fires on mount, so the parent first hears false. A move from 'loading' to 'error' reports
  // false again.
  useEffect(() => {
    latest.current.onReadyChange?.(mapState === 'ready');
  }, [mapState]);

  const expandedPartnerIds = usePartnerLabelLayout({
    mapRef,
    events,
    liveUserLocation,
    regionChanges,
    viewSize,
    partnerPoints,
    selectedPartnerPointId: selectedPartnerPointId ?? undefined,
  });

  // Asks the view for its bounds, because a load callback brings none. A missing view is turned
  // into a rejection so that both cases share one path: the failure is swallowed, and the counter
  // still goes up so that labels and clusters are worked out.
  const reportViewport = useCallback(() => {
    const map = mapRef.current;
    const read = map ? map.getVisibleBounds() : Promise.reject(new Error('No map view'));
    read
      .then(
        (bounds) => latest.current.onViewportChange(bounds),
        () => undefined,
      )
      .finally(() => setRegionChanges((count) => count + 1));
  }, []);

  const onDidFinishLoadingStyle = useCallback(() => setMapState('ready'), []);
  // Sets 'ready' too, so the order of the two load callbacks does not matter; setting the same
  // state twice has no effect.
  const onDidFinishLoadingMap = useCallback(() => {
    setMapState('ready');
    reportViewport();
  }, [reportViewport]);
  // Compares style ids to decide which step failed. If the initial style already is the fallback,
  // the first failure goes straight to 'error'; otherwise the fallback gets one attempt. The style
  // comes from the ref because this callback is created once and would otherwise always see the
  // first style.
  const onDidFailLoadingMap = useCallback(() => {
    const configured = latest.current.mapStyles ?? env.mapStyles;
    if (styleRef.current.id === configured.fallback.id) {
      setMapState('error');
      return;
    }
    setMapState('loading');
    setStyleSource(configured.fallback);
  }, []);

  const retry = useCallback(() => {
    setMapState('loading');
    setStyleSource((latest.current.mapStyles ?? env.mapStyles).initial);
    // The remount is needed when the initial style is also the one that failed: the style state
    // would then not change, and nothing would load again.
    setMapInstance((count) => count + 1);
  }, []);

  // Where the camera was before a reveal moved it, and where the reveal left it.
  const revealedRef = useRef<{ before: MapCoordinate; placed: MapCoordinate; zoom: number } | null>(
    null,
  );
  // Set by any user gesture and cleared only when a reveal moves the camera, so it answers whether
  // the driver has moved the map since the last reveal.
  const driverMovedRef = useRef(false);
  // Split into plain numbers so that the effect compares values. A parent may build a new request
  // object on every render without restarting the reveal.
  const revealLongitude = revealPoint?.coordinate[0];
  const revealLatitude = revealPoint?.coordinate[1];
  const revealTop = revealPoint?.coveredTop;
  const revealBottom = revealPoint?.coveredBottom;
  useEffect(() => {
    const map = mapRef.current;
    // Tests for undefined rather than falsiness, because 0 is a valid coordinate and a valid
    // covered height.
    if (
      revealLongitude === undefined ||
      revealLatitude === undefined ||
      revealTop === undefined ||
      revealBottom === undefined
    ) {
      const revealed = revealedRef.current;
      // Cleared before the checks below, so a way back is used at most once, even when the return
      // is then refused.
      revealedRef.current = null;
      if (revealed === null || map === null || driverMovedRef.current) return;
      void Promise.all([map.getCenter(), map.getZoom()])
        .then(([center, zoom]) => {
          // Compares the camera itself with where the reveal left it. A changed zoom cancels the
          // return even if no gesture was recorded; the centre gets a small tolerance, measured in
          // points at the current zoom.
          const unmoved =
            zoom === revealed.zoom &&
            centreDistancePoints(center, revealed.placed, zoom) <= REVEAL_UNMOVED_POINTS;
          if (!unmoved) return undefined;
          return map.setCamera({
            center: revealed.before,
            durationMs: REVEAL_ANIMATION_MS,
            easing: 'ease',
          });
        })
        .catch(() => undefined);
      return;
    }
    // Before the first layout there is no free area to compute. viewSize is a dependency, so the
    // effect runs again once the size is known.
    if (map === null || viewSize.height === 0) return;
    // Clearing the timer stops only a reveal that has not begun. This flag stops one whose map
    // queries are still pending when the request changes or the component unmounts.
    let cancelled = false;
    const timer = setTimeout(() => {
      void Promise.all([
        map.project([revealLongitude, revealLatitude]),
        map.getCenter(),
        map.getZoom(),
      ])
        .then(([[x, y], center, zoom]) => {
          if (cancelled) return undefined;
          const shift = revealShift(
            { x, y },
            { ...viewSize, coveredTop: revealTop, coveredBottom: revealBottom },
          );
          // Null means no move is needed. The stored way back is left as it was, so an earlier
          // reveal can still be undone.
          if (shift === null) return undefined;
          const placed = shiftedCenter(center, zoom, shift);
          // A second selection over the same sheet keeps the first way back.
          revealedRef.current = { before: revealedRef.current?.before ?? center, placed, zoom };
          // Gestures made before this move no longer count; only a later one keeps the camera from
          // going back.
          driverMovedRef.current = false;
          return map.setCamera({ center: placed, durationMs: REVEAL_ANIMATION_MS, easing: 'ease' });
        })
        .catch(() => undefined);
    }, REVEAL_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [revealLongitude, revealLatitude, revealTop, revealBottom, viewSize]);

  // The clusters drawn in view, read back from the clustered source after every change.
  const cluster = useMemo(() => clusterOptions(city.defaultZoom), [city.defaultZoom]);
  const [clusterView, setClusterView] = useState<ClusterView>(NO_CLUSTERS);
  // Each change drops the pending reads and plans two new ones. With changes at 0 and 400 ms,
  // reads happen at 150, 550 and 1100 ms; the one planned for 700 ms is cancelled. During
  // continuous changes the reads therefore wait for a pause.
  useEffect(() => {
    if (mapState !== 'ready') return;
    let cancelled = false;
    const read = () => {
      const map = mapRef.current;
      if (map === null) return;
      map
        .queryRenderedFeatures([ROAD_EVENT_CLUSTER_IDS.probe])
        .then((features) => {
          if (cancelled) return;
          const eventIds = latest.current.events.map((event) => event.id);
          const next = readClusterView(features, eventIds);
          // Returning the previous object makes React skip the update, so the second read usually
          // costs no render when the first was already right.
          setClusterView((previous) => (sameClusterView(previous, next) ? previous : next));
        })
        .catch(() => undefined);
    };
    const timers = CLUSTER_READ_DELAYS_MS.map((delay) => setTimeout(read, delay));
    return () => {
      cancelled = true;
      timers.forEach(clearTimeout);
    };
  }, [mapState, regionChanges, events]);
  // Zooms in on the pressed cluster. The target is based on the zoom at the time of the press and
  // on the same city default zoom that the cluster options are built from. A failed map call
  // leaves the camera where it is.
  const onClusterPress = useCallback((pressed: EventCluster) => {
    const map = mapRef.current;
    if (map === null) return;
    void map
      .getZoom()
      .then((zoom) =>
        map.setCamera({
          center: pressed.coordinate,
          zoom: clusterZoomTarget(zoom, latest.current.city.defaultZoom),
          durationMs: CLUSTER_ZOOM_ANIMATION_MS,
          easing: 'ease',
        }),
      )
      .catch(() => undefined);
  }, []);

  const onRegionWillChange = useCallback(({ fromUser }: MapRegionWillChangeEvent) => {
    const current = latest.current;
    // Recorded outside placement mode as well, since the reveal effect relies on it.
    if (fromUser) driverMovedRef.current = true;
    // The loose comparison is needed: the ref holds the raw props, without the defaults applied
    // above, so an absent placementType is undefined here rather than null.
    if (current.placementType != null && fromUser) current.onPlacementMovingChange?.(true);
  }, []);

  // While placing, the new centre is reported before the moving flag drops, so a parent that acts
  // on the end of a move already has the final point. Camera moves made by code do not report a
  // centre, but they do clear the moving flag.
  const onRegionDidChange = useCallback(({ bounds, center, fromUser }: MapRegionDidChangeEvent) => {
    const current = latest.current;
    setRegionChanges((count) => count + 1);
    current.onViewportChange(bounds);
    const placing = current.placementType != null;
    if (placing && !current.placementLocked && fromUser) current.onPlacementCenterChange?.(center);
    if (placing) current.onPlacementMovingChange?.(false);
  }, []);

  const onLongPress = useCallback(({ coordinate }: MapPressEvent) => {
    latest.current.onLongPressCoordinate(coordinate);
  }, []);

  const onEventPress = useCallback((event: RoadEvent) => latest.current.onEventPress(event), []);
  const onPointPress = useCallback(
    (point: PartnerPoint) => latest.current.onPartnerPointPress?.(point),
    [],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Keeps the old object for an unchanged size. viewSize is a dependency of the reveal effect,
    // and a new object with equal numbers would cancel and restart a reveal.
    setViewSize((size) =>
      size.width === width && size.height === height ? size : { width, height },
    );
  }, []);

  // Created once per ref, with the city and the view read at call time. Nothing is caught here: a
  // rejected map call rejects the promise the caller holds, unlike the reveal and cluster moves,
  // which swallow it.
  useImperativeHandle(ref, (): RoadMapHandle => {
    const zoomBy = async (direction: 1 | -1) => {
      const map = mapRef.current;
      if (!map) return;
      const zoom = await map.getZoom();
      // A step needs a known starting zoom, so an unusable reading cancels it. focusCoordinate
      // still moves in that case and passes null to its zoom rule.
      if (!isZoom(zoom)) return;
      await map.setCamera({
        zoom: stepZoomTarget(zoom, direction, latest.current.city),
        durationMs: ZOOM_ANIMATION_MS,
        easing: 'ease',
      });
    };
    return {
      zoomIn: () => zoomBy(1),
      zoomOut: () => zoomBy(-1),
      focusCoordinate: async (center) => {
        const map = mapRef.current;
        if (!map) return;
        const zoom = await map.getZoom();
        await map.setCamera({
          center,
          zoom: focusZoomTarget(isZoom(zoom) ? zoom : null, latest.current.city),
          durationMs: FOCUS_ANIMATION_MS,
          easing: 'ease',
        });
      },
      getCenter: async () => {
        const map = mapRef.current;
        if (!map) return null;
        return map.getCenter();
      },
    };
  }, []);

  // The text about a backup map appears only when a primary style exists. Without one, the
  // fallback is the normal map, and the plain text is shown.
  const loadingText =
    styleSource.id === mapStyles.fallback.id && mapStyles.primary !== null
      ? 'Загружаем резервную карту…'
      : 'Загружаем карту…';

  // Sources and markers inside MapView belong to the map and move with it. The placement target,
  // attribution and cards are siblings placed after it, so they are drawn over the map and stay
  // fixed on the screen while it moves.
  return (
    <View style={styles.root} onLayout={onLayout} testID="road-map">
      <MapView
        key={mapInstance}
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        camera={camera}
        gesturesEnabled={!placementLocked}
        onLongPress={onLongPress}
        onRegionWillChange={onRegionWillChange}
        onRegionDidChange={onRegionDidChange}
        onDidFinishLoadingStyle={onDidFinishLoadingStyle}
        onDidFinishLoadingMap={onDidFinishLoadingMap}
        onDidFailLoadingMap={onDidFailLoadingMap}
        testID="road-map-view"
      >
        <ShapeSource id={WORKING_AREA_LAYER_IDS.outsideSource} shape={outside}>
          <FillLayer id={WORKING_AREA_LAYER_IDS.outsideFill} paint={workingAreaOutsidePaint} />
        </ShapeSource>
        {coverageEdge ? (
          <ShapeSource id={WORKING_AREA_LAYER_IDS.edgeSource} shape={coverageEdge}>
            <LineLayer id={WORKING_AREA_LAYER_IDS.edgeLine} paint={workingAreaEdgePaint} />
          </ShapeSource>
        ) : null}
        {liveUserLocation ? (
          <UserLocationMarker
            coordinate={liveUserLocation.coordinate}
            accuracy={liveUserLocation.accuracy}
            stale={liveUserLocation.stale}
            showCaption={placementType === null}
          />
        ) : null}
        {displayBoundary ? (
          <ShapeSource id={WORKING_AREA_LAYER_IDS.boundarySource} shape={displayBoundary}>
            <FillLayer id={WORKING_AREA_LAYER_IDS.boundaryFill} paint={cityBoundaryFillPaint} />
            <LineLayer id={WORKING_AREA_LAYER_IDS.boundaryGlow} paint={cityBoundaryGlowPaint} />
            <LineLayer id={WORKING_AREA_LAYER_IDS.boundaryLine} paint={cityBoundaryLinePaint} />
          </ShapeSource>
        ) : null}
        <RoadEventSource
          events={events}
          dimmed={eventsDimmed}
          selectedEventId={selectedEventId ?? undefined}
          onEventPress={onEventPress}
          cluster={cluster}
          clusterView={clusterView}
          onClusterPress={onClusterPress}
        />
        <PartnerPointSource
          points={partnerPoints}
          expandedPointIds={expandedPartnerIds}
          selectedPointId={selectedPartnerPointId ?? undefined}
          onPointPress={onPointPress}
        />
        {draftCoordinate && placementType === null ? (
          <DraftLocationMarker coordinate={draftCoordinate} locationStatus={draftLocationStatus} />
        ) : null}
      </MapView>
      {placementType !== null && showPlacementTarget ? (
        <PlacementTarget type={placementType} viewSize={viewSize} />
      ) : null}
      <MapAttribution
        text={buildMapAttribution(styleSource.id, events)}
        onHeightChange={props.onAttributionHeightChange}
      />
      {mapState === 'loading' ? <MapLoadingCard text={loadingText} /> : null}
      {mapState === 'error' ? <MapErrorCard onRetry={retry} /> : null}
    </View>
  );
}

/**
 * Used to avoid a render when a repeated read finds the same clusters. The cheap size checks come
 * first, and the later steps depend on them.
 */
function sameClusterView(a: ClusterView, b: ClusterView): boolean {
  if (a.clusters.length !== b.clusters.length) return false;
  if (a.clusteredEventIds.size !== b.clusteredEventIds.size) return false;
  // Equal sizes make a one-way check enough. For {a, b} against {a, c} the sizes match, but b is
  // missing from the second set, so the result is false.
  for (const id of a.clusteredEventIds) if (!b.clusteredEventIds.has(id)) return false;
  // Compares by position, which the length check above makes safe. The same clusters in another
  // order count as different, which costs one extra render and nothing else.
  return a.clusters.every((cluster, index) => {
    const other = b.clusters[index];
    return (
      other.id === cluster.id &&
      other.count === cluster.count &&
      other.coordinate[0] === cluster.coordinate[0] &&
      other.coordinate[1] === cluster.coordinate[1]
    );
  });
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
});
