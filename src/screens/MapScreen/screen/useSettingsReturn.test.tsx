/*
 * Proves that the permission refresh handed to useSettingsReturn runs once per trip to the system
 * settings and not on other returns to the foreground. The tests call the handler first and then
 * drive AppState through background to active, because the hook re-reads on that transition and
 * not when the handler resolves.
 */
import { act, renderHook } from '@testing-library/react-native';

import { driveAppState } from '../../../shared/road-events/testing/harness';
import { useSettingsReturn } from './useSettingsReturn';

afterEach(() => jest.restoreAllMocks());

function setup(openSettings: () => Promise<void> = () => Promise.resolve()) {
  const appState = driveAppState('active');
  const refresh = jest.fn(() => Promise.resolve('granted'));
  const { result, unmount } = renderHook(() => useSettingsReturn(refresh, openSettings));
  return { appState, refresh, result, unmount };
}

describe('the return from the system settings', () => {
  test('re-reads the permission exactly once after the settings were opened', async () => {
    const { appState, refresh, result } = setup();
    await act(() => result.current.handleOpenLocationSettings());
    appState.change('background');
    expect(refresh).not.toHaveBeenCalled();
    appState.change('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    // A second round trip without a new press: the first return already cleared the flag, so the
    // count stays at 1.
    appState.change('background');
    appState.change('active');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('coming back from the background without having opened settings reads nothing', () => {
    const { appState, refresh } = setup();
    appState.change('background');
    appState.change('active');
    expect(refresh).not.toHaveBeenCalled();
  });

  test('settings that fail to open pass the failure on and arm no re-read', async () => {
    const failure = new Error('cannot open');
    const { appState, refresh, result } = setup(() => Promise.reject(failure));
    // The flag is set before the settings open, so the catch has to clear it before rethrowing;
    // otherwise the next return would read the permission.
    await expect(result.current.handleOpenLocationSettings()).rejects.toBe(failure);
    appState.change('background');
    appState.change('active');
    expect(refresh).not.toHaveBeenCalled();
  });

  test('a failing re-read is ignored', async () => {
    const { appState, refresh, result } = setup();
    refresh.mockImplementationOnce(() => Promise.reject(new Error('unreadable')));
    await act(() => result.current.handleOpenLocationSettings());
    appState.change('background');
    appState.change('active');
    // The rejection is swallowed in a microtask; this empty act lets it settle before the test
    // ends.
    await act(async () => {});
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('the listener goes with the screen', () => {
    const { appState, unmount } = setup();
    expect(appState.listenerCount()).toBe(1);
    unmount();
    expect(appState.listenerCount()).toBe(0);
  });
});
