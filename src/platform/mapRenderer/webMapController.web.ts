import type {
  GeoJSONSource,
  LayerSpecification,
  Map as MapLibreMap,
  MapMouseEvent,
  MapTouchEvent,
  Marker,
  PointLike,
} from 'maplibre-gl';
import type { Feature, FeatureCollection } from 'geojson';

import type {
  MapClusterOptions,
  MapFilter,
  MapPressEvent,
  ShapeSourcePressEvent,
} from '../mapRenderer.types';

/** How long a still press must last to count as a long press, as on Android. */
export const LONG_PRESS_DELAY_MS = 500;
/** Movement in points that turns a press into a drag. */
const LONG_PRESS_MOVE_TOLERANCE = 8;
const MARKER_SELECTOR = '.maplibregl-marker';
/**
 * Marker views further than this many points outside the view are taken off the page: the
 * browser then moves only the markers near the screen during a pan.
 */
export const MARKER_CULL_MARGIN = 120;

type PaintPropertyName = Parameters<MapLibreMap['setPaintProperty']>[1];
type PaintPropertyValue = Parameters<MapLibreMap['setPaintProperty']>[2];

export type WebLayerType = 'fill' | 'line' | 'circle';

export interface WebSourceEntry {
  id: string;
  data: FeatureCollection;
  onPress?: (event: ShapeSourcePressEvent) => void;
  hitPadding: number;
  cluster?: MapClusterOptions;
}

export interface WebLayerEntry {
  id: string;
  sourceId: string;
  type: WebLayerType;
  paint: Record<string, unknown>;
  filter?: MapFilter;
}

export interface WebMapPressHandlers {
  onPress?: (event: MapPressEvent) => void;
  onLongPress?: (event: MapPressEvent) => void;
}

/**
 * Keeps the sources and layers the React tree declares and mirrors them into the maplibre-gl map,
 * again after every style change (a new style drops everything that was added to the old one).
 * Layers are drawn in the order they were first declared, which is the tree order on mount.
 */
export interface WebMapController {
  readonly getMap: () => MapLibreMap | null;
  readonly subscribeMap: (listener: () => void) => () => void;
  readonly setSource: (entry: WebSourceEntry) => void;
  readonly removeSource: (id: string) => void;
  readonly setLayer: (entry: WebLayerEntry) => void;
  readonly removeLayer: (id: string) => void;
  /** Called by the map view once the map exists, and with null when it goes away. */
  readonly attach: (map: MapLibreMap | null) => void;
  /** A new style starts loading: nothing can be added until it has loaded. */
  readonly beginStyleChange: () => void;
  /** Re-adds everything after a style has loaded. */
  readonly restoreStyleContent: () => void;
  readonly setPressHandlers: (handlers: WebMapPressHandlers) => void;
  /** Places a marker on the map while it is near the view; the answer takes it away for good. */
  readonly addMarker: (marker: Marker) => () => void;
  /** To be called after a marker has moved, so that it is shown or hidden at once. */
  readonly markerMoved: (marker: Marker) => void;
}

function isInsideMarker(event: MapMouseEvent | MapTouchEvent): boolean {
  const target = event.originalEvent.target;
  return target instanceof Element && target.closest(MARKER_SELECTOR) !== null;
}

function toPressEvent(map: MapLibreMap, x: number, y: number): MapPressEvent {
  const lngLat = map.unproject([x, y]);
  return { coordinate: [lngLat.lng, lngLat.lat], point: [x, y] };
}

function toLayerSpecification(entry: WebLayerEntry): LayerSpecification {
  const base = {
    id: entry.id,
    source: entry.sourceId,
    ...(entry.filter ? { filter: entry.filter } : {}),
  };
  // The paints come typed per layer kind from the contract; maplibre wants the union.
  return { ...base, type: entry.type, paint: entry.paint } as LayerSpecification;
}

export function createWebMapController(): WebMapController {
  let map: MapLibreMap | null = null;
  let styleReady = false;
  const sources = new Map<string, WebSourceEntry>();
  const layers = new Map<string, WebLayerEntry>();
  const listeners = new Set<() => void>();
  let pressHandlers: WebMapPressHandlers = {};
  let detachInput: (() => void) | null = null;
  // Marker views with whether they are on the page now; the order keeps their stacking stable.
  const markers = new Map<Marker, { attached: boolean; order: number }>();
  let markerOrder = 0;

  const isNearView = (target: MapLibreMap, marker: Marker): boolean => {
    // Canvas size attributes, not layout: reading them does not force a layout mid-pan.
    const canvas = target.getCanvas();
    const ratio = target.getPixelRatio();
    const point = target.project(marker.getLngLat());
    return (
      point.x >= -MARKER_CULL_MARGIN &&
      point.y >= -MARKER_CULL_MARGIN &&
      point.x <= canvas.width / ratio + MARKER_CULL_MARGIN &&
      point.y <= canvas.height / ratio + MARKER_CULL_MARGIN
    );
  };

  const placeMarker = (marker: Marker) => {
    const entry = markers.get(marker);
    if (!entry) return;
    const near = map !== null && isNearView(map, marker);
    if (near && !entry.attached && map) {
      marker.addTo(map);
      marker.getElement().style.zIndex = String(entry.order);
      entry.attached = true;
    } else if (!near && entry.attached) {
      marker.remove();
      entry.attached = false;
    }
  };

  const placeAllMarkers = () => {
    for (const marker of markers.keys()) placeMarker(marker);
  };

  const canEdit = (): MapLibreMap | null => (map !== null && styleReady ? map : null);

  const addSourceToMap = (target: MapLibreMap, entry: WebSourceEntry) => {
    const existing = target.getSource<GeoJSONSource>(entry.id);
    if (existing) {
      existing.setData(entry.data);
    } else {
      target.addSource(entry.id, {
        type: 'geojson',
        data: entry.data,
        ...(entry.cluster
          ? {
              cluster: true,
              clusterRadius: entry.cluster.radius,
              clusterMaxZoom: entry.cluster.maxZoom,
            }
          : {}),
      });
    }
  };

  const addLayerToMap = (target: MapLibreMap, entry: WebLayerEntry) => {
    if (!target.getSource(entry.sourceId)) return;
    if (target.getLayer(entry.id)) {
      target.removeLayer(entry.id);
    }
    target.addLayer(toLayerSpecification(entry));
  };

  const pressSources = (target: MapLibreMap, x: number, y: number): boolean => {
    // Topmost source first: the last declared layers are drawn above the others.
    const pressable = [...sources.values()].filter((source) => source.onPress).reverse();
    for (const source of pressable) {
      const layerIds = [...layers.values()]
        .filter((layer) => layer.sourceId === source.id && target.getLayer(layer.id))
        .map((layer) => layer.id);
      if (layerIds.length === 0) continue;
      const pad = source.hitPadding;
      const box: [PointLike, PointLike] = [
        [x - pad, y - pad],
        [x + pad, y + pad],
      ];
      const features = target.queryRenderedFeatures(box, { layers: layerIds });
      if (features.length > 0) {
        const plain: Feature[] = features.map((feature) => ({
          type: 'Feature',
          id: feature.id,
          geometry: feature.geometry,
          properties: feature.properties,
        }));
        source.onPress?.({ ...toPressEvent(target, x, y), features: plain });
        return true;
      }
    }
    return false;
  };

  const attachInput = (target: MapLibreMap): (() => void) => {
    const container = target.getCanvasContainer();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let start: { pointerId: number; clientX: number; clientY: number } | null = null;
    let longPressFired = false;

    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      start = null;
    };
    // Pointer events on the page, not the map's own mouse events: those pause while the map is
    // dragged, and a drag must never turn into a long press.
    const onPointerDown = (event: PointerEvent) => {
      const wasPressing = start !== null;
      cancel();
      longPressFired = false;
      if (wasPressing || !event.isPrimary || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(MARKER_SELECTOR)) return;
      const rect = container.getBoundingClientRect();
      const x = event.clientX - rect.left;
      const y = event.clientY - rect.top;
      start = { pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY };
      timer = setTimeout(() => {
        timer = null;
        start = null;
        longPressFired = true;
        pressHandlers.onLongPress?.(toPressEvent(target, x, y));
      }, LONG_PRESS_DELAY_MS);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (start === null || event.pointerId !== start.pointerId) return;
      const moved = Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY);
      if (moved > LONG_PRESS_MOVE_TOLERANCE) cancel();
    };
    const onMoveStart = (event: { originalEvent?: unknown }) => {
      if (event.originalEvent !== undefined) cancel();
    };
    const onClick = (event: MapMouseEvent) => {
      if (longPressFired) {
        longPressFired = false;
        return;
      }
      if (isInsideMarker(event)) return;
      const { x, y } = event.point;
      if (pressSources(target, x, y)) return;
      pressHandlers.onPress?.(toPressEvent(target, x, y));
    };

    container.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', cancel);
    window.addEventListener('pointercancel', cancel);
    target.on('movestart', onMoveStart);
    target.on('click', onClick);
    target.on('move', placeAllMarkers);
    target.on('resize', placeAllMarkers);
    return () => {
      cancel();
      container.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', cancel);
      window.removeEventListener('pointercancel', cancel);
      target.off('movestart', onMoveStart);
      target.off('click', onClick);
      target.off('move', placeAllMarkers);
      target.off('resize', placeAllMarkers);
    };
  };

  return {
    getMap: () => map,
    subscribeMap: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setSource: (entry) => {
      const previous = sources.get(entry.id);
      sources.set(entry.id, entry);
      const target = canEdit();
      if (!target) return;
      if (!previous || previous.data !== entry.data || !target.getSource(entry.id)) {
        addSourceToMap(target, entry);
        // Layers declared before their source (children mount first) can be added now.
        for (const layer of layers.values()) {
          if (layer.sourceId === entry.id && !target.getLayer(layer.id))
            addLayerToMap(target, layer);
        }
      }
    },
    removeSource: (id) => {
      sources.delete(id);
      const target = canEdit();
      if (!target || !target.getSource(id)) return;
      for (const layer of target.getStyle().layers) {
        if ('source' in layer && layer.source === id) target.removeLayer(layer.id);
      }
      target.removeSource(id);
    },
    setLayer: (entry) => {
      const previous = layers.get(entry.id);
      layers.set(entry.id, entry);
      const target = canEdit();
      if (!target) return;
      if (!previous || !target.getLayer(entry.id) || previous.sourceId !== entry.sourceId) {
        addLayerToMap(target, entry);
        return;
      }
      if (previous.paint !== entry.paint) {
        for (const [name, value] of Object.entries(entry.paint)) {
          target.setPaintProperty(entry.id, name as PaintPropertyName, value as PaintPropertyValue);
        }
      }
      if (previous.filter !== entry.filter) {
        target.setFilter(entry.id, entry.filter ?? null);
      }
    },
    removeLayer: (id) => {
      layers.delete(id);
      const target = canEdit();
      if (target?.getLayer(id)) target.removeLayer(id);
    },
    attach: (next) => {
      detachInput?.();
      detachInput = null;
      for (const [marker, entry] of markers) {
        if (entry.attached) marker.remove();
        entry.attached = false;
      }
      map = next;
      styleReady = false;
      if (next) detachInput = attachInput(next);
      placeAllMarkers();
      for (const listener of listeners) listener();
    },
    beginStyleChange: () => {
      styleReady = false;
    },
    restoreStyleContent: () => {
      styleReady = true;
      const target = map;
      if (!target) return;
      for (const source of sources.values()) addSourceToMap(target, source);
      for (const layer of layers.values()) addLayerToMap(target, layer);
    },
    setPressHandlers: (handlers) => {
      pressHandlers = handlers;
    },
    addMarker: (marker) => {
      markerOrder += 1;
      markers.set(marker, { attached: false, order: markerOrder });
      placeMarker(marker);
      return () => {
        markers.delete(marker);
        marker.remove();
      };
    },
    markerMoved: placeMarker,
  };
}
