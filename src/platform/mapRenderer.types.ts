import type {
  CircleLayerSpecification,
  FillLayerSpecification,
  FilterSpecification,
  LineLayerSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-react-native';
import type { Feature, FeatureCollection } from 'geojson';
import type { ReactElement, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** [longitude, latitude] in degrees. */
export type MapCoordinate = [longitude: number, latitude: number];

/** [x, y] in points of the map view, x to the right, y downwards. */
export type MapScreenPoint = [x: number, y: number];

/** [west, south, east, north] in degrees. */
export type MapLngLatBounds = [west: number, south: number, east: number, north: number];

/** A style URL, or a style document in the MapLibre style format. */
export type MapStyleInput = string | StyleSpecification;

export type MapStyleDocument = StyleSpecification;

export type MapFilter = FilterSpecification;
export type FillPaint = NonNullable<FillLayerSpecification['paint']>;
export type LinePaint = NonNullable<LineLayerSpecification['paint']>;
export type CirclePaint = NonNullable<CircleLayerSpecification['paint']>;

export interface MapCameraSettings {
  /** Applied when the map view is created; later changes are ignored. */
  initialCenter: MapCoordinate;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  maxBounds: MapLngLatBounds;
}

export interface MapPressEvent {
  coordinate: MapCoordinate;
  point: MapScreenPoint;
}

export interface MapRegionWillChangeEvent {
  fromUser: boolean;
}

export interface MapRegionDidChangeEvent {
  zoom: number;
  center: MapCoordinate;
  bounds: MapLngLatBounds;
  fromUser: boolean;
}

export type MapCameraEasing = 'ease' | 'linear';

export interface MapCameraMove {
  center?: MapCoordinate;
  zoom?: number;
  durationMs: number;
  easing: MapCameraEasing;
}

/** Commands and queries on a live map view. Every query rejects when the map is not there. */
export interface MapViewHandle {
  getZoom(): Promise<number>;
  getCenter(): Promise<MapCoordinate>;
  getVisibleBounds(): Promise<MapLngLatBounds>;
  project(coordinate: MapCoordinate): Promise<MapScreenPoint>;
  setCamera(move: MapCameraMove): Promise<void>;
  /** The features the given layers draw in the current view (a cluster appears as one). */
  queryRenderedFeatures(layerIds: string[]): Promise<Feature[]>;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  mapStyle: MapStyleInput;
  camera: MapCameraSettings;
  /** Pan, pinch, double-tap, double-tap-and-hold zoom and rotation together. Pitch is always off. */
  gesturesEnabled: boolean;
  onPress?: (event: MapPressEvent) => void;
  onLongPress?: (event: MapPressEvent) => void;
  onRegionWillChange?: (event: MapRegionWillChangeEvent) => void;
  onRegionDidChange?: (event: MapRegionDidChangeEvent) => void;
  onDidFinishLoadingStyle?: () => void;
  onDidFinishLoadingMap?: () => void;
  onDidFailLoadingMap?: () => void;
  children?: ReactNode;
  testID?: string;
  ref?: Ref<MapViewHandle>;
}

export interface ShapeSourcePressEvent extends MapPressEvent {
  features: Feature[];
}

export interface MapClusterOptions {
  /** Points within this many screen points of each other form a cluster. */
  radius: number;
  /** The highest zoom at which points are still clustered. */
  maxZoom: number;
}

export interface ShapeSourceProps {
  id: string;
  shape: FeatureCollection;
  /** A press on a feature of this source; such a press does not reach the map or lower sources. */
  onPress?: (event: ShapeSourcePressEvent) => void;
  /** Points added on each side of the touch point when looking for pressed features. */
  hitPadding?: number;
  /**
   * Groups the source's points into clusters up to and including `maxZoom`. A cluster feature
   * has the properties `cluster: true`, `cluster_id` and `point_count`.
   */
  cluster?: MapClusterOptions;
  /** Layers of this source, drawn bottom to top in the order given. */
  children?: ReactNode;
}

interface LayerPropsBase {
  id: string;
  filter?: MapFilter;
}

export interface FillLayerProps extends LayerPropsBase {
  paint: FillPaint;
}

export interface LineLayerProps extends LayerPropsBase {
  paint: LinePaint;
}

export interface CircleLayerProps extends LayerPropsBase {
  paint: CirclePaint;
}

export type MarkerAnchor = 'center' | 'bottom' | 'bottom-left';

export interface MarkerViewProps {
  id: string;
  coordinate: MapCoordinate;
  /** Which point of the view sits on the coordinate. */
  anchor: MarkerAnchor;
  /** Shift in points after anchoring; negative moves left and up. */
  offset?: MapScreenPoint;
  /** False lets touches pass through the view to the map. Default true. */
  interactive?: boolean;
  children: ReactElement;
}
