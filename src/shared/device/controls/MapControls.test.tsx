/*
 * Mounts the map controls with stubbed permission functions and drives them as a user would,
 * finding buttons by their accessible labels. The shared render helper supplies default props, and
 * a flush after mounting lets the first permission check settle before a button is pressed. The
 * press helpers flush again, because the handlers may await a permission answer before they open a
 * sheet or dialog. Results are then read from visible text, styles and the callback props. The
 * permission stubs are shared by the whole suite, so their default answers are set before each
 * test and their call records cleared after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Dimensions, StyleSheet, type AppStateStatus } from 'react-native';

import type { LocationPermissionState, NotificationPermissionState } from '../permissions';
import { MapControls, type MapControlsProps } from './MapControls';

// These stubs return undefined until given an answer, while the component chains `.then` on the
// notification check as it mounts, so an answer must be set before rendering. Functions left out
// of this factory are undefined in the component: a test that reaches the precise-location request
// has to pass its own callback.
jest.mock('../permissions', () => ({
  checkNotificationPermission: jest.fn(),
  requestNotificationPermissionOnce: jest.fn(),
  openNotificationSettings: jest.fn(),
  requestLocationPermission: jest.fn(),
}));

jest.mock('../preferences/notificationPreferences', () => ({
  getNotificationPreferences: jest.fn(async () => ({
    roadPushEnabled: true,
    newsPushEnabled: true,
  })),
  setNotificationPreferences: jest.fn(async () => undefined),
}));

/**
 * This is the same mocked module object that the component imports, so an answer set here is the
 * one it receives. The cast only adds the mock methods and result types.
 */
const permissions = jest.requireMock('../permissions') as {
  checkNotificationPermission: jest.Mock<Promise<NotificationPermissionState>, []>;
  requestNotificationPermissionOnce: jest.Mock<Promise<NotificationPermissionState>, []>;
  openNotificationSettings: jest.Mock<Promise<void>, []>;
  requestLocationPermission: jest.Mock<Promise<boolean>, []>;
};

/**
 * An empty async `act` lets resolved promises run and applies the state updates they cause.
 * Without it after mounting, the component would still hold its initial 'notDetermined' and a bell
 * press would ask for permission whatever the stub answers.
 */
const flush = () => act(async () => {});

/**
 * Overrides are spread last, so they win over the defaults. The default has no `headerBottom`,
 * which keeps the zoom buttons above my-location, and no optional location callbacks, so the
 * component falls back to the module functions or leaves those abilities out.
 */
function renderControls(overrides: Partial<MapControlsProps> = {}) {
  const props: MapControlsProps = {
    homeLayout: { top: 59, bottom: 200 },
    locationAvailable: false,
    locationPermission: 'granted',
    onZoomIn: jest.fn(),
    onZoomOut: jest.fn(),
    onLocate: jest.fn(),
    onVisibilityChange: jest.fn(),
    ...overrides,
  };
  const utils = render(<MapControls {...props} />);
  return {
    ...utils,
    props,
    // Merges over the props of the first render, not over those of an earlier update. A value
    // given in one update is gone in the next unless it is repeated.
    update: (next: Partial<MapControlsProps>) =>
      utils.rerender(<MapControls {...props} {...next} />),
  };
}

/**
 * The press returns before the async handler has finished; the flush lets a permission answer
 * arrive and the dialog it leads to appear.
 */
const pressLocate = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Показать моё местоположение' }));
  await flush();
};

/**
 * Serves both the controls and the buttons inside a dialog. `getByRole` throws unless exactly one
 * button matches, so each press also proves that the action is offered.
 */
const pressAction = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await flush();
};

beforeEach(() => {
  // Set again for each test because clearing the mocks keeps their implementations: an answer such
  // as 'denied' from one test would otherwise carry over into the next.
  permissions.checkNotificationPermission.mockResolvedValue('granted');
  permissions.requestNotificationPermissionOnce.mockResolvedValue('granted');
  permissions.openNotificationSettings.mockResolvedValue(undefined);
  permissions.requestLocationPermission.mockResolvedValue(true);
});

afterEach(() => {
  // Forgets the recorded calls, so the `toHaveBeenCalledTimes` counts on the shared permission
  // stubs start from zero in each test.
  jest.clearAllMocks();
});

describe('MapControls: layout and plain controls', () => {
  test('zoom buttons call back and sit where the map screen asks', async () => {
    const { props } = renderControls();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Приблизить карту' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отдалить карту' }));
    expect(props.onZoomIn).toHaveBeenCalledTimes(1);
    expect(props.onZoomOut).toHaveBeenCalledTimes(1);
    // The top comes from `homeLayout`, while the right offset is a constant of the component.
    expect(screen.getByRole('button', { name: 'Уведомления' })).toHaveStyle({
      top: 59,
      right: 74,
    });
    expect(screen.getByRole('button', { name: 'Показать моё местоположение' })).toHaveStyle({
      bottom: 200,
      right: 16,
    });
  });

  test('the "Без GPS" hint is an alert shown only with a location message', async () => {
    const { update } = renderControls();
    await flush();
    // The message defaults to null, and the hint is rendered for any other value. Its text is
    // fixed: the message decides only whether it shows.
    expect(screen.queryByText('Без GPS')).toBeNull();
    update({ locationMessage: 'Доступ к геопозиции выключен.' });
    const hint = screen.getByRole('alert');
    expect(hint).toHaveTextContent('Без GPS');
    expect(hint.props.maxFontSizeMultiplier).toBe(1.5);
  });

  test('the locate button is dimmed while the permission is still loading without a position', async () => {
    const { update } = renderControls({ locationPermission: 'loading' });
    await flush();
    // A function rather than a stored element, so each assertion looks the button up in the tree
    // as it is after the latest update.
    const locate = () => screen.getByRole('button', { name: 'Показать моё местоположение' });
    expect(locate()).toHaveStyle({ opacity: 0.5 });
    update({ locationPermission: 'granted' });
    expect(locate()).not.toHaveStyle({ opacity: 0.5 });
  });
});

describe('MapControls: a narrow window', () => {
  // Fakes the window size and font scale. It must run before rendering, because the component
  // takes its window measurements from `Dimensions` when it mounts.
  const withWindow = (width: number, height: number, fontScale: number) => {
    // Bound before the spy is installed: looked up afterwards, `Dimensions.get` would be the mock
    // itself, and a request for another dimension would recurse without end.
    const real = Dimensions.get.bind(Dimensions);
    jest
      .spyOn(Dimensions, 'get')
      .mockImplementation((dim) =>
        dim === 'window' ? { width, height, scale: 2, fontScale } : real(dim),
      );
  };
  // Puts the real window back, since the zoom cases at the end compute with the test window's own
  // height.
  afterEach(() => jest.restoreAllMocks());

  // Both rows come to the same width per font scale, 195 / 1 and 390 / 2, and both must count as
  // narrow.
  test.each([
    ['200 % zoom', 195, 422, 1],
    ['a raised system font', 390, 844, 2],
  ])(
    '%s: no bell (the menu has it); the rest as usual',
    async (_case, width, height, fontScale) => {
      withWindow(width, height, fontScale);
      renderControls({ homeLayout: { top: 12, bottom: 126, headerBottom: 184 } });
      await flush();
      expect(screen.queryByRole('button', { name: 'Уведомления' })).toBeNull();
      // The two cases get here differently. With a zoom panel of 97 points, its top would be at
      // 422 - (126 + 64) - 97 = 135 in the first, over the header's end at 184, so the row
      // placement decides the bottom. In the second it is at 557 and the layout's bottom is used
      // as it stands.
      expect(screen.getByRole('button', { name: 'Показать моё местоположение' })).toHaveStyle({
        bottom: 126,
      });
    },
  );

  test('a phone as it comes keeps the bell in the top row', async () => {
    withWindow(390, 844, 1);
    renderControls({ homeLayout: { top: 12, bottom: 190, headerBottom: 200 } });
    await flush();
    expect(screen.getByRole('button', { name: 'Уведомления' })).toHaveStyle({ top: 12 });
    // The zoom buttons stay above my-location, lifted by 64 to 254, because the header ending at
    // 200 leaves them enough room.
    expect(screen.getByTestId('map-zoom-panel')).toHaveStyle({ bottom: 190 + 64 });
  });
});

describe('MapControls: my location', () => {
  // The permission differs while the position stays known: a known position must win even when the
  // permission is blocked or unavailable.
  test.each<{ description: string; permission: LocationPermissionState }>([
    { description: 'granted', permission: 'granted' },
    { description: 'blocked', permission: 'blocked' },
    { description: 'unavailable', permission: 'unavailable' },
  ])('a known position only centres the map ($description)', async ({ permission }) => {
    const { props } = renderControls({ locationAvailable: true, locationPermission: permission });
    await flush();
    await pressLocate();
    expect(props.onLocate).toHaveBeenCalledTimes(1);
    // The backdrop button belongs to the dialog, so its absence stands for no dialog of any kind.
    expect(screen.queryByRole('button', { name: 'Закрыть сообщение' })).toBeNull();
    expect(permissions.requestLocationPermission).not.toHaveBeenCalled();
  });

  test('first request refused: the refusal dialog, whose manual action continues by hand', async () => {
    const onRequestLocation = jest.fn(async () => false);
    const onContinueManually = jest.fn();
    const { props } = renderControls({
      locationPermission: 'notDetermined',
      onRequestLocation,
      onContinueManually,
      onOpenLocationSettings: jest.fn(async () => undefined),
    });
    await flush();
    await pressLocate();
    expect(onRequestLocation).toHaveBeenCalledTimes(1);
    // The callback passed in replaces the module's own request; the two must not both run, or the
    // user could be asked twice.
    expect(permissions.requestLocationPermission).not.toHaveBeenCalled();
    expect(screen.getByText('Геолокация не разрешена')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Вы можете разрешить доступ в настройках устройства или выбрать точку события вручную.',
      ),
    ).toBeOnTheScreen();
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(true);

    await pressAction('Поставить точку вручную');
    expect(onContinueManually).toHaveBeenCalledTimes(1);
    // The component keeps the last dialog's content for the fade-out, so this holds only because
    // the dialog is no longer marked visible.
    expect(screen.queryByText('Геолокация не разрешена')).toBeNull();
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(false);
  });

  test('first request granted: no dialog (the position follows from tracking)', async () => {
    // No `onRequestLocation` is passed, so the press falls back to the module's request, which
    // answers true by default. On true the handler does nothing more.
    renderControls({ locationPermission: 'notDetermined' });
    await flush();
    await pressLocate();
    expect(permissions.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Закрыть сообщение' })).toBeNull();
  });

  test('a failing first request explains that the location could not be asked for', async () => {
    renderControls({
      locationPermission: 'notDetermined',
      onRequestLocation: jest.fn(async () => {
        // A rejection takes another path than an answer of false: it is caught in the press
        // handler and gets its own message instead of the refusal text.
        throw new Error('system request failed');
      }),
    });
    await flush();
    await pressLocate();
    expect(
      screen.getByText(
        'Не удалось запросить геопозицию. Выберите точку вручную или проверьте настройки устройства.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Поставить точку вручную' })).toBeOnTheScreen();
  });

  test('denied: asking again and being refused again offers settings', async () => {
    const onRequestLocation = jest.fn(async () => false);
    const onOpenLocationSettings = jest.fn(async () => undefined);
    renderControls({ locationPermission: 'denied', onRequestLocation, onOpenLocationSettings });
    await flush();
    await pressLocate();
    // With 'denied' the first press shows a dialog without asking the system, so the single
    // request counted below comes from the retry action.
    expect(screen.getByText('Геолокация не разрешена')).toBeOnTheScreen();

    // The action closes its dialog before asking. The refusal then opens the next one, which is
    // why a single press swaps one text for the other.
    await pressAction('Повторить запрос');
    expect(onRequestLocation).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Геолокация всё ещё выключена')).toBeOnTheScreen();

    await pressAction('Настройки');
    expect(onOpenLocationSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Геолокация всё ещё выключена')).toBeNull();
  });

  // `settingsOpened` is the expected number of calls: a granted precise request needs no settings,
  // a refused one falls through to them once.
  test.each([
    { description: 'the system upgrades the grant', precise: true, settingsOpened: 0 },
    {
      description: 'the system will not ask: the settings open',
      precise: false,
      settingsOpened: 1,
    },
  ])(
    'approximate location only: "Разрешить точную" asks for the precise one ($description)',
    async ({ precise, settingsOpened }) => {
      const onRequestPreciseLocation = jest.fn(async () => precise);
      const onOpenLocationSettings = jest.fn(async () => undefined);
      const { props } = renderControls({
        locationPermission: 'granted',
        locationUnavailable: true,
        locationApproximate: true,
        onRequestPreciseLocation,
        onOpenLocationSettings,
      });
      await flush();
      await pressLocate();
      expect(screen.getByText('Включите точную геопозицию')).toBeOnTheScreen();
      expect(props.onLocate).not.toHaveBeenCalled();

      await pressAction('Разрешить точную');
      expect(onRequestPreciseLocation).toHaveBeenCalledTimes(1);
      expect(onOpenLocationSettings).toHaveBeenCalledTimes(settingsOpened);
      // Gone in both cases, because the action closes the dialog before its work starts and
      // neither outcome opens another.
      expect(screen.queryByText('Включите точную геопозицию')).toBeNull();
    },
  );

  test('settings that cannot be opened end in the manual-point dialog', async () => {
    renderControls({
      locationPermission: 'blocked',
      onOpenLocationSettings: jest.fn(async () => {
        throw new Error('no settings');
      }),
    });
    await flush();
    await pressLocate();
    expect(screen.getByText('Геолокация выключена')).toBeOnTheScreen();
    // The rejected open is caught inside the action, which shows a follow-up dialog in place of
    // the one just closed.
    await pressAction('Настройки');
    expect(screen.getByText('Не удалось открыть настройки')).toBeOnTheScreen();
    expect(
      screen.getByText('Откройте настройки Zivra вручную. Вы также можете продолжить без GPS.'),
    ).toBeOnTheScreen();
  });

  test('a failed retry leads to the manual-location dialog, and retrying from it can lead there again', async () => {
    const onRetryLocation = jest.fn(async () => false);
    renderControls({ locationPermission: 'granted', locationUnavailable: true, onRetryLocation });
    await flush();
    await pressLocate();
    expect(
      screen.getByText(
        'Не удалось получить свежую позицию. Проверьте, включены ли службы геолокации, или выберите точку вручную.',
      ),
    ).toBeOnTheScreen();

    // Differs from the first dialog's text, so finding it proves that the failed retry opened a
    // new dialog and did not just leave the old one standing.
    const manualMessage =
      'Не удалось получить свежую позицию. Проверьте разрешение и включены ли службы геолокации или выберите место вручную.';
    await pressAction('Повторить поиск');
    expect(screen.getByText(manualMessage)).toBeOnTheScreen();
    // Applies to the next call only. The first retry answered false and this one throws; both must
    // end in the same dialog.
    onRetryLocation.mockRejectedValueOnce(new Error('gps off'));
    await pressAction('Повторить поиск');
    // The message is the same before and after the second retry, so only the call count shows that
    // it ran.
    expect(onRetryLocation).toHaveBeenCalledTimes(2);
    expect(screen.getByText(manualMessage)).toBeOnTheScreen();
  });

  test('a successful retry closes the dialog', async () => {
    const onRetryLocation = jest.fn(async () => true);
    // No `locationUnavailable` flag here: the 'unavailable' permission by itself is enough to lead
    // to the dialog with the retry action.
    renderControls({ locationPermission: 'unavailable', onRetryLocation });
    await flush();
    await pressLocate();
    await pressAction('Повторить поиск');
    expect(screen.queryByRole('button', { name: 'Закрыть сообщение' })).toBeNull();
  });

  test('the backdrop closes the dialog without running any action', async () => {
    const onContinueManually = jest.fn();
    renderControls({ locationPermission: 'loading', onContinueManually });
    await flush();
    // While loading without a position the button is dimmed but still takes presses.
    await pressLocate();
    expect(
      screen.getByText('Определяем ваше местоположение. Можно выбрать точку события вручную.'),
    ).toBeOnTheScreen();
    // The backdrop only clears the dialog; it does not pass through the code that runs an action.
    await pressAction('Закрыть сообщение');
    expect(onContinueManually).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Поставить точку вручную' })).toBeNull();
  });
});

describe('MapControls: notifications', () => {
  test.each<{ description: string; permission: NotificationPermissionState }>([
    { description: 'granted', permission: 'granted' },
    { description: 'denied', permission: 'denied' },
    { description: 'unavailable', permission: 'unavailable' },
  ])('the bell opens the sheet without a prompt ($description)', async ({ permission }) => {
    // Must be set before rendering, because the component reads the permission on mount and the
    // bell then decides from that stored copy.
    permissions.checkNotificationPermission.mockResolvedValue(permission);
    const { props } = renderControls();
    await flush();
    await pressAction('Уведомления');
    expect(permissions.requestNotificationPermissionOnce).not.toHaveBeenCalled();
    expect(screen.getByText('Выберите, что получать')).toBeOnTheScreen();
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(true);
  });

  test('never asked, then allowed: the sheet opens with the new permission', async () => {
    permissions.checkNotificationPermission.mockResolvedValue('notDetermined');
    permissions.requestNotificationPermissionOnce.mockResolvedValue('granted');
    renderControls();
    await flush();
    await pressAction('Уведомления');
    expect(permissions.requestNotificationPermissionOnce).toHaveBeenCalledTimes(1);
    // This text depends on the permission handed to the sheet, so the answer has to be stored by
    // the time the sheet opens, not just used to decide on opening it.
    expect(screen.getByText('Доступ разрешён')).toBeOnTheScreen();
  });

  test.each`
    answer           | title                       | message
    ${'denied'}      | ${'Уведомления выключены'}  | ${'Включите уведомления в настройках. Картой можно пользоваться и без них.'}
    ${'unavailable'} | ${'Уведомления недоступны'} | ${'Сейчас уведомления недоступны. Проверьте настройки устройства. Карта продолжает работать.'}
  `(
    'never asked, then $answer: the notifications-off dialog',
    async ({ answer, title, message }) => {
      permissions.checkNotificationPermission.mockResolvedValue('notDetermined');
      permissions.requestNotificationPermissionOnce.mockResolvedValue(answer);
      renderControls();
      await flush();
      await pressAction('Уведомления');
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();

      // The copy now holds the answer: the bell opens the sheet directly.
      await pressAction('Позже');
      await pressAction('Уведомления');
      // Still one request, although the check stub keeps answering 'notDetermined': the component
      // stored the answer itself and does not read the check again until the app becomes active.
      expect(permissions.requestNotificationPermissionOnce).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Выберите, что получать')).toBeOnTheScreen();
    },
  );

  test('notification settings that cannot be opened get their own dialog', async () => {
    permissions.checkNotificationPermission.mockResolvedValue('notDetermined');
    permissions.requestNotificationPermissionOnce.mockResolvedValue('denied');
    // Rejects so that the settings action takes its failure path. The default set before each test
    // replaces this answer afterwards.
    permissions.openNotificationSettings.mockRejectedValue(new Error('no settings'));
    renderControls();
    await flush();
    await pressAction('Уведомления');
    await pressAction('Настройки');
    expect(permissions.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText(
        'Откройте настройки Zivra вручную. Уведомления не обязательны для работы карты.',
      ),
    ).toBeOnTheScreen();
    await pressAction('Позже');
    expect(screen.queryByText('Не удалось открыть настройки')).toBeNull();
  });

  // The component compares the signal with the previous value it saw: 0 to 1 opens the sheet, 1 to
  // 1 does nothing, 1 to 2 opens it again. The value present at mounting counts as already seen.
  test('the open signal opens the sheet on each change above 0, not on re-render', async () => {
    const { update } = renderControls({ notificationOpenSignal: 0 });
    await flush();
    expect(screen.queryByText('Выберите, что получать')).toBeNull();
    update({ notificationOpenSignal: 1 });
    await flush();
    expect(screen.getByText('Выберите, что получать')).toBeOnTheScreen();

    await pressAction('Готово');
    expect(screen.queryByTestId('notification-sheet')).toBeNull();
    // Repeats the signal and changes another prop, so a real re-render happens without a new
    // signal. Leaving the signal out would send it back to 0.
    update({ notificationOpenSignal: 1, locationMessage: 'Сообщение' });
    await flush();
    expect(screen.queryByTestId('notification-sheet')).toBeNull();

    update({ notificationOpenSignal: 2 });
    await flush();
    expect(screen.getByText('Выберите, что получать')).toBeOnTheScreen();
  });

  test('the permission copy is read again when the app becomes active', async () => {
    // Collects the registered listeners so the test can announce an app state change by hand.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      // The component calls `remove` on this subscription when it unmounts, so the stub has to
      // offer it.
      return { remove: jest.fn() };
    });
    // Single-use answers are consumed in order: this one by the read on mounting, the 'denied'
    // below by the read that the 'active' state triggers.
    permissions.checkNotificationPermission.mockResolvedValueOnce('notDetermined');
    renderControls();
    await flush();
    permissions.checkNotificationPermission.mockResolvedValueOnce('denied');
    // The async `act` also waits for the permission promise started by the listener, so the stored
    // copy is up to date before the bell is pressed.
    await act(async () => listeners.forEach((listener) => listener('active')));
    await pressAction('Уведомления');
    // With the old 'notDetermined' copy the bell would have asked; no request means that the
    // second read took effect.
    expect(permissions.requestNotificationPermissionOnce).not.toHaveBeenCalled();
    expect(screen.getByText('Доступ запрещён')).toBeOnTheScreen();
  });

  test('going away tells the owner that nothing is open any more', async () => {
    const { props, unmount } = renderControls();
    await flush();
    await pressAction('Уведомления');
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(true);
    // The sheet is still open here. The false comes from a cleanup that runs on unmounting,
    // without which the owner would go on believing that something covers the map.
    unmount();
    expect(props.onVisibilityChange).toHaveBeenLastCalledWith(false);
  });
});

describe('MapControls: the zoom buttons and the header', () => {
  // The test window is 1334 points tall: above my-location the zoom buttons reach up to 973.
  test.each`
    description                                          | headerBottom | beside
    ${'a tall window: above my-location'}                | ${150}       | ${false}
    ${'no header measured yet: above my-location'}       | ${undefined} | ${false}
    ${'a header reaching down to them: in a row beside'} | ${1000}      | ${true}
  `('$description', ({ headerBottom, beside }) => {
    // The zoom panel's top would be at 1334 - (200 + 64) - 97 = 973. A header ending at 150 leaves
    // room above it, one ending at 1000 does not, and an undefined one skips the comparison. The
    // placement is computed during rendering, so it can be read without a flush.
    renderControls({ homeLayout: { top: 59, bottom: 200, headerBottom } });
    const panel = screen.getByTestId('map-zoom-panel');
    // The panel's style is an array that may hold null; flattening merges it with later entries
    // winning, which gives the values that apply.
    const style = StyleSheet.flatten(panel.props.style);
    expect(style.flexDirection).toBe(beside ? 'row' : undefined);
    // Beside my-location the panel shares that button's bottom of 200; above it, the lift makes
    // 264.
    expect(style.bottom).toBe(beside ? 200 : 200 + 64);
  });
});
