// A realistic map-sync snapshot for the benchmark: 2 000 events of all three sources, half of
// them Telegram reports drawn as street lines, and 300 traffic-police items.

export const CITY_ID = 'balakovo';
export const SERVER_TIME = '2026-05-01T10:00:00.000Z';
const SERVER_TIME_MS = Date.parse(SERVER_TIME);

export const EVENT_COUNT = 2_000;
export const DPS_ITEM_COUNT = 300;
const TELEGRAM_LINE_COUNT = EVENT_COUNT / 2;
const TOMTOM_COUNT = 300;
/** Patrol reports with a point: half from Telegram, half from users. */
const PATROL_EVENT_COUNT = 250;
const UNLOCATED_COUNT = DPS_ITEM_COUNT - PATROL_EVENT_COUNT;
/** Events whose expiry has passed by the server's clock, so the live view has work to do. */
const EXPIRED_COUNT = 20;

const HOUR_MS = 3_600_000;
const TYPES = [
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROADWORKS',
  'TRAFFIC',
  'ROAD_HAZARD',
  'TRAFFIC_LIGHT',
  'ROAD_SERVICE',
  'OTHER',
];
const PRECISIONS = ['STREET', 'AREA', 'INTERSECTION', 'LANDMARK'];
const TOMTOM_TYPES = ['TRAFFIC_JAM', 'ACCIDENT', 'ROADWORKS', 'ROAD_CLOSURE', 'HAZARD', 'OTHER'];

type Json = Record<string, unknown>;

// Deterministic, so every run measures the same payload.
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The largest product is about 7.15e15, below 2^53, so
    // it is exact in a double and `>>> 0` keeps the true low 32 bits; a much larger multiplier
    // would lose them. Seed 2026 first gives 91 264 577, returned as about 0.0212. Results lie in
    // [0, 1).
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 4_294_967_296;
  };
}

const iso = (offsetMs: number) => new Date(SERVER_TIME_MS + offsetMs).toISOString();

/**
 * Longitude first, then latitude, as GeoJSON orders them: 47.5 to 48.2 and 51.82 to 52.25.
 */
function position(random: () => number): [number, number] {
  return [47.5 + random() * 0.7, 51.82 + random() * 0.43];
}

/**
 * Starts from a position of its own, not from the event's `coordinate`. Each point moves on by
 * 0.0007 and 0.0004, more than the 0.0002 jitter, so the line never turns back. `toFixed` returns
 * a string, hence the `Number` around it.
 */
function line(random: () => number, points: number): [number, number][] {
  const start = position(random);
  return Array.from({ length: points }, (_, index) => [
    Number((start[0] + index * 0.0007 + random() * 0.0002).toFixed(6)),
    Number((start[1] + index * 0.0004 + random() * 0.0002).toFixed(6)),
  ]);
}

/**
 * `detail` is undefined in about half the calls; `JSON.stringify` then drops the key, though the
 * object in memory still has it.
 */
function address(random: () => number, index: number) {
  return {
    label: `ул. Ленина, ${index % 120}`,
    detail: random() < 0.5 ? `у дома ${index % 40}` : undefined,
    attribution: 'OpenStreetMap',
    sources: ['osm'],
  };
}

/**
 * Index 0 is created at 09:00:00 and expired at 09:59:00, a minute before the server's clock.
 * Index 20 is the first live one: created at 08:59:40, it expires at 11:00:20.
 */
function times(index: number) {
  const expired = index < EXPIRED_COUNT;
  return {
    createdAt: iso(-HOUR_MS - index * 1_000),
    expiresAt: expired ? iso(-60_000) : iso(HOUR_MS + index * 1_000),
  };
}

/**
 * The order of the draws shapes the payload: one more `random()` call here shifts every value
 * drawn after it. When the address draw fails, `false` is spread, which adds no key.
 */
function userEvent(random: () => number, index: number, type: string): Json {
  const coordinate = position(random);
  return {
    id: `user-${index}`,
    source: 'USER',
    cityId: CITY_ID,
    revision: String(1_000 + index),
    type,
    status: random() < 0.8 ? 'ACTIVE' : 'UNCONFIRMED',
    title: 'Событие',
    description: 'Добавлено пользователем.',
    coordinate,
    confirmationCount: Math.floor(random() * 10),
    rejectionCount: Math.floor(random() * 3),
    confidence: Number(random().toFixed(2)),
    confidencePercent: Math.floor(random() * 100),
    ...(random() < 0.5 && { address: address(random, index) }),
    ...times(index),
  };
}

/**
 * Without `drawn` the geometry is null and takes no draws. Otherwise about four in five are a
 * LineString of 6 to 15 points, the rest a MultiLineString with parts of 5 and 4 points.
 */
function telegramEvent(random: () => number, index: number, type: string, drawn: boolean): Json {
  const coordinate = position(random);
  return {
    id: `tg-${index}`,
    source: 'TELEGRAM',
    cityId: CITY_ID,
    revision: String(1_000 + index),
    type,
    status: 'ACTIVE',
    title: 'Сообщение из чата',
    description: 'Пробка в сторону моста',
    coordinate,
    geometry: drawn
      ? random() < 0.8
        ? { type: 'LineString', coordinates: line(random, 6 + Math.floor(random() * 10)) }
        : { type: 'MultiLineString', coordinates: [line(random, 5), line(random, 4)] }
      : null,
    locationPrecision: PRECISIONS[index % PRECISIONS.length],
    sourceText: `Стоят на перекрёстке Ленина и Братьев Захаровых, осторожно ${index}`,
    locationLabel: `Ленина / Братьев Захаровых ${index % 50}`,
    confirmationCount: Math.floor(random() * 5),
    confidencePercent: Math.floor(random() * 100),
    ...(random() < 0.3 && { address: address(random, index) }),
    ...times(index),
  };
}

/**
 * Has no `coordinate`, so its place is given only by the line of 12 to 31 points.
 */
function tomtomEvent(random: () => number, index: number): Json {
  return {
    id: `tomtom:${index}`,
    source: 'TOMTOM',
    cityId: CITY_ID,
    revision: String(1_000 + index),
    type: TOMTOM_TYPES[index % TOMTOM_TYPES.length],
    title: 'Затор',
    geometry: { type: 'LineString', coordinates: line(random, 12 + Math.floor(random() * 20)) },
    description: 'Медленное движение',
    from: 'ул. Ленина',
    to: 'Саратовское шоссе',
    startTime: iso(-2 * HOUR_MS),
    endTime: iso(2 * HOUR_MS),
    fetchedAt: iso(-60_000),
    delaySeconds: Math.floor(random() * 900),
    lengthMeters: Math.floor(random() * 5_000),
  };
}

/**
 * Copies neither `revision` nor `confirmationCount`, the two fields that `changedEvents` alters,
 * so the items stay equal from one revision to the next.
 */
function dpsItem(event: Json): Json {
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
 * The wire snapshot at `revision`; its last `changedEvents` events differ from revision 1's.
 * Changes at the end are the costly case: the comparison with the cached snapshot walks
 * everything before it finds them.
 */
export function buildSnapshotPayload(revision: number, changedEvents = 0): Json {
  const random = generator(2026);
  const events: Json[] = [];
  for (let index = 0; index < TELEGRAM_LINE_COUNT; index += 1) {
    events.push(telegramEvent(random, index, TYPES[index % TYPES.length], true));
  }
  // Indexes go on from 1 000, which keeps the `tg-` ids unique. The patrol count must stay even:
  // 251 would make both patrol loops run 126 times.
  for (let index = 0; index < PATROL_EVENT_COUNT / 2; index += 1) {
    events.push(telegramEvent(random, TELEGRAM_LINE_COUNT + index, 'ROAD_PATROL', false));
  }
  for (let index = 0; index < TOMTOM_COUNT; index += 1) {
    events.push(tomtomEvent(random, index));
  }
  // The rest of the total: 2 000 - 1 000 - 125 - 300 = 575 user events, the first 125 of them
  // patrols.
  const userCount = EVENT_COUNT - TELEGRAM_LINE_COUNT - PATROL_EVENT_COUNT / 2 - TOMTOM_COUNT;
  for (let index = 0; index < userCount; index += 1) {
    const patrol = index < PATROL_EVENT_COUNT / 2;
    events.push(userEvent(random, index, patrol ? 'ROAD_PATROL' : TYPES[index % TYPES.length]));
  }
  for (let index = 0; index < changedEvents; index += 1) {
    // Counts back from the end: for revision 2, index 0 is `user-574`, whose revision goes from
    // 1574 to 100200. `changedEvents` must not exceed the number of events, or the lookup gives
    // undefined and the assignment throws.
    const event = events[events.length - 1 - index];
    event.revision = String(100_000 + revision * 100 + index);
    event.confirmationCount = revision + index;
  }
  // Neither type list contains ROAD_PATROL, so this finds just the 125 + 125 events of the patrol
  // loops.
  const patrols = events.filter((event) => event.type === 'ROAD_PATROL');
  const items: Json[] = patrols.map(dpsItem);
  // The 50 items that bring the list to 300. Adding `EXPIRED_COUNT` to the index keeps them all
  // unexpired.
  for (let index = 0; index < UNLOCATED_COUNT; index += 1) {
    items.push({
      id: `dps-${index}`,
      coordinate: null,
      title: `ДПС на улице ${index}`,
      sourceText: 'ДПС стоят без точки',
      ...times(index + EXPIRED_COUNT),
    });
  }
  return {
    cityId: CITY_ID,
    revision: String(revision),
    serverTime: SERVER_TIME,
    events,
    dps: { items, onMap: 0, total: 0, unlocated: 0 },
    partnerBanner: { id: 'banner-1', title: 'Шиномонтаж' },
  };
}

/** The server's clock when it built the snapshot, in milliseconds. */
export const SERVER_TIME_AT_FETCH_MS = SERVER_TIME_MS;
