/*
 * Renders the alert layer over a scripted location service and moves a car eastward towards a
 * point 1000 m away, one fix a second. The fake clock, the fix timestamps and the hook's own
 * timers share one time, so each test decides how far the car is and how long a card has been up.
 * The position reaches the card only through the service, and the tests read the drawn result.
 * Consecutive drives have to join up: each starts where the last one would have put its next fix.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { at, userEvent } from '../../../shared/approach/testEvents';
import { resetApproachPreferencesForTests } from '../../../shared/device/preferences/approachPreferences';
import {
  createScriptedLocationService,
  type ScriptedLocationService,
} from '../../../shared/location/testing/scriptedLocationService';
import type { RoadEvent } from '../../../shared/road-events';
import { driveAppState } from '../../../shared/road-events/testing/harness';
import { ApproachAlertLayer, type ApproachAlertLayerProps } from './ApproachAlertLayer';

// Reported at 10:00; the drive begins at 10:30.
const T0 = Date.parse('2027-01-02T10:30:00.000Z');
/**
 * 50 km/h in metres a second, about 13.9 m between fixes.
 */
const SPEED = 50 / 3.6;
const dps = userEvent('dps', 'ROAD_PATROL', at(1000, 0));

let service: ScriptedLocationService;

beforeEach(() => {
  // The clock is faked before anything reads the time, so ages and fix timestamps both count from
  // T0.
  jest.useFakeTimers({ now: T0 });
  resetKeyValueStoresForTests();
  resetApproachPreferencesForTests();
  service = createScriptedLocationService();
  driveAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderLayer(props: Partial<ApproachAlertLayerProps> = {}) {
  const onOpenEvent = jest.fn<void, [RoadEvent]>();
  const all: ApproachAlertLayerProps = {
    active: true,
    events: [dps],
    top: 100,
    statusShown: false,
    hidden: false,
    onOpenEvent,
    service,
    ...props,
  };
  const view = render(<ApproachAlertLayer {...all} />);
  // Lets the async work begun on mount settle before the first fix is reported.
  await act(async () => {});
  return { ...view, onOpenEvent, all };
}

/** Eastward at 50 km/h, one fix a second, for `seconds` seconds from `from` metres. */
function drive(from: number, seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    act(() => {
      // The clock moves before the fix is made, so Date.now() stamps it with the new second.
      jest.advanceTimersByTime(1_000);
      const [longitude, latitude] = at(from + SPEED * i, 0);
      service.report({ coords: { longitude, latitude, accuracy: 5 }, timestamp: Date.now() });
    });
  }
}

describe('the approach card', () => {
  test('reads the type, the rounded falling distance and the age, as a labelled button', async () => {
    await renderLayer();
    drive(0, 29);
    // The car is at 389 m, the point 611 m ahead: just outside the 600 m.
    expect(screen.queryByTestId('approach-card')).toBeNull();
    // The 29 fixes above were numbers 0 to 28, so this drive begins at 29 × SPEED = 402.8 m. That
    // leaves 597 m, then 583 m, and both read as 600 m.
    drive(29 * SPEED, 2);
    expect(screen.getByTestId('approach-card-title')).toHaveTextContent('ДПС через 600 м');
    expect(screen.getByTestId('approach-card-age')).toHaveTextContent('30 мин назад');
    const card = screen.getByRole('button', { name: 'ДПС через 600 м, 30 мин назад' });
    expect(card).toHaveProp('accessibilityHint', 'Открыть подробности события');
    // The last fix is at 44 × SPEED = 611 m, so 389 m are left, which rounds to 400 m.
    drive(31 * SPEED, 14);
    expect(screen.getByTestId('approach-card-title')).toHaveTextContent('ДПС через 400 м');
    // The polite announcement keeps the first line; it is not re-read every second.
    expect(screen.getByTestId('approach-card-announcement')).toHaveTextContent('ДПС через 600 м');
    expect(screen.getByTestId('approach-card-live-region')).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
  });

  test('a press opens the event and the card goes for good', async () => {
    const { onOpenEvent } = await renderLayer();
    drive(0, 40);
    fireEvent.press(screen.getByTestId('approach-card'));
    expect(onOpenEvent).toHaveBeenCalledWith(dps);
    expect(screen.queryByTestId('approach-card')).toBeNull();
    // These fixes fall about 11 to 20 seconds after the card first came, so its absence comes from
    // the dismissal and not just from the 20 s limit.
    drive(40 * SPEED, 10);
    expect(screen.queryByTestId('approach-card')).toBeNull();
  });

  // With top at 100, the gap of 16 gives 116, and the status room of 68 on top of that gives 184.
  test.each`
    description                     | statusShown | top
    ${'under the header'}           | ${false}    | ${116}
    ${'under the data status card'} | ${true}     | ${184}
  `('sits $description', async ({ statusShown, top }) => {
    await renderLayer({ statusShown });
    drive(0, 40);
    expect(StyleSheet.flatten(screen.getByTestId('approach-layer').props.style).top).toBe(top);
  });

  test('a hidden layer draws nothing while the checks go on', async () => {
    const { rerender, all } = await renderLayer({ hidden: true });
    drive(0, 40);
    expect(screen.queryByTestId('approach-card')).toBeNull();
    // No fix is reported after the rerender: the card shows at once because the hook kept its
    // alert while hidden.
    rerender(<ApproachAlertLayer {...all} hidden={false} />);
    expect(screen.getByTestId('approach-card')).toBeOnTheScreen();
  });
});
