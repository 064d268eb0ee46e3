/*
 * Turns permission values into what the location button and the bell lead to, and builds the
 * Russian texts and button lists of the dialogs. Apart from askForPreciseLocation, which awaits
 * two callbacks handed to it, the functions only return plans: they neither prompt nor open
 * anything. A press goes through planLocationPress or planBellPress first, and the outcome of the
 * work it starts selects one of the follow-up dialogs further down. Actions carry only a kind and
 * a primary mark, so the caller supplies the handlers, and the array order built here is the
 * intended button order.
 */
import type { LocationPermissionState, NotificationPermissionState } from '../permissions';

/** What a button of the controls dialog does; MapControls binds each kind to its work. */
export type ControlsDialogActionKind =
  | 'preciseLocation'
  | 'manualPoint'
  | 'locationSettings'
  | 'askAgain'
  | 'retrySearch'
  | 'notificationSettings'
  | 'later';

/**
 * At most one action of a plan is primary, and a plan may have none: settingsThenManual without
 * canOpenSettings gives just the manual point with primary false.
 */
export type ControlsDialogActionPlan = { kind: ControlsDialogActionKind; primary: boolean };

export type ControlsDialogPlan = {
  title: string;
  message: string;
  actions: ControlsDialogActionPlan[];
};

/**
 * The Record type makes the compiler demand a label for each new kind. Both settings kinds have
 * the same label, so tell actions apart by kind and not by text.
 */
export const CONTROLS_DIALOG_ACTION_LABELS: Record<ControlsDialogActionKind, string> = {
  preciseLocation: 'Разрешить точную',
  manualPoint: 'Поставить точку вручную',
  locationSettings: 'Настройки',
  askAgain: 'Повторить запрос',
  retrySearch: 'Повторить поиск',
  notificationSettings: 'Настройки',
  later: 'Позже',
};

/** Which optional abilities the map screen handed to the controls. */
export type LocationAbilities = { canOpenSettings: boolean; canRetry: boolean };

const LOCATION_UNAVAILABLE_TITLE = 'Моё местоположение недоступно';
/**
 * Used for location and for notification settings alike, so the wording must name neither.
 */
const LOCATION_SETTINGS_FAILED_TITLE = 'Не удалось открыть настройки';

function action(kind: ControlsDialogActionKind, primary: boolean): ControlsDialogActionPlan {
  return { kind, primary };
}

/** "Settings (primary, when given), manual point": the manual point is never primary here. */
function settingsThenManual({ canOpenSettings }: LocationAbilities): ControlsDialogActionPlan[] {
  // An ability that was not handed over leaves its button out entirely, instead of showing one
  // that does nothing.
  return [
    ...(canOpenSettings ? [action('locationSettings', true)] : []),
    action('manualPoint', false),
  ];
}

/** Retry search (primary, when given), manual point (primary when first), settings (when given). */
function retryManualSettings({
  canOpenSettings,
  canRetry,
}: LocationAbilities): ControlsDialogActionPlan[] {
  // With canRetry false and canOpenSettings true this gives the manual point (primary), then
  // settings; with the two swapped, retry (primary), then the manual point.
  return [
    ...(canRetry ? [action('retrySearch', true)] : []),
    action('manualPoint', !canRetry),
    ...(canOpenSettings ? [action('locationSettings', false)] : []),
  ];
}

/**
 * When locationAvailable and locationUnavailable are both false, the search counts as still
 * running. A missing approximate counts as false.
 */
export type LocationPressInput = LocationAbilities & {
  permission: LocationPermissionState;
  locationAvailable: boolean;
  locationUnavailable: boolean;
  locationMessage: string | null;
  /** Granted, but only the approximate location: its fixes are never accepted. */
  approximate?: boolean;
};

export type LocationPressPlan =
  { kind: 'locate' } | { kind: 'request' } | { kind: 'dialog'; dialog: ControlsDialogPlan };

/** What the my-location button does, by the first rule that applies. */
export function planLocationPress(input: LocationPressInput): LocationPressPlan {
  const { permission, locationAvailable, locationUnavailable, locationMessage } = input;
  // Comes before the permission is looked at, so a position already at hand is used even while the
  // permission still reads "loading".
  if (locationAvailable) return { kind: 'locate' };
  switch (permission) {
    case 'notDetermined':
      return { kind: 'request' };
    case 'denied':
      // In this state requestLocationPermission still prompts, which is why asking again is the
      // primary action.
      return {
        kind: 'dialog',
        dialog: {
          title: 'Геолокация не разрешена',
          message: 'Можно повторить допустимый запрос или выбрать место события вручную.',
          actions: [
            action('askAgain', true),
            ...(input.canOpenSettings ? [action('locationSettings', false)] : []),
            action('manualPoint', false),
          ],
        },
      };
    case 'blocked':
      // No "ask again" here: requestLocationPermission returns false without a prompt once the
      // state is "blocked".
      return {
        kind: 'dialog',
        dialog: {
          title: 'Геолокация выключена',
          message: 'Разрешите геопозицию в настройках или выберите точку на карте.',
          actions: settingsThenManual(input),
        },
      };
    case 'unavailable':
      // readLocationPermission gives this state when a check or a flag read throws, which may
      // pass, so a retry is offered when possible.
      return {
        kind: 'dialog',
        dialog: {
          title: LOCATION_UNAVAILABLE_TITLE,
          message:
            'Служба геолокации недоступна. Проверьте системные настройки или выберите место вручную.',
          actions: retryManualSettings(input),
        },
      };
    case 'granted':
      // Must stay ahead of the locationUnavailable rule: otherwise a failed search would offer a
      // retry, though approximate fixes would be turned down again.
      if (input.approximate === true)
        return { kind: 'dialog', dialog: preciseLocationDialog(input) };
      if (locationUnavailable) {
        return {
          kind: 'dialog',
          dialog: {
            title: LOCATION_UNAVAILABLE_TITLE,
            message:
              locationMessage ??
              'Не удалось получить свежую позицию. Проверьте, включены ли службы геолокации, или выберите точку вручную.',
            actions: retryManualSettings(input),
          },
        };
      }
      // Granted, with neither a position nor a failure yet: the search is still under way.
      return { kind: 'dialog', dialog: locatingDialog(locationMessage) };
    case 'loading':
    // Also catches a value outside the union at run time, so a press still ends in a dialog.
    default:
      return { kind: 'dialog', dialog: locatingDialog(locationMessage) };
  }
}

function preciseLocationDialog(input: LocationPressInput): ControlsDialogPlan {
  return {
    title: 'Включите точную геопозицию',
    message:
      input.locationMessage ??
      'Разрешена только приблизительная геопозиция: по ней место не определить. Разрешите точную или выберите точку вручную.',
    actions: [
      action('preciseLocation', true),
      ...(input.canOpenSettings ? [action('locationSettings', false)] : []),
      action('manualPoint', false),
    ],
  };
}

/**
 * "Разрешить точную": the system's upgrade dialog first; when it will not ask (or fails), the
 * settings are the only way left, so they are opened.
 */
export async function askForPreciseLocation(
  requestPrecise: () => Promise<boolean>,
  openSettings: () => Promise<void> | void,
): Promise<'precise' | 'settings'> {
  let precise = false;
  try {
    precise = await requestPrecise();
  } catch {
    // A failed request is treated like a declined one, so the settings are still opened below.
    precise = false;
  }
  if (precise) return 'precise';
  // A rejection here is not caught and reaches the caller. The answer "settings" says only that
  // they were opened, not that the precise location is now allowed.
  await openSettings();
  return 'settings';
}

/**
 * Offers neither retry nor settings, because nothing has failed yet; the manual point is the only
 * button and therefore primary.
 */
function locatingDialog(locationMessage: string | null): ControlsDialogPlan {
  return {
    title: LOCATION_UNAVAILABLE_TITLE,
    message:
      locationMessage ?? 'Определяем ваше местоположение. Можно выбрать точку события вручную.',
    actions: [action('manualPoint', true)],
  };
}

/** After the first location request was refused. */
export function planLocationRefusedDialog(abilities: LocationAbilities): ControlsDialogPlan {
  return {
    title: 'Геолокация не разрешена',
    message:
      'Вы можете разрешить доступ в настройках устройства или выбрать точку события вручную.',
    actions: settingsThenManual(abilities),
  };
}

/** The first location request failed outright. */
export function planLocationRequestFailedDialog(): ControlsDialogPlan {
  return {
    title: LOCATION_UNAVAILABLE_TITLE,
    message:
      'Не удалось запросить геопозицию. Выберите точку вручную или проверьте настройки устройства.',
    actions: [action('manualPoint', true)],
  };
}

/** "Повторить запрос" was refused (or failed). */
export function planLocationStillOffDialog(abilities: LocationAbilities): ControlsDialogPlan {
  return {
    title: 'Геолокация всё ещё выключена',
    message:
      'Разрешение не получено. Измените его в настройках устройства или выберите точку события вручную.',
    actions: settingsThenManual(abilities),
  };
}

/** A retried search gave no usable position. */
export function planManualLocationDialog(abilities: LocationAbilities): ControlsDialogPlan {
  // Same button rules as the "unavailable" permission: with both abilities the order is retry,
  // manual point, settings.
  return {
    title: LOCATION_UNAVAILABLE_TITLE,
    message:
      'Не удалось получить свежую позицию. Проверьте разрешение и включены ли службы геолокации или выберите место вручную.',
    actions: retryManualSettings(abilities),
  };
}

export function planLocationSettingsFailedDialog(): ControlsDialogPlan {
  return {
    title: LOCATION_SETTINGS_FAILED_TITLE,
    message: 'Откройте настройки Zivra вручную. Вы также можете продолжить без GPS.',
    actions: [action('manualPoint', true)],
  };
}

export type BellPlan = 'openSheet' | 'request';

/** The bell asks only while the permission was never requested; otherwise it opens the sheet. */
export function planBellPress(permission: NotificationPermissionState): BellPlan {
  // After a refusal another request would show no prompt, since requestNotificationPermissionOnce
  // just returns the current state; the sheet is then the useful answer.
  return permission === 'notDetermined' ? 'request' : 'openSheet';
}

/**
 * "limited" counts as allowed, in line with the accent tone getNotificationStatusLine gives it.
 */
export function isNotificationAllowed(permission: NotificationPermissionState): boolean {
  return permission === 'granted' || permission === 'limited';
}

/** Shown when the notification request did not end in an allowed state. */
export function planNotificationsOffDialog(
  answer: NotificationPermissionState,
): ControlsDialogPlan {
  // Both variants below share these buttons and differ only in their texts.
  const actions = [action('notificationSettings', true), action('later', false)];
  if (answer === 'unavailable') {
    return {
      title: 'Уведомления недоступны',
      message:
        'Сейчас уведомления недоступны. Проверьте настройки устройства. Карта продолжает работать.',
      actions,
    };
  }
  return {
    title: 'Уведомления выключены',
    message: 'Включите уведомления в настройках. Картой можно пользоваться и без них.',
    actions,
  };
}

export function planNotificationSettingsFailedDialog(): ControlsDialogPlan {
  // The settings have just failed to open, so the dialog does not offer them again and "later"
  // becomes primary.
  return {
    title: LOCATION_SETTINGS_FAILED_TITLE,
    message: 'Откройте настройки Zivra вручную. Уведомления не обязательны для работы карты.',
    actions: [action('later', true)],
  };
}
