import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { alertFeedback } from '../../../platform/alertFeedback';
import { speech } from '../../../platform/speech';
import {
  buildApproachIndex,
  initialApproachState,
  nextApproachState,
  type ApproachAlert,
  type ApproachIndex,
  type ApproachState,
  type MotionFix,
} from '../../../shared/approach';
import { useApproachPreferences, type ApproachPreferences } from '../../../shared/device';
import {
  listenToLocationUpdates,
  platformLocationService,
  qualifyLocation,
  type LocationService,
  type ReportedPosition,
} from '../../../shared/location';
import type { RoadEvent, RoadEventType } from '../../../shared/road-events';
import { approachSpokenLine } from './approachText';

/** How often a shown alert is looked at again without a new fix: its 20 s end and its age. */
export const APPROACH_TICK_MS = 1_000;

export type ApproachAlertsOptions = {
  /** The screen is focused and may track the position (the permission is granted). */
  active: boolean;
  /** The events the screen shows; the alerts come from these. */
  events: readonly RoadEvent[];
  /** The location service; the platform's by default. */
  service?: LocationService;
  /** The current time in milliseconds since the epoch. */
  now?: () => number;
};

export type ApproachAlerts = {
  /** The alert to show, or null. */
  alert: ApproachAlert | null;
  /** The time the shown alert was last looked at; its age line reads from it. */
  clock: number;
  /** Hides the shown alert (its event was opened); it does not come back in this trip. */
  dismiss: () => void;
};

function isActiveAtStart(): boolean {
  const state: unknown = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

function motionFixOf(position: ReportedPosition, now: number): MotionFix | null {
  const fix = qualifyLocation(position, now);
  if (fix === null) return null;
  return {
    coordinate: fix.coordinate,
    timestamp: fix.timestamp,
    accuracy: fix.accuracy,
    heading: fix.heading ?? null,
    speed: fix.speed ?? null,
  };
}

function sameAlert(a: ApproachAlert | null, b: ApproachAlert | null): boolean {
  if (a === null || b === null) return a === b;
  return a.eventId === b.eventId && a.distance === b.distance && a.event === b.event;
}

function isRunning(
  active: boolean,
  appActive: boolean,
  preferences: Readonly<ApproachPreferences> | null,
): preferences is Readonly<ApproachPreferences> {
  return (
    active &&
    appActive &&
    preferences !== null &&
    preferences.enabled &&
    preferences.types.length > 0
  );
}

/**
 * Warnings about events ahead, computed on the phone from each position fix: while the screen is
 * active, the app is in the foreground and the driver has them switched on. Gives the alert to
 * show; a new one comes with the signal and, when chosen, the spoken line. The position is read
 * here and goes nowhere else.
 */
export function useApproachAlerts({
  active,
  events,
  service = platformLocationService,
  now = Date.now,
}: ApproachAlertsOptions): ApproachAlerts {
  const preferences = useApproachPreferences();
  const [appActive, setAppActive] = useState(isActiveAtStart);
  const [alert, setAlert] = useState<ApproachAlert | null>(null);
  const [clock, setClock] = useState(() => now());
  const [dismissedId, setDismissedId] = useState<string | null>(null);

  const index = useMemo(() => buildApproachIndex(events), [events]);
  const types = useMemo<ReadonlySet<RoadEventType>>(
    () => new Set(preferences?.types ?? []),
    [preferences],
  );
  const running = isRunning(active, appActive, preferences);

  // The fix listener and the timer read the latest of these without restarting the stream.
  const stateRef = useRef<ApproachState>(initialApproachState());
  const indexRef = useRef<ApproachIndex>(index);
  const typesRef = useRef(types);
  const preferencesRef = useRef(preferences);
  const nowRef = useRef(now);
  const runningRef = useRef(running);
  useEffect(() => {
    indexRef.current = index;
    typesRef.current = types;
    preferencesRef.current = preferences;
    nowRef.current = now;
    runningRef.current = running;
  });

  const step = useCallback((fix: MotionFix | null) => {
    if (!runningRef.current) return;
    const time = nowRef.current();
    const next = nextApproachState(stateRef.current, {
      now: time,
      fix,
      index: indexRef.current,
      types: typesRef.current,
    });
    stateRef.current = next.state;
    setClock(time);
    setAlert((shown) => (sameAlert(shown, next.alert) ? shown : next.alert));
    // A dismissal holds for its own alert only.
    if (next.alert === null || next.alert.fresh) setDismissedId(null);
    if (next.alert?.fresh) {
      const chosen = preferencesRef.current;
      if (chosen?.sound) alertFeedback.signal();
      if (chosen?.voice) speech.speak(approachSpokenLine(next.alert.type, next.alert.distance));
    }
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      setAppActive(state === 'active');
    });
    return () => subscription.remove();
  }, []);

  // Each run is a trip of its own: a drive after the app was away warns about everything again.
  useEffect(() => {
    if (!running) return;
    stateRef.current = initialApproachState();
    let ended = false;
    let stop: (() => void) | null = null;
    const onPosition = (position: ReportedPosition) => {
      if (ended) return;
      const fix = motionFixOf(position, nowRef.current());
      if (fix !== null) step(fix);
    };
    listenToLocationUpdates(service, onPosition).then(
      (remove) => {
        if (ended) remove();
        else stop = remove;
      },
      () => {
        // No positions, no warnings; the map tells the driver about the location itself.
      },
    );
    return () => {
      ended = true;
      stop?.();
      stateRef.current = initialApproachState();
      setAlert(null);
      setDismissedId(null);
      speech.stop();
    };
  }, [running, service, step]);

  const shown = alert !== null && alert.eventId !== dismissedId ? alert : null;
  const hasAlert = alert !== null;

  // A shown alert ends after 20 s even when no fix comes, and with its event or its type.
  useEffect(() => {
    if (!running || !hasAlert) return;
    step(null);
    const timer = setInterval(() => step(null), APPROACH_TICK_MS);
    return () => clearInterval(timer);
  }, [running, hasAlert, index, types, step]);

  const alertId = alert?.eventId ?? null;
  const dismiss = useCallback(() => {
    if (alertId !== null) {
      setDismissedId(alertId);
      speech.stop();
    }
  }, [alertId]);

  return { alert: shown, clock, dismiss };
}
