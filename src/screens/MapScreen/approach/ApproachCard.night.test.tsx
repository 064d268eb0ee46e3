/*
 * Renders the card with a fixed alert in each look and compares the colours of its parts with that
 * look's own tokens. Each case names an element and how to get its expected style from the theme,
 * and the table is crossed with the looks.
 */
import { screen } from '@testing-library/react-native';

import { at, userEvent } from '../../../shared/approach/testEvents';
import { ROAD_EVENT_META } from '../../../shared/road-events';
import type { LookHomeTheme } from '../../../shared/ui';
import { inEveryLook, lookTokens, renderInLook } from '../../../shared/ui/testing/looks';
import { ApproachCard } from './ApproachCard';

const T0 = Date.parse('2027-01-02T10:30:00.000Z');
const dps = userEvent('dps', 'ROAD_PATROL', at(400, 0));

/**
 * The expected style is a function because the theme is known only once a row has been paired with
 * its look.
 */
type Case = {
  description: string;
  testID: string;
  style: (homeTheme: LookHomeTheme) => Record<string, string>;
};

const CASES: readonly Case[] = [
  {
    description: 'the card',
    testID: 'approach-card',
    style: (homeTheme) => ({ backgroundColor: homeTheme.surface }),
  },
  {
    description: 'the title',
    testID: 'approach-card-title',
    style: (homeTheme) => ({ color: homeTheme.ink }),
  },
  {
    description: 'the age',
    testID: 'approach-card-age',
    style: (homeTheme) => ({ color: homeTheme.secondary }),
  },
  {
    // The type's colour marks the card as on the map, in either look.
    description: 'the accent',
    testID: 'approach-card-accent',
    // Takes no theme: the same colour is expected in both looks.
    style: () => ({ backgroundColor: ROAD_EVENT_META.ROAD_PATROL.color }),
  },
];

describe('the approach card in each look', () => {
  test.each(inEveryLook(CASES))('$look: $description', async ({ look, testID, style }) => {
    await renderInLook(
      look,
      <ApproachCard
        alert={{
          eventId: dps.id,
          type: 'ROAD_PATROL',
          event: dps,
          distance: 400,
          startedAt: T0,
          fresh: true,
        }}
        clock={T0}
        onPress={jest.fn()}
      />,
    );
    // Only the properties named by the case are compared, so layout changes leave these tests
    // alone.
    expect(screen.getByTestId(testID)).toHaveStyle(style(lookTokens(look).homeTheme));
  });
});
