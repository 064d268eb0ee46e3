/*
 * Checks the rules of what is selected on the map and when a change of city clears it. A selected
 * event and a selected partner point exclude each other, and a selection stays hidden until the
 * reset for the current city has run. The last suite tests the hook that triggers such a reset,
 * above all that it runs before later effects of the same component. The selection hook is
 * rendered alone, so its tests call the reset by hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { telegramEvent, userEvent } from '../details/testing/eventFixtures';
import { useMapUiStore } from '../status/mapUiStore';
import { partnerPoint } from '../testing/partnerFixtures';
import { useCityChangeReset } from './useCityChangeReset';
import { useScreenSelection } from './useScreenSelection';

// The store lives outside the rendered hook, so an event selected in one test would otherwise
// still be selected in the next.
beforeEach(() => useMapUiStore.setState({ selectedEventId: null }));

/**
 * A fixed clock handed to the hook, so the moment a point was set can be compared exactly.
 */
const NOW = 1_234;

/** The selection of a screen whose first city reset has run. */
function setup() {
  const view = renderHook(
    ({ cityId }: { cityId: string }) => useScreenSelection(cityId, () => NOW),
    {
      initialProps: { cityId: 'balakovo' },
    },
  );
  // Stands in for the screen's first city reset. Without it the tests would start in the state
  // where a selection is held back.
  act(() => view.result.current.resetForCity('balakovo'));
  return view;
}

describe('the screen selection', () => {
  test('an event tap clears the partner point and the unavailable flag', () => {
    const { result } = setup();
    act(() => result.current.setSelectedPartnerPointId('point-1'));
    act(() => result.current.showEventUnavailable());
    expect(result.current.eventUnavailable).toBe(true);
    act(() => result.current.selectMapEvent(userEvent()));
    expect(result.current).toMatchObject({
      selectedEventId: 'user-1',
      selectedPartnerPointId: null,
      eventUnavailable: false,
    });
    // The ref has to follow the state; code that reads it would otherwise still find 'point-1'.
    expect(result.current.selectedPartnerPointIdRef.current).toBeNull();
  });

  test('a handed-over event selects it and keeps the copy', () => {
    const { result } = setup();
    const patrol = telegramEvent();
    act(() => result.current.setSelectedPartnerPointId('point-1'));
    act(() => result.current.showHandedOverEvent(patrol));
    expect(result.current).toMatchObject({
      selectedEventId: 'tg-1',
      selectedPartnerPointId: null,
      handedOverEvent: patrol,
    });
  });

  test('a point loaded by id is kept with the moment it was set and selected instead of the event', () => {
    const { result } = setup();
    const point = partnerPoint({ id: 'remote' });
    act(() => result.current.selectMapEvent(userEvent()));
    act(() => result.current.showExtraPartnerPoint(point));
    expect(result.current).toMatchObject({
      selectedEventId: null,
      selectedPartnerPointId: 'remote',
      extraPartnerPoint: point,
      extraPointSetAt: NOW,
    });
    expect(result.current.selectedPartnerPointIdRef.current).toBe('remote');
  });

  test('the city reset clears every field of the selection', () => {
    const { result } = setup();
    act(() => {
      result.current.showHandedOverEvent(userEvent());
      result.current.showExtraPartnerPoint(partnerPoint());
      result.current.setEventUnavailable(true);
    });
    // The reset is given the same city as in setup, so it has to clear the fields even when the id
    // has not changed.
    act(() => result.current.resetForCity('balakovo'));
    expect(result.current).toMatchObject({
      selectedEventId: null,
      selectedPartnerPointId: null,
      eventUnavailable: false,
      handedOverEvent: null,
      extraPartnerPoint: null,
      extraPointSetAt: 0,
    });
  });
});

test('a selection is not shown for a city whose reset has not run yet', () => {
  const { result, rerender } = setup();
  act(() => result.current.selectMapEvent(userEvent()));
  expect(result.current.selectedEventId).toBe('user-1');
  // Only the city changes here. The selection made under the old city has to vanish in this very
  // render, before any reset is called.
  rerender({ cityId: 'volsk' });
  expect(result.current.selectedEventId).toBeNull();
  // Once the reset for the new city has run, selections show again.
  act(() => result.current.resetForCity('volsk'));
  act(() => result.current.selectMapEvent(userEvent({ id: 'user-2' })));
  expect(result.current.selectedEventId).toBe('user-2');
});

describe('useCityChangeReset', () => {
  test('runs on first show and once per city change, before later effects of the same screen', () => {
    const log: string[] = [];
    const { rerender } = renderHook(
      ({ cityId }: { cityId: string }) => {
        // The callback is a new function on each render, yet the second render with 'a' must log
        // nothing: the effect depends on the id alone. It also has to call the newest callback, or
        // the change to 'b' would log 'reset a'.
        useCityChangeReset(cityId, () => log.push(`reset ${cityId}`));
        // React runs the effects of one component in the order they are declared, so this one
        // stands for a link opened after the reset. Declared above the hook, it would log first.
        useEffect(() => {
          log.push(`link ${cityId}`);
        }, [cityId]);
      },
      { initialProps: { cityId: 'a' } },
    );
    rerender({ cityId: 'a' });
    rerender({ cityId: 'b' });
    expect(log).toEqual(['reset a', 'link a', 'reset b', 'link b']);
  });
});
