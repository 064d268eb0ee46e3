import type { RoadEvent } from './model';
import { parseRoadEventPayload } from './parser';
import type { CitySnapshot, CitySnapshotDps, CitySnapshotDpsItem, RawDpsItem } from './snapshot';

/** One traffic-police report as the DPS list shows it. */
export interface DpsFeedItem {
  id: string;
  title: string;
  sourceText?: string;
  createdAt: string;
  expiresAt: string;
  /** The event when the report has a point, else null. */
  event: RoadEvent | null;
}

// Spelled out rather than derived with Omit: Omit over the open record would drop the counts.
export interface DpsFeed {
  items: DpsFeedItem[];
  onMap: CitySnapshotDps['onMap'];
  total: CitySnapshotDps['total'];
  unlocated: CitySnapshotDps['unlocated'];
  [member: string]: unknown;
  serverTime: unknown;
  /** When the snapshot was received (milliseconds since the epoch). */
  receivedAt: number;
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') {
      return value;
    }
  }
  return '';
}

function addressLabel(event: RoadEvent): unknown {
  const { address } = event;
  return typeof address === 'object' && address !== null
    ? (address as { label?: unknown }).label
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function feedItem(item: CitySnapshotDpsItem): DpsFeedItem {
  const event = parseRoadEventPayload(item);
  if (event) {
    const title =
      event.source === 'TELEGRAM'
        ? firstNonEmpty(event.locationLabel, addressLabel(event), event.title)
        : firstNonEmpty(addressLabel(event), event.title);
    const candidate = (event as { sourceText?: unknown }).sourceText;
    const sourceText = typeof candidate === 'string' ? candidate : undefined;
    const isTomTom = event.source === 'TOMTOM';
    return {
      id: event.id,
      title,
      ...(sourceText !== undefined && { sourceText }),
      createdAt: isTomTom ? '' : event.createdAt,
      expiresAt: isTomTom ? '' : event.expiresAt,
      event,
    };
  }
  const raw = item as RawDpsItem;
  const sourceText = typeof raw.sourceText === 'string' ? raw.sourceText : undefined;
  return {
    id: String(raw.id ?? ''),
    title: raw.title === undefined || raw.title === null ? '' : String(raw.title),
    ...(sourceText !== undefined && { sourceText }),
    createdAt: text(raw.createdAt),
    expiresAt: text(raw.expiresAt),
    event: null,
  };
}

/** The traffic-police feed of a (live) snapshot. */
export function buildDpsFeed(snapshot: CitySnapshot, receivedAt: number): DpsFeed {
  return {
    ...snapshot.dps,
    items: snapshot.dps.items.map(feedItem),
    serverTime: snapshot.serverTime,
    receivedAt,
  };
}
