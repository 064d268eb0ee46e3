import { homeTheme } from '../../ui';
import type { NotificationPermissionState } from '../permissions';
import type { NotificationPreferences } from '../preferences/notificationPreferences';

export type NotificationRow = {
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

export type NotificationStatusLine = { text: string; color: string };

const STATUS_LINES: Record<NotificationPermissionState, NotificationStatusLine> = {
  granted: { text: 'Доступ разрешён', color: homeTheme.green },
  limited: { text: 'Ограниченный доступ', color: homeTheme.green },
  notDetermined: { text: 'Разрешение не запрошено', color: homeTheme.secondary },
  unavailable: { text: 'Уведомления недоступны', color: homeTheme.secondary },
  denied: { text: 'Доступ запрещён', color: homeTheme.secondary },
};

export function getNotificationStatusLine(
  permission: NotificationPermissionState,
): NotificationStatusLine {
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
