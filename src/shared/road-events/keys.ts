/** Query keys of road-event data; each begins with its kind name and is invalidated by prefix. */

/** Prefix of every city's snapshot. */
export const citySnapshotKeyPrefix = ['map-snapshot'] as const;

export function citySnapshotKey(cityId: string) {
  return ['map-snapshot', cityId] as const;
}

/** Prefix of event details: of all cities, or of one city. */
export function roadEventDetailKeyPrefix(cityId?: string) {
  return cityId === undefined
    ? (['road-event-detail'] as const)
    : (['road-event-detail', cityId] as const);
}

export function roadEventDetailKey(cityId: string, eventId: string) {
  return ['road-event-detail', cityId, eventId] as const;
}

export const roadEventKeys = {
  all: ['road-events'] as const,
};

export const roadEventModerationNoticeKey = ['road-event-moderation-notices'] as const;
