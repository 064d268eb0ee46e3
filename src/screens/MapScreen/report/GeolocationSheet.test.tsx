/*
 * Renders the sheet once for each reason it can appear and checks the wording and both buttons.
 * The approximate flag alone selects the copy, so each table row pairs its value with the expected
 * title and text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { GeolocationSheet } from './GeolocationSheet';

/**
 * An empty async act lets pending effects and promise callbacks finish before the tree is queried.
 */
const flush = () => act(async () => {});

describe('GeolocationSheet', () => {
  test.each`
    description                 | approximate | title                           | text
    ${'the permission refused'} | ${false}    | ${'Нет доступа к геопозиции'}   | ${'Откройте настройки или выберите место события на карте.'}
    ${'only approximate'}       | ${true}     | ${'Включите точную геопозицию'} | ${'Разрешена только приблизительная геопозиция. Включите точную в настройках или выберите место события на карте.'}
  `(
    '$description: its title names the dialog, and both ways out',
    async ({ approximate, title, text }) => {
      const onOpenSettings = jest.fn();
      const onChooseOnMap = jest.fn();
      render(
        <GeolocationSheet
          mounted
          visible
          approximate={approximate}
          onHide={jest.fn()}
          onClosed={jest.fn()}
          onOpenSettings={onOpenSettings}
          onChooseOnMap={onChooseOnMap}
        />,
      );
      await flush();

      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The modal must carry the same name as the visible heading, so that a screen reader
      // announces the right reason in either case.
      expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(title);

      fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' }));
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать на карте' }));
      // Each callback is counted after both presses, so buttons wired to the wrong handler would
      // show up as counts of two and zero.
      expect(onOpenSettings).toHaveBeenCalledTimes(1);
      expect(onChooseOnMap).toHaveBeenCalledTimes(1);
    },
  );
});
