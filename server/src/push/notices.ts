import { BALAKOVO, findCity } from '../cities';
import type { Store } from '../db/storage';
import type { RoadEventRecord } from '../roadEvents/model';
import { enqueuePush } from './outbox';
import {
  isConfirmed,
  isQuietHour,
  mayWakeAtNight,
  nextAwakeTime,
  roadPushText,
  truncate,
} from './rules';

/** The app's deep link of a target, the form the app parses. */
export function pushLink(kind: 'road_event' | 'partner_point', id: string, cityId: string): string {
  return `zivra://open/${kind}/${id}?cityId=${encodeURIComponent(cityId)}`;
}

/**
 * Queues the one road push of a confirmed event to the city's installations with road pushes on,
 * except those of its creator and of the identities that voted on it (they know already). At
 * night only closures are sent; others are sent if a confirmation comes after 07:00.
 */
export async function queueRoadPush(
  tx: Store,
  record: RoadEventRecord,
  now: number,
): Promise<number> {
  if (!isConfirmed(record)) return 0;
  const city = findCity(record.cityId);
  if (city === undefined) return 0;
  if (isQuietHour(now, city.timeZone) && !mayWakeAtNight(record)) return 0;
  return enqueuePush(
    tx,
    {
      kind: 'ROAD',
      refId: record.id,
      cityId: city.id,
      eventId: record.id,
      ...roadPushText(record),
      link: pushLink('road_event', record.id, city.id),
    },
    { excludeVotersOf: record.id, excludeIdentity: record.creatorIdentityId },
    now,
  );
}

/** An operator's announcement with push: to every installation with news on, in the morning at night. */
export function queueNewsPush(
  tx: Store,
  announcement: { id: string; title: string; message: string },
  from: number,
  now: number,
): Promise<number> {
  return enqueuePush(
    tx,
    {
      kind: 'NEWS',
      refId: announcement.id,
      cityId: null,
      eventId: null,
      title: truncate(announcement.title, 60),
      body: truncate(announcement.message, 180),
      link: null,
    },
    { dueAt: nextAwakeTime(from, BALAKOVO.timeZone) },
    now,
  );
}

export interface PartnerOffer {
  id: string;
  pointId: string;
  cityId: string;
  title: string;
  message: string;
}

/** A partner's offer: to the point's city, opening the point. */
export function queuePartnerPush(tx: Store, offer: PartnerOffer, now: number): Promise<number> {
  const city = findCity(offer.cityId) ?? BALAKOVO;
  return enqueuePush(
    tx,
    {
      kind: 'PARTNER',
      refId: offer.id,
      cityId: city.id,
      eventId: null,
      title: truncate(offer.title, 60),
      body: truncate(offer.message, 180),
      link: pushLink('partner_point', offer.pointId, city.id),
    },
    { dueAt: nextAwakeTime(now, city.timeZone) },
    now,
  );
}
