/*
 * Pins the exact paths that API_ENDPOINTS builds, both the fixed texts and those made from ids,
 * city ids and map bounds. Each row calls a builder and puts the finished path beside the text the
 * backend should receive. The rows with hostile or awkward input hold the rule that a value stays
 * inside its own segment or parameter.
 */
import { API_ENDPOINTS } from './index';

// The paths are computed while this table is built, before a test runs, so a builder that throws
// fails the whole table and not one row. For 1e-7 the mantissa "1" and exponent -7 put the point
// at -6, which gives "0.", six zeros and "1".
test.each([
  {
    description: 'snapshot',
    path: API_ENDPOINTS.mapSync('balakovo'),
    expected: '/map-sync?cityId=balakovo',
  },
  {
    description: 'event detail',
    path: API_ENDPOINTS.mapSyncEvent('9b2c', 'balakovo'),
    expected: '/map-sync/9b2c?cityId=balakovo',
  },
  {
    description: 'partner placements with numbers in their shortest form',
    path: API_ENDPOINTS.partnerPlacements({
      cityId: 'balakovo',
      west: 47.5,
      south: 51.82,
      east: 48.2,
      north: 52.25,
    }),
    expected: '/partner-placements?cityId=balakovo&west=47.5&south=51.82&east=48.2&north=52.25',
  },
  {
    description: 'an id from outside cannot leave its path segment',
    path: API_ENDPOINTS.roadEventFeedback('../push/devices?x=1#'),
    expected: '/road-events/..%2Fpush%2Fdevices%3Fx%3D1%23/feedback',
  },
  {
    description: 'a city id cannot add query parameters',
    path: API_ENDPOINTS.partnerPoint('p1', 'balakovo&west=0'),
    expected: '/partner-placements/points/p1?cityId=balakovo%26west%3D0',
  },
  {
    description: 'tiny bounds stay plain decimals and spaces are percent-encoded',
    path: API_ENDPOINTS.partnerPlacements({
      cityId: 'new city',
      west: 1e-7,
      south: -0.1,
      east: 48.000001,
      north: 52.25,
    }),
    expected:
      '/partner-placements?cityId=new%20city&west=0.0000001&south=-0.1&east=48.000001&north=52.25',
  },
  {
    description: 'withdrawing a registration',
    path: API_ENDPOINTS.pushDevice('3f1e'),
    expected: '/push/devices/3f1e',
  },
  {
    description: 'the Web Push server key',
    path: API_ENDPOINTS.webPushPublicKey,
    expected: '/push/web-push/public-key',
  },
  {
    description: 'acknowledging a moderation notice',
    path: API_ENDPOINTS.moderationNoticeAck('n-1'),
    expected: '/road-events/moderation-notices/n-1/ack',
  },
])('$description', ({ path, expected }) => {
  // The whole text is compared, so the order of the query parameters counts too.
  expect(path).toBe(expected);
});
