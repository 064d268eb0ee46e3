import type { RoadEvent, RoadEventType } from '../road-events';
import {
  angleDifference,
  bearingOfVector,
  isInsideLocalRing,
  isValidCoordinate,
  LocalFrame,
  nearestFractionOnLocalSegment,
  nearestInSectorOnLocalSegment,
  type Coordinate,
  type LocalPoint,
} from './geometry';
import { kmhToMps } from './motion';

/** Ahead within this distance counts as approached. */
export const APPROACH_DISTANCE_METERS = 600;
/** An alerted event is left behind beyond this distance (above the approach distance). */
export const BEHIND_DISTANCE_METERS = 650;
/** Ahead means within this angle either side of the heading. */
export const AHEAD_HALF_ANGLE_DEGREES = 35;
/** An alerted event is left behind once its direction is this far off the heading. */
export const BEHIND_ANGLE_DEGREES = 100;
export const MIN_APPROACH_SPEED_KMH = 15;
export const MIN_APPROACH_SPEED_MPS = kmhToMps(MIN_APPROACH_SPEED_KMH);
/** Radius given to an event known only to an area (its point is the area's middle). */
export const AREA_RADIUS_METERS = 300;
const AREA_RING_VERTICES = 24;

/** ДПС, ДТП, Перекрытие, Опасность. */
export const DEFAULT_APPROACH_TYPES: readonly RoadEventType[] = [
  'ROAD_PATROL',
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROAD_HAZARD',
];

export type ApproachTarget =
  | { kind: 'point'; coordinate: Coordinate }
  | { kind: 'line'; lines: readonly (readonly Coordinate[])[] }
  | { kind: 'area'; ring: readonly Coordinate[] };

/** An event reduced to what the approach check needs. */
export interface ApproachCandidate {
  id: string;
  /** The event's type in the app's list; TomTom types are mapped onto it. */
  type: RoadEventType;
  target: ApproachTarget;
  /** [west, south, east, north] of the target. */
  bounds: readonly [number, number, number, number];
  event: RoadEvent;
}

const TOMTOM_TYPES: Readonly<Record<string, RoadEventType>> = {
  TRAFFIC_JAM: 'TRAFFIC',
  ACCIDENT: 'ACCIDENT',
  ROADWORKS: 'ROADWORKS',
  ROAD_CLOSURE: 'ROAD_CLOSURE',
  HAZARD: 'ROAD_HAZARD',
  OTHER: 'OTHER',
};

/** Gone or held back by moderation: nothing to warn about. */
const SILENT_STATUSES: ReadonlySet<string> = new Set(['RESOLVED', 'HIDDEN_PENDING_REVIEW']);

function circleRing(center: Coordinate, radius: number): Coordinate[] {
  const frame = new LocalFrame(center);
  const ring: Coordinate[] = [];
  for (let index = 0; index < AREA_RING_VERTICES; index += 1) {
    const angle = (2 * Math.PI * index) / AREA_RING_VERTICES;
    ring.push(frame.toCoordinate({ x: radius * Math.sin(angle), y: radius * Math.cos(angle) }));
  }
  return ring;
}

function cleanLine(line: unknown): Coordinate[] | null {
  if (!Array.isArray(line)) return null;
  const positions = line.filter(isValidCoordinate);
  return positions.length >= 2 && positions.length === line.length ? positions : null;
}

function targetOf(event: RoadEvent): ApproachTarget | null {
  const geometry = event.geometry as { type?: unknown; coordinates?: unknown } | undefined;
  if (geometry?.type === 'LineString') {
    const line = cleanLine(geometry.coordinates);
    return line ? { kind: 'line', lines: [line] } : null;
  }
  if (geometry?.type === 'MultiLineString' && Array.isArray(geometry.coordinates)) {
    const lines = geometry.coordinates.map(cleanLine).filter((line) => line !== null);
    return lines.length > 0 ? { kind: 'line', lines } : null;
  }
  const point = event.source === 'TOMTOM' ? geometry?.coordinates : event.coordinate;
  if (!isValidCoordinate(point)) return null;
  if (event.source === 'TELEGRAM' && event.locationPrecision === 'AREA') {
    return { kind: 'area', ring: circleRing(point, AREA_RADIUS_METERS) };
  }
  return { kind: 'point', coordinate: point };
}

function boundsOf(target: ApproachTarget): [number, number, number, number] {
  const positions =
    target.kind === 'point'
      ? [target.coordinate]
      : target.kind === 'area'
        ? target.ring
        : target.lines.flat();
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [longitude, latitude] of positions) {
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  return [west, south, east, north];
}

/**
 * The event as an approach candidate, or null when it cannot alert: no usable place (a report
 * without a point, damaged coordinates), no id, an unknown type, or resolved or hidden.
 */
export function approachCandidateOf(event: RoadEvent | null | undefined): ApproachCandidate | null {
  if (typeof event !== 'object' || event === null) return null;
  if (typeof event.id !== 'string' || event.id === '') return null;
  if (event.source !== 'TOMTOM' && SILENT_STATUSES.has(event.status)) return null;
  const type: RoadEventType | undefined =
    event.source === 'TOMTOM' ? TOMTOM_TYPES[event.type] : event.type;
  if (type === undefined) return null;
  const target = targetOf(event);
  if (!target) return null;
  return { id: event.id, type, target, bounds: boundsOf(target), event };
}

/** Where a target lies seen from the driver. */
export interface ApproachMeasure {
  /** Metres to the target: to the point, to the nearest part of a line or area edge ahead, or 0 inside an area. */
  distance: number;
  /** Degrees between the heading and the direction to that place. */
  offset: number;
  /** Whether the place is within the ahead sector (always so inside an area). */
  ahead: boolean;
}

function measurePolylines(
  lines: readonly (readonly Coordinate[])[],
  frame: LocalFrame,
  heading: number,
): ApproachMeasure {
  let ahead: { distance: number; offset: number } | null = null;
  let nearestDistance = Infinity;
  let nearestPoint: LocalPoint = { x: 0, y: 0 };
  const origin = { x: 0, y: 0 };
  for (const line of lines) {
    let previous = frame.toLocal(line[0]);
    for (let index = 1; index < line.length; index += 1) {
      const next = frame.toLocal(line[index]);
      const hit = nearestInSectorOnLocalSegment(previous, next, heading, AHEAD_HALF_ANGLE_DEGREES);
      if (hit && (!ahead || hit.distance < ahead.distance)) ahead = hit;
      const fraction = nearestFractionOnLocalSegment(origin, previous, next);
      const x = previous.x + (next.x - previous.x) * fraction;
      const y = previous.y + (next.y - previous.y) * fraction;
      const distance = Math.hypot(x, y);
      if (distance < nearestDistance) {
        nearestDistance = distance;
        nearestPoint = { x, y };
      }
      previous = next;
    }
  }
  if (ahead) return { ...ahead, ahead: true };
  return {
    distance: nearestDistance,
    offset: angleDifference(bearingOfVector(nearestPoint.x, nearestPoint.y), heading),
    ahead: false,
  };
}

/**
 * Where the target lies for a driver at `position` heading `heading` degrees. A point by its
 * distance and direction; a line by its nearest part inside the ahead sector (which holds any
 * place where the heading ray meets it), else by its nearest part at all; an area likewise by its
 * edge, and as 0 m straight ahead from inside.
 */
export function measureApproach(
  target: ApproachTarget,
  position: Coordinate,
  heading: number,
): ApproachMeasure {
  const frame = new LocalFrame(position);
  if (target.kind === 'point') {
    const local = frame.toLocal(target.coordinate);
    const distance = Math.hypot(local.x, local.y);
    // Standing on the point: it is here, not behind.
    const offset = distance < 1 ? 0 : angleDifference(bearingOfVector(local.x, local.y), heading);
    return { distance, offset, ahead: offset <= AHEAD_HALF_ANGLE_DEGREES };
  }
  if (target.kind === 'line') return measurePolylines(target.lines, frame, heading);
  const ring = target.ring.map((coordinate) => frame.toLocal(coordinate));
  if (isInsideLocalRing({ x: 0, y: 0 }, ring)) return { distance: 0, offset: 0, ahead: true };
  return measurePolylines([[...target.ring, target.ring[0]]], frame, heading);
}

/** Ahead within 600 m at 15 km/h or more. */
export function isApproached(measure: ApproachMeasure, speed: number): boolean {
  return (
    speed >= MIN_APPROACH_SPEED_MPS && measure.ahead && measure.distance <= APPROACH_DISTANCE_METERS
  );
}

/** Past an alerted event: wider bounds than approaching, so a jittering fix cannot flip it. */
export function isBehind(measure: ApproachMeasure): boolean {
  return measure.offset > BEHIND_ANGLE_DEGREES || measure.distance > BEHIND_DISTANCE_METERS;
}

export interface Approach {
  candidate: ApproachCandidate;
  measure: ApproachMeasure;
}

export interface DriverMotion {
  heading: number | null;
  /** Metres per second. */
  speed: number;
}

/**
 * The candidates of the given types that the driver approaches, nearest first. Nothing without a
 * heading or below the speed.
 */
export function findApproaches(
  candidates: Iterable<ApproachCandidate>,
  position: Coordinate,
  motion: DriverMotion,
  types: ReadonlySet<RoadEventType>,
): Approach[] {
  const { heading, speed } = motion;
  if (heading === null || !Number.isFinite(heading) || !(speed >= MIN_APPROACH_SPEED_MPS)) {
    return [];
  }
  if (!isValidCoordinate(position)) return [];
  const found: Approach[] = [];
  for (const candidate of candidates) {
    if (!types.has(candidate.type)) continue;
    const measure = measureApproach(candidate.target, position, heading);
    if (isApproached(measure, speed)) found.push({ candidate, measure });
  }
  return found.sort((a, b) => a.measure.distance - b.measure.distance);
}
