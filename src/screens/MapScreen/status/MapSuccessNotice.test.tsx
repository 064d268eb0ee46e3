/*
 * Renders the notice and checks its role, both lines of text and the style that lets touches
 * through to whatever lies beneath it.
 */
import { render, screen } from '@testing-library/react-native';

import { MapSuccessNotice } from './MapSuccessNotice';

describe('MapSuccessNotice', () => {
  test('announces the added event and takes no touches', () => {
    render(<MapSuccessNotice />);

    const notice = screen.getByRole('summary');
    expect(screen.getByText('Событие добавлено')).toBeOnTheScreen();
    expect(screen.getByText('Метка появилась на карте')).toBeOnTheScreen();
    expect(notice).toHaveStyle({ pointerEvents: 'none' });
  });
});
