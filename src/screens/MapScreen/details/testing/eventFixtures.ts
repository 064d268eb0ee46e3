/*
 * Builds one complete event per source for tests. The overrides are spread last and shallowly, so
 * a replaced member such as `geometry` is swapped whole and related members keep their defaults.
 */
import type {
  TelegramRoadEvent,
  TomTomRoadEvent,
  UserRoadEvent,
} from '../../../../shared/road-events';

/** Small, valid event records for the details tests; each member can be replaced. */

export const FIXTURE_CITY_ID = 'balakovo';
/**
 * Used as the creation time of user and Telegram events and the fetch time of TomTom ones. Their
 * `expiresAt` is a separate literal two hours later and does not follow a change here.
 */
export const FIXTURE_CREATED_AT = '2026-05-01T09:05:00.000Z';

/**
 * Has no `viewerRelation`, so it counts as not voted on until a test sets one.
 */
export function userEvent(overrides: Partial<UserRoadEvent> = {}): UserRoadEvent {
  return {
    id: 'user-1',
    source: 'USER',
    cityId: FIXTURE_CITY_ID,
    type: 'ACCIDENT',
    status: 'ACTIVE',
    title: 'ДТП',
    description: 'Добавлено пользователем.',
    coordinate: [47.78, 52.03],
    geometry: { type: 'Point', coordinates: [47.78, 52.03] },
    confirmationCount: 2,
    rejectionCount: 0,
    confidence: 0.8,
    confidencePercent: 80,
    createdAt: FIXTURE_CREATED_AT,
    expiresAt: '2026-05-01T11:05:00.000Z',
    ...overrides,
  };
}

/**
 * ROAD_PATROL is the votable Telegram type; pass another `type` to get a report without voting.
 */
export function telegramEvent(overrides: Partial<TelegramRoadEvent> = {}): TelegramRoadEvent {
  return {
    id: 'tg-1',
    source: 'TELEGRAM',
    cityId: FIXTURE_CITY_ID,
    type: 'ROAD_PATROL',
    status: 'ACTIVE',
    title: 'ДПС на Саратовском шоссе',
    coordinate: [47.8, 52.02],
    geometry: { type: 'Point', coordinates: [47.8, 52.02] },
    locationPrecision: 'STREET',
    sourceText: 'ДПС стоят у моста, проверяют документы',
    locationLabel: 'Саратовское шоссе',
    createdAt: FIXTURE_CREATED_AT,
    expiresAt: '2026-05-01T11:05:00.000Z',
    ...overrides,
  };
}

/**
 * Carries neither `status` nor `coordinate`; its place is a line.
 */
export function tomtomEvent(overrides: Partial<TomTomRoadEvent> = {}): TomTomRoadEvent {
  return {
    id: 'tomtom:1',
    source: 'TOMTOM',
    cityId: FIXTURE_CITY_ID,
    type: 'TRAFFIC_JAM',
    title: 'Затор',
    geometry: {
      type: 'LineString',
      coordinates: [
        [47.78, 52.03],
        [47.79, 52.04],
      ],
    },
    description: 'Медленное движение',
    from: 'ул. Ленина',
    to: 'пр. Героев',
    delaySeconds: 420,
    lengthMeters: 1550,
    fetchedAt: FIXTURE_CREATED_AT,
    ...overrides,
  };
}
