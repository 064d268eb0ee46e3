/*
 * Checks both implementations of the alerts side by side by importing the native and web modules
 * by name, so no platform resolution is involved. The native half replaces the system call with a
 * spy and compares what reaches it. The browser half renders the host, feeds it through showAlert
 * and reads the dialog back: queue order, closing, button actions and colours. Pending browser
 * alerts outlive a single render, so that half resets them before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { AlertHost as NativeAlertHost, showAlert as showNativeAlert } from './alerts.native';
import { AlertHost, resetAlertsForTests, showAlert, type AlertColors } from './alerts.web';

describe('Android alerts', () => {
  test('go to the system alert with their buttons, and the host draws nothing', () => {
    // The empty implementation keeps the real system alert from being called while its arguments
    // are recorded.
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    showNativeAlert('Удалить?', 'Это нельзя отменить', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress },
    ]);
    // The native function rebuilds each button from text, style and onPress, so the cancel button
    // arrives with onPress present but undefined.
    expect(alertSpy).toHaveBeenCalledWith('Удалить?', 'Это нельзя отменить', [
      { text: 'Отмена', style: 'cancel', onPress: undefined },
      { text: 'Удалить', style: 'destructive', onPress },
    ]);
    render(<NativeAlertHost />);
    // A host that returns null renders to no tree at all, hence null and not an empty view.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('browser alerts', () => {
  // The queue lives outside the React tree, and the palette tests end with their alert still open;
  // without the reset it would head the queue of the next test.
  beforeEach(() => resetAlertsForTests());

  test('an alert shown before the host mounts appears with its title, message and buttons', () => {
    const onRetry = jest.fn();
    // Called with no host mounted, so there is no component to update and no act wrapper is
    // needed.
    showAlert('Нет соединения', 'Проверьте интернет', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Повторить', onPress: onRetry },
    ]);
    render(<AlertHost />);
    expect(screen.getByText('Нет соединения')).toBeTruthy();
    expect(screen.getByText('Проверьте интернет')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Нет соединения')).toBeNull();
  });

  test('alerts queue in order; without buttons there is one OK button', () => {
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    act(() => showAlert('Первое'));
    act(() => showAlert('Второе', undefined, [{ text: 'Понятно' }]));
    expect(screen.getByText('Первое')).toBeTruthy();
    // Just the head of the queue is drawn; the second alert waits until the first is answered.
    expect(screen.queryByText('Второе')).toBeNull();
    // The first alert was given no buttons, so this label comes from the default.
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByText('Второе')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Понятно'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('the alert is closed before the button action runs, so the action may show the next one', () => {
    render(<AlertHost />);
    act(() =>
      showAlert('Шаг 1', undefined, [{ text: 'Далее', onPress: () => showAlert('Шаг 2') }]),
    );
    fireEvent.press(screen.getByLabelText('Далее'));
    expect(screen.queryByText('Шаг 1')).toBeNull();
    expect(screen.getByText('Шаг 2')).toBeTruthy();
  });

  test('a close request (Escape) answers with the cancel button, and is ignored without one', () => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('Без отмены', undefined, [{ text: 'Да' }]));
    // The request is fired on the Modal itself, which is where React Native delivers a close
    // request.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Без отмены')).toBeTruthy();
    // Answers the first alert so the next one is not queued behind it.
    fireEvent.press(screen.getByLabelText('Да'));

    act(() =>
      showAlert('С отменой', undefined, [{ text: 'Нет', style: 'cancel', onPress: onCancel }]),
    );
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('С отменой')).toBeNull();
  });

  // The app hands the dialog the palette of its look; these stand for the night one.
  const GIVEN: AlertColors = {
    overlay: 'rgba(0, 0, 0, 0.6)',
    surface: '#18211D',
    surfaceMuted: '#141C18',
    textPrimary: '#E9EFEA',
    textSecondary: '#A3B1A9',
    primary: '#7CC7A2',
    danger: '#F08A8E',
  };
  // The day palette, which the dialog draws when given none.
  const DAY: AlertColors = {
    overlay: 'rgba(8, 31, 24, 0.38)',
    surface: '#F7F4EA',
    surfaceMuted: '#EDF1EA',
    textPrimary: '#14241E',
    textSecondary: '#617069',
    primary: '#153D32',
    danger: '#B94A50',
  };

  // Each row gives the colours passed in and those expected back; the second passes undefined,
  // which React treats like a prop left out.
  test.each`
    description                          | given        | expected
    ${'the palette it is given'}         | ${GIVEN}     | ${GIVEN}
    ${'the day palette when given none'} | ${undefined} | ${DAY}
  `('draws its surfaces and texts in $description', ({ given, expected }) => {
    render(<AlertHost colors={given} />);
    // One button per style: cancel should take the secondary text colour, destructive the danger
    // colour, and one without a style the primary colour.
    act(() =>
      showAlert('Удалить?', 'Это нельзя отменить', [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive' },
        { text: 'Позже' },
      ]),
    );
    expect(screen.getByTestId('alert-backdrop')).toHaveStyle({ backgroundColor: expected.overlay });
    expect(screen.getByTestId('alert-dialog')).toHaveStyle({ backgroundColor: expected.surface });
    expect(screen.getByText('Удалить?')).toHaveStyle({ color: expected.textPrimary });
    expect(screen.getByText('Это нельзя отменить')).toHaveStyle({ color: expected.textSecondary });
    expect(screen.getByText('Отмена')).toHaveStyle({ color: expected.textSecondary });
    expect(screen.getByText('Удалить')).toHaveStyle({ color: expected.danger });
    expect(screen.getByText('Позже')).toHaveStyle({ color: expected.primary });
  });
});
