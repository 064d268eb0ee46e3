import { bearingDegrees, distanceMeters, isValidCoordinate, type Coordinate } from './geometry';

/**
 * A position fix as the approach check reads it. An accepted `LocationFix` fits; `heading`
 * (degrees from north) and `speed` (m/s) are what the platform reports, when it does.
 */
export interface MotionFix {
  coordinate: Coordinate;
  /** Milliseconds since the epoch. */
  timestamp: number;
  accuracy?: number;
  heading?: number | null;
  speed?: number | null;
}

export interface MotionState {
  /** Degrees from north in [0, 360), or null until the car has been seen to move. */
  heading: number | null;
  /** Metres per second. */
  speed: number;
  /** The fix the next derived heading is measured from. */
  anchor: MotionFix | null;
  /** The last fix taken in. */
  last: MotionFix | null;
}

/** Derived headings need this much displacement, so jitter at a standstill cannot turn them. */
export const MIN_HEADING_DISPLACEMENT_METERS = 15;
/** A worse fix needs a longer baseline, up to this. */
export const MAX_HEADING_DISPLACEMENT_METERS = 40;
/** Below this speed a heading is kept, not taken: a standing car's heading is noise. */
export const MIN_HEADING_SPEED_MPS = 2;
/** Faster than any car in town: a platform speed above it is a glitch. */
export const MAX_SANE_SPEED_MPS = 90;
/**
 * After a silence of the location service this long, the old anchor says nothing about the
 * current speed. A standing car keeps its anchor however long it stands: measuring from a fresh
 * anchor one second old would read the jitter as speed.
 */
export const MAX_FIX_GAP_MS = 30_000;

export function initialMotionState(): MotionState {
  return { heading: null, speed: 0, anchor: null, last: null };
}

export function kmhToMps(kmh: number): number {
  return kmh / 3.6;
}

function saneSpeed(speed: number | null | undefined): number | null {
  return typeof speed === 'number' &&
    Number.isFinite(speed) &&
    speed >= 0 &&
    speed <= MAX_SANE_SPEED_MPS
    ? speed
    : null;
}

// Android reports -1 (or 0 with no bearing accuracy) and browsers NaN or null when unknown.
function saneHeading(heading: number | null | undefined): number | null {
  return typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 && heading <= 360
    ? heading % 360
    : null;
}

function headingBaseline(fix: MotionFix, anchor: MotionFix): number {
  const accuracy = Math.max(fix.accuracy ?? 0, anchor.accuracy ?? 0);
  const baseline = Number.isFinite(accuracy) ? accuracy : MAX_HEADING_DISPLACEMENT_METERS;
  return Math.min(
    MAX_HEADING_DISPLACEMENT_METERS,
    Math.max(MIN_HEADING_DISPLACEMENT_METERS, baseline),
  );
}

/**
 * The heading and speed after one more fix. The platform's own speed and heading win when they
 * are present and sane; otherwise both come from the anchor, the last fix at least 15 m back.
 * A fix that is malformed or older than the last one changes nothing.
 */
export function nextMotionState(state: MotionState, fix: MotionFix): MotionState {
  if (!isValidCoordinate(fix?.coordinate) || !Number.isFinite(fix.timestamp)) return state;
  if (state.last && fix.timestamp <= state.last.timestamp) return state;

  const silent = state.last !== null && fix.timestamp - state.last.timestamp > MAX_FIX_GAP_MS;
  const anchor = silent ? null : state.anchor;
  let derivedSpeed = 0;
  let derivedHeading: number | null = null;
  let nextAnchor: MotionFix = anchor ?? fix;
  if (anchor) {
    const displacement = distanceMeters(anchor.coordinate, fix.coordinate);
    const elapsedSeconds = (fix.timestamp - anchor.timestamp) / 1000;
    derivedSpeed = elapsedSeconds > 0 ? displacement / elapsedSeconds : 0;
    if (displacement >= headingBaseline(fix, anchor)) {
      derivedHeading = bearingDegrees(anchor.coordinate, fix.coordinate);
      nextAnchor = fix;
    }
  }

  const speed = saneSpeed(fix.speed) ?? derivedSpeed;
  const reported = saneHeading(fix.heading);
  let heading = state.heading;
  if (speed >= MIN_HEADING_SPEED_MPS) {
    heading = reported ?? derivedHeading ?? heading;
  }
  return { heading, speed, anchor: nextAnchor, last: fix };
}
