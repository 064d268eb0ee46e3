/*
 * Builds road events from three sources with a fixed city and fixed times, so that approach tests
 * spell out only what they vary. `at` turns metre offsets into degrees, and the builders take its
 * result as a point, a line or a ready geometry.
 */
import type {
  Position,
  RoadEventType,
  TelegramRoadEvent,
  TomTomEventType,
  TomTomRoadEvent,
  UserRoadEvent,
} from '../road-events';
import { METERS_PER_DEGREE } from './geometry';

/** A street of Balakovo the fixtures are laid out around. */
export const ORIGIN: [number, number] = [47.78, 52.03];

/** The point `east` and `north` metres from `from` (the origin by default). */
export function at(east: number, north: number, from: readonly number[] = ORIGIN): Position {
  // A degree of longitude shrinks with the cosine of the latitude: at 52.03° it is about 0.615 of
  // a degree of latitude, so the same metres need 1.63 times as many degrees eastward.
  const cos = Math.cos((from[1] * Math.PI) / 180);
  return [from[0] + east / (METERS_PER_DEGREE * cos), from[1] + north / METERS_PER_DEGREE];
}

export function userEvent(
  id: string,
  type: RoadEventType,
  coordinate: Position,
  overrides: Partial<UserRoadEvent> = {},
): UserRoadEvent {
  // Overrides come last and win; overriding `coordinate` alone leaves `geometry` at the old point.
  return {
    id,
    cityId: 'balakovo',
    title: id,
    source: 'USER',
    type,
    status: 'ACTIVE',
    coordinate,
    geometry: { type: 'Point', coordinates: coordinate },
    confirmationCount: 0,
    rejectionCount: 0,
    confidence: 1,
    createdAt: '2027-01-02T10:00:00.000Z',
    expiresAt: '2027-01-02T12:00:00.000Z',
    ...overrides,
  };
}

export function telegramEvent(
  id: string,
  type: RoadEventType,
  coordinate: Position,
  overrides: Partial<TelegramRoadEvent> = {},
): TelegramRoadEvent {
  return {
    id,
    cityId: 'balakovo',
    title: id,
    source: 'TELEGRAM',
    type,
    status: 'ACTIVE',
    coordinate,
    geometry: { type: 'Point', coordinates: coordinate },
    locationPrecision: 'EXACT',
    createdAt: '2027-01-02T10:00:00.000Z',
    expiresAt: '2027-01-02T12:00:00.000Z',
    ...overrides,
  };
}

export function telegramLine(id: string, type: RoadEventType, line: Position[]): TelegramRoadEvent {
  // The first vertex becomes the event's coordinate, so `line` must not be empty.
  return telegramEvent(id, type, line[0], {
    geometry: { type: 'LineString', coordinates: line },
    locationPrecision: 'STREET',
  });
}

export function tomTomEvent(
  id: string,
  type: TomTomEventType,
  geometry: TomTomRoadEvent['geometry'],
): TomTomRoadEvent {
  return {
    id: `tomtom:${id}`,
    cityId: 'balakovo',
    title: id,
    source: 'TOMTOM',
    type,
    geometry,
    fetchedAt: '2027-01-02T10:00:00.000Z',
  };
}
