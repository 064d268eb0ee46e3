import type { NotificationPermissionState } from '../permissions';
import type { NotificationPreferences } from '../preferences/notificationPreferences';

export type NotificationRow = {
  /**
   * Typed by the preference keys, so renaming a preference breaks the build here instead of
   * leaving a dead row.
   */
  field: keyof NotificationPreferences;
  label: string;
  description: string;
};

export const NOTIFICATION_ROWS: readonly NotificationRow[] = [
  {
    field: 'roadPushEnabled',
    label: 'ДПС',
    description: 'Подтверждённые события в вашем городе',
  },
  {
    field: 'newsPushEnabled',
    label: 'Новости и предложения',
    description: 'Новости Zivra и предложения партнёров',
  },
];

/** `granted` lines are drawn in the accent, the others in the secondary text colour. */
export type NotificationStatusLine = { text: string; tone: 'granted' | 'plain' };

const STATUS_LINES: Record<NotificationPermissionState, NotificationStatusLine> = {
  granted: { text: 'Доступ разрешён', tone: 'granted' },
  limited: { text: 'Ограниченный доступ', tone: 'granted' },
  notDetermined: { text: 'Разрешение не запрошено', tone: 'plain' },
  unavailable: { text: 'Уведомления недоступны', tone: 'plain' },
  denied: { text: 'Доступ запрещён', tone: 'plain' },
};

export function getNotificationStatusLine(
  permission: NotificationPermissionState,
): NotificationStatusLine {
  // The table covers the whole type, so the fallback matters only for an unexpected run-time
  // value, which then reads as unavailable.
  return STATUS_LINES[permission] ?? STATUS_LINES.unavailable;
}

/** Whether the permission keeps every notification away, so that the switches cannot matter. */
export function permissionMutesSwitches(permission: NotificationPermissionState): boolean {
  return permission === 'denied' || permission === 'unavailable';
}

export const NOTIFICATION_LOAD_ERROR = 'Не удалось загрузить настройки.';
export const NOTIFICATION_SAVE_ERROR = 'Не удалось сохранить настройку. Попробуйте ещё раз.';
export const NOTIFICATION_SETTINGS_ERROR = 'Откройте настройки Zivra вручную.';

/** Share of the window the sheet's content may take before it scrolls. */
export const NOTIFICATION_SHEET_MAX_CONTENT_RATIO = 0.72;
