/*
 * Calls the three property builders as plain functions and compares what they return, with nothing
 * rendered. Each group starts from one complete input and changes only the fields its case is
 * about. Expected distances are written as sums of literal numbers instead of the exported gap
 * constants, so a changed gap fails here and has to be confirmed by hand.
 */
import { balakovoCity } from '../../../shared/cities';
import type { DpsFeed } from '../../../shared/road-events';
import {
  buildBottomPanelProps,
  buildControlsProps,
  buildHeaderProps,
  type ControlsPropsInput,
  type HeaderPropsInput,
} from './chromeProps';
import { LOCATION_APPROXIMATE_MESSAGE, LOCATION_OFF_MESSAGE } from './chromeRules';

/**
 * The feed has no items but is still defined. Loading depends on the data being undefined, so an
 * empty feed like this one counts as loaded.
 */
const feed = {
  items: [],
  onMap: 1,
  total: 2,
  unlocated: 1,
  serverTime: null,
  receivedAt: 0,
} as DpsFeed;

/**
 * Each call creates fresh mocks, so call counts do not carry over between tests. Overrides replace
 * top-level keys whole: a case that overrides dpsFeed has to supply all five of its fields again.
 */
function headerInput(overrides: Partial<HeaderPropsInput> = {}): HeaderPropsInput {
  return {
    city: balakovoCity,
    cities: [balakovoCity],
    eventCount: 3,
    mapDataStatus: 'ready',
    eventsDimmed: false,
    dpsFeed: {
      data: feed,
      isPending: false,
      isFetching: false,
      isError: false,
      refetch: jest.fn(() => Promise.resolve()),
    } as unknown as HeaderPropsInput['dpsFeed'],
    topInset: 24,
    onSelectCity: jest.fn(),
    onOpenDps: jest.fn(),
    onSelectorVisibilityChange: jest.fn(),
    onOpenNotifications: jest.fn(),
    onSuggestionSuccess: jest.fn(),
    ...overrides,
  };
}

describe('buildHeaderProps', () => {
  test('the count, its status, the DPS summary and the menu under the top inset', () => {
    const input = headerInput();
    const props = buildHeaderProps(input);
    // Only the listed keys are compared, so the callbacks passed along are not checked here. The
    // menu offset is 24 + 64 = 88, counted from the inset and not from the header's lower edge.
    expect(props).toMatchObject({
      eventCount: 3,
      eventsStatus: 'success',
      dpsActivity: feed,
      dpsActivityLoading: false,
      dpsActivityError: false,
      menuTop: 24 + 64,
    });
    // Retry is a wrapper around refetch and not the same function, so it is called here to prove
    // that one press makes one request.
    props.onRetryDpsActivity();
    expect(input.dpsFeed.refetch).toHaveBeenCalledTimes(1);
  });

  // Loading needs both missing data and a query that is pending or fetching. The last row guards
  // the refresh case: a held feed stays on show instead of giving way to a loading state.
  test.each`
    description                          | data         | isFetching | isPending | expected
    ${'no feed yet, its query pending'}  | ${undefined} | ${false}   | ${true}   | ${true}
    ${'no feed yet, its query fetching'} | ${undefined} | ${true}    | ${false}  | ${true}
    ${'no feed and nothing running'}     | ${undefined} | ${false}   | ${false}  | ${false}
    ${'a feed held while it refreshes'}  | ${feed}      | ${true}    | ${false}  | ${false}
  `('DPS summary loading: $description', ({ data, isFetching, isPending, expected }) => {
    const input = headerInput();
    // The inner spread keeps isError and refetch from the default query, so just the three fields
    // in the table vary.
    const props = buildHeaderProps({
      ...input,
      dpsFeed: { ...input.dpsFeed, data, isFetching, isPending },
    });
    expect(props.dpsActivityLoading).toBe(expected);
  });
});

describe('buildControlsProps', () => {
  // Shared by the tests below, which spread it into a new object and never change it. It has no
  // headerHeight, which stands for a header that is not laid out yet.
  const base: ControlsPropsInput = {
    topInset: 20,
    bottomInset: 10,
    attributionHeight: 16,
    bottomPanelHeight: 64,
    notificationOpenSignal: 2,
    location: {
      permission: 'granted',
      coordinate: [47.8, 52.0],
      unavailable: false,
      approximate: false,
    },
    onVisibilityChange: jest.fn(),
    onZoomIn: jest.fn(),
    onZoomOut: jest.fn(),
    onLocate: jest.fn(),
    onRequestLocation: jest.fn(),
    onRequestPreciseLocation: jest.fn(),
    onRetryLocation: jest.fn(),
    onOpenLocationSettings: jest.fn(),
    onContinueManually: jest.fn(),
  };

  test('placed under the header and above the panel, with the known position', () => {
    // The top is 20 + 12 = 32 and the bottom is 10 + 16 + 64 + 36 = 126. Nested objects are
    // matched by their listed keys too, so lowestBottom may be present without being named here.
    expect(buildControlsProps(base)).toMatchObject({
      homeLayout: { top: 20 + 12, bottom: 10 + 16 + 64 + 36 },
      notificationOpenSignal: 2,
      locationAvailable: true,
      locationPermission: 'granted',
      locationUnavailable: false,
      locationMessage: null,
    });
  });

  // The position stays in the input on purpose: the message follows the permission first, whatever
  // coordinate is held.
  test('a blocked permission gives its message even with a position once known', () => {
    const props = buildControlsProps({
      ...base,
      location: {
        permission: 'blocked',
        coordinate: [47.8, 52.0],
        unavailable: false,
        approximate: false,
      },
    });
    expect(props.locationMessage).toBe(LOCATION_OFF_MESSAGE);
  });

  test('an approximate-only grant asks for the precise location instead of "not found"', () => {
    // Both flags are set, so this case depends on the order of the checks: approximate has to be
    // tested before unavailable.
    const props = buildControlsProps({
      ...base,
      location: { permission: 'granted', coordinate: null, unavailable: true, approximate: true },
    });
    expect(props.locationMessage).toBe(LOCATION_APPROXIMATE_MESSAGE);
    expect(props.locationApproximate).toBe(true);
  });
});

describe('buildBottomPanelProps', () => {
  test.each([
    { eventsDimmed: true, addDisabled: true },
    { eventsDimmed: false, addDisabled: false },
  ])('dimmed events $eventsDimmed: add disabled $addDisabled', ({ eventsDimmed, addDisabled }) => {
    const props = buildBottomPanelProps({
      eventsDimmed,
      visible: true,
      onAdd: jest.fn(),
      onProfile: jest.fn(),
      onList: jest.fn(),
      onImpression: jest.fn(),
      onBannerPress: jest.fn(),
    });
    expect(props.addDisabled).toBe(addDisabled);
    // The panel has no such property; the builder must turn the flag into addDisabled and not let
    // it slip through the rest spread.
    expect(props).not.toHaveProperty('eventsDimmed');
  });
});
