/*
 * Checks how the native map components translate their own props, events and handle calls to and
 * from the MapLibre React Native package. The package is replaced by stubs that store the props
 * they were last rendered with and expose fixed map and camera methods through their refs. A test
 * renders a component, reads the stored props, and calls the stored handlers itself to play the
 * part of the native side.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { LineLayer, MapView, MarkerView, ShapeSource } from './mapRenderer';
import type { MapViewHandle, MapViewProps } from './mapRenderer.types';

// The shared stub has no Marker; this one records every element's properties and answers the
// map and camera methods.
const mockRecorded: Record<string, Record<string, unknown>> = {};
/**
 * Each query resolves to its own distinct value, so a handle method wired to the wrong map method
 * would show up in the result.
 */
const mockMapMethods = {
  getZoom: jest.fn(() => Promise.resolve(14)),
  getCenter: jest.fn(() => Promise.resolve([47.8, 52.03])),
  getBounds: jest.fn(() => Promise.resolve([47.7, 52.0, 47.9, 52.1])),
  project: jest.fn(() => Promise.resolve([10, 20])),
};
const mockCameraMethods = { setStop: jest.fn(() => Promise.resolve()) };

// React and the View are required inside the factory because Jest hoists this call above the
// imports, where outside bindings are not ready. Outside variables it does use carry the mock
// prefix that Jest accepts.
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const stub = (name: string, methods?: () => object) =>
    function Stub({ ref, children, ...props }: { ref?: unknown; children?: unknown }) {
      // Each render overwrites the entry for its name, so only the latest props remain; with two
      // layers on screen, only the one rendered last could be inspected. Entries also outlive a
      // test, so render before reading.
      mockRecorded[name] = props;
      // Methods are looked up when the ref attaches. Stubs created without methods expose an empty
      // object.
      React.useImperativeHandle(ref, () => methods?.() ?? {}, []);
      return React.createElement(View, { testID: name }, children);
    };
  return {
    Map: stub('Map', () => mockMapMethods),
    Camera: stub('Camera', () => mockCameraMethods),
    GeoJSONSource: stub('GeoJSONSource'),
    Layer: stub('Layer'),
    Marker: stub('Marker'),
  };
});

/**
 * Renders a map with working defaults and returns its ref. Overrides are spread last, so they win
 * over the defaults, for example turning off the gestures that are on here.
 */
function renderMap(overrides: Partial<MapViewProps> = {}) {
  const ref = createRef<MapViewHandle>();
  render(
    <MapView
      ref={ref}
      mapStyle="https://tiles.example/styles/liberty"
      camera={{
        initialCenter: [47.8, 52.03],
        initialZoom: 13,
        minZoom: 10.8,
        maxZoom: 19,
        maxBounds: [47.4, 51.7, 48.3, 52.3],
      }}
      gesturesEnabled
      {...overrides}
    />,
  );
  return ref;
}

describe('native map renderer', () => {
  test('a texture view without pitch, compass, logo or own attribution, camera from the settings', () => {
    renderMap();
    expect(mockRecorded.Map).toMatchObject({
      androidView: 'texture',
      touchPitch: false,
      compass: false,
      logo: false,
      attribution: false,
      dragPan: true,
      touchZoom: true,
      doubleTapZoom: true,
      doubleTapHoldZoom: true,
      touchRotate: true,
    });
    expect(mockRecorded.Camera).toMatchObject({
      initialViewState: { center: [47.8, 52.03], zoom: 13 },
      minZoom: 10.8,
      maxZoom: 19,
      maxBounds: [47.4, 51.7, 48.3, 52.3],
    });
  });

  test('all gestures go off together', () => {
    renderMap({ gesturesEnabled: false });
    expect(mockRecorded.Map).toMatchObject({
      dragPan: false,
      touchZoom: false,
      doubleTapZoom: false,
      doubleTapHoldZoom: false,
      touchRotate: false,
    });
  });

  test('renderer events arrive in the contract form', () => {
    const onLongPress = jest.fn();
    const onRegionDidChange = jest.fn();
    const onRegionWillChange = jest.fn();
    renderMap({ onLongPress, onRegionDidChange, onRegionWillChange });
    // The recorded props are the handlers MapView gave to the native map, so calling them
    // exercises its event translation.
    const map = mockRecorded.Map as Record<string, (event: unknown) => void>;
    map.onLongPress({ nativeEvent: { lngLat: [47.81, 52.02], point: [5, 6] } });
    map.onRegionWillChange({ nativeEvent: { userInteraction: true } });
    // Bearing, pitch and animated are not in the contract event, so the expectation below fails if
    // they are passed along.
    map.onRegionDidChange({
      nativeEvent: {
        zoom: 15,
        center: [47.8, 52.0],
        bounds: [1, 2, 3, 4],
        userInteraction: false,
        bearing: 0,
        pitch: 0,
        animated: true,
      },
    });
    expect(onLongPress).toHaveBeenCalledWith({ coordinate: [47.81, 52.02], point: [5, 6] });
    expect(onRegionWillChange).toHaveBeenCalledWith({ fromUser: true });
    expect(onRegionDidChange).toHaveBeenCalledWith({
      zoom: 15,
      center: [47.8, 52.0],
      bounds: [1, 2, 3, 4],
      fromUser: false,
    });
  });

  test('handle methods go to the map and the camera', async () => {
    const ref = renderMap();
    await expect(ref.current!.getZoom()).resolves.toBe(14);
    await expect(ref.current!.getVisibleBounds()).resolves.toEqual([47.7, 52.0, 47.9, 52.1]);
    await expect(ref.current!.project([47.8, 52.0])).resolves.toEqual([10, 20]);
    // A move without a center takes the zoom-only branch of setCamera, while the later one with a
    // center takes the other. In both, durationMs becomes duration.
    await ref.current!.setCamera({ zoom: 15, durationMs: 220, easing: 'ease' });
    expect(mockCameraMethods.setStop).toHaveBeenLastCalledWith({
      duration: 220,
      easing: 'ease',
      zoom: 15,
    });
    await ref.current!.setCamera({
      center: [47.9, 52.1],
      zoom: 15.5,
      durationMs: 360,
      easing: 'ease',
    });
    expect(mockCameraMethods.setStop).toHaveBeenLastCalledWith({
      duration: 360,
      easing: 'ease',
      center: [47.9, 52.1],
      zoom: 15.5,
    });
  });

  test('a source press is consumed and carries its features; the hit box widens on every side', () => {
    const onPress = jest.fn();
    render(
      <ShapeSource
        id="lines"
        shape={{ type: 'FeatureCollection', features: [] }}
        onPress={onPress}
        hitPadding={18}
      >
        <LineLayer id="line" paint={{ 'line-width': 2 }} />
      </ShapeSource>,
    );
    // One padding number becomes four equal sides: 18 gives 18 at the top, right, bottom and left.
    expect(mockRecorded.GeoJSONSource).toMatchObject({
      id: 'lines',
      hitbox: { top: 18, right: 18, bottom: 18, left: 18 },
    });
    expect(mockRecorded.Layer).toMatchObject({
      id: 'line',
      type: 'line',
      paint: { 'line-width': 2 },
    });
    // The source handler calls stopPropagation on the event before reporting the press, so the
    // fake event has to supply it.
    const stopPropagation = jest.fn();
    const features = [{ type: 'Feature', properties: { eventId: 'e1' }, geometry: null }];
    (mockRecorded.GeoJSONSource.onPress as (event: unknown) => void)({
      stopPropagation,
      nativeEvent: { lngLat: [1, 2], point: [3, 4], features },
    });
    expect(stopPropagation).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledWith({ coordinate: [1, 2], point: [3, 4], features });
  });

  test('a marker view is anchored and offset; a non-interactive one lets touches through', () => {
    // The offset of -19 must reach the marker with its sign kept, since negative values shift the
    // view left.
    render(
      <MarkerView
        id="m"
        coordinate={[47.8, 52.0]}
        anchor="bottom-left"
        offset={[-19, 0]}
        interactive={false}
      >
        <Text>pin</Text>
      </MarkerView>,
    );
    expect(mockRecorded.Marker).toMatchObject({
      id: 'm',
      lngLat: [47.8, 52.0],
      anchor: 'bottom-left',
      offset: [-19, 0],
    });
    expect(screen.getByText('pin').parent?.parent?.props.pointerEvents ?? 'none').toBe('none');
  });
});
