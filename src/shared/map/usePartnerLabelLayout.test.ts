/*
 * Checks which partner pins the layout hook opens a name for, given as a list of ids, and which
 * coordinates names must keep clear of. The hook cases run on a fake map handle that projects a
 * coordinate to the same numbers in screen points, so positions in the tests can be read as
 * pixels. Zoom is the one answer each case controls, as a value, a failure or a promise held back.
 * The hook answers asynchronously, so cases wait for a result, then rerender with changed props to
 * start another layout.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { MapCoordinate, MapScreenPoint, MapViewHandle } from '../../platform/mapRenderer';
import type { PartnerPoint } from '../partners';
import { userEvent } from './testEvents';
import { labelObstacleCoordinates, usePartnerLabelLayout } from './usePartnerLabelLayout';

function partner(id: string, x: number, y: number, title = 'Кафе'): PartnerPoint {
  return {
    id,
    cityId: 'balakovo',
    title,
    category: 'Кафе',
    description: null,
    displayAddress: null,
    imageUrl: null,
    promoCode: null,
    promoTerms: null,
    // The fake projection below maps longitude and latitude straight to x and y.
    coordinates: { longitude: x, latitude: y },
    contacts: [],
  };
}

function fakeHandle(zoom: () => Promise<number>): MapViewHandle {
  return {
    getZoom: zoom,
    getCenter: () => Promise.resolve([0, 0]),
    getVisibleBounds: () => Promise.resolve([0, 0, 1, 1]),
    project: (coordinate: MapCoordinate) => Promise.resolve(coordinate as MapScreenPoint),
    setCamera: () => Promise.resolve(),
    queryRenderedFeatures: () => Promise.resolve([]),
  };
}

const view = { width: 390, height: 800 };
const pair = [partner('a', 100, 300), partner('b', 130, 300)];

/**
 * Props given to rerender are laid over the base, not over the previous rerender, so a prop left
 * out falls back to its initial value. The ref and the arrays in the base keep their identity
 * between renders, so only what a case changes looks new to the hook.
 */
function setup(
  zoom: () => Promise<number>,
  initial: Partial<Parameters<typeof usePartnerLabelLayout>[0]> = {},
) {
  const mapRef = { current: fakeHandle(zoom) };
  const base = {
    mapRef,
    events: [],
    regionChanges: 0,
    viewSize: view,
    partnerPoints: pair,
    ...initial,
  };
  return renderHook(
    (props: Partial<Parameters<typeof usePartnerLabelLayout>[0]>) =>
      usePartnerLabelLayout({ ...base, ...props }),
    { initialProps: {} },
  );
}

describe('usePartnerLabelLayout', () => {
  test('at street zoom the second of two close pins shows its name', async () => {
    const { result } = setup(() => Promise.resolve(16));
    await waitFor(() => expect(result.current).toEqual(['b']));
  });

  // Zoom 15 is visited twice with opposite results: coming from 14 the names stay closed, coming
  // from 15.3 they stay open. The result therefore depends on the previous state as well as on the
  // zoom.
  test('names appear at 15.3 and stay down to 14.7 as the camera moves', async () => {
    let zoom = 14;
    const { result, rerender } = setup(() => Promise.resolve(zoom));
    await waitFor(() => expect(result.current).toEqual([]));
    // The zoom is set before the rerender because the handle reads it when asked, and the new
    // regionChanges is what makes the hook ask.
    zoom = 15;
    rerender({ regionChanges: 1 });
    // The expected list equals the one before the move, so waitFor would pass at once, before the
    // new run had finished; a fixed pause gives that run time to do harm.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toEqual([]);
    zoom = 15.3;
    rerender({ regionChanges: 2 });
    await waitFor(() => expect(result.current).toEqual(['b']));
    zoom = 15;
    rerender({ regionChanges: 3 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toEqual(['b']);
    zoom = 14.6;
    rerender({ regionChanges: 4 });
    await waitFor(() => expect(result.current).toEqual([]));
  });

  // Without a selection this pair opens "b" at zoom 16; here the zoom is 12 and the selected "a"
  // opens instead.
  test('below label zoom only the selected pin is a candidate', async () => {
    const { result } = setup(() => Promise.resolve(12), { selectedPartnerPointId: 'a' });
    await waitFor(() => expect(result.current).toEqual(['a']));
  });

  test('an event marker arriving under a name closes it', async () => {
    const { result, rerender } = setup(() => Promise.resolve(16), {
      partnerPoints: [partner('a', 100, 300)],
    });
    await waitFor(() => expect(result.current).toEqual(['a']));
    // The event lands 50 to the right of the pin and 20 below it, where the open name lies.
    rerender({ events: [userEvent({ coordinate: [150, 320] })] });
    await waitFor(() => expect(result.current).toEqual([]));
  });

  test('a failing renderer leaves exactly the selected pin open', async () => {
    const { result } = setup(() => Promise.reject(new Error('gone')), {
      selectedPartnerPointId: 'b',
    });
    await waitFor(() => expect(result.current).toEqual(['b']));
  });

  test('nothing is laid out for an empty view or without points', async () => {
    const { result, rerender } = setup(() => Promise.resolve(16));
    // Waiting for a name first makes the later empty list a real change and not just the starting
    // state.
    await waitFor(() => expect(result.current).toEqual(['b']));
    rerender({ viewSize: { width: 0, height: 800 } });
    await waitFor(() => expect(result.current).toEqual([]));
  });

  test('a run overtaken by a newer one is dropped', async () => {
    // One resolver per zoom request, in the order asked: index 0 belongs to the run over the
    // initial pair, index 1 to the run over "c".
    const answers: ((zoom: number) => void)[] = [];
    const { result, rerender } = setup(
      () => new Promise<number>((resolve) => answers.push(resolve)),
    );
    rerender({ partnerPoints: [partner('c', 100, 300)] });
    answers[1](16);
    await waitFor(() => expect(result.current).toEqual(['c']));
    // The older run is answered last. If its result were accepted, the list would turn from "c"
    // back to a name of the initial pair.
    answers[0](16);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toEqual(['c']);
  });
});

describe('labelObstacleCoordinates', () => {
  // The traffic jam is a line, so neither of its points appears in the result; the TomTom hazard
  // is a point and gives [5, 6].
  test('user and Telegram points, TomTom points only, then the user position', () => {
    const coordinates = labelObstacleCoordinates(
      [
        userEvent({ coordinate: [1, 2] }),
        {
          id: 'tomtom:l',
          source: 'TOMTOM',
          cityId: 'balakovo',
          type: 'TRAFFIC_JAM',
          title: 'Пробка',
          fetchedAt: '2026-12-23T06:00:00Z',
          geometry: {
            type: 'LineString',
            coordinates: [
              [0, 0],
              [1, 1],
            ],
          },
        },
        {
          id: 'tomtom:p',
          source: 'TOMTOM',
          cityId: 'balakovo',
          type: 'HAZARD',
          title: 'Опасность',
          fetchedAt: '2026-12-23T06:00:00Z',
          geometry: { type: 'Point', coordinates: [5, 6] },
        },
      ],
      { coordinate: [9, 9] },
    );
    expect(coordinates).toEqual([
      [1, 2],
      [5, 6],
      [9, 9],
    ]);
  });
});
