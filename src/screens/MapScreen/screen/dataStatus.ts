import type { MapStatusCardStatus } from '../status/MapStatusCard';
import type { MapDataStatus } from '../status/mapDataStatus';

export interface StatusBlockInput {
  placementMode: boolean;
  successNoticeVisible: boolean;
  mapDataStatus: MapDataStatus;
  eventsDimmed: boolean;
}

export type StatusBlock =
  | { kind: 'none' }
  | { kind: 'success' }
  | { kind: 'card'; status: MapStatusCardStatus; retry: boolean };

/** What the block under the header holds; the first matching case wins. */
export function resolveStatusBlock({
  placementMode,
  successNoticeVisible,
  mapDataStatus,
  eventsDimmed,
}: StatusBlockInput): StatusBlock {
  if (placementMode) return { kind: 'none' };
  if (successNoticeVisible && mapDataStatus !== 'error') return { kind: 'success' };
  if (mapDataStatus === 'loading') return { kind: 'card', status: 'loading', retry: false };
  if (mapDataStatus === 'error') {
    return { kind: 'card', status: eventsDimmed ? 'offline' : 'error', retry: true };
  }
  return { kind: 'none' };
}
