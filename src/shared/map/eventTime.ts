import type { RoadEvent } from '../road-events';

function timeFormat(locale: string | undefined): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    // An unknown locale tag falls back to the device's own.
    return new Intl.DateTimeFormat(undefined, options);
  }
}

/**
 * The local time of a server date-time as hours and minutes on a 24-hour clock ("09:05"), or null
 * when the text is not a date.
 */
export function formatEventTime(value: string, locale?: string): string | null {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return timeFormat(locale).format(date);
}

/** The time an event is shown with: creation for user and Telegram events, the freshest TomTom time. */
export function getRoadEventTime(event: RoadEvent): string | undefined {
  if (event.source === 'TOMTOM') return event.updatedAt ?? event.startTime ?? event.fetchedAt;
  return event.createdAt;
}

/** The spoken label of an event marker: title, Telegram place, time; empty parts left out. */
export function buildEventMarkerAccessibilityLabel(event: RoadEvent): string {
  const time = getRoadEventTime(event);
  const parts = [
    event.title,
    event.source === 'TELEGRAM' ? event.locationLabel : undefined,
    time === undefined ? null : formatEventTime(time),
  ];
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
}
