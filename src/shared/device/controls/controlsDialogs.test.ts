/*
 * Checks what a press on the location control or the bell leads to, and how a request for the
 * precise location ends. The plan functions take the current state and return plain data, so the
 * tests compare kinds, titles, messages and button lists without rendering anything. Location
 * cases start from one shared input and change only the fields they are about; dialogFor unwraps
 * the dialog and readActions turns its buttons into short strings. The last group runs
 * askForPreciseLocation with mock functions and counts their calls.
 */
import {
  askForPreciseLocation,
  CONTROLS_DIALOG_ACTION_LABELS,
  planBellPress,
  planLocationPress,
  planManualLocationDialog,
  planNotificationsOffDialog,
  type ControlsDialogPlan,
  type LocationPressInput,
} from './controlsDialogs';

/** Actions as the user reads them: label, with "*" for a primary button. */
function readActions(plan: ControlsDialogPlan): string[] {
  // Order is kept, so the expected lists also fix the order of the buttons. A preciseLocation
  // action reads as "Разрешить точную*" when primary and has no star otherwise.
  return plan.actions.map(
    ({ kind, primary }) => `${CONTROLS_DIALOG_ACTION_LABELS[kind]}${primary ? '*' : ''}`,
  );
}

/**
 * Granted, but with no position and no failure yet, which the plan treats as still determining.
 * Settings and retry are both possible, so a case has to switch them off to see their buttons go.
 */
const BASE: LocationPressInput = {
  permission: 'granted',
  locationAvailable: false,
  locationUnavailable: false,
  locationMessage: null,
  canOpenSettings: true,
  canRetry: true,
};

function dialogFor(overrides: Partial<LocationPressInput>): ControlsDialogPlan {
  const plan = planLocationPress({ ...BASE, ...overrides });
  // Fails with the kind that came instead, and narrows the type so that the dialog can be read
  // below.
  if (plan.kind !== 'dialog') throw new Error(`expected a dialog, got ${plan.kind}`);
  return plan.dialog;
}

describe('planLocationPress', () => {
  // A known position outranks the permission: without it, each of these four states opens a
  // dialog, as the next table shows.
  test.each`
    description        | permission
    ${'granted'}       | ${'granted'}
    ${'blocked'}       | ${'blocked'}
    ${'still loading'} | ${'loading'}
    ${'unavailable'}   | ${'unavailable'}
  `('a known position only centres the map ($description)', ({ permission }) => {
    expect(planLocationPress({ ...BASE, permission, locationAvailable: true })).toEqual({
      kind: 'locate',
    });
  });

  test('a permission never asked for is requested without a dialog', () => {
    // Unlike denied, which opens a dialog first, this state goes straight to the request.
    expect(planLocationPress({ ...BASE, permission: 'notDetermined' })).toEqual({
      kind: 'request',
    });
  });

  // Each row is BASE plus its overrides. Missing abilities remove buttons: denied loses
  // "Настройки" when canOpenSettings is false and keeps the other two. For unavailable the retry
  // is primary, and without it the manual point takes that role; blocked without settings keeps
  // the manual point unstarred. While a position is still being determined neither retry nor
  // settings is offered, although BASE allows both. In the granted rows a locationMessage replaces
  // the built-in text but leaves the title and buttons alone.
  test.each`
    description                                      | overrides                                                                                        | title                              | message                                                                                                        | actions
    ${'denied'}                                      | ${{ permission: 'denied' }}                                                                      | ${'Геолокация не разрешена'}       | ${'Можно повторить допустимый запрос или выбрать место события вручную.'}                                      | ${['Повторить запрос*', 'Настройки', 'Поставить точку вручную']}
    ${'denied without settings'}                     | ${{ permission: 'denied', canOpenSettings: false }}                                              | ${'Геолокация не разрешена'}       | ${'Можно повторить допустимый запрос или выбрать место события вручную.'}                                      | ${['Повторить запрос*', 'Поставить точку вручную']}
    ${'blocked'}                                     | ${{ permission: 'blocked' }}                                                                     | ${'Геолокация выключена'}          | ${'Разрешите геопозицию в настройках или выберите точку на карте.'}                                            | ${['Настройки*', 'Поставить точку вручную']}
    ${'blocked without settings'}                    | ${{ permission: 'blocked', canOpenSettings: false }}                                             | ${'Геолокация выключена'}          | ${'Разрешите геопозицию в настройках или выберите точку на карте.'}                                            | ${['Поставить точку вручную']}
    ${'unavailable'}                                 | ${{ permission: 'unavailable' }}                                                                 | ${'Моё местоположение недоступно'} | ${'Служба геолокации недоступна. Проверьте системные настройки или выберите место вручную.'}                   | ${['Повторить поиск*', 'Поставить точку вручную', 'Настройки']}
    ${'unavailable without retry'}                   | ${{ permission: 'unavailable', canRetry: false }}                                                | ${'Моё местоположение недоступно'} | ${'Служба геолокации недоступна. Проверьте системные настройки или выберите место вручную.'}                   | ${['Поставить точку вручную*', 'Настройки']}
    ${'loading'}                                     | ${{ permission: 'loading' }}                                                                     | ${'Моё местоположение недоступно'} | ${'Определяем ваше местоположение. Можно выбрать точку события вручную.'}                                      | ${['Поставить точку вручную*']}
    ${'granted, still determining'}                  | ${{ permission: 'granted' }}                                                                     | ${'Моё местоположение недоступно'} | ${'Определяем ваше местоположение. Можно выбрать точку события вручную.'}                                      | ${['Поставить точку вручную*']}
    ${'granted, still determining, with a message'}  | ${{ permission: 'granted', locationMessage: 'Сообщение карты' }}                                 | ${'Моё местоположение недоступно'} | ${'Сообщение карты'}                                                                                           | ${['Поставить точку вручную*']}
    ${'granted, no usable position'}                 | ${{ permission: 'granted', locationUnavailable: true }}                                          | ${'Моё местоположение недоступно'} | ${'Не удалось получить свежую позицию. Проверьте, включены ли службы геолокации, или выберите точку вручную.'} | ${['Повторить поиск*', 'Поставить точку вручную', 'Настройки']}
    ${'granted, no usable position, with a message'} | ${{ permission: 'granted', locationUnavailable: true, locationMessage: 'M' }}                    | ${'Моё местоположение недоступно'} | ${'M'}                                                                                                         | ${['Повторить поиск*', 'Поставить точку вручную', 'Настройки']}
    ${'granted, no position, no retry or settings'}  | ${{ permission: 'granted', locationUnavailable: true, canRetry: false, canOpenSettings: false }} | ${'Моё местоположение недоступно'} | ${'Не удалось получить свежую позицию. Проверьте, включены ли службы геолокации, или выберите точку вручную.'} | ${['Поставить точку вручную*']}
  `('$description', ({ overrides, title, message, actions }) => {
    const dialog = dialogFor(overrides);
    expect({ title: dialog.title, message: dialog.message }).toEqual({ title, message });
    expect(readActions(dialog)).toEqual(actions);
  });

  // Without the approximate flag the first row would give the still-determining dialog and the
  // third the retry dialog; with it both ask for the precise location. No retry is listed though
  // BASE allows it, and canOpenSettings false removes just the settings button.
  test.each`
    description                          | overrides                                                                   | message                                                                                                                    | actions
    ${'approximate only'}                | ${{ approximate: true }}                                                    | ${'Разрешена только приблизительная геопозиция: по ней место не определить. Разрешите точную или выберите точку вручную.'} | ${['Разрешить точную*', 'Настройки', 'Поставить точку вручную']}
    ${'approximate, with a message'}     | ${{ approximate: true, locationMessage: 'M' }}                              | ${'M'}                                                                                                                     | ${['Разрешить точную*', 'Настройки', 'Поставить точку вручную']}
    ${'approximate, no position either'} | ${{ approximate: true, locationUnavailable: true }}                         | ${'Разрешена только приблизительная геопозиция: по ней место не определить. Разрешите точную или выберите точку вручную.'} | ${['Разрешить точную*', 'Настройки', 'Поставить точку вручную']}
    ${'approximate without settings'}    | ${{ approximate: true, locationUnavailable: true, canOpenSettings: false }} | ${'Разрешена только приблизительная геопозиция: по ней место не определить. Разрешите точную или выберите точку вручную.'} | ${['Разрешить точную*', 'Поставить точку вручную']}
  `('granted, $description: asks for the precise location', ({ overrides, message, actions }) => {
    const dialog = dialogFor(overrides);
    expect({ title: dialog.title, message: dialog.message }).toEqual({
      title: 'Включите точную геопозицию',
      message,
    });
    expect(readActions(dialog)).toEqual(actions);
  });

  // Fixes the order of precedence: a known position first, then a blocked permission, then the
  // approximate flag.
  test.each`
    description                             | overrides
    ${'a known position still centres'}     | ${{ approximate: true, locationAvailable: true }}
    ${'a refusal outranks the approximate'} | ${{ approximate: true, permission: 'blocked' }}
  `('approximate: $description', ({ overrides }) => {
    const plan = planLocationPress({ ...BASE, ...overrides });
    // One string stands for either outcome: the dialog's title, or the kind when there is no
    // dialog. The first row gives "locate"; the second has no locationAvailable in its overrides
    // and so expects the blocked title.
    expect(plan.kind === 'dialog' ? plan.dialog.title : plan.kind).toBe(
      overrides.locationAvailable ? 'locate' : 'Геолокация выключена',
    );
  });

  test('the manual-location dialog after a failed retry offers the retry again', () => {
    // Retry is the primary button again, and with canOpenSettings false no settings button is
    // listed. The text also names the permission, unlike the one planLocationPress gives for a
    // failed position.
    const dialog = planManualLocationDialog({ canOpenSettings: false, canRetry: true });
    expect(dialog.message).toBe(
      'Не удалось получить свежую позицию. Проверьте разрешение и включены ли службы геолокации или выберите место вручную.',
    );
    expect(readActions(dialog)).toEqual(['Повторить поиск*', 'Поставить точку вручную']);
  });
});

describe('notifications', () => {
  // Only notDetermined leads to a request. Denied and unavailable still open the sheet, where the
  // approach warnings can be set whatever the permission is.
  test.each`
    permission         | plan
    ${'notDetermined'} | ${'request'}
    ${'granted'}       | ${'openSheet'}
    ${'limited'}       | ${'openSheet'}
    ${'denied'}        | ${'openSheet'}
    ${'unavailable'}   | ${'openSheet'}
  `('the bell with $permission → $plan', ({ permission, plan }) => {
    expect(planBellPress(permission)).toBe(plan);
  });

  // An answer of notDetermined gets the same texts as denied; only unavailable has its own. The
  // buttons do not depend on the answer, so one expected list serves every row.
  test.each`
    answer             | title                       | message
    ${'unavailable'}   | ${'Уведомления недоступны'} | ${'Сейчас уведомления недоступны. Проверьте настройки устройства. Карта продолжает работать.'}
    ${'denied'}        | ${'Уведомления выключены'}  | ${'Включите уведомления в настройках. Картой можно пользоваться и без них.'}
    ${'notDetermined'} | ${'Уведомления выключены'}  | ${'Включите уведомления в настройках. Картой можно пользоваться и без них.'}
  `('the notifications-off dialog for $answer', ({ answer, title, message }) => {
    const dialog = planNotificationsOffDialog(answer);
    expect({ title: dialog.title, message: dialog.message }).toEqual({ title, message });
    expect(readActions(dialog)).toEqual(['Настройки*', 'Позже']);
  });
});

describe('askForPreciseLocation', () => {
  // The answers are functions, so each promise is made when the mock is called. A rejected promise
  // built in the table itself would exist before anything handles it and could be reported as an
  // unhandled rejection.
  test.each`
    description                   | answer                               | expected      | settingsOpened
    ${'the upgrade is granted'}   | ${() => Promise.resolve(true)}       | ${'precise'}  | ${0}
    ${'the system will not ask'}  | ${() => Promise.resolve(false)}      | ${'settings'} | ${1}
    ${'the system request fails'} | ${() => Promise.reject(new Error())} | ${'settings'} | ${1}
  `('$description: $expected', async ({ answer, expected, settingsOpened }) => {
    const request = jest.fn<Promise<boolean>, []>(answer);
    const openSettings = jest.fn(async () => {});

    // In the third row the rejected request does not reach the caller: the promise resolves to
    // "settings", the same as for a false answer.
    await expect(askForPreciseLocation(request, openSettings)).resolves.toBe(expected);

    expect(request).toHaveBeenCalledTimes(1);
    // Result and side effect go together: "precise" means the settings stayed closed, "settings"
    // that they were opened once.
    expect(openSettings).toHaveBeenCalledTimes(settingsOpened);
  });
});
