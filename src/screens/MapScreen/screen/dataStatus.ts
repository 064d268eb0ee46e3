import type { MapStatusCardStatus } from '../status/MapStatusCard';
import type { MapDataStatus } from '../status/mapDataStatus';
import type { KeptCopyState } from './mapData';

export interface StatusBlockInput {
  placementMode: boolean;
  successNoticeVisible: boolean;
  mapDataStatus: MapDataStatus;
  eventsDimmed: boolean;
  /** Set while only the kept copy is on the map. */
  keptCopy?: KeptCopyState | null;
}

export type StatusBlock =
  | { kind: 'none' }
  | { kind: 'success' }
  | {
      kind: 'card';
      status: MapStatusCardStatus;
      retry: boolean;
      /** The kept copy's acceptance and viewing times, for its age line. */
      keptAge?: { acceptedAt: number; viewedAt: number };
    };

/** What the block under the header holds; the first matching case wins. */
export function resolveStatusBlock({
  placementMode,
  successNoticeVisible,
  mapDataStatus,
  eventsDimmed,
  keptCopy = null,
}: StatusBlockInput): StatusBlock {
  if (placementMode) return { kind: 'none' };
  if (successNoticeVisible && mapDataStatus !== 'error') return { kind: 'success' };
  if (keptCopy !== null) {
    const { acceptedAt, viewedAt, liveFailure } = keptCopy;
    return {
      kind: 'card',
      // Until the first live answer fails, the card reads as offline and updating.
      status: liveFailure === 'error' ? 'error' : 'offline',
      retry: liveFailure !== null,
      keptAge: { acceptedAt, viewedAt },
    };
  }
  if (mapDataStatus === 'loading') return { kind: 'card', status: 'loading', retry: false };
  if (mapDataStatus === 'error') {
    return { kind: 'card', status: eventsDimmed ? 'offline' : 'error', retry: true };
  }
  return { kind: 'none' };
}
