import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  type CameraRef,
  type MapRef,
} from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  CircleLayerProps,
  FillLayerProps,
  LineLayerProps,
  MapViewHandle,
  MapViewProps,
  MarkerViewProps,
  ShapeSourceProps,
} from './mapRenderer.types';

export type * from './mapRenderer.types';

function notReady(): Promise<never> {
  return Promise.reject(new Error('Map view is not ready'));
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
  const mapRef = useRef<MapRef>(null);
  const cameraRef = useRef<CameraRef>(null);
  // The camera starts where it was first asked to; later props do not move it.
  const [initialViewState] = useState(() => ({
    center: camera.initialCenter,
    zoom: camera.initialZoom,
  }));

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      getZoom: () => mapRef.current?.getZoom() ?? notReady(),
      getCenter: () => mapRef.current?.getCenter() ?? notReady(),
      getVisibleBounds: () => mapRef.current?.getBounds() ?? notReady(),
      project: (coordinate) => mapRef.current?.project(coordinate) ?? notReady(),
      queryRenderedFeatures: (layerIds) =>
        mapRef.current?.queryRenderedFeatures({ layers: layerIds }) ?? notReady(),
      setCamera: (move) => {
        const target = cameraRef.current;
        if (!target) return notReady();
        const animation = { duration: move.durationMs, easing: move.easing } as const;
        if (move.center) {
          return target.setStop({ ...animation, center: move.center, zoom: move.zoom });
        }
        return target.setStop({ ...animation, zoom: move.zoom });
      },
    }),
    [],
  );

  return (
    <Map
      ref={mapRef}
      style={style}
      testID={testID}
      mapStyle={mapStyle}
      androidView="texture"
      touchPitch={false}
      compass={false}
      logo={false}
      attribution={false}
      dragPan={gesturesEnabled}
      touchZoom={gesturesEnabled}
      doubleTapZoom={gesturesEnabled}
      doubleTapHoldZoom={gesturesEnabled}
      touchRotate={gesturesEnabled}
      onPress={
        onPress
          ? (event) =>
              onPress({ coordinate: event.nativeEvent.lngLat, point: event.nativeEvent.point })
          : undefined
      }
      onLongPress={
        onLongPress
          ? (event) =>
              onLongPress({ coordinate: event.nativeEvent.lngLat, point: event.nativeEvent.point })
          : undefined
      }
      onRegionWillChange={
        onRegionWillChange
          ? (event) => onRegionWillChange({ fromUser: event.nativeEvent.userInteraction })
          : undefined
      }
      onRegionDidChange={
        onRegionDidChange
          ? (event) =>
              onRegionDidChange({
                zoom: event.nativeEvent.zoom,
                center: event.nativeEvent.center,
                bounds: event.nativeEvent.bounds,
                fromUser: event.nativeEvent.userInteraction,
              })
          : undefined
      }
      onDidFinishLoadingStyle={
        onDidFinishLoadingStyle ? () => onDidFinishLoadingStyle() : undefined
      }
      onDidFinishLoadingMap={onDidFinishLoadingMap ? () => onDidFinishLoadingMap() : undefined}
      onDidFailLoadingMap={onDidFailLoadingMap ? () => onDidFailLoadingMap() : undefined}
    >
      <Camera
        ref={cameraRef}
        initialViewState={initialViewState}
        minZoom={camera.minZoom}
        maxZoom={camera.maxZoom}
        maxBounds={camera.maxBounds}
      />
      {children}
    </Map>
  );
}

export function ShapeSource({
  id,
  shape,
  onPress,
  hitPadding,
  cluster,
  children,
}: ShapeSourceProps) {
  const hitbox =
    hitPadding === undefined
      ? undefined
      : { top: hitPadding, right: hitPadding, bottom: hitPadding, left: hitPadding };
  return (
    <GeoJSONSource
      id={id}
      data={shape}
      hitbox={hitbox}
      cluster={cluster !== undefined}
      clusterRadius={cluster?.radius}
      clusterMaxZoom={cluster?.maxZoom}
      onPress={
        onPress
          ? (event) => {
              // A press on our features is ours alone: the map and lower sources do not see it.
              event.stopPropagation();
              onPress({
                coordinate: event.nativeEvent.lngLat,
                point: event.nativeEvent.point,
                features: event.nativeEvent.features,
              });
            }
          : undefined
      }
    >
      {children}
    </GeoJSONSource>
  );
}

export function FillLayer({ id, paint, filter }: FillLayerProps) {
  return <Layer id={id} type="fill" paint={paint} filter={filter} />;
}

export function LineLayer({ id, paint, filter }: LineLayerProps) {
  return <Layer id={id} type="line" paint={paint} filter={filter} />;
}

export function CircleLayer({ id, paint, filter }: CircleLayerProps) {
  return <Layer id={id} type="circle" paint={paint} filter={filter} />;
}

export function MarkerView({
  id,
  coordinate,
  anchor,
  offset,
  interactive = true,
  children,
}: MarkerViewProps) {
  return (
    <Marker id={id} lngLat={coordinate} anchor={anchor} offset={offset}>
      <View pointerEvents={interactive ? 'box-none' : 'none'}>{children}</View>
    </Marker>
  );
}
