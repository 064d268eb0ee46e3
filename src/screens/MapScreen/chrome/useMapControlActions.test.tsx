/*
 * Runs the map control handlers against a mocked map, a fixed coordinate and a scripted location
 * service. Each test gets its own hook from setup, starts a handler inside act, lets pending
 * promises run with an empty async act, and then checks the answer and the camera calls. The
 * lookup tests also move fake time, because a lookup may end only when its time is up.
 */
import { act, renderHook } from '@testing-library/react-native';

import { permissions } from '../../../platform/permissions';
import type { UserLocation } from '../../../shared/location';
import { createScriptedLocationService } from '../../../shared/location/testing/scriptedLocationService';
import type { RoadMapHandle } from '../../../shared/map';
import { useMapControlActions } from './useMapControlActions';

function setup(coordinate: [number, number] | null) {
  // zoomIn and focusCoordinate reject, so camera calls made through them also go through the catch
  // in the hook, while zoomOut covers the resolving path.
  const map: RoadMapHandle = {
    zoomIn: jest.fn(() => Promise.reject(new Error('no map'))),
    zoomOut: jest.fn(() => Promise.resolve()),
    focusCoordinate: jest.fn(() => Promise.reject(new Error('no map'))),
    getCenter: jest.fn(() => Promise.resolve(null)),
  };
  const location: Pick<UserLocation, 'coordinate' | 'refreshPermission'> = {
    coordinate,
    refreshPermission: jest.fn(() => Promise.resolve('granted' as const)),
  };
  const service = createScriptedLocationService();
  const { result } = renderHook(() =>
    useMapControlActions({ location, mapRef: { current: map }, locationService: service }),
  );
  return { result, map, service, location };
}

// The lookup's time limit has to start on fake timers, or advancing the clock by 7,000 ms would
// not end it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the map controls actions', () => {
  test('locate centres on a known position; without one it does nothing', () => {
    const known = setup([47.8, 52.03]);
    act(() => known.result.current.handleLocate());
    expect(known.map.focusCoordinate).toHaveBeenCalledWith([47.8, 52.03]);

    const unknown = setup(null);
    act(() => unknown.result.current.handleLocate());
    expect(unknown.map.focusCoordinate).not.toHaveBeenCalled();
  });

  test.each`
    description                    | accuracy
    ${'a good fix (READY)'}        | ${10}
    ${'a rough fix (APPROXIMATE)'} | ${200}
  `('retrying the location centres on $description', async ({ accuracy }) => {
    const { result, map, service } = setup(null);
    // Starts as the opposite of the expected answer, so the test passes only if the handler's own
    // promise replaces it.
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise is stored, not awaited: it stays pending until a fix or the time limit, and
    // neither can come before the steps below.
    act(() => {
      answer = result.current.handleRetryLocate();
    });
    await act(async () => {});
    act(() => service.reportFix(accuracy, [47.81, 52.04]));
    // A rough fix is kept until the lookup's time is up; a good one ends it sooner.
    await act(async () => {
      jest.advanceTimersByTime(7_000);
    });
    await expect(answer).resolves.toBe(true);
    expect(map.focusCoordinate).toHaveBeenCalledWith([47.81, 52.04]);
  });

  test('retrying without any fix answers false and leaves the camera', async () => {
    const { result, map } = setup(null);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = result.current.handleRetryLocate();
    });
    await act(async () => {});
    await act(async () => {
      // With no fix reported, time alone ends the lookup, and the handler returns false before it
      // reaches the camera.
      jest.advanceTimersByTime(7_000);
    });
    await expect(answer).resolves.toBe(false);
    expect(map.focusCoordinate).not.toHaveBeenCalled();
  });

  test('asking for the permission answers the request and then re-reads the permission', async () => {
    // Fine access is granted and coarse denied, yet the expected answer is true: the fine grant is
    // enough.
    jest
      .spyOn(permissions, 'checkLocation')
      .mockResolvedValue({ fine: 'granted', coarse: 'denied' });
    const { result, location } = setup(null);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = result.current.handleRequestLocation();
    });
    await act(async () => {});
    await expect(answer).resolves.toBe(true);
    expect(location.refreshPermission).toHaveBeenCalledTimes(1);
  });

  test('zoom failures are swallowed', async () => {
    const { result, map } = setup(null);
    act(() => {
      result.current.handleZoomIn();
      result.current.handleZoomOut();
    });
    // Gives the rejected zoomIn promise time to settle in its catch.
    await act(async () => {});
    expect(map.zoomIn).toHaveBeenCalledTimes(1);
    expect(map.zoomOut).toHaveBeenCalledTimes(1);
  });
});
