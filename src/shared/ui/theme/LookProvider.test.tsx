/*
 * Tests how LookProvider combines the stored choice with the system's colour scheme, and what
 * useLook hands to the tree. A fake system scheme can be switched while mounted, and a probe
 * component prints the state as text and keeps the whole state object for calls such as setChoice.
 * Most cases run over the app's preference store; hand-written stores take its place where the
 * timing or the answer of a read must be controlled. The last groups cover use without a provider
 * and the scheme passed on to the platform's widgets.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useSyncExternalStore } from 'react';
import { Text, useColorScheme } from 'react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  LOOK_PREFERENCE_KEY,
  lookPreferenceStore,
  resetLookPreferenceForTests,
} from '../../device/preferences/lookPreference';
import { colors } from '../tokens/colors';
import { homeTheme } from '../tokens/homeTheme';
import { nightColors, nightHomeTheme } from '../tokens/nightColors';
import { systemLook } from '../../../platform/systemLook';
import type { LookChoice } from './look';
import { LookProvider, useLook, type LookChoiceStore, type LookState } from './LookProvider';

type Scheme = ReturnType<typeof useColorScheme>;

/**
 * Lives outside React, as a real system setting does; fakeSystem sets it anew for the tests that
 * depend on it.
 */
let systemScheme: Scheme = 'light';
const systemListeners = new Set<() => void>();
/**
 * Kept at module level for a stable identity: useSyncExternalStore subscribes again whenever it is
 * given a different subscribe function.
 */
const subscribeSystem = (listener: () => void) => {
  systemListeners.add(listener);
  return () => {
    systemListeners.delete(listener);
  };
};

// The Jest preset makes the hook a mock that always answers "light"; this one can change live.
function useFakeColorScheme(): Scheme {
  return useSyncExternalStore(subscribeSystem, () => systemScheme);
}

/** Stands for the system's dark setting: its current answer and a way to change it live. */
function fakeSystem(initial: Scheme): { change: (scheme: Scheme) => void } {
  systemScheme = initial;
  jest.mocked(useColorScheme).mockImplementation(useFakeColorScheme);
  return {
    change: (next) => {
      // Runs the redraw before change returns, so tests can check the probe on the very next line.
      act(() => {
        // Set before the listeners run, since each of them makes React read the scheme again. The
        // copy of the set keeps the loop unaffected by subscriptions that change during it.
        systemScheme = next;
        for (const listener of [...systemListeners]) listener();
      });
    },
  };
}

/**
 * The state from the probe's last commit, through which tests call setChoice and compare token
 * objects.
 */
let latest: LookState | null = null;

function Probe() {
  const state = useLook();
  // There is no dependency list, so this runs after every commit and never leaves an older state
  // behind.
  useEffect(() => {
    latest = state;
  });
  // Look, choice and readiness in that order: "night system ready" means night is drawn because
  // the system is dark, with the read finished.
  return (
    <Text testID="probe">{`${state.look} ${state.choice} ${state.ready ? 'ready' : 'reading'}`}</Text>
  );
}

/**
 * The probe's child is one template string, which is what makes the cast hold.
 */
const probeText = () => screen.getByTestId('probe').props.children as string;

async function renderReady(store: LookChoiceStore = lookPreferenceStore) {
  const view = render(
    <LookProvider store={store}>
      <Probe />
    </LookProvider>,
  );
  // A failed read and an invalid answer also end in "ready", so this helper serves those cases
  // too. The leading space and the end anchor match the last word only, and "reading" does not
  // match.
  await waitFor(() => expect(probeText()).toMatch(/ ready$/));
  return view;
}

const kv = getKeyValueStore();

beforeEach(() => {
  resetKeyValueStoresForTests();
  resetLookPreferenceForTests();
  latest = null;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LookProvider', () => {
  test.each<{ description: string; system: Scheme; stored: LookChoice | null; expected: string }>([
    {
      description: 'a dark system with nothing stored',
      system: 'dark',
      stored: null,
      expected: 'night system',
    },
    {
      description: 'a light system with nothing stored',
      system: 'light',
      stored: null,
      expected: 'day system',
    },
    {
      description: 'a system that says nothing',
      system: 'unspecified',
      stored: null,
      expected: 'day system',
    },
    {
      description: 'day chosen on a dark system',
      system: 'dark',
      stored: 'day',
      expected: 'day day',
    },
    {
      description: 'night chosen on a light system',
      system: 'light',
      stored: 'night',
      expected: 'night night',
    },
    {
      description: '"system" stored on a dark system',
      system: 'dark',
      stored: 'system',
      expected: 'night system',
    },
  ])('$description draws $expected', async ({ system, stored, expected }) => {
    // Must come before the render, because the provider asks for the scheme the first time it
    // draws.
    fakeSystem(system);
    if (stored !== null) await kv.setString(LOOK_PREFERENCE_KEY, stored);
    await renderReady();
    expect(probeText()).toBe(`${expected} ready`);
  });

  test('hands out the tokens of the look in force', async () => {
    fakeSystem('dark');
    await renderReady();
    // Compared by identity: the provider must pass on the token objects themselves, not copies.
    expect(latest?.colors).toBe(nightColors);
    expect(latest?.homeTheme).toBe(nightHomeTheme);
    await act(() => latest!.setChoice('day'));
    // The save resolving is not enough. The new look appears once the store's notice has started
    // another read and that read has landed.
    await waitFor(() => expect(probeText()).toBe('day day ready'));
    expect(latest?.colors).toBe(colors);
    expect(latest?.homeTheme).toBe(homeTheme);
  });

  test('follows the system while the choice is "system", and not once a look is chosen', async () => {
    const system = fakeSystem('light');
    await renderReady();
    expect(probeText()).toBe('day system ready');
    system.change('dark');
    expect(probeText()).toBe('night system ready');
    await act(() => latest!.setChoice('day'));
    await waitFor(() => expect(probeText()).toBe('day day ready'));
    // Going to light and back to dark makes the check count: a provider still following the system
    // would end on night, whereas stopping at light would look the same as the chosen day.
    system.change('light');
    system.change('dark');
    expect(probeText()).toBe('day day ready');
  });

  test('a chosen look is stored and read back by the next start', async () => {
    fakeSystem('light');
    const first = await renderReady();
    await act(() => latest!.setChoice('night'));
    await waitFor(() => expect(probeText()).toBe('night night ready'));
    await expect(kv.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('night');
    // Unmounting drops the provider's state, so the next one starts from the default and has to
    // read the choice.
    first.unmount();

    // A new run: nothing in memory, only what the store kept.
    resetLookPreferenceForTests();
    await renderReady();
    expect(probeText()).toBe('night night ready');
  });

  test('an unreadable store gives the default choice, ready', async () => {
    fakeSystem('dark');
    // Each read fails, not just the first. The default choice is "system", so the dark scheme
    // gives night.
    jest.spyOn(kv, 'getString').mockRejectedValue(new Error('disk'));
    await renderReady();
    expect(probeText()).toBe('night system ready');
  });

  test('a store that answers something other than a choice gives the default', async () => {
    fakeSystem('dark');
    const store: LookChoiceStore = {
      // The cast gets a value past the type that only the provider's own isLookChoice check can
      // catch.
      read: () => Promise.resolve('dusk' as LookChoice),
      save: () => Promise.resolve(),
      subscribe: () => () => undefined,
    };
    await renderReady(store);
    expect(probeText()).toBe('night system ready');
  });

  test('a refused save rejects and leaves the look as it was', async () => {
    fakeSystem('light');
    await kv.setString(LOOK_PREFERENCE_KEY, 'day');
    await renderReady();
    jest.spyOn(kv, 'setString').mockRejectedValueOnce(new Error('disk full'));
    // The promise from setChoice is returned to act, so the refusal comes out of act and can be
    // asserted here.
    await expect(act(() => latest!.setChoice('night'))).rejects.toThrow('disk full');
    expect(probeText()).toBe('day day ready');
    await expect(kv.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('day');
  });

  test('a slow first read does not undo a later save', async () => {
    fakeSystem('light');
    // Will hold the resolver of the first read, letting the test finish it after the save.
    let finishFirstRead: (choice: LookChoice) => void = () => {};
    let reads = 0;
    let saved: LookChoice = 'system';
    const listeners = new Set<() => void>();
    const store: LookChoiceStore = {
      read: () => {
        reads += 1;
        // Read 1 stays pending. The save triggers read 2, which lands "night"; when read 1 then
        // answers "day", its number no longer equals the current sequence, 2, and it is dropped.
        if (reads === 1) return new Promise((resolve) => (finishFirstRead = resolve));
        return Promise.resolve(saved);
      },
      save: async (choice) => {
        saved = choice;
        // The value is assigned first because the listener reads the store again at once.
        for (const listener of listeners) listener();
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // Rendered directly, as renderReady would wait for a first read that is being held back.
    render(
      <LookProvider store={store}>
        <Probe />
      </LookProvider>,
    );
    expect(probeText()).toBe('day system reading');
    await act(() => latest!.setChoice('night'));
    await waitFor(() => expect(probeText()).toBe('night night ready'));
    await act(async () => finishFirstRead('day'));
    expect(probeText()).toBe('night night ready');
  });

  test('stops listening to the store when it leaves', async () => {
    fakeSystem('light');
    const unsubscribe = jest.fn();
    const store: LookChoiceStore = {
      read: () => Promise.resolve('night'),
      save: () => Promise.resolve(),
      subscribe: () => unsubscribe,
    };
    const view = await renderReady(store);
    // One call is expected: the store stays the same object, so the subscribing effect is set up
    // once and cleaned up once.
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('useLook outside a provider', () => {
  test('draws by day and refuses a choice', async () => {
    fakeSystem('dark');
    // The dark system makes no difference here: without a provider the context's fixed default is
    // used, and nothing asks for the scheme.
    render(<Probe />);
    expect(probeText()).toBe('day system reading');
    expect(latest?.colors).toBe(colors);
    await expect(latest!.setChoice('night')).rejects.toThrow(
      'The look can be chosen only inside a LookProvider',
    );
  });
});

describe('the platform’s own widgets', () => {
  test.each<{ stored: LookChoice; applied: string }>([
    { stored: 'day', applied: 'light' },
    { stored: 'night', applied: 'dark' },
    { stored: 'system', applied: 'system' },
  ])(
    'take the stored $stored as $applied, and follow a new choice',
    async ({ stored, applied }) => {
      // The provider calls this method through the systemLook object, which is why a spy on that
      // object sees the call.
      const apply = jest.spyOn(systemLook, 'applySystemLook');
      await kv.setString(LOOK_PREFERENCE_KEY, stored);
      await renderReady();
      // Exactly one call: the effect's first run returns early because the choice is not read yet,
      // and the second applies it.
      expect(apply.mock.calls).toEqual([[applied]]);
      // Always differs from the stored choice: day and system move to night, night moves to day.
      const next: LookChoice = stored === 'night' ? 'day' : 'night';
      // If the probe never rendered, the fallback rejects and the test fails with a clear message
      // instead of skipping the choice.
      await act(() => latest?.setChoice(next) ?? Promise.reject(new Error('not rendered')));
      await waitFor(() =>
        expect(apply).toHaveBeenLastCalledWith(next === 'night' ? 'dark' : 'light'),
      );
    },
  );

  test('are left to the system until the choice is read', () => {
    fakeSystem('light');
    const apply = jest.spyOn(systemLook, 'applySystemLook');
    render(
      <LookProvider
        store={{
          // A promise that never settles keeps the provider in its unread state for the whole
          // test.
          read: () => new Promise(() => undefined),
          save: () => Promise.resolve(),
          subscribe: () => () => undefined,
        }}
      >
        <Probe />
      </LookProvider>,
    );
    expect(probeText()).toBe('day system reading');
    expect(apply).not.toHaveBeenCalled();
  });
});
