import { render, screen } from '@testing-library/react-native';

import { telegramEvent, userEvent } from '../testing/eventFixtures';
import { EventMetrics } from './EventMetrics';

describe('EventMetrics', () => {
  test('confidence and both counts', () => {
    render(
      <EventMetrics
        event={userEvent({ confidencePercent: 80, confirmationCount: 2, rejectionCount: 1 })}
      />,
    );
    expect(screen.getByText('80% доверие')).toBeOnTheScreen();
    expect(screen.getByText('2 актуально')).toBeOnTheScreen();
    expect(screen.getByText('1 уже нет')).toBeOnTheScreen();
  });

  test('only a rejection count shows just that count', () => {
    render(<EventMetrics event={telegramEvent({ rejectionCount: 3 })} />);
    expect(screen.getByText('3 уже нет')).toBeOnTheScreen();
    expect(screen.queryByText(/доверие|актуально/)).toBeNull();
  });

  test('nothing to show draws nothing', () => {
    render(<EventMetrics event={telegramEvent()} />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each`
    description                    | event                                                          | color
    ${'an unconfirmed user event'} | ${userEvent({ status: 'UNCONFIRMED', confidencePercent: 40 })} | ${'#B47700'}
    ${'an active user event'}      | ${userEvent({ status: 'ACTIVE', confidencePercent: 40 })}      | ${'#101815'}
    ${'a stale Telegram event'}    | ${telegramEvent({ status: 'STALE', confidencePercent: 40 })}   | ${'#101815'}
  `('the confidence number of $description is drawn in $color', ({ event, color }) => {
    render(<EventMetrics event={event} />);
    expect(screen.getByText('40%')).toHaveStyle({ color });
  });

  test('a confidence that is not a number is left out', () => {
    render(<EventMetrics event={userEvent({ confidencePercent: '80' })} />);
    expect(screen.queryByText(/доверие/)).toBeNull();
    expect(screen.getByText('2 актуально')).toBeOnTheScreen();
  });
});
