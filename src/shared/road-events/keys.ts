/** Query keys of road-event data; each begins with its kind name and is invalidated by prefix. */
export function citySnapshotKey(cityId: string) {
  return ['map-snapshot', cityId] as const;
}

export function roadEventDetailKey(cityId: string, eventId: string) {
  return ['road-event-detail', cityId, eventId] as const;
}

export const roadEventKeys = {
  all: ['road-events'] as const,
};

export const roadEventModerationNoticeKey = ['road-event-moderation-notices'] as const;
