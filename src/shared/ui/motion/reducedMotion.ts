import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/** What the app knows of the system's reduce-motion setting. */
export type ReducedMotionSetting = {
  readonly reduceMotion: boolean;
  /** False until the system has answered once; until then motion counts as allowed. */
  readonly resolved: boolean;
};

const UNRESOLVED: ReducedMotionSetting = { reduceMotion: false, resolved: false };

// One watcher for the whole app: it lives while any component reads the setting and is dropped
// with the last reader. The last answer is kept meanwhile, and the next reader asks again.
let current: ReducedMotionSetting = UNRESOLVED;
let watchGeneration = 0;
let systemSubscription: { remove(): void } | null = null;
const listeners = new Set<() => void>();

function publish(next: ReducedMotionSetting): void {
  if (next.reduceMotion === current.reduceMotion && next.resolved === current.resolved) {
    return;
  }
  current = next;
  for (const listener of listeners) {
    listener();
  }
}

function startWatching(): void {
  const generation = ++watchGeneration;
  let changedBeforeFirstAnswer = false;
  systemSubscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
    changedBeforeFirstAnswer = true;
    publish({ reduceMotion: enabled === true, resolved: true });
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => {
      if (generation === watchGeneration && !changedBeforeFirstAnswer) {
        publish({ reduceMotion: enabled === true, resolved: true });
      }
    },
    () => {
      if (generation === watchGeneration && !changedBeforeFirstAnswer) {
        publish({ reduceMotion: false, resolved: true });
      }
    },
  );
}

function stopWatching(): void {
  watchGeneration += 1;
  systemSubscription?.remove();
  systemSubscription = null;
}

/**
 * Forgets the last answer, so that the next reader starts unresolved. For tests: call it before
 * each case whose components read the setting, when an earlier case changed it.
 */
export function resetReducedMotionForTests(): void {
  current = UNRESOLVED;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    startWatching();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching();
    }
  };
}

function getSetting(): ReducedMotionSetting {
  return current;
}

// Readers of the flag alone are not redrawn when only `resolved` changes.
function getReduceMotion(): boolean {
  return current.reduceMotion;
}

/** The system's reduce-motion setting, kept current while the component is mounted. */
export function useReducedMotionSetting(): ReducedMotionSetting {
  return useSyncExternalStore(subscribe, getSetting, getSetting);
}

/** True when the system asks for reduced motion; every animation then runs with duration 0. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, getReduceMotion, getReduceMotion);
}

/** The duration an animation should run: 0 when reduce-motion is on. */
export function resolveMotionDuration(durationMs: number, reduceMotion: boolean): number {
  return reduceMotion ? 0 : durationMs;
}
