import { API_ENDPOINTS, httpRequest } from '../../api';
import { getKeyValueStore } from '../../../platform/keyValueStore';

/** A short news item of the service, shown once per installation. */
export type Announcement = {
  id: string;
  title: string;
  message: string;
};

export const ANNOUNCEMENTS_STORE_NAMESPACE = 'zivraAnnouncements';

export const announcementKeys = {
  all: ['announcements'] as const,
};

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The announcements of an answer, in order. An answer without an `items` list has none; an item
 * without a text id cannot be acknowledged and is left out.
 */
export function parseAnnouncements(answer: unknown): Announcement[] {
  if (typeof answer !== 'object' || answer === null) {
    return [];
  }
  const { items } = answer as { items?: unknown };
  if (!Array.isArray(items)) {
    return [];
  }
  const announcements: Announcement[] = [];
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) {
      continue;
    }
    const { id, title, message } = item as Record<string, unknown>;
    if (typeof id === 'string') {
      announcements.push({ id, title: textOrEmpty(title), message: textOrEmpty(message) });
    }
  }
  return announcements;
}

export async function fetchAnnouncements(signal?: AbortSignal): Promise<Announcement[]> {
  return parseAnnouncements(await httpRequest(API_ENDPOINTS.announcements, { signal }));
}

export function acknowledgedAnnouncementsKey(installationId: string): string {
  return `acknowledged:${installationId}`;
}

/** The stored list of acknowledged ids; missing or damaged content counts as none. */
export function parseAcknowledgedIds(stored: string | null): string[] {
  if (stored === null || stored === '') {
    return [];
  }
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export async function readAcknowledgedAnnouncementIds(installationId: string): Promise<string[]> {
  const stored = await getKeyValueStore(ANNOUNCEMENTS_STORE_NAMESPACE).getString(
    acknowledgedAnnouncementsKey(installationId),
  );
  return parseAcknowledgedIds(stored);
}

/** Adds the id to the acknowledged list (each id once, in the order of acknowledgement). */
export async function acknowledgeAnnouncement(
  installationId: string,
  announcementId: string,
): Promise<void> {
  const acknowledged = await readAcknowledgedAnnouncementIds(installationId);
  const next = Array.from(new Set([...acknowledged, announcementId]));
  await getKeyValueStore(ANNOUNCEMENTS_STORE_NAMESPACE).setString(
    acknowledgedAnnouncementsKey(installationId),
    JSON.stringify(next),
  );
}
