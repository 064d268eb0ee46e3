import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Test helpers shared by the road-event hook tests. */

/** Timers that stay real under fake timers, so sockets and servers keep working. */
export const REAL_TIMER_APIS = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'performance',
] as const;

/** Fake timers for schedules; network I/O still runs on the real event loop. */
export function useFakeScheduleTimers(now: number): void {
  jest.useFakeTimers({ now, doNotFake: [...REAL_TIMER_APIS] });
}

export function createTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: 1, staleTime: 30_000 } } });
}

export function wrapperFor(queryClient: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  };
}

const realImmediate = () => new Promise<void>((resolve) => setImmediate(resolve));

// Fake timers installed by Jest carry their clock on the replaced function.
const fakeTimersOn = () => 'clock' in setTimeout;

/**
 * Runs the timers due within `ms` synchronously. The asynchronous variant yields to the real
 * event loop while it runs, so I/O callbacks would run "during" the tick, and fake timers turn a
 * zero delay set there into 1 ms, which a zero advance never reaches.
 */
function runDueTimers(ms: number): void {
  if (fakeTimersOn()) {
    jest.advanceTimersByTime(ms);
  }
}

const WAIT_LIMIT_MS = 4_000;

export interface WaitOptions {
  /**
   * Moves the fake clock by 1 ms every few turns. Fake timers give a zero-delay timer that is
   * set while timers run a delay of 1 ms, and socket.io chains such timers; a few milliseconds of
   * drift are harmless where a test does not assert exact instants.
   */
  nudgeClock?: boolean;
}

const NUDGE_EVERY_TURNS = 5;

/**
 * Lets real I/O and zero-delay timers run until `condition` holds, without moving the (fake)
 * clock forward unless asked to; fails after a few real seconds.
 */
export async function waitUntil(
  condition: () => boolean,
  what = 'condition',
  options: WaitOptions = {},
): Promise<void> {
  const deadline = performance.now() + WAIT_LIMIT_MS;
  for (let turn = 1; !condition(); turn += 1) {
    if (performance.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    const nudge = options.nudgeClock === true && turn % NUDGE_EVERY_TURNS === 0 ? 1 : 0;
    await act(async () => {
      runDueTimers(nudge);
      await realImmediate();
    });
  }
}

/**
 * Waits until no query of the client is fetching, as the cache itself records it. A rendered
 * hook's `isFetching` lags: Query hands it over through a zero-delay timer, which fake timers set
 * during a tick move 1 ms ahead, so a wait on it can pass before the fetch was ever seen, and the
 * next clock jump then runs the request's time-out while the real answer is still on its way.
 */
export function waitForFetches(queryClient: QueryClient, what = 'fetches to end'): Promise<void> {
  return waitUntil(() => queryClient.isFetching() === 0, what);
}

/** Moves the fake clock forward inside `act`, running every timer that falls due. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await realImmediate();
  });
}

/** Lets pending real I/O and zero-delay timers run a few turns. */
export async function settle(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(async () => {
      runDueTimers(0);
      await realImmediate();
    });
  }
}

/** Lets real I/O run for `ms` of real time without moving the fake clock. */
export async function settleFor(ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await settle(1);
  }
}

export interface AppStateDriver {
  /** Reports a change of app state to every listener. */
  change: (next: AppStateStatus) => void;
  listenerCount: () => number;
}

/** Controls React Native's app state: the state at start and the change events. */
export function driveAppState(initial: AppStateStatus = 'active'): AppStateDriver {
  const listeners = new Set<(state: AppStateStatus) => void>();
  // The React Native mock holds a function here; each test file has its own copy of it.
  const setCurrentState = (state: AppStateStatus) =>
    Object.defineProperty(AppState, 'currentState', {
      value: state,
      configurable: true,
      writable: true,
    });
  setCurrentState(initial);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') {
      listeners.add(listener);
    }
    return { remove: () => listeners.delete(listener) };
  });
  return {
    change: (next) => {
      act(() => {
        setCurrentState(next);
        for (const listener of [...listeners]) {
          listener(next);
        }
      });
    },
    listenerCount: () => listeners.size,
  };
}
