// A stand-in for the map renderer in this area's component tests: plain views that record their
// properties, and a map handle whose answers the test sets.
import { useEffect, useImperativeHandle, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type {
  CircleLayerProps,
  MapCameraMove,
  FillLayerProps,
  LineLayerProps,
  MapCoordinate,
  MapLngLatBounds,
  MapScreenPoint,
  MapViewHandle,
  MapViewProps,
  MarkerViewProps,
  ShapeSourceProps,
} from '../../platform/mapRenderer.types';
import type { Feature } from 'geojson';

/**
 * One mutable record shared by the components below and the map handle: components write what they
 * were given, and a test sets what the map answers. Entries stay after an unmount, so finding an
 * id here does not prove that its component is still mounted; only reset() empties the record
 * between cases.
 */
export const fakeMap = {
  props: null as Omit<MapViewProps, 'ref' | 'children'> | null,
  mounts: 0,
  sources: new Map<string, ShapeSourceProps>(),
  layers: new Map<string, FillLayerProps | LineLayerProps | CircleLayerProps>(),
  markers: new Map<string, MarkerViewProps>(),
  zoom: 13 as number | Promise<number>,
  center: [47.8, 52.03] as MapCoordinate,
  bounds: [47.7, 51.98, 47.9, 52.08] as MapLngLatBounds,
  project: (coordinate: MapCoordinate): MapScreenPoint => [coordinate[0], coordinate[1]],
  setCamera: jest.fn((_move: MapCameraMove) => Promise.resolve()),
  /** What the map draws in view, per layer id. */
  rendered: new Map<string, Feature[]>(),
  reset() {
    this.props = null;
    this.mounts = 0;
    this.sources.clear();
    this.layers.clear();
    this.markers.clear();
    this.zoom = 13;
    this.center = [47.8, 52.03];
    this.bounds = [47.7, 51.98, 47.9, 52.08];
    this.project = (coordinate) => [coordinate[0], coordinate[1]];
    // A new mock, not a cleared one: a reference to setCamera taken before reset() sees none of
    // the later calls.
    this.setCamera = jest.fn((_move: MapCameraMove) => Promise.resolve());
    this.rendered.clear();
  },
};

/**
 * Reads fakeMap at call time, so a value changed in the middle of a test counts from the next
 * call. A promise set as zoom is passed through, which lets a test hold the answer back or make it
 * fail.
 */
const handle: MapViewHandle = {
  getZoom: () => Promise.resolve(fakeMap.zoom),
  getCenter: () => Promise.resolve(fakeMap.center),
  getVisibleBounds: () => Promise.resolve(fakeMap.bounds),
  project: (coordinate) => Promise.resolve(fakeMap.project(coordinate)),
  setCamera: (move) => fakeMap.setCamera(move),
  queryRenderedFeatures: (layerIds) =>
    Promise.resolve(layerIds.flatMap((layerId) => fakeMap.rendered.get(layerId) ?? [])),
};

export function MapView({ ref, children, ...props }: MapViewProps) {
  // No dependency list, so the record follows each commit; as a layout effect it is written before
  // the passive effects of that commit run.
  useLayoutEffect(() => {
    fakeMap.props = props;
  });
  // Runs once per mount, so a rerender leaves the count alone and a remount raises it.
  useEffect(() => {
    fakeMap.mounts += 1;
  }, []);
  useImperativeHandle(ref, () => handle, []);
  return <View testID="fake-map">{children}</View>;
}

export function ShapeSource(props: ShapeSourceProps) {
  useLayoutEffect(() => {
    fakeMap.sources.set(props.id, props);
  });
  return <View testID={`source:${props.id}`}>{props.children}</View>;
}

/**
 * All three layer kinds share one map keyed by id, so two layers with the same id would overwrite
 * each other's record.
 */
function useLayerRecord(props: FillLayerProps | LineLayerProps | CircleLayerProps) {
  useLayoutEffect(() => {
    fakeMap.layers.set(props.id, props);
  });
}

export function FillLayer(props: FillLayerProps) {
  useLayerRecord(props);
  return <View testID={`layer:${props.id}`} />;
}

export function LineLayer(props: LineLayerProps) {
  useLayerRecord(props);
  return <View testID={`layer:${props.id}`} />;
}

export function CircleLayer(props: CircleLayerProps) {
  useLayerRecord(props);
  return <View testID={`layer:${props.id}`} />;
}

export function MarkerView(props: MarkerViewProps) {
  useLayoutEffect(() => {
    fakeMap.markers.set(props.id, props);
  });
  return <View testID={`marker:${props.id}`}>{props.children}</View>;
}
