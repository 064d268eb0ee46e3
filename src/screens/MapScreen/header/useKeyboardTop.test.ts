/*
 * Checks the keyboard's top edge reported by the hook as keyboard events arrive from two sources.
 * Controller events go through the recorded listeners, while the browser case replaces React
 * Native's own `addListener`. The hook subscribes in its mount effect, so the recording has to be
 * in place before `renderHook`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

import {
  emitKeyboardController,
  keyboardControllerListenerCount,
  recordKeyboardControllerListeners,
} from './testing/keyboardController';
import { useKeyboardTop } from './useKeyboardTop';

beforeEach(() => recordKeyboardControllerListeners());

afterEach(() => jest.restoreAllMocks());

const windowHeight = () => Dimensions.get('window').height;

describe('useKeyboardTop', () => {
  test.each`
    description                              | show                  | hide
    ${'the controller reports it will show'} | ${'keyboardWillShow'} | ${'keyboardWillHide'}
    ${'the controller reports it is shown'}  | ${'keyboardDidShow'}  | ${'keyboardDidHide'}
  `('$description: the top edge follows its height', ({ show, hide }) => {
    const { result } = renderHook(() => useKeyboardTop());
    expect(result.current).toBeNull();

    emitKeyboardController(show, 320);
    // The controller gives only a height, so the edge is derived: in a window 800 high, a keyboard
    // of 320 starts at 480.
    expect(result.current).toBe(windowHeight() - 320);

    emitKeyboardController(hide, 0);
    expect(result.current).toBeNull();
  });

  test('a shown event with no height counts as hidden', () => {
    const { result } = renderHook(() => useKeyboardTop());
    emitKeyboardController('keyboardDidShow', 280);

    // The zero arrives while the keyboard counts as shown; subtracting it would give the full
    // window height instead of null.
    emitKeyboardController('keyboardDidShow', 0);
    expect(result.current).toBeNull();
  });

  test("React Native's own events still count (the browser)", () => {
    const listeners = new Map<string, (event: KeyboardEvent) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      listener: (event: KeyboardEvent) => void,
    ) => {
      listeners.set(name, listener);
      return { remove: () => listeners.delete(name) };
    }) as unknown as typeof Keyboard.addListener);
    const { result, unmount } = renderHook(() => useKeyboardTop());
    // The zero height beside `screenY: 400` shows that this path takes the edge as given and
    // computes nothing.
    const event = { endCoordinates: { screenY: 400, height: 0, screenX: 0, width: 0 } };

    act(() => listeners.get('keyboardDidShow')?.(event as KeyboardEvent));
    expect(result.current).toBe(400);
    act(() => listeners.get('keyboardDidHide')?.(event as KeyboardEvent));
    expect(result.current).toBeNull();
    unmount();
    expect(listeners.size).toBe(0);
  });

  test('unmounting removes every listener', () => {
    const { unmount } = renderHook(() => useKeyboardTop());
    // Will and did, show and hide: the two subscriptions on React Native's `Keyboard` are not in
    // this count.
    expect(keyboardControllerListenerCount()).toBe(4);

    unmount();
    expect(keyboardControllerListenerCount()).toBe(0);
  });
});
