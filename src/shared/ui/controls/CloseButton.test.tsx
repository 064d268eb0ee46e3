/*
 * Checks that the close button keeps its press box and its drawn circle apart, both in size and in
 * which of the caller's styles each one receives.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CloseButton } from './CloseButton';

describe('CloseButton', () => {
  // Both diameters are below 48, so the box has to get its minimum size from its own style and not
  // from the circle inside it.
  test.each`
    diameter
    ${36}
    ${40}
  `('a $diameter-point circle is pressed through a box of at least 48 points', ({ diameter }) => {
    render(<CloseButton label="Закрыть" onPress={jest.fn()} diameter={diameter} />);
    const button = screen.getByRole('button', { name: 'Закрыть' });
    expect(button).toHaveStyle({ minWidth: 48, minHeight: 48 });
    const circle = within(button).getByTestId('close-button-circle');
    expect(circle).toHaveStyle({ width: diameter, height: diameter, borderRadius: diameter / 2 });
  });

  test('a ground and a shadow given by the caller paint the circle, its place stays on the box', () => {
    const style = StyleSheet.create({
      close: { backgroundColor: '#FFFFFF', shadowOpacity: 0.2, marginTop: 6, opacity: 0.5 },
    }).close;
    render(<CloseButton label="Закрыть" onPress={jest.fn()} style={style} />);
    const button = screen.getByRole('button', { name: 'Закрыть' });
    expect(button).toHaveStyle({ marginTop: 6, opacity: 0.5 });
    // The ground is moved to the circle, not copied: left on the box as well, it would paint a
    // square behind the circle.
    expect(button).not.toHaveStyle({ backgroundColor: '#FFFFFF' });
    const circle = within(button).getByTestId('close-button-circle');
    expect(circle).toHaveStyle({ backgroundColor: '#FFFFFF', shadowOpacity: 0.2 });
  });
});
