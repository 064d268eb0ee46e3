/*
 * Renders the dialog with spy callbacks and checks what a user can see and press: the texts, the
 * order and fill of the buttons, the ways to ask for closing, and the height limit of the card.
 * The cases share one render helper with a fixed title and message, so they vary only the actions
 * or the window size. Buttons are found by role and accessibility label, which ties these checks
 * to the labels set in the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';

import { MapControlsDialog, type ControlsDialogAction } from './MapControlsDialog';

function renderDialog(actions: ControlsDialogAction[]) {
  const onRequestClose = jest.fn();
  render(
    <MapControlsDialog
      visible
      title="Геолокация выключена"
      message="Разрешите геопозицию в настройках или выберите точку на карте."
      actions={actions}
      onRequestClose={onRequestClose}
    />,
  );
  return { onRequestClose };
}

describe('MapControlsDialog', () => {
  test('title, message and the actions in the given order, primary ones filled', () => {
    const settings = jest.fn();
    const manual = jest.fn();
    renderDialog([
      { label: 'Настройки', primary: true, onPress: settings },
      { label: 'Поставить точку вручную', onPress: manual },
    ]);
    expect(screen.getByRole('header', { name: 'Геолокация выключена' })).toBeOnTheScreen();
    expect(
      screen.getByText('Разрешите геопозицию в настройках или выберите точку на карте.'),
    ).toBeOnTheScreen();
    // The backdrop is a button too, so its label is filtered out to leave the action buttons in
    // rendered order.
    const buttons = screen
      .getAllByRole('button')
      .map((element) => element.props.accessibilityLabel)
      .filter((label) => label !== 'Закрыть сообщение');
    expect(buttons).toEqual(['Настройки', 'Поставить точку вручную']);
    expect(screen.getByRole('button', { name: 'Настройки' })).toHaveStyle({
      backgroundColor: '#007A56',
    });
    expect(screen.getByText('Поставить точку вручную')).toHaveStyle({ color: '#007A56' });

    fireEvent.press(screen.getByRole('button', { name: 'Поставить точку вручную' }));
    expect(manual).toHaveBeenCalledTimes(1);
    expect(settings).not.toHaveBeenCalled();
  });

  test('the backdrop and the system back ask to close without running an action', () => {
    const action = jest.fn();
    const { onRequestClose } = renderDialog([{ label: 'Позже', primary: true, onPress: action }]);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть сообщение' }));
    // The system back has no element to press, so the handler is called straight from the Modal's
    // props. With the backdrop press this makes the two calls expected below.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onRequestClose).toHaveBeenCalledTimes(2);
    expect(action).not.toHaveBeenCalled();
  });

  // 844 - 100 gives 744 for the phone. For the tiny window 240 - 100 is only 140, so the floor of
  // 180 applies.
  test.each`
    description        | height | maxHeight
    ${'a phone'}       | ${844} | ${744}
    ${'a tiny window'} | ${240} | ${180}
  `('the card fits $description', ({ height, maxHeight }) => {
    const window = { width: 390, height, scale: 2, fontScale: 1 };
    // Has to come before the render, because the card's height limit is computed from the window
    // size while rendering.
    Dimensions.set({ window, screen: window });
    renderDialog([{ label: 'Позже', onPress: jest.fn() }]);
    expect(screen.getByTestId('controls-dialog-card')).toHaveStyle({ maxHeight, maxWidth: 360 });
  });
});
