/*
 * Drives the whole `RoadMap` through a fake map renderer: tests fire the native callbacks by hand
 * and then look at the screen, the callbacks of the component and the camera commands. `fakeMap`
 * is the shared state behind this. It holds the latest props of the map view, its sources, layers
 * and markers, and the answers for zoom, centre, projection and drawn features. It is reset before
 * each test, so any answer a test needs must be set after that and before the action that reads
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import type { MapStyleConfiguration } from '../api';
import { balakovoCity } from '../cities';
import { RoadMap, type RoadMapHandle, type RoadMapProps } from './RoadMap';
import { fakeMap } from './testRenderer';
import { telegramEvent, tomTomEvent, userEvent } from './testEvents';

// Jest lifts this above the imports, so `RoadMap` gets the fake renderer too and shares its
// `fakeMap` with the tests.
jest.mock('../../platform/mapRenderer', () => require('./testRenderer'));

// Nothing listens on the discard port: style fetches fail at once and leave the URLs in place.
const PRIMARY = { id: 'maptiler' as const, styleUrl: 'http://127.0.0.1:9/primary.json' };
const FALLBACK = { id: 'openfreemap' as const, styleUrl: 'http://127.0.0.1:9/fallback.json' };
const WITH_PRIMARY: MapStyleConfiguration = {
  primary: PRIMARY,
  fallback: FALLBACK,
  initial: PRIMARY,
};
/**
 * With no primary style the fallback is also the first one tried, so there is nothing left to
 * switch to when it fails.
 */
const FALLBACK_ONLY: MapStyleConfiguration = {
  primary: null,
  fallback: FALLBACK,
  initial: FALLBACK,
};

/**
 * Renders the map with a mock for each callback. Overrides are spread last, so a test can replace
 * a mock by its own function; the returned mock of that name then stays uncalled.
 */
function setup(overrides: Partial<RoadMapProps> = {}) {
  const callbacks = {
    onEventPress: jest.fn(),
    onLongPressCoordinate: jest.fn(),
    onViewportChange: jest.fn(),
    onReadyChange: jest.fn(),
    onPlacementCenterChange: jest.fn(),
    onPlacementMovingChange: jest.fn(),
    onAttributionHeightChange: jest.fn(),
  };
  const ref = createRef<RoadMapHandle>();
  const props: RoadMapProps = {
    city: balakovoCity,
    events: [],
    mapStyles: WITH_PRIMARY,
    ...callbacks,
    ...overrides,
  };
  const view = render(<RoadMap ref={ref} {...props} />);
  // Starts from the props given to `setup`, not from those of the previous rerender. A prop passed
  // to one rerender is gone in the next unless it is repeated.
  const rerender = (next: Partial<RoadMapProps>) =>
    view.rerender(<RoadMap ref={ref} {...props} {...next} />);
  return { ...callbacks, ref, rerender };
}

/**
 * Reads the props afresh on each call. Call it again after an update instead of keeping the
 * result, or the test would use an outdated style or handler.
 */
function map() {
  if (!fakeMap.props) throw new Error('no map view');
  return fakeMap.props;
}

beforeEach(() => fakeMap.reset());

describe('base map loading and fallback', () => {
  // Walks through the whole chain in one test, because each step depends on the state left by the
  // one before: primary, fallback, error card, retry.
  test('primary fails, the fallback loads, the fallback fails, retry starts over in a new map view', async () => {
    const { onReadyChange } = setup();
    expect(map().mapStyle).toBe(PRIMARY.styleUrl);
    expect(screen.getByText('Загружаем карту…')).toBeTruthy();
    expect(onReadyChange.mock.calls).toEqual([[false]]);

    act(() => map().onDidFailLoadingMap?.());
    expect(screen.getByText('Загружаем резервную карту…')).toBeTruthy();
    expect(map().mapStyle).toBe(FALLBACK.styleUrl);
    // The switch to the fallback only changes the style of the same map view; a new view is
    // expected for the retry alone.
    expect(fakeMap.mounts).toBe(1);

    act(() => map().onDidFailLoadingMap?.());
    expect(screen.getByText('Карта не загрузилась')).toBeTruthy();
    expect(screen.queryByText('Загружаем резервную карту…')).toBeNull();

    // Retry goes back to the primary style, even though the fallback was the last one tried.
    fireEvent.press(screen.getByLabelText('Повторить загрузку карты'));
    expect(screen.queryByText('Карта не загрузилась')).toBeNull();
    expect(screen.getByText('Загружаем карту…')).toBeTruthy();
    expect(map().mapStyle).toBe(PRIMARY.styleUrl);
    // The new view may be mounted a little after the press, so the count is awaited.
    await waitFor(() => expect(fakeMap.mounts).toBe(2));

    act(() => map().onDidFinishLoadingStyle?.());
    expect(screen.queryByText('Загружаем карту…')).toBeNull();
    // loading, error, loading again (retry), ready: every change of state is reported.
    expect(onReadyChange.mock.calls).toEqual([[false], [false], [false], [true]]);
  });

  // The same single failure that leads to the fallback above must end in the error card here.
  test('without a primary style the first failure shows the error card', () => {
    setup({ mapStyles: FALLBACK_ONLY });
    expect(screen.getByText('Загружаем карту…')).toBeTruthy();
    act(() => map().onDidFailLoadingMap?.());
    expect(screen.getByText('Карта не загрузилась')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Повторить загрузку карты' })).toBeTruthy();
  });

  // Loading counts as done on this event as well as on the finished style used above. The bounds
  // are read from the renderer asynchronously, hence the wait.
  test('a loaded map reports ready, then its visible bounds', async () => {
    const { onReadyChange, onViewportChange } = setup();
    act(() => map().onDidFinishLoadingMap?.());
    await waitFor(() => expect(onViewportChange).toHaveBeenCalledWith(fakeMap.bounds));
    expect(onReadyChange).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('Загружаем карту…')).toBeNull();
  });
});

describe('attribution', () => {
  // The base map's credit follows the style in use, and TomTom is named only while one of its
  // events is in the list. The Telegram event in the second case shows that other sources add no
  // credit.
  test.each([
    {
      description: 'primary style with a TomTom event',
      mapStyles: WITH_PRIMARY,
      events: [userEvent(), tomTomEvent()],
      expected: '© MapTiler · © OpenStreetMap contributors · TomTom',
    },
    {
      description: 'fallback style without TomTom events',
      mapStyles: FALLBACK_ONLY,
      events: [userEvent(), telegramEvent()],
      expected: '© OpenFreeMap · © OpenStreetMap contributors',
    },
  ])('$description', ({ mapStyles, events, expected }) => {
    setup({ mapStyles, events });
    expect(screen.getByTestId('map-attribution')).toHaveTextContent(expected);
  });

  test('follows the switch to the fallback style and reports its height', () => {
    const { onAttributionHeightChange } = setup();
    act(() => map().onDidFailLoadingMap?.());
    expect(screen.getByTestId('map-attribution')).toHaveTextContent(
      '© OpenFreeMap · © OpenStreetMap contributors',
    );
    // The layout event is sent to a view above the text, since it is the height of the container
    // that is reported; the text serves as the target if there is no such ancestor.
    fireEvent(
      screen.getByTestId('map-attribution').parent?.parent ?? screen.getByTestId('map-attribution'),
      'layout',
      {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 18 } },
      },
    );
    expect(onAttributionHeightChange).toHaveBeenCalledWith(18);
  });
});

describe('camera', () => {
  // The bounds are checked against the working area tested further down, 47.5 to 48.2 by 51.82 to
  // 52.25, widened on each side by 12 % of its span: 0.7 × 0.12 = 0.084 gives 47.416 and 48.284,
  // and 0.43 × 0.12 = 0.0516 gives 51.7684 and 52.3016.
  test('starts at the city and is held inside the widened coverage', () => {
    setup();
    const { camera } = map();
    expect(camera.initialCenter).toEqual([47.8007, 52.0278]);
    expect(camera.initialZoom).toBe(13);
    expect([camera.minZoom, camera.maxZoom]).toEqual([10.8, 19]);
    // The edges are results of floating-point arithmetic, so they are compared to ten decimals and
    // not for equality.
    camera.maxBounds.forEach((value, index) =>
      expect(value).toBeCloseTo([47.416, 51.7684, 48.284, 52.3016][index], 10),
    );
    expect(map().gesturesEnabled).toBe(true);
  });

  // Both starting zooms lie less than a step from a limit, so the target is cut to 19 and 10.8,
  // the same limits the camera is given.
  test.each([
    { description: 'zoomIn near the top', command: 'zoomIn' as const, zoom: 18.6, target: 19 },
    { description: 'zoomOut near the bottom', command: 'zoomOut' as const, zoom: 11, target: 10.8 },
  ])('$description animates to $target in 220 ms', async ({ command, zoom, target }) => {
    const { ref } = setup();
    fakeMap.zoom = zoom;
    await act(() => ref.current![command]());
    expect(fakeMap.setCamera).toHaveBeenCalledWith({
      zoom: target,
      durationMs: 220,
      easing: 'ease',
    });
  });

  // Focusing never zooms out: 17 is kept, and 12 is raised to 15.5. NaN needs a case of its own,
  // because a plain maximum of NaN and 15.5 would be NaN again.
  test.each([
    { description: 'keeps a closer zoom', zoom: 17 as number | Promise<number>, target: 17 },
    { description: 'goes to street zoom', zoom: 12, target: 15.5 },
    {
      description: 'street zoom when the zoom is not a number',
      zoom: Promise.resolve(Number.NaN),
      target: 15.5,
    },
  ])('focusCoordinate $description', async ({ zoom, target }) => {
    const { ref } = setup();
    fakeMap.zoom = zoom;
    await act(() => ref.current!.focusCoordinate([47.81, 52.04]));
    expect(fakeMap.setCamera).toHaveBeenCalledWith({
      center: [47.81, 52.04],
      zoom: target,
      durationMs: 360,
      easing: 'ease',
    });
  });

  // Two kinds of failure are told apart. A zoom that is not a number is swallowed and nothing
  // moves, while a rejected read reaches the caller of the command.
  test('an unreadable zoom leaves zoomIn without effect; a failing renderer fails the command', async () => {
    const { ref } = setup();
    fakeMap.zoom = Promise.resolve(Number.NaN);
    await act(() => ref.current!.zoomIn());
    expect(fakeMap.setCamera).not.toHaveBeenCalled();

    // The rejected promise is created right before it is used, so that the command handles it and
    // it does not surface as an unhandled rejection.
    fakeMap.zoom = Promise.reject(new Error('renderer gone'));
    await expect(ref.current!.zoomOut()).rejects.toThrow('renderer gone');
    expect(fakeMap.setCamera).not.toHaveBeenCalled();
  });

  test('getCenter answers the renderer centre', async () => {
    const { ref } = setup();
    await expect(ref.current!.getCenter()).resolves.toEqual([47.8, 52.03]);
  });
});

describe('placement mode and presses', () => {
  // Shared by the tests below, which add only whether the user caused the move.
  const region = { zoom: 15, center: [47.82, 52.05] as [number, number], bounds: fakeMap.bounds };

  // The two events together yield a single false, so the start of a move made by code is not
  // announced as movement. The viewport is still reported, because the visible area did change.
  test('a programmatic move reports moving false but no centre', () => {
    const { onPlacementCenterChange, onPlacementMovingChange, onViewportChange } = setup({
      placementType: 'ACCIDENT',
    });
    act(() => map().onRegionWillChange?.({ fromUser: false }));
    act(() => map().onRegionDidChange?.({ ...region, fromUser: false }));
    expect(onPlacementMovingChange.mock.calls).toEqual([[false]]);
    expect(onPlacementCenterChange).not.toHaveBeenCalled();
    expect(onViewportChange).toHaveBeenCalledWith(region.bounds);
  });

  // All calls go into one array, since separate mocks would not show their order across callbacks.
  // The centre has to arrive before the stop, so that a listener acting on the stop already has
  // the new point.
  test('a user drag reports moving, then the new centre, then stopped', () => {
    const order: string[] = [];
    setup({
      placementType: 'ACCIDENT',
      onPlacementMovingChange: (moving) => order.push(`moving:${moving}`),
      onPlacementCenterChange: (center) => order.push(`centre:${center.join(',')}`),
    });
    act(() => map().onRegionWillChange?.({ fromUser: true }));
    act(() => map().onRegionDidChange?.({ ...region, fromUser: true }));
    expect(order).toEqual(['moving:true', 'centre:47.82,52.05', 'moving:false']);
  });

  // The end of a user move is fired by hand although gestures are off, which shows that the lock
  // also holds for an event that still comes through.
  test('while locked, gestures are off and no centre is reported', () => {
    const { onPlacementCenterChange } = setup({ placementType: 'ACCIDENT', placementLocked: true });
    expect(map().gesturesEnabled).toBe(false);
    act(() => map().onRegionDidChange?.({ ...region, fromUser: true }));
    expect(onPlacementCenterChange).not.toHaveBeenCalled();
  });

  // The same user drag as above, but without a placement type.
  test('outside placement mode camera moves report only the viewport', () => {
    const { onPlacementMovingChange, onViewportChange } = setup();
    act(() => map().onRegionWillChange?.({ fromUser: true }));
    act(() => map().onRegionDidChange?.({ ...region, fromUser: true }));
    expect(onPlacementMovingChange).not.toHaveBeenCalled();
    expect(onViewportChange).toHaveBeenCalledWith(region.bounds);
  });

  test('a long press reports its coordinate, in placement mode too', () => {
    const { onLongPressCoordinate } = setup({ placementType: 'ROADWORKS' });
    act(() => map().onLongPress?.({ coordinate: [47.9, 52.1], point: [10, 20] }));
    expect(onLongPressCoordinate).toHaveBeenCalledWith([47.9, 52.1]);
  });

  // The preview pin and the draft marker would mark the same event twice, so one replaces the
  // other. In the last step the target is switched off: the preview goes although placement mode
  // is still on.
  test('placement shows the preview pin and hides the draft marker', () => {
    const { rerender } = setup({ draftCoordinate: [47.8, 52.0], draftLocationStatus: 'MANUAL' });
    expect(screen.getByLabelText('Предварительная точка события')).toBeTruthy();
    expect(screen.queryByLabelText('Предпросмотр события')).toBeNull();

    // The draft coordinate is still passed here, so it is the placement type that hides the draft
    // marker.
    rerender({ draftCoordinate: [47.8, 52.0], placementType: 'ROAD_PATROL' });
    expect(screen.getByLabelText('Предпросмотр события')).toBeTruthy();
    expect(screen.queryByLabelText('Предварительная точка события')).toBeNull();

    rerender({
      draftCoordinate: [47.8, 52.0],
      placementType: 'ROAD_PATROL',
      showPlacementTarget: false,
    });
    expect(screen.queryByLabelText('Предпросмотр события')).toBeNull();
  });

  // Covers both ways to an event: the pin holds its event, while a line gives only an id that is
  // looked up in the list.
  test('pressing a marker or a line reports its event; a line of a vanished event does nothing', () => {
    const line = telegramEvent({
      id: 'line-1',
      geometry: {
        type: 'LineString',
        coordinates: [
          [47.8, 52.0],
          [47.81, 52.0],
        ],
      },
    });
    const point = userEvent({ id: 'point-1', title: 'Авария' });
    const { onEventPress } = setup({ events: [line, point] });

    // Matches only the start of the label, as more text may follow the title.
    fireEvent.press(screen.getByRole('button', { name: /^Авария/ }));
    expect(onEventPress).toHaveBeenLastCalledWith(point);

    // Imitates the renderer's press on the line source. The id is `unknown` so that a wrong type
    // can be passed as well.
    const press = (eventId: unknown) =>
      fakeMap.sources.get('telegram-road-event-lines-source')?.onPress?.({
        coordinate: [47.8, 52.0],
        point: [0, 0],
        features: [{ type: 'Feature', geometry: line.geometry, properties: { eventId } }],
      });
    act(() => press('line-1'));
    expect(onEventPress).toHaveBeenLastCalledWith(line);
    // Without clearing, the two earlier presses would make the last expectation fail.
    onEventPress.mockClear();
    act(() => press('gone'));
    // A number is no valid event id and must be ignored without an error.
    act(() => press(42));
    expect(onEventPress).not.toHaveBeenCalled();
  });
});

describe('layers', () => {
  // The keys come in the order in which the layers were added, so this list fixes the stacking:
  // the working area lowest, then the coverage boundary, the lines, the halo and the cluster
  // probe.
  test('keeps the layer ids, from the working area up', () => {
    setup({ events: [userEvent()] });
    expect([...fakeMap.layers.keys()]).toEqual([
      'working-area-outside-fill',
      'working-area-edge-line',
      'city-coverage-boundary-fill',
      'city-coverage-boundary-glow',
      'city-coverage-boundary-line',
      'telegram-road-event-lines-outer',
      'telegram-road-event-lines',
      'telegram-road-event-lines-selected',
      'tomtom-road-event-lines',
      'tomtom-road-event-lines-selected',
      'road-events-approximate-area-halo',
      'road-event-clusters-probe',
    ]);
    // The pins are grouped below Balakovo's default zoom, 13, and never at or above it.
    expect(fakeMap.sources.get('road-event-clusters-source')?.cluster).toEqual({
      radius: 56,
      maxZoom: 12,
    });
    expect(fakeMap.sources.get('telegram-road-event-lines-source')?.hitPadding).toBe(18);
    expect(fakeMap.sources.get('tomtom-road-event-lines-source')?.hitPadding).toBe(14);
    // The halo only illustrates an area and must not take presses.
    expect(fakeMap.sources.get('road-events-area-halo-source')?.onPress).toBeUndefined();
  });

  // Each strip starts at an edge of the working area, for example 47.5 − 5 = 42.5 in the west and
  // 52.25 + 5 = 57.25 in the north. The west and east strips run the full height, and the south
  // and north ones fill only the width between them, so the strips meet without overlapping.
  test('the outside of the working area is four strips reaching 5 degrees out', () => {
    setup();
    const shape = fakeMap.sources.get('working-area-outside-source')?.shape;
    const geometry = shape?.features[0].geometry;
    expect(geometry?.type).toBe('MultiPolygon');
    const strips = geometry?.type === 'MultiPolygon' ? geometry.coordinates : [];
    // Reduces each strip to west, south, east and north, so that neither the starting corner nor
    // the direction of its ring matters.
    const extent = strips.map((polygon) => {
      const ring = polygon[0];
      const xs = ring.map((position) => position[0]);
      const ys = ring.map((position) => position[1]);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    });
    expect(extent).toEqual([
      [42.5, 46.82, 47.5, 57.25],
      [48.2, 46.82, 53.2, 57.25],
      [47.5, 46.82, 48.2, 51.82],
      [47.5, 52.25, 48.2, 57.25],
    ]);
  });

  // The two TomTom events differ by geometry only, which is what decides whether there is a
  // marker. Other markers on the map are filtered out by the id prefix.
  test('markers: one per event with a point, anchored by their bottom; TomTom lines have none', () => {
    setup({
      events: [
        userEvent({ id: 'u' }),
        telegramEvent({ id: 't' }),
        tomTomEvent({ id: 'tomtom:line' }),
        tomTomEvent({ id: 'tomtom:point', geometry: { type: 'Point', coordinates: [47.7, 52.0] } }),
      ],
    });
    expect([...fakeMap.markers.keys()].filter((id) => id.startsWith('road-event-marker-'))).toEqual(
      ['road-event-marker-u', 'road-event-marker-t', 'road-event-marker-tomtom:point'],
    );
    expect(fakeMap.markers.get('road-event-marker-tomtom:point')).toMatchObject({
      coordinate: [47.7, 52.0],
      anchor: 'bottom',
    });
  });
});

describe('keeping the selected point above a sheet', () => {
  const point: [number, number] = [47.81, 52.02];
  // In the view of 844 points laid out below, this leaves a free band from y = 150 to y = 844 −
  // 420 = 424. The tests put the pin at 700, under the sheet, or at 300, inside the band.
  const reveal = { coordinate: point, coveredTop: 150, coveredBottom: 420 };
  const start: [number, number] = [47.8, 52.03];

  // Runs after the reset at the top of the file, so the centre and the camera set here last for
  // the test.
  beforeEach(() => {
    jest.useFakeTimers();
    fakeMap.center = start;
    // The fake camera goes where it is told.
    fakeMap.setCamera = jest.fn((move) => {
      // Remembering the centre matters for the way back: the component can read where the camera
      // stands after its own move.
      if (move.center) fakeMap.center = move.center;
      return Promise.resolve();
    });
  });
  // Real timers return after each test, since the groups above rely on `waitFor` in real time.
  afterEach(() => jest.useRealTimers());

  // Nothing is measured in a test, so the size of the map has to be supplied by a layout event
  // before the free band can be known.
  async function laidOut(overrides: Partial<RoadMapProps>) {
    const utils = setup(overrides);
    fireEvent(screen.getByTestId('road-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    return utils;
  }
  // Lets both timers and the promises between them run for one second, long enough for a move to
  // be decided and sent.
  const settle = () => act(async () => jest.advanceTimersByTimeAsync(1_000));

  // Opening and closing make exactly one move each, and the second returns to the very centre from
  // before the first.
  test('a pin under the sheet is moved up into the free part, and back when it closes', async () => {
    fakeMap.project = () => [200, 700];
    const { rerender } = await laidOut({ revealPoint: reveal });
    await settle();
    expect(fakeMap.setCamera).toHaveBeenCalledTimes(1);
    const moved = fakeMap.setCamera.mock.calls[0][0];
    // The camera went south, so that the point moved up the screen.
    expect(moved.center![1]).toBeLessThan(start[1]);
    // The horizontal position stays: only the height of the pin on the screen is corrected.
    expect(moved.center![0]).toBeCloseTo(start[0], 9);

    rerender({ revealPoint: null });
    await settle();
    expect(fakeMap.setCamera).toHaveBeenCalledTimes(2);
    expect(fakeMap.setCamera.mock.calls[1][0].center).toEqual(start);
  });

  // A move by the user after the reveal cancels the way back, so the count stays at the one move
  // made on opening.
  test('the camera stays where the driver moved it when the sheet closes', async () => {
    fakeMap.project = () => [200, 700];
    const { rerender } = await laidOut({ revealPoint: reveal });
    await settle();
    act(() => map().onRegionWillChange?.({ fromUser: true }));
    rerender({ revealPoint: null });
    await settle();
    expect(fakeMap.setCamera).toHaveBeenCalledTimes(1);
  });

  // No move on opening means there is nothing to undo on closing.
  test('a pin already in sight leaves the camera alone, then and after', async () => {
    fakeMap.project = () => [200, 300];
    const { rerender } = await laidOut({ revealPoint: reveal });
    await settle();
    rerender({ revealPoint: null });
    await settle();
    expect(fakeMap.setCamera).not.toHaveBeenCalled();
  });
});

// The features that the probe layer reports are set by hand here; the map must turn them into
// badges and hidden pins.
describe('clusters', () => {
  const cluster = (id: number, count: number, coordinate: [number, number]) => ({
    type: 'Feature' as const,
    properties: { cluster: true, cluster_id: id, point_count: count },
    geometry: { type: 'Point' as const, coordinates: coordinate },
  });
  // A pin outside any cluster is recognised by its `eventId` and the absence of the cluster
  // properties. Its coordinate plays no part in these tests.
  const single = (eventId: string) => ({
    type: 'Feature' as const,
    properties: { eventId },
    geometry: { type: 'Point' as const, coordinates: [47.8, 52.03] },
  });
  // Three of these events stand for the members of cluster 7 and its count of 3; d is the lone
  // one.
  const events = [
    userEvent({ id: 'a' }),
    userEvent({ id: 'b' }),
    userEvent({ id: 'c' }),
    telegramEvent({ id: 'd' }),
  ];

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The events whose own pins are on the map now. */
  const shownPins = () =>
    screen
      .queryAllByTestId(/^marker:road-event-marker-/)
      .map((node) => String(node.props.testID).replace('marker:road-event-marker-', ''));

  // Loads the map and gives it a second to read the drawn features. `fakeMap.rendered` must be
  // filled before this call.
  async function drawn(overrides: Partial<RoadMapProps> = {}) {
    const utils = setup({ events, ...overrides });
    act(() => map().onDidFinishLoadingMap?.());
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    return utils;
  }

  // A cluster on a tile border can be reported twice, yet it must give one badge. Of the pins only
  // d is drawn on its own, so a, b and c must be hidden.
  test('zoomed out: counted clusters named in Russian, and only the lone pins of their own', async () => {
    fakeMap.rendered.set('road-event-clusters-probe', [
      cluster(7, 3, [47.79, 52.02]),
      // The same cluster again, from a neighbouring tile.
      cluster(7, 3, [47.79, 52.02]),
      single('d'),
    ]);
    await drawn();
    expect(screen.getAllByTestId('road-event-cluster')).toHaveLength(1);
    // The label takes the Russian plural form for 3, while the badge itself shows the bare number.
    const badge = screen.getByRole('button', { name: '3 события' });
    expect(badge).toHaveTextContent('3');
    expect(shownPins()).toEqual(['d']);
  });

  // Selecting b brings it back beside d; a and c stay hidden, so the exemption is for the selected
  // event alone.
  test('the selected pin stays on its own inside a cluster', async () => {
    fakeMap.rendered.set('road-event-clusters-probe', [cluster(7, 3, [47.79, 52.02]), single('d')]);
    await drawn({ selectedEventId: 'b' });
    expect(shownPins()).toEqual(['b', 'd']);
  });

  // The probe reports lone pins only, as it would where grouping has ended, so nothing may be
  // hidden.
  test('at the default zoom no cluster is drawn and every pin is there', async () => {
    fakeMap.rendered.set('road-event-clusters-probe', ['a', 'b', 'c', 'd'].map(single));
    await drawn();
    expect(screen.queryAllByTestId('road-event-cluster')).toHaveLength(0);
    expect(shownPins()).toEqual(['a', 'b', 'c', 'd']);
  });

  // From zoom 11 the tap leads to 13, the city's default zoom, at which the pins are no longer
  // grouped, and the camera is centred on the cluster.
  test('a tap on a cluster zooms in on it, up to the default zoom', async () => {
    fakeMap.zoom = 11;
    fakeMap.rendered.set('road-event-clusters-probe', [cluster(7, 3, [47.79, 52.02])]);
    await drawn();
    fireEvent.press(screen.getByRole('button', { name: '3 события' }));
    // No time needs to pass; this only lets the promise with the current zoom settle before the
    // camera is checked.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(fakeMap.setCamera).toHaveBeenCalledWith(
      expect.objectContaining({ center: [47.79, 52.02], zoom: 13 }),
    );
  });
});
