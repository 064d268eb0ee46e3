/*
 * Renders the metrics line with fixture events and checks which of its three parts appear and in
 * what colour. The fixtures matter to the results: a user event brings votes of its own, while a
 * bare Telegram event brings nothing that can be drawn. Cases that need something else override
 * those fields, so a change to the fixture defaults can break tests here. The regular expression
 * matches a whole metric from start to end, which lets one table count the metrics drawn.
 */
import { render, screen } from '@testing-library/react-native';

import type { TelegramRoadEvent, UserRoadEvent } from '../../../../shared/road-events';
import { telegramEvent, userEvent } from '../testing/eventFixtures';
import { EventMetrics } from './EventMetrics';

// A whole metric, not the inner label of one.
const METRIC_TEXT = /^(\d+% доверие|\d+ актуально|\d+ уже нет)$/;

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
    // The three rejections count as votes (0 + 3 > 0), so a confidence would be drawn here if the
    // fixture carried one.
    render(<EventMetrics event={telegramEvent({ rejectionCount: 3 })} />);
    expect(screen.getByText('3 уже нет')).toBeOnTheScreen();
    expect(screen.queryByText(/доверие|актуально/)).toBeNull();
  });

  test('nothing to show draws nothing', () => {
    render(<EventMetrics event={telegramEvent()} />);
    // A null tree means that not even the empty row View is left behind to take up space.
    expect(screen.toJSON()).toBeNull();
  });

  // A deep amber: the lighter #B47700 reads at 3.8:1 on white, short of AA for 12-point text.
  test.each`
    description                    | event                                                                              | color
    ${'an unconfirmed user event'} | ${userEvent({ status: 'UNCONFIRMED', confidencePercent: 40 })}                     | ${'#8A5A12'}
    ${'an active user event'}      | ${userEvent({ status: 'ACTIVE', confidencePercent: 40 })}                          | ${'#101815'}
    ${'a stale Telegram event'}    | ${telegramEvent({ status: 'STALE', confidencePercent: 40, confirmationCount: 1 })} | ${'#101815'}
  `('the confidence number of $description is drawn in $color', ({ event, color }) => {
    // The Telegram row sets confirmationCount to 1 because without a vote its confidence would not
    // be drawn. The user rows rely on the votes in the fixture.
    render(<EventMetrics event={event} />);
    // The exact string matches the nested number, which carries the colour, and not the outer "40%
    // доверие".
    expect(screen.getByText('40%')).toHaveStyle({ color });
  });

  // A zero count is still a number and is drawn, but 0 + 0 does not count as a vote, so the 60%
  // stays hidden in the first row.
  test.each<{ description: string; event: UserRoadEvent | TelegramRoadEvent; shown: string[] }>([
    {
      description: 'a user event with no votes shows its zero counts only',
      event: userEvent({ confidencePercent: 60, confirmationCount: 0, rejectionCount: 0 }),
      shown: ['0 актуально', '0 уже нет'],
    },
    {
      description: 'a Telegram event with a confidence and no counts shows nothing',
      event: telegramEvent({ confidencePercent: 60 }),
      shown: [],
    },
    {
      description: 'one rejection is enough for the confidence',
      event: userEvent({ confidencePercent: 60, confirmationCount: 0, rejectionCount: 1 }),
      shown: ['60% доверие', '0 актуально', '1 уже нет'],
    },
  ])('confidence waits for a vote: $description', ({ event, shown }) => {
    render(<EventMetrics event={event} />);
    // The length check catches an extra metric that the loop below would miss, and it is the whole
    // check when shown is empty.
    expect(screen.queryAllByText(METRIC_TEXT)).toHaveLength(shown.length);
    for (const text of shown) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('a confidence that is not a number is left out', () => {
    // The string '80' is not converted: a value that is not of type number counts as absent. The 2
    // expected below comes from the fixture.
    render(<EventMetrics event={userEvent({ confidencePercent: '80' })} />);
    expect(screen.queryByText(/доверие/)).toBeNull();
    expect(screen.getByText('2 актуально')).toBeOnTheScreen();
  });
});
