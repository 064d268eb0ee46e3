import { createHash } from 'node:crypto';

import { HOUR_MS, MINUTE_MS } from '../clock';
import type { RoadEventRecord } from '../roadEvents/model';

export type PushKind = 'ROAD' | 'NEWS' | 'PARTNER';

/** Types whose confirmation is worth waking a driver for. */
export const ALERTING_TYPES: ReadonlySet<string> = new Set([
  'ROAD_PATROL',
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROAD_HAZARD',
]);

/** Short Russian names, as the map shows them. */
const TYPE_LABELS: Record<string, string> = {
  ROAD_PATROL: 'ДПС',
  ACCIDENT: 'ДТП',
  ROAD_CLOSURE: 'Перекрытие',
  ROAD_HAZARD: 'Опасность',
};

/** Confirmations by other drivers that make a user's report confirmed (the creator cannot vote). */
export const USER_CONFIRMATIONS_TO_NOTIFY = 2;
/** A chat report already has its witness: one driver's confirmation is enough. */
export const TELEGRAM_CONFIRMATIONS_TO_NOTIFY = 1;
/** A Telegram report that the operator's feed gives at least this confidence is confirmed as it comes. */
export const TELEGRAM_CONFIDENCE_TO_NOTIFY = 0.8;

/** Road pushes one installation receives at most in a rolling hour. */
export const ROAD_PUSHES_PER_HOUR = 4;
export const ROAD_PUSH_CAP_WINDOW_MS = HOUR_MS;
/** Local hours without road pushes, closures excepted: from 23:00 to 07:00. */
export const QUIET_FROM_HOUR = 23;
export const QUIET_UNTIL_HOUR = 7;

/** How long a push is still worth sending; older ones are dropped unsent. */
export const PUSH_USEFUL_MS: Record<PushKind, number> = {
  ROAD: 30 * MINUTE_MS,
  NEWS: 24 * HOUR_MS,
  PARTNER: 24 * HOUR_MS,
};

/** Whether an event of this source and type can ever make a road push. */
export function isAlerting(record: Pick<RoadEventRecord, 'source' | 'type'>): boolean {
  return (
    (record.source === 'USER' || record.source === 'TELEGRAM') && ALERTING_TYPES.has(record.type)
  );
}

/**
 * Whether the event counts as confirmed now (an ACTIVE event has more confirmations than
 * rejections). The caller sends at most one road push per event,
 * so this may stay true after the moment it became so.
 */
export function isConfirmed(record: RoadEventRecord): boolean {
  if (!isAlerting(record) || record.state !== 'ACTIVE') return false;
  if (record.source === 'USER') return record.confirmationCount >= USER_CONFIRMATIONS_TO_NOTIFY;
  return (
    record.confirmationCount >= TELEGRAM_CONFIRMATIONS_TO_NOTIFY ||
    (record.priorConfidence ?? 0) >= TELEGRAM_CONFIDENCE_TO_NOTIFY
  );
}

const hourFormats = new Map<string, Intl.DateTimeFormat>();

/** The hour (0 to 23) on the clocks of the zone at the moment. */
export function localHour(at: number, timeZone: string): number {
  let format = hourFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', hourCycle: 'h23' });
    hourFormats.set(timeZone, format);
  }
  return Number(format.format(at));
}

export function isQuietHour(at: number, timeZone: string): boolean {
  const hour = localHour(at, timeZone);
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

/** A closure is news a driver needs at any hour; the rest waits for the morning or is dropped. */
export function mayWakeAtNight(record: Pick<RoadEventRecord, 'type'>): boolean {
  return record.type === 'ROAD_CLOSURE';
}

/**
 * The first moment at or after `at` outside the quiet hours, in whole minutes. News and offers
 * wait for it; road pushes are not delayed (they would be stale by then).
 */
export function nextAwakeTime(at: number, timeZone: string): number {
  let time = at;
  for (let step = 0; step < 9 * 60 && isQuietHour(time, timeZone); step += 1) {
    time = (Math.floor(time / MINUTE_MS) + 1) * MINUTE_MS;
  }
  return time;
}

/**
 * One key per message, used as FCM's collapse key, the notification tag on the phone and Web
 * Push's Topic (at most 32 characters of the URL-safe alphabet), so that a repeated send replaces
 * the notice instead of adding one.
 */
export function collapseKeyOf(kind: PushKind, refId: string): string {
  return createHash('sha256').update(`${kind}:${refId}`).digest('base64url').slice(0, 32);
}

export interface PushText {
  title: string;
  body: string;
}

/** "ДПС" / "улица Ленина, подтверждено". */
export function roadPushText(record: RoadEventRecord): PushText {
  const label = TYPE_LABELS[record.type] ?? 'Событие';
  const place = (record.locationLabel ?? record.address?.label ?? '').trim();
  return {
    title: label,
    body: place === '' ? 'Подтверждено водителями' : `${truncate(place, 80)}, подтверждено`,
  };
}

export function truncate(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : `${points.slice(0, max - 1).join('')}…`;
}
