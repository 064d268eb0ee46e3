import 'maplibre-gl/dist/maplibre-gl.css';

import {
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
  type MapLibreEvent,
  type StyleSpecification,
} from 'maplibre-gl';
import {
  createContext,
  use,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import {
  createWebMapController,
  type WebLayerType,
  type WebMapController,
} from './mapRenderer/webMapController';
import type {
  CircleLayerProps,
  FillLayerProps,
  LineLayerProps,
  MapCameraMove,
  MapCoordinate,
  MapStyleInput,
  MapViewHandle,
  MapViewProps,
  MarkerViewProps,
  ShapeSourceProps,
} from './mapRenderer.types';

export type * from './mapRenderer.types';

/** The build copies maplibre-gl's worker here (it must match the installed version). */
export const MAPLIBRE_WORKER_URL = '/maplibre-gl-worker.mjs';
setWorkerUrl(MAPLIBRE_WORKER_URL);

// CSS "ease", the curve the Android renderer uses for eased camera moves.
function easeCurve(t: number): number {
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  // Solve the Bézier for x = t with a few Newton steps, then read y.
  let u = t;
  for (let i = 0; i < 6; i += 1) {
    const x = 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u - t;
    const dx = 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
    if (Math.abs(dx) < 1e-6) break;
    u = Math.min(1, Math.max(0, u - x / dx));
  }
  return 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
}

const linearCurve = (t: number) => t;

const MapControllerContext = createContext<WebMapController | null>(null);

function useMapController(name: string): WebMapController {
  const controller = use(MapControllerContext);
  if (!controller) throw new Error(`${name} must be inside MapView`);
  return controller;
}

/** The address of a failed request, when the error carries one. */
function requestUrlOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('url' in error)) return null;
  return typeof error.url === 'string' ? error.url : null;
}

function notReady(): Promise<never> {
  return Promise.reject(new Error('Map view is not ready'));
}

function toStyle(input: MapStyleInput): string | StyleSpecification {
  // The contract's style document type comes from the Android package's copy of the style types.
  return input as string | StyleSpecification;
}

function setGestures(map: MapLibreMap, enabled: boolean): void {
  const handlers = [
    map.dragPan,
    map.scrollZoom,
    map.boxZoom,
    map.dragRotate,
    map.keyboard,
    map.doubleClickZoom,
    map.touchZoomRotate,
  ];
  for (const handler of handlers) {
    if (enabled) handler.enable();
    else handler.disable();
  }
  map.touchPitch.disable();
}

export function MapView({
  style,
  mapStyle,
  camera,
  gesturesEnabled,
  onPress,
  onLongPress,
  onRegionWillChange,
  onRegionDidChange,
  onDidFinishLoadingStyle,
  onDidFinishLoadingMap,
  onDidFailLoadingMap,
  children,
  testID,
  ref,
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [controller] = useState(createWebMapController);
  const mapRef = useRef<MapLibreMap | null>(null);
  const appliedStyleRef = useRef<MapStyleInput | null>(null);
  // Per style attempt: whether it loaded, and whether its failure was reported.
  const attemptRef = useRef({ loaded: false, failed: false });
  const callbacks = useRef({
    onRegionWillChange,
    onRegionDidChange,
    onDidFinishLoadingStyle,
    onDidFinishLoadingMap,
    onDidFailLoadingMap,
  });
  const initial = useRef({ mapStyle, camera, gesturesEnabled });

  useLayoutEffect(() => {
    callbacks.current = {
      onRegionWillChange,
      onRegionDidChange,
      onDidFinishLoadingStyle,
      onDidFinishLoadingMap,
      onDidFailLoadingMap,
    };
    controller.setPressHandlers({ onPress, onLongPress });
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { camera: start, mapStyle: firstStyle, gesturesEnabled: firstGestures } = initial.current;
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container,
        style: toStyle(firstStyle),
        center: start.initialCenter,
        zoom: start.initialZoom,
        minZoom: start.minZoom,
        maxZoom: start.maxZoom,
        maxBounds: [
          [start.maxBounds[0], start.maxBounds[1]],
          [start.maxBounds[2], start.maxBounds[3]],
        ],
        attributionControl: false,
        maplibreLogo: false,
        pitchWithRotate: false,
        maxPitch: 0,
        // The canvas's screen-reader name; maplibre-gl's own default is the English "Map".
        locale: { 'Map.Title': 'Карта' },
      });
    } catch {
      // No WebGL 2 in this browser: the map cannot draw at all.
      callbacks.current.onDidFailLoadingMap?.();
      return;
    }
    appliedStyleRef.current = firstStyle;
    attemptRef.current = { loaded: false, failed: false };
    setGestures(map, firstGestures);

    const regionPayload = (event: MapLibreEvent) => {
      const center = map.getCenter();
      const bounds = map.getBounds();
      return {
        zoom: map.getZoom(),
        center: [center.lng, center.lat] as MapCoordinate,
        bounds: [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()] as [
          number,
          number,
          number,
          number,
        ],
        fromUser: event.originalEvent !== undefined,
      };
    };

    map.on('style.load', () => {
      attemptRef.current.loaded = true;
      controller.restoreStyleContent();
      callbacks.current.onDidFinishLoadingStyle?.();
      // The map counts as loaded once the new style has drawn the view, as on Android.
      map.once('idle', () => callbacks.current.onDidFinishLoadingMap?.());
    });
    map.on('error', (event) => {
      const attempt = attemptRef.current;
      // Tile and source errors do not fail the map; only a style that never loaded does.
      if (attempt.loaded || attempt.failed || 'sourceId' in event) return;
      // A sprite or glyph request that fails while the style loads is not the style failing.
      const style = appliedStyleRef.current;
      const failedUrl = requestUrlOf(event.error);
      if (typeof style === 'string' && failedUrl !== null && failedUrl !== style) return;
      attempt.failed = true;
      callbacks.current.onDidFailLoadingMap?.();
    });
    map.on('movestart', (event) => {
      callbacks.current.onRegionWillChange?.({ fromUser: event.originalEvent !== undefined });
    });
    map.on('moveend', (event) => {
      callbacks.current.onRegionDidChange?.(regionPayload(event));
    });

    mapRef.current = map;
    controller.attach(map);
    return () => {
      controller.attach(null);
      mapRef.current = null;
      map.remove();
    };
  }, [controller]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || appliedStyleRef.current === mapStyle) return;
    appliedStyleRef.current = mapStyle;
    attemptRef.current = { loaded: false, failed: false };
    controller.beginStyleChange();
    map.setStyle(toStyle(mapStyle), { diff: false });
  }, [controller, mapStyle]);

  useEffect(() => {
    const map = mapRef.current;
    if (map) setGestures(map, gesturesEnabled);
  }, [gesturesEnabled]);

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      getZoom: () => (mapRef.current ? Promise.resolve(mapRef.current.getZoom()) : notReady()),
      getCenter: () => {
        const map = mapRef.current;
        if (!map) return notReady();
        const center = map.getCenter();
        return Promise.resolve([center.lng, center.lat]);
      },
      getVisibleBounds: () => {
        const map = mapRef.current;
        if (!map) return notReady();
        const bounds = map.getBounds();
        return Promise.resolve([
          bounds.getWest(),
          bounds.getSouth(),
          bounds.getEast(),
          bounds.getNorth(),
        ]);
      },
      project: (coordinate) => {
        const map = mapRef.current;
        if (!map) return notReady();
        const point = map.project(coordinate);
        return Promise.resolve([point.x, point.y]);
      },
      queryRenderedFeatures: (layerIds) => {
        const map = mapRef.current;
        if (!map) return notReady();
        const present = layerIds.filter((layerId) => map.getLayer(layerId) !== undefined);
        if (present.length === 0) return Promise.resolve([]);
        return Promise.resolve(map.queryRenderedFeatures({ layers: present }));
      },
      setCamera: (move: MapCameraMove) => {
        const map = mapRef.current;
        if (!map) return notReady();
        map.easeTo({
          ...(move.center ? { center: move.center } : {}),
          ...(move.zoom !== undefined ? { zoom: move.zoom } : {}),
          duration: move.durationMs,
          easing: move.easing === 'ease' ? easeCurve : linearCurve,
        });
        return Promise.resolve();
      },
    }),
    [],
  );

  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
      <MapControllerContext value={controller}>{children}</MapControllerContext>
    </View>
  );
}

export function ShapeSource({
  id,
  shape,
  onPress,
  hitPadding = 0,
  cluster,
  children,
}: ShapeSourceProps) {
  const controller = useMapController('ShapeSource');
  const clusterRadius = cluster?.radius;
  const clusterMaxZoom = cluster?.maxZoom;
  useEffect(() => {
    const clustering =
      clusterRadius === undefined || clusterMaxZoom === undefined
        ? undefined
        : { radius: clusterRadius, maxZoom: clusterMaxZoom };
    controller.setSource({ id, data: shape, onPress, hitPadding, cluster: clustering });
  }, [controller, id, shape, onPress, hitPadding, clusterRadius, clusterMaxZoom]);
  useEffect(() => () => controller.removeSource(id), [controller, id]);
  return <SourceIdContext value={id}>{children}</SourceIdContext>;
}

const SourceIdContext = createContext<string | null>(null);

function useLayer(
  type: WebLayerType,
  id: string,
  paint: Record<string, unknown>,
  filter: FillLayerProps['filter'],
): void {
  const controller = useMapController('A layer');
  const sourceId = use(SourceIdContext);
  if (sourceId === null) throw new Error('A layer must be inside ShapeSource');
  useEffect(() => {
    controller.setLayer({ id, sourceId, type, paint, filter });
  }, [controller, id, sourceId, type, paint, filter]);
  useEffect(() => () => controller.removeLayer(id), [controller, id]);
}

export function FillLayer({ id, paint, filter }: FillLayerProps) {
  useLayer('fill', id, paint, filter);
  return null;
}

export function LineLayer({ id, paint, filter }: LineLayerProps) {
  useLayer('line', id, paint, filter);
  return null;
}

export function CircleLayer({ id, paint, filter }: CircleLayerProps) {
  useLayer('circle', id, paint, filter);
  return null;
}

export function MarkerView({
  id,
  coordinate,
  anchor,
  offset,
  interactive = true,
  children,
}: MarkerViewProps) {
  const controller = useMapController('MarkerView');
  const map = useSyncExternalStore(controller.subscribeMap, controller.getMap, controller.getMap);
  const [element] = useState(() => {
    const node = document.createElement('div');
    node.dataset.markerId = id;
    // Moving a marker must not make the browser look at anything outside it.
    node.style.contain = 'layout style';
    return node;
  });
  const markerRef = useRef<Marker | null>(null);
  const [longitude, latitude] = coordinate;
  const offsetX = offset?.[0] ?? 0;
  const offsetY = offset?.[1] ?? 0;
  const placementRef = useRef({ longitude, latitude, offsetX, offsetY });
  const pointerEvents = interactive ? 'auto' : 'none';

  useLayoutEffect(() => {
    placementRef.current = { longitude, latitude, offsetX, offsetY };
    const marker = markerRef.current;
    if (!marker) return;
    marker.setLngLat([longitude, latitude]).setOffset([offsetX, offsetY]);
    controller.markerMoved(marker);
  }, [controller, longitude, latitude, offsetX, offsetY]);

  useEffect(() => {
    if (!map) return;
    const placement = placementRef.current;
    const marker = new Marker({
      element,
      anchor,
      offset: [placement.offsetX, placement.offsetY],
    }).setLngLat([placement.longitude, placement.latitude]);
    markerRef.current = marker;
    const removeMarker = controller.addMarker(marker);
    return () => {
      removeMarker();
      markerRef.current = null;
    };
  }, [controller, map, element, anchor]);

  useEffect(() => {
    markerRef.current?.getElement().style.setProperty('pointer-events', pointerEvents);
  }, [map, anchor, pointerEvents]);

  return createPortal(children, element);
}
