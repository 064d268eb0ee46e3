/*
 * Supplies fixed map content: road events from three sources, partner pins, a user location, a
 * draft point, and a generator of many events for benchmarks. Small factory functions fill in the
 * fields that rarely matter, and the lists below them state only what differs. Most positions go
 * through at(), which turns screen points into degrees at the fixture zoom, so the layout can be
 * planned in pixels and holds only at that zoom and centre. The selected ids are plain strings
 * that have to match ids in the lists.
 */
import type { PartnerPoint } from '../../shared/partners';
import type {
  RoadEvent,
  RoadEventStatus,
  RoadEventType,
  TelegramRoadEvent,
  TomTomEventType,
  TomTomRoadEvent,
  UserRoadEvent,
} from '../../shared/road-events';

type Coordinate = [number, number];

/** The centre of the fixture: central Balakovo. */
export const FIXTURE_CENTER: Coordinate = [47.8007, 52.0278];
/** A zoom at which every fixture marker is on a phone screen and partner names can show. */
export const FIXTURE_ZOOM = 15.4;

// Degrees per screen point at the fixture zoom and latitude (512-point tiles, Mercator).
const POINTS_TO_LONGITUDE = 360 / (512 * 2 ** FIXTURE_ZOOM);
/**
 * Mercator stretches latitude by 1/cos(latitude), so one screen point covers fewer degrees north
 * to south than east to west. At zoom 15.4 a point is about 0.0000163 degrees of longitude and,
 * with a cosine near 0.615, about 0.0000100 degrees of latitude.
 */
const POINTS_TO_LATITUDE = POINTS_TO_LONGITUDE * Math.cos((FIXTURE_CENTER[1] * Math.PI) / 180);

/** A point so many screen points right of and below the fixture centre. */
export function at(dx: number, dy: number): Coordinate {
  // dy is subtracted because screen y grows downwards while latitude grows northwards. at(100,
  // 100) gives [47.802326, 52.026799]. Six decimals are finer than one screen point, so rounding
  // doesn't visibly move a marker.
  return [
    Number((FIXTURE_CENTER[0] + dx * POINTS_TO_LONGITUDE).toFixed(6)),
    Number((FIXTURE_CENTER[1] - dy * POINTS_TO_LATITUDE).toFixed(6)),
  ];
}

const CREATED_AT = '2026-12-23T06:05:00.000Z';
/**
 * Far ahead, so the fixture events do not lapse while the page is in use.
 */
const EXPIRES_AT = '2099-01-01T00:00:00.000Z';

/**
 * The Record type makes the compiler demand a title for each RoadEventType, so a type added there
 * fails to build until it is named here.
 */
const TYPE_TITLES: Record<RoadEventType, string> = {
  ACCIDENT: 'ДТП',
  ROAD_CLOSURE: 'Перекрытие',
  ROADWORKS: 'Дорожные работы',
  TRAFFIC: 'Пробка',
  ROAD_HAZARD: 'Опасность',
  TRAFFIC_LIGHT: 'Светофор',
  ROAD_SERVICE: 'Дорожная служба',
  ROAD_PATROL: 'ДПС',
  OTHER: 'Другое',
};

function userEvent(
  id: string,
  type: RoadEventType,
  status: RoadEventStatus,
  coordinate: Coordinate,
): UserRoadEvent {
  return {
    id,
    source: 'USER',
    cityId: 'balakovo',
    type,
    status,
    title: TYPE_TITLES[type],
    coordinate,
    geometry: { type: 'Point', coordinates: coordinate },
    confirmationCount: 2,
    rejectionCount: 0,
    confidence: 0.8,
    createdAt: CREATED_AT,
    expiresAt: EXPIRES_AT,
  };
}

/**
 * `extra` is spread last and wins over every default, including geometry and status. `coordinate`
 * is set separately: passing a line as geometry does not move it.
 */
function telegramEvent(
  id: string,
  type: RoadEventType,
  coordinate: Coordinate,
  extra: Partial<TelegramRoadEvent> = {},
): TelegramRoadEvent {
  return {
    id,
    source: 'TELEGRAM',
    cityId: 'balakovo',
    type,
    status: 'ACTIVE',
    title: TYPE_TITLES[type],
    coordinate,
    geometry: { type: 'Point', coordinates: coordinate },
    locationPrecision: 'EXACT',
    locationLabel: 'ул. Ленина',
    createdAt: CREATED_AT,
    expiresAt: EXPIRES_AT,
    ...extra,
  };
}

/**
 * Incidents carry no status, votes or coordinate here, so their position has to be read from the
 * geometry. The id gets its 'tomtom:' prefix here; callers pass the bare part.
 */
function tomTomEvent(
  id: string,
  type: TomTomEventType,
  geometry: TomTomRoadEvent['geometry'],
  title: string,
): TomTomRoadEvent {
  return {
    id: `tomtom:${id}`,
    source: 'TOMTOM',
    cityId: 'balakovo',
    type,
    title,
    geometry,
    fetchedAt: CREATED_AT,
    updatedAt: '2026-12-23T06:40:00.000Z',
  };
}

/**
 * The order decides each user event's place and status in the grid. ROAD_HAZARD has index 4, so it
 * takes column 1 and row 1: status UNCONFIRMED at at(-64, -150). Reordering the list moves the
 * markers and also changes the types of the benchmark events.
 */
const USER_TYPES: readonly RoadEventType[] = [
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROADWORKS',
  'TRAFFIC',
  'ROAD_HAZARD',
  'TRAFFIC_LIGHT',
  'ROAD_SERVICE',
  'ROAD_PATROL',
  'OTHER',
];
/**
 * Read with index % 3, so the length must stay in step with that 3; each status fills one column.
 */
const USER_STATUSES: readonly RoadEventStatus[] = ['ACTIVE', 'UNCONFIRMED', 'STALE'];

/** Every type as a user event, in three columns of statuses. */
const userEvents = USER_TYPES.map((type, index) =>
  userEvent(
    `user-${type.toLowerCase()}`,
    type,
    USER_STATUSES[index % 3],
    at(-130 + (index % 3) * 66, -225 + Math.floor(index / 3) * 75),
  ),
);

/**
 * Where a line is given, `coordinate` repeats one of its vertices, so the marker sits on the line.
 * The last three events keep the default point geometry.
 */
const telegramEvents: TelegramRoadEvent[] = [
  telegramEvent('telegram-accident-line', 'ACCIDENT', at(-110, 30), {
    geometry: {
      type: 'LineString',
      coordinates: [at(-180, 50), at(-110, 30), at(-40, 15)],
    },
    locationPrecision: 'STREET',
    locationLabel: 'проспект Героев',
  }),
  telegramEvent('telegram-roadworks-multiline', 'ROADWORKS', at(40, 60), {
    geometry: {
      type: 'MultiLineString',
      coordinates: [
        [at(-10, 95), at(40, 60)],
        [at(40, 60), at(95, 80)],
      ],
    },
    locationPrecision: 'STREET',
    locationLabel: 'ул. Трнавская',
  }),
  telegramEvent('telegram-traffic-light-line', 'TRAFFIC_LIGHT', at(-100, 120), {
    geometry: { type: 'LineString', coordinates: [at(-160, 140), at(-100, 120), at(-40, 105)] },
    locationPrecision: 'INTERSECTION',
  }),
  telegramEvent('telegram-patrol-area', 'ROAD_PATROL', at(130, -90), {
    locationPrecision: 'AREA',
    locationLabel: 'район Дамбы',
  }),
  telegramEvent('telegram-hazard-street', 'ROAD_HAZARD', at(140, 0), {
    locationPrecision: 'STREET',
    status: 'UNCONFIRMED',
  }),
  telegramEvent('telegram-other-stale', 'OTHER', at(130, 120), {
    status: 'STALE',
    locationPrecision: 'LANDMARK',
  }),
];

/**
 * The five point incidents form a row at y 310, 70 screen points apart from x -130 to x 150.
 */
const tomTomEvents: TomTomRoadEvent[] = [
  tomTomEvent(
    'jam-line',
    'TRAFFIC_JAM',
    { type: 'LineString', coordinates: [at(-180, 245), at(-60, 232), at(60, 250), at(175, 238)] },
    'Затруднённое движение',
  ),
  tomTomEvent('hazard-point', 'HAZARD', { type: 'Point', coordinates: at(-60, 310) }, 'Опасность'),
  tomTomEvent('accident-point', 'ACCIDENT', { type: 'Point', coordinates: at(10, 310) }, 'ДТП'),
  tomTomEvent(
    'roadworks-point',
    'ROADWORKS',
    { type: 'Point', coordinates: at(80, 310) },
    'Дорожные работы',
  ),
  tomTomEvent(
    'closure-point',
    'ROAD_CLOSURE',
    { type: 'Point', coordinates: at(-130, 310) },
    'Перекрытие',
  ),
  tomTomEvent('other-point', 'OTHER', { type: 'Point', coordinates: at(150, 310) }, 'Другое'),
];

/** Events of every source and type. */
export const FIXTURE_EVENTS: readonly RoadEvent[] = [
  ...userEvents,
  ...telegramEvents,
  ...tomTomEvents,
];

/**
 * Must equal the id built from the lower-cased type, underscore included.
 */
export const FIXTURE_SELECTED_EVENT_ID = 'user-road_hazard';

function partner(
  id: string,
  title: string,
  coordinate: Coordinate,
  appearance?: PartnerPoint['appearance'],
): PartnerPoint {
  return {
    id,
    cityId: 'balakovo',
    title,
    category: 'Автосервис',
    appearance,
    description: null,
    displayAddress: null,
    imageUrl: null,
    promoCode: null,
    promoTerms: null,
    coordinates: { longitude: coordinate[0], latitude: coordinate[1] },
    contacts: [],
  };
}

/**
 * Partner pins: two with room for their names, one squeezed against another pin (so it stays
 * bare) and one selected, whose name always shows.
 */
export const FIXTURE_PARTNER_POINTS: readonly PartnerPoint[] = [
  partner('partner-tyres', 'Шиномонтаж', at(-150, -300)),
  partner('partner-wash', 'Мойка «Волна»', at(40, -300), {
    backgroundColor: '#1D4E89',
    textColor: '#FFFFFF',
  }),
  partner('partner-cafe', 'Кафе у дороги', at(-170, 205), {
    backgroundColor: '#F2C14E',
    textColor: '#3A2A00',
  }),
  partner('partner-fuel', 'АЗС Заправка', at(-140, 205)),
];
export const FIXTURE_SELECTED_PARTNER_ID = 'partner-wash';

export const FIXTURE_USER_LOCATION = { coordinate: at(120, -190), accuracy: 12, stale: false };
export const FIXTURE_DRAFT_COORDINATE = at(60, 185);

/** A deterministic spread of many user events over the city, for the frame-rate benchmark. */
export function generateBenchmarkEvents(count: number): RoadEvent[] {
  // The seed restarts on every call, so equal counts give equal events and a longer list begins
  // with the shorter one. The remainder keeps the seed below 2147483648, hence random() stays at
  // or above 0 and below 1.
  let seed = 20261223;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Each event draws twice, longitude first, so an extra or swapped draw would shift the points.
  // Longitudes run from 47.745 to 47.865 and latitudes from 51.995 to 52.065; the types repeat
  // after nine events.
  return Array.from({ length: count }, (_, index) =>
    userEvent(`bench-${index}`, USER_TYPES[index % USER_TYPES.length], 'ACTIVE', [
      Number((47.745 + random() * 0.12).toFixed(6)),
      Number((51.995 + random() * 0.07).toFixed(6)),
    ]),
  );
}
