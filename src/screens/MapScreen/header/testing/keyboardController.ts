// Drives react-native-keyboard-controller's Jest mock (set up in jest/setup.ts): its
// `KeyboardEvents.addListener` records nothing by itself, so the listeners are kept here and a test
// fires what the controller would report for the modal's window.
import { act } from '@testing-library/react-native';
import type { EmitterSubscription } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

type ControllerEvent = Parameters<typeof KeyboardEvents.addListener>[0];
type Listener = Parameters<typeof KeyboardEvents.addListener>[1];
type KeyboardEventData = Parameters<Listener>[0];

const listeners = new Map<ControllerEvent, Set<Listener>>();

/** Records the controller's listeners from now on; call in beforeEach. */
export function recordKeyboardControllerListeners(): void {
  listeners.clear();
  jest.mocked(KeyboardEvents.addListener).mockImplementation((name, listener) => {
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(name, set);
    return { remove: () => set.delete(listener) } as unknown as EmitterSubscription;
  });
}

export function keyboardControllerListenerCount(): number {
  let count = 0;
  for (const set of listeners.values()) count += set.size;
  return count;
}

/** Fires a controller event with the keyboard's height, as the native side reports it. */
export function emitKeyboardController(name: ControllerEvent, height: number): void {
  const event: KeyboardEventData = {
    height,
    duration: 250,
    timestamp: Date.now(),
    target: 1,
    type: 'default',
    appearance: 'light',
  };
  act(() => {
    for (const listener of Array.from(listeners.get(name) ?? [])) listener(event);
  });
}
