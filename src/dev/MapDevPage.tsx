/*
 * Draws the road map from fixture or generated data and echoes what the map reports as text. The
 * address is read once on mount; then the style is settled, by force or by a probe, and the map is
 * mounted only after that. From then on the map's callbacks fill the state that the panel prints.
 * Pressing an event or a partner pin moves the selection to it and clears the other kind.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { env, type MapStyleConfiguration } from '../shared/api';
import { balakovoCity, type CityConfig, type MapBounds } from '../shared/cities';
import { RoadMap, type RoadMapHandle } from '../shared/map';
import type { PartnerPoint } from '../shared/partners';
import type { RoadEvent } from '../shared/road-events';
import { BUILTIN_STYLE_URL } from './mapDev/builtinStyle';
import {
  FIXTURE_CENTER,
  FIXTURE_DRAFT_COORDINATE,
  FIXTURE_EVENTS,
  FIXTURE_PARTNER_POINTS,
  FIXTURE_SELECTED_EVENT_ID,
  FIXTURE_SELECTED_PARTNER_ID,
  FIXTURE_USER_LOCATION,
  FIXTURE_ZOOM,
  generateBenchmarkEvents,
} from './mapDev/fixtures';

/** How long the page waits for the configured style before drawing the built-in one. */
const STYLE_PROBE_TIMEOUT_MS = 3_000;
// The page's own server answers unknown paths with the page itself: not a style, so it fails.
const BROKEN_PRIMARY_PATH = '/zivra-dev/no-such-style.json';

/**
 * The address can force 'builtin' or 'broken-primary'; 'configured' comes only from a successful
 * probe. Where the type is joined with null, null means not decided yet.
 */
type StyleChoice = 'configured' | 'builtin' | 'broken-primary';

/**
 * With no primary style, `initial` has to be the same as `fallback`.
 */
const builtinStyles: MapStyleConfiguration = {
  primary: null,
  fallback: { id: 'openfreemap', styleUrl: BUILTIN_STYLE_URL },
  initial: { id: 'openfreemap', styleUrl: BUILTIN_STYLE_URL },
};

function readParams() {
  const params = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
  const style = params.get('style');
  // An unknown or absent value gives null, which leads to the probe.
  const forced: StyleChoice | null =
    style === 'builtin' ? 'builtin' : style === 'broken-primary' ? 'broken-primary' : null;
  // An absent parameter becomes Number(null), which is 0 and fails the `> 0` check below. So '12'
  // gives 12, while '1.5', '-3' and 'abc' give null.
  const count = Number(params.get('events'));
  // Zero is a valid zoom, so an absent parameter, also 0 here, has to be told apart with
  // `params.has` below.
  const zoom = Number(params.get('zoom'));
  return {
    style: forced,
    eventCount: Number.isInteger(count) && count > 0 ? count : null,
    zoom: params.has('zoom') && Number.isFinite(zoom) ? zoom : null,
  };
}

/** Whether the configured base style answers; the page draws the built-in style otherwise. */
async function probeStyle(url: string): Promise<boolean> {
  // Aborting makes the pending fetch reject, so a timeout ends in the catch like a network failure
  // and gives false.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), STYLE_PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    // The status alone decides; the body is not read.
    return response.ok;
  } catch {
    return false;
  } finally {
    // Runs on success and failure alike, so no timer is left behind once the answer is in.
    clearTimeout(timer);
  }
}

/**
 * Derives the zoom from the longitudes the map shows across its width in pixels. At 512 pixels for
 * 360 degrees the result is log2(1) = 0, and each halving of the span adds one: 1024 pixels over
 * 0.703125 degrees give log2(1024) = 10. Needs a positive width and an east edge greater than the
 * west one.
 */
function boundsZoom(bounds: MapBounds, width: number): number {
  const span = bounds[2] - bounds[0];
  return Math.log2((360 * width) / (512 * span));
}

/**
 * `?dev=map`: the road map over Balakovo with events of every source and type, partner pins,
 * the user's and a report's point. `&style=builtin` draws a style that needs no server,
 * `&style=broken-primary` starts from a primary style that fails, `&events=N` draws N generated
 * events instead of the fixture, `&zoom=Z` starts at another zoom.
 */
export function MapDevPage() {
  // The initializer runs once, so `params` keeps its identity and the memos depending on it do not
  // recompute. A changed address takes effect on a new mount.
  const [params] = useState(readParams);
  const [styleChoice, setStyleChoice] = useState<StyleChoice | null>(params.style);
  // Generated events do not include the fixture's selected one, so that mode starts with no event
  // selected. The partner pins are drawn in both modes, so their initial selection stays.
  const [selectedEventId, setSelectedEventId] = useState<string | undefined>(
    params.eventCount === null ? FIXTURE_SELECTED_EVENT_ID : undefined,
  );
  const [selectedPartnerId, setSelectedPartnerId] = useState<string | undefined>(
    FIXTURE_SELECTED_PARTNER_ID,
  );
  const [lastPress, setLastPress] = useState('none');
  const [ready, setReady] = useState(false);
  const [zoom, setZoom] = useState<number | null>(null);
  const [bounds, setBounds] = useState<MapBounds | null>(null);
  const [attributionHeight, setAttributionHeight] = useState(0);
  // A ref, so that the viewport callback, created once with no dependencies, still reads the
  // latest width, and a layout change causes no render.
  const mapWidth = useRef(0);
  const map = useRef<RoadMapHandle>(null);

  // Probes only while the choice is open. The cleanup flag keeps a late answer from setting state
  // after an unmount.
  useEffect(() => {
    if (styleChoice !== null) return;
    let active = true;
    // Checks the fallback style, not the primary one. No catch is needed because probeStyle turns
    // every fetch failure into false.
    probeStyle(env.mapStyles.fallback.styleUrl).then((ok) => {
      if (active) setStyleChoice(ok ? 'configured' : 'builtin');
    });
    return () => {
      active = false;
    };
  }, [styleChoice]);

  // Null keeps the map unmounted, so it never starts with a style that is about to be replaced.
  const mapStyles = useMemo((): MapStyleConfiguration | null => {
    if (styleChoice === null) return null;
    if (styleChoice === 'builtin') return builtinStyles;
    if (styleChoice === 'configured') return env.mapStyles;
    // `window` can be used directly: this choice comes only from the address, which is read only
    // where a window exists.
    const primary = {
      id: 'maptiler' as const,
      styleUrl: `${window.location.origin}${BROKEN_PRIMARY_PATH}`,
    };
    // Starting from the failing primary, with the configured fallback beside it, puts the map's
    // switch between styles to use.
    return { primary, fallback: env.mapStyles.fallback, initial: primary };
  }, [styleChoice]);

  // An explicit zoom wins, then the fixture's zoom, then the city's default for generated events.
  // `??` lets an explicit 0 through.
  const city = useMemo(
    (): CityConfig => ({
      ...balakovoCity,
      center: params.eventCount === null ? FIXTURE_CENTER : balakovoCity.center,
      defaultZoom:
        params.zoom ?? (params.eventCount === null ? FIXTURE_ZOOM : balakovoCity.defaultZoom),
    }),
    [params],
  );
  // Memoized so that the generated events are built once and not on each viewport report.
  const events = useMemo(
    (): readonly RoadEvent[] =>
      params.eventCount === null ? FIXTURE_EVENTS : generateBenchmarkEvents(params.eventCount),
    [params],
  );

  // Clears the partner selection, so after any press at most one of the two is set. State setters
  // are stable, hence the empty dependency list.
  const onEventPress = useCallback((event: RoadEvent) => {
    setSelectedEventId(event.id);
    setSelectedPartnerId(undefined);
    setLastPress(`event:${event.id}`);
  }, []);
  const onPartnerPointPress = useCallback((point: PartnerPoint) => {
    setSelectedPartnerId(point.id);
    setSelectedEventId(undefined);
    setLastPress(`partner:${point.id}`);
  }, []);
  const onLongPressCoordinate = useCallback(([longitude, latitude]: [number, number]) => {
    setLastPress(`long-press:${longitude.toFixed(5)},${latitude.toFixed(5)}`);
  }, []);
  const onViewportChange = useCallback((visible: MapBounds) => {
    setBounds(visible);
    // Before the first layout the width is 0, which would give log2(0), minus infinity; the zoom
    // then stays a dash while the bounds are shown.
    if (mapWidth.current > 0) setZoom(boundsZoom(visible, mapWidth.current));
  }, []);
  const onMapLayout = (event: LayoutChangeEvent) => {
    mapWidth.current = event.nativeEvent.layout.width;
  };

  // Joins the choice with the id of the starting style, for example 'builtin openfreemap'.
  const styleLabel =
    styleChoice === null ? 'checking' : `${styleChoice} ${mapStyles?.initial.id ?? ''}`.trim();

  // The zoom and focus buttons do nothing until the map is mounted, because its ref is still null.
  // The draft point is left out when generated events are drawn.
  return (
    <View style={styles.page} testID="map-dev-page">
      <View style={styles.panel}>
        <Text style={styles.line} testID="map-dev-last-press">
          {lastPress}
        </Text>
        <Text style={styles.line}>
          <Text testID="map-dev-ready">{ready ? 'ready' : 'loading'}</Text>
          {' · zoom '}
          <Text testID="map-dev-zoom">{zoom === null ? '-' : zoom.toFixed(2)}</Text>
          {' · style '}
          <Text testID="map-dev-style">{styleLabel}</Text>
          {` · attribution ${attributionHeight.toFixed(0)}`}
        </Text>
        <Text style={styles.line} testID="map-dev-bounds">
          {bounds ? bounds.map((value) => value.toFixed(4)).join(',') : '-'}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            style={styles.button}
            onPress={() => map.current?.zoomIn()}
            testID="map-dev-zoom-in"
          >
            <Text style={styles.buttonText}>+</Text>
          </Pressable>
          <Pressable
            style={styles.button}
            onPress={() => map.current?.zoomOut()}
            testID="map-dev-zoom-out"
          >
            <Text style={styles.buttonText}>−</Text>
          </Pressable>
          <Pressable
            style={styles.button}
            onPress={() => map.current?.focusCoordinate(FIXTURE_CENTER)}
            testID="map-dev-focus"
          >
            <Text style={styles.buttonText}>◎</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.map} onLayout={onMapLayout}>
        {mapStyles ? (
          <RoadMap
            ref={map}
            city={city}
            events={events}
            mapStyles={mapStyles}
            selectedEventId={selectedEventId}
            partnerPoints={FIXTURE_PARTNER_POINTS}
            selectedPartnerPointId={selectedPartnerId}
            onPartnerPointPress={onPartnerPointPress}
            liveUserLocation={FIXTURE_USER_LOCATION}
            draftCoordinate={params.eventCount === null ? FIXTURE_DRAFT_COORDINATE : null}
            draftLocationStatus="APPROXIMATE"
            onEventPress={onEventPress}
            onLongPressCoordinate={onLongPressCoordinate}
            onViewportChange={onViewportChange}
            onReadyChange={setReady}
            onAttributionHeightChange={setAttributionHeight}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The panel's fixed height keeps changing texts from resizing the map, which would alter the
 * bounds being shown.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF2F5' },
  panel: {
    height: 86,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#D6DEE4',
  },
  line: { fontSize: 11, lineHeight: 15, color: '#263845' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 2 },
  button: {
    width: 30,
    height: 24,
    borderRadius: 6,
    backgroundColor: '#153D32',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, lineHeight: 18 },
  map: { flex: 1 },
});
