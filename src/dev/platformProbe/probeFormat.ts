import type { LocationPermissionAnswer } from '../../platform/permissions';
import type { LocationPosition } from '../../platform/locationService';

/** Shown while an operation of the probe is still running. */
export const PENDING_TEXT = '…';

/** Shown before an operation has run at all. */
export const NOT_RUN_TEXT = '—';

/** A stored value as text; a missing one is spelled out, so that "" stays visible. */
export function formatStoredValue(value: string | null): string {
  return value === null ? 'null' : JSON.stringify(value);
}

export function formatLocationAnswer(answer: LocationPermissionAnswer): string {
  return `fine: ${answer.fine}, coarse: ${answer.coarse}`;
}

export function formatPosition(position: LocationPosition): string {
  const { latitude, longitude, accuracy } = position.coords;
  const accuracyText = accuracy === null ? 'нет' : `${accuracy} м`;
  return `широта ${latitude.toFixed(6)}, долгота ${longitude.toFixed(6)}, точность ${accuracyText}`;
}

/** A rejection as the probe shows it; the message is kept whole, as a test reads it. */
export function describeError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Ошибка: ${message}`;
}
