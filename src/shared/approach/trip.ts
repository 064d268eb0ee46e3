import type { RoadEvent, RoadEventType } from '../road-events';
import {
  APPROACH_DISTANCE_METERS,
  DEFAULT_APPROACH_TYPES,
  findApproaches,
  isBehind,
  measureApproach,
} from './approach';
import {
  initialMotionState,
  MIN_HEADING_SPEED_MPS,
  nextMotionState,
  type MotionFix,
  type MotionState,
} from './motion';
import type { ApproachIndex } from './spatialIndex';

/** An alert stays up at most this long, even while the event is still ahead. */
export const ALERT_DURATION_MS = 20_000;
/**
 * A stop (or a silence of the location service) this long ends the trip: the events already
 * alerted may alert again. A red light or a traffic jam stays well under it; parking does not.
 */
export const TRIP_BREAK_MS = 5 * 60_000;

export const DEFAULT_APPROACH_TYPE_SET: ReadonlySet<RoadEventType> = new Set(
  DEFAULT_APPROACH_TYPES,
);

interface CurrentAlert {
  eventId: string;
  type: RoadEventType;
  startedAt: number;
  distance: number;
}

export interface ApproachState {
  motion: MotionState;
  /** Events alerted in this trip; none alerts twice. */
  alerted: ReadonlySet<string>;
  current: CurrentAlert | null;
  /** Timestamp of the last fix taken in. */
  lastFixAt: number | null;
  /** Timestamp of the last fix at 2 m/s or more; null while the trip has not begun. */
  lastMovingAt: number | null;
}

export interface ApproachInput {
  /** Milliseconds since the epoch; times the alert. */
  now: number;
  /** A new fix, or none when only the clock moved (a timer tick). */
  fix?: MotionFix | null;
  index: ApproachIndex;
  types?: ReadonlySet<RoadEventType>;
}

export interface ApproachAlert {
  eventId: string;
  type: RoadEventType;
  event: RoadEvent;
  /** Metres to the event now; falls as the driver comes closer. */
  distance: number;
  startedAt: number;
  /** True only in the step that raised it: sound and speech belong to this step. */
  fresh: boolean;
}

export interface ApproachStep {
  state: ApproachState;
  /** The alert to show now, or null. */
  alert: ApproachAlert | null;
  /** Events whose alert ended in this step. */
  cleared: string[];
  /** Whether this step began a new trip. */
  newTrip: boolean;
}

/**
 * A fresh trip. The caller makes one whenever location tracking (re)starts, so a new drive after
 * the app was closed or tracking was off warns about everything again.
 */
export function initialApproachState(): ApproachState {
  return {
    motion: initialMotionState(),
    alerted: new Set(),
    current: null,
    lastFixAt: null,
    lastMovingAt: null,
  };
}

function beginsNewTrip(state: ApproachState, fix: MotionFix): boolean {
  if (state.lastFixAt !== null && fix.timestamp - state.lastFixAt > TRIP_BREAK_MS) return true;
  return state.lastMovingAt !== null && fix.timestamp - state.lastMovingAt > TRIP_BREAK_MS;
}

/**
 * One step of the once-per-trip rule: takes in a fix (or a clock tick), ends the current alert
 * when its event is behind, gone, switched off or 20 s old, and raises at most one new alert, for
 * the nearest approached event not yet alerted in this trip. Never throws on a malformed fix:
 * it is ignored.
 */
export function nextApproachState(state: ApproachState, input: ApproachInput): ApproachStep {
  const { now, index } = input;
  const types = input.types ?? DEFAULT_APPROACH_TYPE_SET;
  const cleared: string[] = [];
  let newTrip = false;
  let { motion, alerted, current, lastFixAt, lastMovingAt } = state;

  const before = motion;
  const fix = input.fix ?? null;
  if (fix) {
    const taken = nextMotionState(motion, fix);
    if (taken !== before) {
      if (beginsNewTrip(state, fix)) {
        newTrip = true;
        alerted = new Set();
        if (current) cleared.push(current.eventId);
        current = null;
        lastMovingAt = null;
      }
      motion = taken;
      lastFixAt = fix.timestamp;
      if (motion.speed >= MIN_HEADING_SPEED_MPS) lastMovingAt = fix.timestamp;
    }
  }
  const moved = motion !== before;

  if (current) {
    const candidate = index.get(current.eventId);
    let ended =
      !candidate || !types.has(current.type) || now - current.startedAt >= ALERT_DURATION_MS;
    if (!ended && candidate && moved && motion.heading !== null && motion.last) {
      const measure = measureApproach(candidate.target, motion.last.coordinate, motion.heading);
      if (isBehind(measure)) ended = true;
      else current = { ...current, distance: measure.distance };
    }
    if (ended) {
      cleared.push(current.eventId);
      current = null;
    }
  }

  let fresh = false;
  if (!current && moved && motion.last) {
    const position = motion.last.coordinate;
    const nearby = index.near(position, APPROACH_DISTANCE_METERS);
    const next = findApproaches(nearby, position, motion, types).find(
      (approach) => !alerted.has(approach.candidate.id),
    );
    if (next) {
      const { candidate, measure } = next;
      current = {
        eventId: candidate.id,
        type: candidate.type,
        startedAt: now,
        distance: measure.distance,
      };
      alerted = new Set(alerted).add(candidate.id);
      fresh = true;
    }
  }

  const shown = current ? index.get(current.eventId) : undefined;
  const alert =
    current && shown
      ? {
          eventId: current.eventId,
          type: current.type,
          event: shown.event,
          distance: current.distance,
          startedAt: current.startedAt,
          fresh,
        }
      : null;
  return { state: { motion, alerted, current, lastFixAt, lastMovingAt }, alert, cleared, newTrip };
}

const KILOMETRE = 1_000;
const METRE_STEP = 50;

/**
 * The distance as the alert reads it: "через 400 м" (to 50 m, at least 50 m) below a kilometre,
 * "через 1,2 км" above, "через 12 км" from ten. Negative distances read as the nearest; a
 * distance that is not a number is a caller's bug and throws.
 */
export function formatApproachDistance(meters: number): string {
  if (!Number.isFinite(meters)) {
    throw new RangeError(`distance must be a finite number of metres, got ${meters}`);
  }
  const steps = Math.max(1, Math.round(Math.max(0, meters) / METRE_STEP));
  const rounded = steps * METRE_STEP;
  if (rounded < KILOMETRE) return `через ${rounded} м`;
  const kilometres = meters / KILOMETRE;
  if (kilometres >= 9.95) return `через ${Math.round(kilometres)} км`;
  const tenths = Math.round(kilometres * 10) / 10;
  return `через ${String(tenths).replace('.', ',')} км`;
}
