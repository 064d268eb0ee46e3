import { formatShortestDecimal } from './decimal';

/**
 * Paths of the backend's HTTP API, relative to `env.apiBaseUrl`. Ids are escaped as path
 * segments and query values as URI components, so an id taken from a link cannot change the path.
 */

const segment = (value: string): string => encodeURIComponent(value);

const query = (entries: [string, string | number][]): string =>
  entries
    .map(([name, value]) => {
      const text = typeof value === 'number' ? formatShortestDecimal(value) : value;
      return `${name}=${encodeURIComponent(text)}`;
    })
    .join('&');

export type PartnerPlacementsQuery = {
  cityId: string;
  west: number;
  south: number;
  east: number;
  north: number;
};

export const API_ENDPOINTS = {
  /** POST, without a bearer token. */
  anonymousIdentity: '/identity/anonymous',
  /** POST the registration body. */
  pushDevices: '/push/devices',
  /** DELETE one registration. */
  pushDevice: (installationId: string) => `/push/devices/${segment(installationId)}`,
  /** GET the server key browsers subscribe with; 404 while Web Push is off. */
  webPushPublicKey: '/push/web-push/public-key',
  /** GET. */
  announcements: '/announcements',
  /** GET the city snapshot. */
  mapSync: (cityId: string) => `/map-sync?${query([['cityId', cityId]])}`,
  /** GET one event's detail. */
  mapSyncEvent: (eventId: string, cityId: string) =>
    `/map-sync/${segment(eventId)}?${query([['cityId', cityId]])}`,
  /** POST a new event. */
  roadEvents: '/road-events',
  /** GET one active event. */
  roadEvent: (eventId: string, cityId: string) =>
    `/road-events/${segment(eventId)}?${query([['cityId', cityId]])}`,
  /** POST a vote. */
  roadEventFeedback: (eventId: string) => `/road-events/${segment(eventId)}/feedback`,
  /** POST a complaint. */
  roadEventReport: (eventId: string) => `/road-events/${segment(eventId)}/report`,
  /** GET. */
  moderationNotices: '/road-events/moderation-notices',
  /** POST, no body. */
  moderationNoticeAck: (noticeId: string) =>
    `/road-events/moderation-notices/${segment(noticeId)}/ack`,
  /** GET; bounds in their shortest exact decimal form, never in exponent notation. */
  partnerPlacements: ({ cityId, west, south, east, north }: PartnerPlacementsQuery) =>
    `/partner-placements?${query([
      ['cityId', cityId],
      ['west', west],
      ['south', south],
      ['east', east],
      ['north', north],
    ])}`,
  /** GET one partner point. */
  partnerPoint: (pointId: string, cityId: string) =>
    `/partner-placements/points/${segment(pointId)}?${query([['cityId', cityId]])}`,
  /** POST. */
  partnerInteraction: '/partner-placements/interaction',
  /** POST. */
  suggestions: '/suggestions',
} as const;
