/*
 * Renders TomTom incidents with full and with sparse data. The first case expects every section,
 * with the description, route, delay and length taken from the fixture defaults. The second
 * removes or spoils fields and expects their parts to vanish without leaving a label behind.
 */
import { render, screen } from '@testing-library/react-native';

import { formatEventTime } from '../../../../shared/map';
import { tomtomEvent } from '../testing/eventFixtures';
import { TomTomEventContent } from './TomTomEventContent';

describe('TomTomEventContent', () => {
  test('description, route, metrics and times', () => {
    const startTime = '2026-05-01T08:00:00.000Z';
    const endTime = '2026-05-01T12:30:00.000Z';
    render(<TomTomEventContent event={tomtomEvent({ startTime, endTime })} />);
    expect(screen.getByText('Медленное движение')).toBeOnTheScreen();
    expect(screen.getByText('ул. Ленина → пр. Героев')).toBeOnTheScreen();
    expect(screen.getByText('7 мин')).toBeOnTheScreen();
    expect(screen.getByText('задержка')).toBeOnTheScreen();
    expect(screen.getByText('1,6 км')).toBeOnTheScreen();
    expect(screen.getByText('длина участка')).toBeOnTheScreen();
    // The same formatter builds the expected text, so the check covers the prefix and the choice
    // of field.
    expect(screen.getByText(`Начало: ${formatEventTime(startTime)}`)).toBeOnTheScreen();
    expect(screen.getByText(`Окончание: ${formatEventTime(endTime)}`)).toBeOnTheScreen();
  });

  test('only what it has: one end of the route, no metrics, an unreadable time', () => {
    render(
      <TomTomEventContent
        event={tomtomEvent({
          description: undefined,
          from: undefined,
          to: 'пр. Героев',
          delaySeconds: -5,
          lengthMeters: undefined,
          startTime: 'скоро',
        })}
      />,
    );
    // With one end missing the other stands alone, without an arrow.
    expect(screen.getByText('пр. Героев')).toBeOnTheScreen();
    // A delay of -5 seconds is a number, yet the formatter yields no text for it, so the metric is
    // dropped.
    expect(screen.queryByText('задержка')).toBeNull();
    expect(screen.queryByText('длина участка')).toBeNull();
    expect(screen.queryByText(/Начало/)).toBeNull();
  });
});
