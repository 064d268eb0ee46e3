/** Wire payloads for tests: each builder gives a valid payload, with members replaced by `overrides`. */

export type Payload = Record<string, unknown>;

export const CITY_ID = 'balakovo';
export const SERVER_TIME = '2026-05-01T10:00:00.000Z';
/**
 * Epoch milliseconds of the same instant, so offsets can be added as numbers; the map-sync server
 * also starts its clock from this value.
 */
export const SERVER_TIME_MS = Date.parse(SERVER_TIME);

/** An ISO timestamp `offsetMs` after the fixtures' server time. */
export function serverTimePlus(offsetMs: number): string {
  // An offset of 30_000 gives 2026-05-01T10:00:30.000Z, and a negative offset gives an earlier
  // time.
  return new Date(SERVER_TIME_MS + offsetMs).toISOString();
}

const HOUR_MS = 3_600_000;

/**
 * The default lifetime runs from 09:00 to 11:00 UTC, so at the fixtures' server time the event is
 * one hour old and has one hour left. Overrides are spread last and replace whole members; nested
 * values are not merged.
 */
export function userPayload(overrides: Payload = {}): Payload {
  return {
    id: 'user-1',
    source: 'USER',
    cityId: CITY_ID,
    revision: '10',
    type: 'ACCIDENT',
    status: 'ACTIVE',
    title: 'ДТП',
    description: 'Добавлено пользователем.',
    coordinate: [47.78, 52.03],
    confirmationCount: 2,
    rejectionCount: 0,
    confidence: 0.8,
    confidencePercent: 80,
    createdAt: serverTimePlus(-HOUR_MS),
    expiresAt: serverTimePlus(HOUR_MS),
    ...overrides,
  };
}

export function telegramPayload(overrides: Payload = {}): Payload {
  return {
    id: 'tg-1',
    source: 'TELEGRAM',
    cityId: CITY_ID,
    revision: '11',
    type: 'ROAD_PATROL',
    status: 'ACTIVE',
    title: 'ДПС на Саратовском шоссе',
    coordinate: [47.8, 52.02],
    locationPrecision: 'STREET',
    sourceText: 'ДПС стоят у моста',
    locationLabel: 'Саратовское шоссе',
    createdAt: serverTimePlus(-HOUR_MS),
    expiresAt: serverTimePlus(HOUR_MS),
    ...overrides,
  };
}

/**
 * Has no `status`, `createdAt` or `expiresAt` by default; its only time is `fetchedAt`, one minute
 * before the server time.
 */
export function tomtomPayload(overrides: Payload = {}): Payload {
  return {
    id: 'tomtom:1',
    source: 'TOMTOM',
    cityId: CITY_ID,
    revision: '12',
    type: 'TRAFFIC_JAM',
    title: 'Пробка',
    geometry: {
      type: 'LineString',
      coordinates: [
        [47.7, 52.0],
        [47.71, 52.01],
      ],
    },
    fetchedAt: serverTimePlus(-60_000),
    delaySeconds: 120,
    lengthMeters: 850,
    ...overrides,
  };
}

/** A traffic-police item that stands for the event `event` (its id, point and times). */
export function dpsItemFor(event: Payload): Payload {
  return {
    id: event.id,
    coordinate: event.coordinate,
    title: event.title,
    sourceText: event.sourceText,
    createdAt: event.createdAt,
    expiresAt: event.expiresAt,
  };
}

/**
 * The coordinate is an explicit null, not an absent member, so the item has a text but no point on
 * the map.
 */
export function unlocatedDpsItem(overrides: Payload = {}): Payload {
  return {
    id: 'dps-unlocated-1',
    coordinate: null,
    title: 'ДПС где-то на Ленина',
    sourceText: 'ДПС на Ленина',
    createdAt: serverTimePlus(-HOUR_MS),
    expiresAt: serverTimePlus(HOUR_MS),
    ...overrides,
  };
}

export interface SnapshotPayloadOptions {
  revision?: string;
  events?: Payload[];
  items?: Payload[];
  serverTime?: string;
  cityId?: string;
}

/**
 * The three counts are -1 whatever `items` holds. A test that sees a total of 1 for one item
 * therefore proves that the reader counted the items and did not copy the payload's numbers.
 */
export function snapshotPayload(options: SnapshotPayloadOptions = {}): Payload {
  const events = options.events ?? [];
  const items = options.items ?? [];
  return {
    cityId: options.cityId ?? CITY_ID,
    revision: options.revision ?? '50',
    serverTime: options.serverTime ?? SERVER_TIME,
    events,
    dps: { items, onMap: -1, total: -1, unlocated: -1 },
  };
}
