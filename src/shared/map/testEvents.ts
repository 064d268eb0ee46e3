// Road events for the tests of this area.
import type { TelegramRoadEvent, TomTomRoadEvent, UserRoadEvent } from '../road-events';

/**
 * Overrides are spread last, so they win over each default; a key passed explicitly as undefined
 * also replaces its default.
 */
export function userEvent(overrides: Partial<UserRoadEvent> = {}): UserRoadEvent {
  // Resolved first so that the point geometry follows an overridden coordinate: passing [150, 320]
  // moves both fields.
  const coordinate = overrides.coordinate ?? [47.8, 52.03];
  return {
    id: 'user-1',
    source: 'USER',
    cityId: 'balakovo',
    type: 'ACCIDENT',
    status: 'ACTIVE',
    title: 'ДТП',
    coordinate,
    geometry: { type: 'Point', coordinates: coordinate },
    confirmationCount: 3,
    rejectionCount: 1,
    confidence: 0.7,
    createdAt: '2026-12-23T06:05:00.000Z',
    expiresAt: '2026-12-23T09:05:00.000Z',
    ...overrides,
  };
}

/**
 * The place is EXACT by default, so a test of area-only events has to pass `locationPrecision:
 * 'AREA'`.
 */
export function telegramEvent(overrides: Partial<TelegramRoadEvent> = {}): TelegramRoadEvent {
  const coordinate = overrides.coordinate ?? [47.81, 52.02];
  return {
    id: 'telegram-1',
    source: 'TELEGRAM',
    cityId: 'balakovo',
    type: 'ROADWORKS',
    status: 'ACTIVE',
    title: 'Дорожные работы',
    coordinate,
    geometry: { type: 'Point', coordinates: coordinate },
    locationPrecision: 'EXACT',
    createdAt: '2026-12-23T06:05:00.000Z',
    expiresAt: '2026-12-23T09:05:00.000Z',
    ...overrides,
  };
}

/**
 * No `coordinate` is set here: the position lives in `geometry` alone, and a test that needs a
 * point event overrides that.
 */
export function tomTomEvent(overrides: Partial<TomTomRoadEvent> = {}): TomTomRoadEvent {
  return {
    id: 'tomtom:1',
    source: 'TOMTOM',
    cityId: 'balakovo',
    type: 'TRAFFIC_JAM',
    title: 'Затруднённое движение',
    geometry: {
      type: 'LineString',
      coordinates: [
        [47.8, 52.0],
        [47.82, 52.01],
      ],
    },
    fetchedAt: '2026-12-23T06:00:00.000Z',
    ...overrides,
  };
}
