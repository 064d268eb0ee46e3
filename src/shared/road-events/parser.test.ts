/*
 * Pins down what the parser accepts, drops and rejects for each of the three sources. The tables
 * start from valid fixture payloads and change a few members, so a result can be traced to that
 * change. Expected USER records are the whole payload with two members set, while Telegram and
 * TomTom records are compared with a fixed set of members. The last table parses each record a
 * second time and expects no change.
 */
import { parseRoadEventPayload } from './parser';
import {
  SERVER_TIME,
  telegramPayload,
  tomtomPayload,
  userPayload,
  type Payload,
} from './testing/fixtures';

const point = (coordinates: number[]) => ({ type: 'Point', coordinates });
/**
 * Two positions are the fewest the parser takes as a line; the cases below with one position sit
 * just under that limit.
 */
const line = [
  [47.7, 52.0],
  [47.71, 52.01],
];

/**
 * The record expected from an unchanged Telegram fixture. An override of undefined stands for a
 * member the parser leaves out, and the test removes such entries before comparing. The times are
 * read from the fixture, so the two stay in step.
 */
const telegramRecord = (overrides: Payload = {}) => ({
  id: 'tg-1',
  revision: '11',
  source: 'TELEGRAM',
  cityId: 'balakovo',
  type: 'ROAD_PATROL',
  status: 'ACTIVE',
  title: 'ДПС на Саратовском шоссе',
  coordinate: [47.8, 52.02],
  geometry: point([47.8, 52.02]),
  locationPrecision: 'STREET',
  sourceText: 'ДПС стоят у моста',
  locationLabel: 'Саратовское шоссе',
  createdAt: telegramPayload().createdAt,
  expiresAt: telegramPayload().expiresAt,
  ...overrides,
});

/**
 * Overrides of undefined work as in telegramRecord. There is no coordinate, status or expiry here,
 * because a TomTom record has none.
 */
const tomtomRecord = (overrides: Payload = {}) => ({
  id: 'tomtom:1',
  revision: '12',
  source: 'TOMTOM',
  cityId: 'balakovo',
  type: 'TRAFFIC_JAM',
  geometry: { type: 'LineString', coordinates: line },
  title: 'Пробка',
  fetchedAt: tomtomPayload().fetchedAt,
  delaySeconds: 120,
  lengthMeters: 850,
  ...overrides,
});

/**
 * The source and geometry come after the spread, so they win over whatever the payload holds.
 * Unknown members are expected to stay, unlike in the other two helpers.
 */
const userRecord = (payload: Payload) => ({
  ...payload,
  source: 'USER',
  geometry: point(payload.coordinate as number[]),
});

describe('parseRoadEventPayload', () => {
  // The source must match exactly, including case. A null source is rejected, while a payload with
  // no source at all is read as a USER event in the next group.
  test.each([
    { description: 'null', value: null },
    { description: 'an array', value: [userPayload()] },
    { description: 'a text', value: 'event' },
    { description: 'a number', value: 7 },
    { description: 'a lower-case source', value: userPayload({ source: 'user' }) },
    { description: 'a null source', value: userPayload({ source: null }) },
    { description: 'an unknown source', value: userPayload({ source: 'PARTNER' }) },
  ])('gives null for $description', ({ value }) => {
    expect(parseRoadEventPayload(value)).toBeNull();
  });

  describe('user rules', () => {
    // All of these must be accepted. The third case gives odd values to members the USER rules do
    // not look at, such as 5 as a description, and expects them back unchanged.
    test.each([
      {
        description: 'a payload without source becomes a USER record',
        payload: (() => {
          const { source: _source, ...rest } = userPayload();
          return rest;
        })(),
      },
      {
        description: 'a payload geometry is replaced by the point at the coordinate',
        payload: userPayload({ geometry: { type: 'LineString', coordinates: line } }),
      },
      {
        description: 'unchecked members pass through as received',
        payload: userPayload({
          description: 5,
          revision: 12,
          address: { label: 3 },
          viewerRelation: 'SOMEONE',
          confidencePercent: 'high',
          extra: { nested: true },
        }),
      },
      {
        description: 'an altitude after the coordinate is kept',
        payload: userPayload({ coordinate: [47.78, 52.03, 120] }),
      },
    ])('$description', ({ payload }) => {
      // Unlike toEqual, toStrictEqual tells a missing member from one set to undefined.
      expect(parseRoadEventPayload(payload)).toStrictEqual(userRecord(payload));
    });

    // Each case breaks one required member of a valid payload, so one bad value must be enough to
    // reject the event. Nothing is converted: the count '2' is refused rather than turned into the
    // number 2. The altitude case shows that elements after the second are checked too.
    test.each([
      { description: 'the id is missing', overrides: { id: undefined } },
      { description: 'the city is not a text', overrides: { cityId: 1 } },
      { description: 'the type is a TomTom type', overrides: { type: 'TRAFFIC_JAM' } },
      { description: 'the status is unknown', overrides: { status: 'OPEN' } },
      { description: 'the title is missing', overrides: { title: null } },
      { description: 'the coordinate has one number', overrides: { coordinate: [47.78] } },
      { description: 'the coordinate has a text', overrides: { coordinate: [47.78, '52.03'] } },
      {
        description: 'the altitude is a text',
        overrides: { coordinate: [47.78, 52.03, 'high'] },
      },
      { description: 'the coordinate is not finite', overrides: { coordinate: [Infinity, 52] } },
      { description: 'a vote count is a text', overrides: { confirmationCount: '2' } },
      { description: 'the rejection count is missing', overrides: { rejectionCount: undefined } },
      { description: 'the confidence is null', overrides: { confidence: null } },
      { description: 'the creation time is missing', overrides: { createdAt: undefined } },
      { description: 'the expiry is a number', overrides: { expiresAt: 1 } },
    ])('gives null when $description', ({ overrides }) => {
      expect(parseRoadEventPayload(userPayload(overrides))).toBeNull();
    });
  });

  describe('Telegram rules', () => {
    // These cases show what is replaced or left out without losing the event. A bad geometry or
    // precision has a fallback; the other bad members listed here just disappear. A revision is
    // kept as text, so '0012' is not shortened to '12', while '12a' and the number 12 are dropped.
    test.each([
      {
        description: 'a full payload',
        overrides: {},
        expected: telegramRecord(),
      },
      {
        description: 'an invalid geometry falls back to the point at the coordinate',
        overrides: { geometry: { type: 'LineString', coordinates: [[47.7, 52.0]] } },
        expected: telegramRecord(),
      },
      {
        description: 'a valid street line is kept',
        overrides: { geometry: { type: 'LineString', coordinates: line } },
        expected: telegramRecord({ geometry: { type: 'LineString', coordinates: line } }),
      },
      {
        description: 'an unknown precision becomes EXACT',
        overrides: { locationPrecision: 'CITY' },
        expected: telegramRecord({ locationPrecision: 'EXACT' }),
      },
      {
        description: 'a missing precision becomes EXACT',
        overrides: { locationPrecision: undefined },
        expected: telegramRecord({ locationPrecision: 'EXACT' }),
      },
      {
        description: 'a revision with leading zeros is kept as written',
        overrides: { revision: '0012' },
        expected: telegramRecord({ revision: '0012' }),
      },
      {
        description: 'an empty revision is dropped',
        overrides: { revision: '' },
        expected: telegramRecord({ revision: undefined }),
      },
      {
        description: 'a revision with a letter is dropped',
        overrides: { revision: '12a' },
        expected: telegramRecord({ revision: undefined }),
      },
      {
        description: 'a numeric revision is dropped',
        overrides: { revision: 12 },
        expected: telegramRecord({ revision: undefined }),
      },
      {
        description: 'an empty description is dropped',
        overrides: { description: '' },
        expected: telegramRecord(),
      },
      {
        description: 'a description is kept',
        overrides: { description: 'Стоят у моста' },
        expected: telegramRecord({ description: 'Стоят у моста' }),
      },
      {
        description: 'a source text that is a number is dropped',
        overrides: { sourceText: 42 },
        expected: telegramRecord({ sourceText: undefined }),
      },
      {
        description: 'an empty place label is dropped',
        overrides: { locationLabel: '' },
        expected: telegramRecord({ locationLabel: undefined }),
      },
      {
        description: 'an unknown viewer relation is dropped',
        overrides: { viewerRelation: 'OWNER' },
        expected: telegramRecord(),
      },
      {
        description: 'a known viewer relation is kept',
        overrides: { viewerRelation: 'CONFIRM' },
        expected: telegramRecord({ viewerRelation: 'CONFIRM' }),
      },
      {
        description: 'finite vote numbers are kept, others dropped',
        overrides: { confirmationCount: 3, rejectionCount: '1', confidence: 0.5 },
        expected: telegramRecord({ confirmationCount: 3, confidence: 0.5 }),
      },
      {
        description: 'an address with label and sources is kept as received',
        overrides: { address: { label: 'ул. Ленина', sources: [], detail: 'у дома 5' } },
        expected: telegramRecord({
          address: { label: 'ул. Ленина', sources: [], detail: 'у дома 5' },
        }),
      },
      {
        description: 'an address without sources is dropped',
        overrides: { address: { label: 'ул. Ленина' } },
        expected: telegramRecord(),
      },
      {
        description: 'an empty last confirmation is dropped',
        overrides: { lastConfirmedAt: '' },
        expected: telegramRecord(),
      },
    ])('$description', ({ overrides, expected }) => {
      const record = parseRoadEventPayload(telegramPayload(overrides));
      // Entries set to undefined are filtered out because toStrictEqual would count them as
      // members. With sourceText: 42 the expected record then has no sourceText key at all, so the
      // parser must not write one.
      expect(record).toStrictEqual(
        Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)),
      );
    });

    // A numeric description or last confirmation loses the whole event, although a numeric
    // sourceText in the table above loses only that member. 'HAZARD' is refused because it is in
    // the TomTom list only; the list used here has 'ROAD_HAZARD'.
    test.each([
      { description: 'the description is a number', overrides: { description: 5 } },
      { description: 'the status is missing', overrides: { status: undefined } },
      { description: 'the coordinate is missing', overrides: { coordinate: null } },
      { description: 'the last confirmation is a number', overrides: { lastConfirmedAt: 5 } },
      { description: 'the expiry is missing', overrides: { expiresAt: undefined } },
      { description: 'the type is a TomTom type', overrides: { type: 'HAZARD' } },
    ])('gives null when $description', ({ overrides }) => {
      expect(parseRoadEventPayload(telegramPayload(overrides))).toBeNull();
    });
  });

  describe('TomTom rules', () => {
    // Null and empty optional texts are accepted and then left out, and so are null measures. The
    // revision '1e3' is dropped although Number would read it as 1000.
    test.each([
      { description: 'a full payload', overrides: {}, expected: tomtomRecord() },
      {
        description: 'optional texts that are null or empty are dropped, others kept',
        overrides: { description: null, from: 'ул. Ленина', to: '', updatedAt: SERVER_TIME },
        expected: tomtomRecord({ from: 'ул. Ленина', updatedAt: SERVER_TIME }),
      },
      {
        description: 'null measures are dropped',
        overrides: { delaySeconds: null, lengthMeters: null },
        expected: tomtomRecord({ delaySeconds: undefined, lengthMeters: undefined }),
      },
      {
        description: 'a multi-line geometry is kept',
        overrides: { geometry: { type: 'MultiLineString', coordinates: [line, line] } },
        expected: tomtomRecord({
          geometry: { type: 'MultiLineString', coordinates: [line, line] },
        }),
      },
      {
        description: 'a point geometry is kept',
        overrides: { geometry: point([47.7, 52]) },
        expected: tomtomRecord({ geometry: point([47.7, 52]) }),
      },
      {
        description: 'a revision with a letter is dropped',
        overrides: { revision: '1e3' },
        expected: tomtomRecord({ revision: undefined }),
      },
    ])('$description', ({ overrides, expected }) => {
      expect(parseRoadEventPayload(tomtomPayload(overrides))).toStrictEqual(
        Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)),
      );
    });

    // A TomTom event has no coordinate to fall back on, so an unreadable geometry loses the event;
    // the same one-position line in a Telegram payload becomes a point. One short line inside a
    // multi-line rejects all of it. A measure may be missing or null, but '60' and -Infinity are
    // refused, not dropped.
    test.each([
      { description: 'the id lacks the prefix', overrides: { id: '1' } },
      { description: 'the type is a user type', overrides: { type: 'TRAFFIC' } },
      {
        description: 'a line has one position',
        overrides: { geometry: { type: 'LineString', coordinates: [[47.7, 52.0]] } },
      },
      {
        description: 'a multi-line is empty',
        overrides: { geometry: { type: 'MultiLineString', coordinates: [] } },
      },
      {
        description: 'a multi-line holds a line of one position',
        overrides: { geometry: { type: 'MultiLineString', coordinates: [line, [[47.7, 52]]] } },
      },
      {
        description: 'the geometry is a polygon',
        overrides: { geometry: { type: 'Polygon', coordinates: [[...line, line[0]]] } },
      },
      { description: 'the geometry is missing', overrides: { geometry: undefined } },
      { description: 'the geometry is an array', overrides: { geometry: [line] } },
      { description: 'the description is a number', overrides: { description: 5 } },
      { description: 'the end time is an object', overrides: { endTime: {} } },
      { description: 'the fetch time is missing', overrides: { fetchedAt: undefined } },
      { description: 'the delay is a text', overrides: { delaySeconds: '60' } },
      { description: 'the length is not finite', overrides: { lengthMeters: -Infinity } },
    ])('gives null when $description', ({ overrides }) => {
      expect(parseRoadEventPayload(tomtomPayload(overrides))).toBeNull();
    });
  });

  // Each source has its own parse function, so each gets a round trip. The Telegram case has a
  // line so that a kept geometry, not the point made from the coordinate, goes through the second
  // parse.
  test.each([
    { description: 'a user event', payload: userPayload({ address: { label: 'x', sources: [] } }) },
    {
      description: 'a Telegram event with a line',
      payload: telegramPayload({ geometry: { type: 'LineString', coordinates: line } }),
    },
    { description: 'a TomTom incident', payload: tomtomPayload({ from: 'A', to: 'B' }) },
  ])('parses its own record of $description to an equal record', ({ payload }) => {
    const record = parseRoadEventPayload(payload);
    // Needed before the comparison: parsing null gives null, so a rejected payload would otherwise
    // pass as equal to itself.
    expect(record).not.toBeNull();
    expect(parseRoadEventPayload(record)).toStrictEqual(record);
  });
});
