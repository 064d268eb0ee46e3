import type { LocationPermissionState } from '../../../shared/device';
import type { HeaderEventsStatus } from '../header/headerRules';
import type { MapDataStatus } from '../status/mapDataStatus';

export const LOCATION_OFF_MESSAGE =
  'Доступ к геопозиции выключен. Точку события можно поставить вручную.';
export const LOCATION_SERVICE_MESSAGE =
  'Служба геолокации недоступна. Точку события можно поставить вручную.';
export const LOCATION_NOT_FOUND_MESSAGE =
  'Не удалось определить место. Проверьте точную геопозицию в настройках или поставьте точку вручную.';
export const LOCATION_APPROXIMATE_MESSAGE =
  'Включите точную геопозицию: по приблизительной место не определить. Точку события можно поставить вручную.';

/** Why the map controls cannot use the position, first match wins; null when they can. */
export function resolveLocationMessage(
  permission: LocationPermissionState,
  unavailable: boolean,
  approximate: boolean,
): string | null {
  if (permission === 'denied' || permission === 'blocked') return LOCATION_OFF_MESSAGE;
  if (permission === 'unavailable') return LOCATION_SERVICE_MESSAGE;
  // Every approximate fix is dropped, so "not found" would follow: name the cause instead.
  if (approximate) return LOCATION_APPROXIMATE_MESSAGE;
  if (unavailable) return LOCATION_NOT_FOUND_MESSAGE;
  return null;
}

/** The header's count state: a dimmed (offline) map keeps showing its held count. */
export function resolveHeaderEventsStatus(
  mapDataStatus: MapDataStatus,
  eventsDimmed: boolean,
): HeaderEventsStatus {
  if (mapDataStatus === 'error' && !eventsDimmed) return 'error';
  if (mapDataStatus === 'loading') return 'loading';
  return 'success';
}

export interface PanelObstructionInput {
  focused: boolean;
  partnerPointSelected: boolean;
  eventSelected: boolean;
  reportFlowOpen: boolean;
  headerSheetOpen: boolean;
  dpsSheetVisible: boolean;
  announcementVisible: boolean;
  suggestionThanksVisible: boolean;
  controlsOverlayVisible: boolean;
}

/** The bottom panel is really seen (so a banner impression counts) only with nothing over it. */
export function isBottomPanelUnobstructed({ focused, ...covers }: PanelObstructionInput): boolean {
  return focused && !Object.values(covers).some(Boolean);
}
