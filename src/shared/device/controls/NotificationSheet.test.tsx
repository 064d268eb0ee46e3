/*
 * Drives the notification sheet through its loads, toggles, failures and closing, with the
 * permissions and push preference modules replaced by mocks. Default answers are set before a
 * test, which overrides what it needs, and renderSheet gives back a way to change visibility or
 * permission on the same mounted sheet. Loading, saving and the end of the close animation finish
 * asynchronously, so a flush comes before their results are read, except where the state in
 * between is what is being checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { NotificationPermissionState } from '../permissions';
import type { NotificationPreferences } from '../preferences/notificationPreferences';
import { NotificationSheet } from './NotificationSheet';

jest.mock('../permissions', () => ({ openNotificationSettings: jest.fn() }));
jest.mock('../preferences/notificationPreferences', () => ({
  getNotificationPreferences: jest.fn(),
  setNotificationPreferences: jest.fn(),
}));

/**
 * The same mock objects the sheet imports, typed so that answers can be set and calls read.
 */
const permissions = jest.requireMock('../permissions') as {
  openNotificationSettings: jest.Mock<Promise<void>, []>;
};
const preferences = jest.requireMock('../preferences/notificationPreferences') as {
  getNotificationPreferences: jest.Mock<Promise<NotificationPreferences>, []>;
  setNotificationPreferences: jest.Mock<Promise<void>, [NotificationPreferences]>;
};

const flush = () => act(async () => {});
/**
 * A finger on a row's text: the text lets the touch through to the row's press area, which lies
 * behind it across the whole row.
 */
function pressRowText(row: string, text: string) {
  const texts = screen.getByTestId(`${row}-text`);
  expect(within(texts).getByText(text)).toBeOnTheScreen();
  // fireEvent does no hit testing by position, so the styles stand as the proof: the text on top
  // ignores touches and the press area behind it fills the row.
  expect(StyleSheet.flatten(texts.props.style).pointerEvents).toBe('none');
  const touch = screen.getByTestId(`${row}-touch`);
  expect(StyleSheet.flatten(touch.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
  });
  fireEvent.press(touch);
}
// Android's switch host is not one the testing library counts as a role element: find it by
// label and read its `on` state.
const roadSwitch = () => screen.getByLabelText('ДПС');
const newsSwitch = () => screen.getByLabelText('Новости и предложения');

function renderSheet(permission: NotificationPermissionState = 'granted') {
  const onClose = jest.fn();
  // An omitted permission falls back to the one first rendered, so show(false) changes visibility
  // alone, while show(true, 'granted') plays a permission granted later.
  const view = (visible: boolean, next: NotificationPermissionState = permission) => (
    <NotificationSheet visible={visible} permission={next} onClose={onClose} />
  );
  const utils = render(view(true));
  return {
    ...utils,
    onClose,
    show: (visible: boolean, next?: NotificationPermissionState) =>
      utils.rerender(view(visible, next)),
  };
}

beforeEach(() => {
  // The two fields start with different values, so a mix-up between the rows would show. Setting
  // them before each test also replaces a lasting rejection left by an earlier one.
  preferences.getNotificationPreferences.mockResolvedValue({
    roadPushEnabled: false,
    newsPushEnabled: true,
  });
  preferences.setNotificationPreferences.mockResolvedValue(undefined);
  permissions.openNotificationSettings.mockResolvedValue(undefined);
});

afterEach(() => {
  // Clears recorded calls but keeps implementations and unused one-time answers, so a test has to
  // use up any it queues.
  jest.clearAllMocks();
});

describe('NotificationSheet', () => {
  test('shows its rows with the loaded choice', async () => {
    renderSheet();
    await flush();
    expect(screen.getByRole('header', { name: 'Уведомления' })).toBeOnTheScreen();
    expect(screen.getByText('Выберите, что получать')).toBeOnTheScreen();
    // The dialog a screen reader enters is named by the sheet's title.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Уведомления');
    expect(screen.getByText('Подтверждённые события в вашем городе')).toBeOnTheScreen();
    expect(screen.getByText('Новости Zivra и предложения партнёров')).toBeOnTheScreen();
    expect(roadSwitch()).toHaveProp('on', false);
    expect(newsSwitch()).toHaveProp('on', true);
    expect(roadSwitch()).toBeEnabled();
    expect(newsSwitch()).toBeEnabled();
    expect(roadSwitch()).toHaveProp('accessibilityRole', 'switch');
  });

  test('a failed load shows its error and two locked switches that show off', async () => {
    preferences.getNotificationPreferences.mockRejectedValue(new Error('store down'));
    renderSheet();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить настройки.');
    // With no loaded choice the sheet holds null, and both the value and the lock follow from it:
    // off, and disabled.
    for (const control of [roadSwitch(), newsSwitch()]) {
      expect(control).toBeDisabled();
      expect(control).toHaveProp('on', false);
    }
  });

  test('turning a switch saves a copy with that field changed', async () => {
    renderSheet();
    await flush();
    fireEvent(roadSwitch(), 'valueChange', true);
    await flush();
    // The loaded pair, road false and news true, is copied with road set to true; the untouched
    // news value must be sent along, since the save takes the whole object.
    expect(preferences.setNotificationPreferences).toHaveBeenCalledWith({
      roadPushEnabled: true,
      newsPushEnabled: true,
    });
    expect(roadSwitch()).toHaveProp('on', true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a press on the row text turns its switch; the row is a tap target of 48 dp or more', async () => {
    renderSheet();
    await flush();
    pressRowText('notification-row-roadPushEnabled', 'Подтверждённые события в вашем городе');
    await flush();
    expect(preferences.setNotificationPreferences).toHaveBeenCalledWith({
      roadPushEnabled: true,
      newsPushEnabled: true,
    });
    expect(roadSwitch()).toHaveProp('on', true);
    for (const field of ['roadPushEnabled', 'newsPushEnabled']) {
      const row = StyleSheet.flatten(screen.getByTestId(`notification-row-${field}`).props.style);
      expect(row.minHeight).toBeGreaterThanOrEqual(48);
    }
  });

  test('a locked row does not turn on a press of its text', async () => {
    const { show } = renderSheet('denied');
    await flush();
    pressRowText('notification-row-newsPushEnabled', 'Новости и предложения');
    await flush();
    expect(preferences.setNotificationPreferences).not.toHaveBeenCalled();
    // The sheet stays open and only the permission changes. The press then turns news from true to
    // false, and road stays false as loaded, which gives the pair expected below.
    show(true, 'granted');
    await flush();
    pressRowText('notification-row-newsPushEnabled', 'Новости и предложения');
    await flush();
    expect(preferences.setNotificationPreferences).toHaveBeenCalledWith({
      roadPushEnabled: false,
      newsPushEnabled: false,
    });
  });

  test('a failed save keeps the switch and shows the error until a later save succeeds', async () => {
    const { show } = renderSheet();
    await flush();
    preferences.setNotificationPreferences.mockRejectedValueOnce(new Error('write failed'));
    fireEvent(newsSwitch(), 'valueChange', false);
    await flush();
    // The new choice is set after the awaited save, so a rejection skips it and the switch keeps
    // its old value.
    expect(newsSwitch()).toHaveProp('on', true);
    const saveError = 'Не удалось сохранить настройку. Попробуйте ещё раз.';
    expect(screen.getByRole('alert')).toHaveTextContent(saveError);

    // Closing and reopening keeps the error line.
    show(false);
    await flush();
    // Reopening reads the choice again, and a good read clears only an error of the load kind; a
    // save error waits for a save that succeeds.
    show(true);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(saveError);

    fireEvent(newsSwitch(), 'valueChange', false);
    await flush();
    expect(newsSwitch()).toHaveProp('on', false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('each opening reloads the choice; a good reload clears an old load error', async () => {
    preferences.getNotificationPreferences.mockRejectedValueOnce(new Error('store down'));
    const { show } = renderSheet();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить настройки.');
    show(false);
    await flush();
    show(true);
    await flush();
    // One read per opening: the first takes the queued rejection, the second the default answer.
    expect(preferences.getNotificationPreferences).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(newsSwitch()).toBeEnabled();
  });

  test('both switches are locked while a save runs, so a second toggle cannot undo the first', async () => {
    // Holds the save open: the Promise executor runs as soon as the save is called, which hands
    // its resolve to finishSave.
    let finishSave: () => void = () => {};
    preferences.setNotificationPreferences.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishSave = resolve)),
    );
    renderSheet();
    await flush();
    fireEvent(roadSwitch(), 'valueChange', true);
    // Were this let through, it would build on the loaded pair, road false and news true, save
    // false for both and overwrite the first toggle. The sheet's saving ref is set before the save
    // is awaited, so a second call returns early.
    fireEvent(newsSwitch(), 'valueChange', false);
    expect(preferences.setNotificationPreferences).toHaveBeenCalledTimes(1);
    expect(newsSwitch()).toBeDisabled();
    // Resolving inside an async act also runs the code after the await, which shows the new choice
    // and unlocks the switches.
    await act(async () => finishSave());
    expect(roadSwitch()).toHaveProp('on', true);
    expect(newsSwitch()).toBeEnabled();
  });

  test.each`
    permission         | text
    ${'granted'}       | ${'Доступ разрешён'}
    ${'limited'}       | ${'Ограниченный доступ'}
    ${'notDetermined'} | ${'Разрешение не запрошено'}
    ${'unavailable'}   | ${'Уведомления недоступны'}
    ${'denied'}        | ${'Доступ запрещён'}
  `('the status line for $permission reads "$text"', async ({ permission, text }) => {
    renderSheet(permission);
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each<{ permission: NotificationPermissionState }>([
    { permission: 'denied' },
    { permission: 'unavailable' },
  ])(
    'while notifications are $permission the switches show off, stay locked and keep the stored choice',
    async ({ permission }) => {
      // Both are stored as on, so switches that show off prove the permission mutes them; the
      // defaults would leave road off anyway.
      preferences.getNotificationPreferences.mockResolvedValue({
        roadPushEnabled: true,
        newsPushEnabled: true,
      });
      const { show } = renderSheet(permission);
      await flush();
      for (const control of [roadSwitch(), newsSwitch()]) {
        expect(control).toBeDisabled();
        expect(control).toHaveProp('on', false);
      }
      fireEvent(roadSwitch(), 'valueChange', true);
      await flush();
      expect(preferences.setNotificationPreferences).not.toHaveBeenCalled();

      show(true, 'granted');
      await flush();
      // The loaded choice was kept behind the muted switches, so it shows again as soon as the
      // permission allows.
      for (const control of [roadSwitch(), newsSwitch()]) {
        expect(control).toBeEnabled();
        expect(control).toHaveProp('on', true);
      }
    },
  );

  test.each<{ permission: NotificationPermissionState }>([
    { permission: 'notDetermined' },
    { permission: 'limited' },
  ])('switches work while notifications are $permission', async ({ permission }) => {
    renderSheet(permission);
    await flush();
    fireEvent(roadSwitch(), 'valueChange', true);
    await flush();
    expect(preferences.setNotificationPreferences).toHaveBeenCalledWith({
      roadPushEnabled: true,
      newsPushEnabled: true,
    });
  });

  test('the device settings link opens the settings, or says to open them by hand', async () => {
    renderSheet();
    await flush();
    const link = screen.getByRole('link', { name: 'Настройки устройства' });
    fireEvent.press(link);
    await flush();
    expect(permissions.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    // Queued after the first press, so the same link is seen to succeed silently and then to fail
    // with a hint.
    permissions.openNotificationSettings.mockRejectedValueOnce(new Error('no settings'));
    fireEvent.press(link);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Откройте настройки Zivra вручную.');
  });

  test('the close button, "Готово" and the system back all ask to close', async () => {
    const { onClose } = renderSheet();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть уведомления' }));
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    act(() => {
      // System back has no element to press, so the Modal's handler is called directly. The parent
      // here leaves visible as it is, so the sheet stays up and the three requests add up.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  test('the window stays while the sheet slides out and goes once it has closed', async () => {
    const { show } = renderSheet();
    await flush();
    // No flush follows at first: the next check has to run before the close animation ends.
    show(false);
    // Until the close animation reports its end, the content is still there (hidden from
    // assistive technology while it slides away).
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Выберите, что получать', hidden)).toBeOnTheScreen();
    // The end of the animation makes the sheet drop its window, provided it is still not visible
    // at that moment.
    await flush();
    expect(screen.queryByText('Выберите, что получать', hidden)).toBeNull();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});
