/*
 * Checks the pure functions behind the police report sheet: age labels, the estimated server
 * clock, the choice and counting of reports, and the staleness of an open detail. Time is passed
 * in as an argument, so the cases share one fixed instant and need no fake timers. Reports come
 * from a small factory whose defaults describe a current report without a point, and a case
 * overrides just the fields it is about.
 */
import type { RoadEvent } from '../../../shared/road-events';
import {
  countDpsItems,
  filterDpsItems,
  formatDpsAge,
  getCurrentDpsItems,
  getDpsClock,
  isDpsDetailStale,
  type DpsSheetFeed,
  type DpsSheetItem,
} from './dpsFeedView';

/**
 * The trailing Z fixes the instant in UTC, so results do not depend on the time zone of the
 * machine.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * For example, `minutesAgo(5)` is 11:55:00.000Z; an argument of 0 gives `NOW` itself.
 */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * A cast stub is enough here, because the functions under test compare `event` with null and read
 * none of its fields.
 */
const placedEvent = { id: 'event-1' } as RoadEvent;

/**
 * By default the report was created at 11:55, expires at 12:30 and has no point.
 */
function item(id: string, overrides: Partial<DpsSheetItem> = {}): DpsSheetItem {
  // The overrides are spread last so that they win over the defaults.
  return {
    id,
    title: `Пост ${id}`,
    createdAt: minutesAgo(5),
    expiresAt: new Date(NOW + 30 * 60_000).toISOString(),
    event: null,
    ...overrides,
  };
}

describe('formatDpsAge', () => {
  // The rows sit on both sides of each unit change. 59,000 ms floors to 0 minutes, 1439 minutes to
  // 23 hours, and 3 * 1440 + 10 = 4330 minutes to 3 days. A future time is clamped to 0 minutes,
  // and an unreadable one counts as 0, so both read as just now.
  test.each`
    description                   | createdAt                                   | expected
    ${'a report from the future'} | ${new Date(NOW + 5 * 60_000).toISOString()} | ${'Только что'}
    ${'under a minute'}           | ${new Date(NOW - 59_000).toISOString()}     | ${'Только что'}
    ${'one minute'}               | ${minutesAgo(1)}                            | ${'1 мин назад'}
    ${'59 minutes'}               | ${minutesAgo(59)}                           | ${'59 мин назад'}
    ${'60 minutes'}               | ${minutesAgo(60)}                           | ${'1 ч назад'}
    ${'1 439 minutes'}            | ${minutesAgo(1439)}                         | ${'23 ч назад'}
    ${'1 440 minutes'}            | ${minutesAgo(1440)}                         | ${'1 дн назад'}
    ${'three days'}               | ${minutesAgo(3 * 1440 + 10)}                | ${'3 дн назад'}
    ${'an unreadable time'}       | ${'вчера'}                                  | ${'Только что'}
  `('$description → "$expected"', ({ createdAt, expected }) => {
    expect(formatDpsAge(createdAt, NOW)).toBe(expected);
  });
});

describe('getDpsClock', () => {
  // In the third row 90,000 ms have passed since receipt, so 10:00:00 becomes 10:01:30. In the
  // fourth the difference is -5000 ms, which is clamped to 0 so that the clock cannot fall behind
  // the server time.
  test.each`
    description                                         | feed                                                                               | expected
    ${'no feed: the device clock'}                      | ${undefined}                                                                       | ${NOW}
    ${'no server time: the device clock'}               | ${{ items: [], receivedAt: NOW }}                                                  | ${NOW}
    ${'server time moved on by the time since receipt'} | ${{ items: [], serverTime: '2025-03-01T10:00:00.000Z', receivedAt: NOW - 90_000 }} | ${Date.parse('2025-03-01T10:01:30.000Z')}
    ${'a receipt in the future adds nothing'}           | ${{ items: [], serverTime: '2025-03-01T10:00:00.000Z', receivedAt: NOW + 5000 }}   | ${Date.parse('2025-03-01T10:00:00.000Z')}
    ${'an unreadable server time: the device clock'}    | ${{ items: [], serverTime: 'soon', receivedAt: NOW }}                              | ${NOW}
  `('$description', ({ feed, expected }) => {
    expect(getDpsClock(feed, NOW)).toBe(expected);
  });
});

describe('current items and counts', () => {
  // Expires at 11:59, one minute before `NOW`, while the other two keep the default of 12:30.
  const expired = item('old', { expiresAt: minutesAgo(1) });
  const placed = item('placed', { event: placedEvent });
  const unplaced = item('unplaced');

  // With no server time to show that the server has filtered the list, the function compares each
  // expiry with the clock itself.
  test('without a server time, expired reports are left out by the device clock', () => {
    const feed: DpsSheetFeed = {
      items: [expired, placed, unplaced],
      serverTime: undefined,
      receivedAt: NOW,
    };
    expect(getCurrentDpsItems(feed, NOW).map((entry) => entry.id)).toEqual(['placed', 'unplaced']);
  });

  // The same three reports as above; the readable server time alone switches the expiry check off,
  // so the expired one is kept.
  test('with a server time every received report stays', () => {
    const feed: DpsSheetFeed = {
      items: [expired, placed, unplaced],
      serverTime: new Date(NOW).toISOString(),
      receivedAt: NOW,
    };
    expect(getCurrentDpsItems(feed, NOW)).toHaveLength(3);
  });

  test('no feed gives no items', () => {
    expect(getCurrentDpsItems(undefined, NOW)).toEqual([]);
  });

  // A report counts as placed when its `event` is not null. Comparing whole id arrays checks the
  // order as well as the membership.
  test.each`
    filter    | ids
    ${'all'}  | ${['placed', 'unplaced']}
    ${'map'}  | ${['placed']}
    ${'none'} | ${['unplaced']}
  `('filter "$filter" keeps feed order', ({ filter, ids }) => {
    expect(filterDpsItems([placed, unplaced], filter).map((entry) => entry.id)).toEqual(ids);
  });

  test('counts split placed and unplaced reports', () => {
    // `none` is the total minus the placed ones, here 3 - 1 = 2, so the two parts add up to `all`.
    expect(countDpsItems([placed, unplaced, item('another')])).toEqual({ all: 3, map: 1, none: 2 });
    // An empty group must be reported as 0 and not left out.
    expect(countDpsItems([placed])).toEqual({ all: 1, map: 1, none: 0 });
  });
});

describe('isDpsDetailStale', () => {
  const shown = item('shown');

  // An expiry equal to the clock already counts as expired, matching the list, which keeps only
  // later ones. The changed copies of `shown` still match the feed because the lookup goes by id.
  // With a server time, presence in the feed alone decides; with no feed, expiry alone does.
  test.each`
    description                                          | feed                                                                            | detail                                    | expected
    ${'still in the feed and not expired'}               | ${{ items: [shown], receivedAt: NOW }}                                          | ${shown}                                  | ${false}
    ${'vanished from a newer feed'}                      | ${{ items: [item('other')], receivedAt: NOW }}                                  | ${shown}                                  | ${true}
    ${'expired by the device clock without server time'} | ${{ items: [shown], receivedAt: NOW }}                                          | ${{ ...shown, expiresAt: minutesAgo(0) }} | ${true}
    ${'expired, but the server still lists it'}          | ${{ items: [shown], serverTime: new Date(NOW).toISOString(), receivedAt: NOW }} | ${{ ...shown, expiresAt: minutesAgo(3) }} | ${false}
    ${'no feed and not expired'}                         | ${undefined}                                                                    | ${shown}                                  | ${false}
  `('$description', ({ feed, detail, expected }) => {
    expect(isDpsDetailStale(detail, feed, NOW)).toBe(expected);
  });
});
