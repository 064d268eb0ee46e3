import type { MapBounds } from '../../../shared/cities';
import {
  getCreateRoadEventErrorState,
  isCoordinateWithinBounds,
  ROAD_EVENT_META,
  type CreateRoadEventErrorState,
  type CreateRoadEventInput,
  type Position,
  type ReportLocationStatus,
  type RoadEventType,
} from '../../../shared/road-events';
import { isNetworkError } from '../../../shared/api';

/** How long the notice about an added event stays up. */
export const SUCCESS_NOTICE_DURATION_MS = 5_000;
/** Pause between the geolocation sheet's end of closing and the type sheet opening. */
export const CHOOSE_ON_MAP_AFTER_GEO_SHEET_MS = 100;
/** Placement panel height until it has been measured. */
export const INITIAL_PLACEMENT_PANEL_HEIGHT = 205;
export const USER_EVENT_DESCRIPTION = 'Добавлено пользователем.';

export type PlacementPanelCase = 'locating' | 'noConnection' | 'refused' | 'placing';

export interface PlacementPanelCaseInput {
  locating: boolean;
  connectivityLost: boolean;
  hasSubmissionError: boolean;
  placementLocked: boolean;
}

/** What the placement panel shows; the first matching case wins, and a submission shows placing. */
export function placementPanelCase({
  locating,
  connectivityLost,
  hasSubmissionError,
  placementLocked,
}: PlacementPanelCaseInput): PlacementPanelCase {
  if (placementLocked) return 'placing';
  if (locating) return 'locating';
  if (connectivityLost) return 'noConnection';
  if (hasSubmissionError) return 'refused';
  return 'placing';
}

export const PLACEMENT_MESSAGES = {
  outsideCoverage: 'Выберите точку внутри рабочей зоны города.',
  approximate: 'Точка приблизительная. Проверьте положение на карте.',
  unavailable: 'Геопозиция недоступна. Выберите точку на карте.',
} as const;

/** Shown while the pin waits at the map's centre because the location may not be used. */
export const NO_PERMISSION_PLACEMENT_MESSAGE =
  'Нет доступа к геопозиции: метка стоит в центре карты. Передвиньте карту, чтобы поставить её на место события.';

/** The messages of the placing case, in the order they are shown. */
export function placementMessages(
  coordinate: Position | null,
  locationValid: boolean,
  locationStatus: ReportLocationStatus,
  permissionRefused: boolean = false,
): string[] {
  if (coordinate === null && permissionRefused) return [NO_PERMISSION_PLACEMENT_MESSAGE];
  const messages: string[] = [];
  if (coordinate !== null && !locationValid) messages.push(PLACEMENT_MESSAGES.outsideCoverage);
  if (locationStatus === 'APPROXIMATE') messages.push(PLACEMENT_MESSAGES.approximate);
  if (locationStatus === 'PERMISSION_DENIED' || locationStatus === 'UNAVAILABLE') {
    messages.push(PLACEMENT_MESSAGES.unavailable);
  }
  return messages;
}

/** A point may be sent only inside the coverage rectangle, borders included. */
export function isLocationValid(coordinate: Position | null, coverage: MapBounds): boolean {
  return coordinate !== null && isCoordinateWithinBounds(coordinate, coverage);
}

export interface ConnectivityInput {
  snapshotIsError: boolean;
  snapshotError: unknown;
  creationIsError: boolean;
  creationError: unknown;
}

/** Lost when the city snapshot or the last creation failed for lack of network. */
export function isConnectivityLost({
  snapshotIsError,
  snapshotError,
  creationIsError,
  creationError,
}: ConnectivityInput): boolean {
  return (
    (snapshotIsError && isNetworkError(snapshotError)) ||
    (creationIsError && isNetworkError(creationError))
  );
}

export function submissionErrorOf(
  isError: boolean,
  error: unknown,
): CreateRoadEventErrorState | null {
  return isError ? getCreateRoadEventErrorState(error) : null;
}

/** The refused case's title: a fixed one for a generic failure, else the error's own. */
export function refusedTitle(error: CreateRoadEventErrorState): string {
  return error.kind === 'generic' ? 'Не удалось отправить' : error.title;
}

export function createInputFor(
  cityId: string,
  type: RoadEventType,
  coordinate: Position,
): CreateRoadEventInput {
  return {
    cityId,
    type,
    title: ROAD_EVENT_META[type].label,
    description: USER_EVENT_DESCRIPTION,
    coordinate,
  };
}

/**
 * Whether a refetch answered. A query's refetch resolves (rather than rejects) with its result,
 * so a failure shows in the result's status.
 */
export function refetchSucceeded(result: unknown): boolean {
  if (typeof result !== 'object' || result === null) return true;
  const record = result as { status?: unknown; isError?: unknown };
  return record.status !== 'error' && record.isError !== true;
}
