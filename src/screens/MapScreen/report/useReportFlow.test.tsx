/*
 * Follows the draft's point from its possible sources: a location lookup, a long press, a drag of
 * the map and the map's centre. The tests start a lookup or a manual choice, feed in positions
 * through the fake location service or the map props, and compare the draft with the source that
 * should have won. The rule behind most of them is that a manual choice, leaving the flow or a
 * newer lookup ends the earlier lookup, whose late result must then change nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MapCoordinate } from '../../../platform/mapRenderer';
import { useMapUiStore } from '../status/mapUiStore';
import { advance, settle, waitUntil } from '../../../shared/road-events/testing/harness';
import {
  draftNow,
  MAP_CENTRE,
  setupReportFlow,
  type ReportFlowSetup,
} from './testing/reportFlowHarness';

/**
 * The three points differ from one another, so the coordinate in the draft tells which source set
 * it.
 */
const FIX: MapCoordinate = [47.79, 52.02];
const PRESSED: MapCoordinate = [47.81, 52.04];
const DRAGGED: MapCoordinate = [47.83, 52.05];

let setup: ReportFlowSetup;

afterEach(async () => {
  await setup?.teardown();
});

const button = (name: string) => screen.getByRole('button', { name });

async function openWithLookup() {
  act(() => setup.flow().handleOpenReport());
  // The lookup does not listen at once. A position reported before it does would reach nobody, so
  // tests wait for the listener first.
  await waitUntil(() => setup.service.listenerCount() === 1, 'the lookup to listen');
}

async function chooseType(label = 'ДТП') {
  fireEvent.press(button(label));
  await settle(2);
}

describe('opening the flow and the location lookup', () => {
  test('the add button opens the type step while locating; a fix fills in the point and centres the map', async () => {
    setup = await setupReportFlow();
    // Selects an event beforehand, so that the null expected below proves that opening the flow
    // clears the selection.
    act(() => useMapUiStore.getState().selectEvent('user-1'));

    await openWithLookup();
    expect(draftNow()).toMatchObject({
      isOpen: true,
      step: 'TYPE',
      coordinate: null,
      locationSource: 'CURRENT_LOCATION',
      locationStatus: 'LOCATING',
    });
    expect(useMapUiStore.getState().selectedEventId).toBeNull();
    expect(setup.clearPartnerSelection).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Что произошло?')).toBeOnTheScreen();

    act(() => setup.service.reportFix(12, FIX));
    await waitUntil(() => draftNow().locationStatus === 'READY', 'the fix');
    expect(draftNow().coordinate).toEqual(FIX);
    expect(setup.map.handle.focusCoordinate).toHaveBeenCalledWith(FIX);
    // The target is shown as soon as there is a point, even though `placementType` stays null
    // until a type is chosen.
    expect(setup.flow().mapProps).toMatchObject({
      draftCoordinate: FIX,
      draftLocationStatus: 'READY',
      placementType: null,
      showPlacementTarget: true,
    });
  });

  test('choosing a type enters placement mode with the chosen type on the map', async () => {
    setup = await setupReportFlow();
    await openWithLookup();
    act(() => setup.service.reportFix(12, FIX));
    await waitUntil(() => draftNow().locationStatus === 'READY', 'the fix');

    await chooseType('Пробка');

    expect(setup.flow().placementMode).toBe(true);
    expect(setup.flow().mapProps.placementType).toBe('TRAFFIC');
    expect(screen.getByText('Место события')).toBeOnTheScreen();
    expect(screen.getByText('Уточните место')).toBeOnTheScreen();
    expect(screen.getByText('Передвиньте карту под меткой.')).toBeOnTheScreen();
    expect(screen.getByText('+  Добавить событие')).toBeOnTheScreen();
    expect(button('Добавить событие')).toBeEnabled();
  });

  test.each<{ description: string; act: () => Promise<void>; expected: object }>([
    {
      description: 'a long press on the map',
      // Inside this function `act` is still the imported helper; a property of the same name does
      // not shadow it.
      act: async () => {
        act(() => setup.flow().mapProps.onLongPressCoordinate(PRESSED));
      },
      expected: { coordinate: PRESSED, locationSource: 'MAP_LONG_PRESS', locationStatus: 'MANUAL' },
    },
    {
      description: 'a drag of the map in placement mode',
      act: async () => {
        await chooseType();
        act(() => setup.flow().mapProps.onPlacementCenterChange?.(DRAGGED));
      },
      expected: { coordinate: DRAGGED, locationSource: 'MAP_LONG_PRESS', locationStatus: 'MANUAL' },
    },
    {
      description: 'the start of a drag in placement mode, before it ends',
      // No centre has been reported yet, so the point stays null, but the lookup has already been
      // given up: `UNAVAILABLE` and not `LOCATING`. Otherwise a position could move the map under
      // the user's finger.
      act: async () => {
        await chooseType();
        act(() => setup.flow().mapProps.onPlacementMovingChange?.(true));
      },
      expected: {
        coordinate: null,
        locationSource: 'CURRENT_LOCATION',
        locationStatus: 'UNAVAILABLE',
      },
    },
    {
      description: '"Выбрать на карте" while locating',
      act: async () => {
        await chooseType();
        expect(screen.getByText('Ищем вашу позицию')).toBeOnTheScreen();
        expect(screen.getByText('Можно не ждать и указать место вручную.')).toBeOnTheScreen();
        fireEvent.press(button('Выбрать на карте'));
        // The centre reaches the draft after the press and not within it, so the test waits for
        // the coordinate.
        await waitUntil(() => draftNow().coordinate !== null, 'the map centre');
      },
      expected: {
        coordinate: MAP_CENTRE,
        locationSource: 'MAP_LONG_PRESS',
        locationStatus: 'MANUAL',
      },
    },
    {
      description: 'leaving the flow',
      // Here the draft has to stay fully reset; a late position must not reopen it or leave a
      // point for the next report.
      act: async () => {
        fireEvent.press(button('Закрыть выбор типа события'));
        await settle(2);
      },
      expected: { isOpen: false, coordinate: null, locationSource: null, locationStatus: 'IDLE' },
    },
  ])('a fix arriving after $description does not change the draft', async (row) => {
    setup = await setupReportFlow();
    await openWithLookup();

    await row.act();
    // The fix comes late, whether or not the lookup still listens.
    act(() => setup.service.reportFix(12, FIX));
    await settle();
    // A lookup without a position gives up by 6,500 ms, as a later test shows. Waiting 7,000 ms
    // therefore also proves that no leftover time-out changes the draft.
    await advance(7_000);

    expect(draftNow()).toMatchObject(row.expected);
    // The map must not jump to the late position either, even when the draft is right.
    expect(setup.map.handle.focusCoordinate).not.toHaveBeenCalledWith(FIX);
  });

  test('a lookup superseded by "my place" does not end the newer one', async () => {
    setup = await setupReportFlow();
    await openWithLookup();
    act(() => setup.service.reportFix(12, FIX));
    await waitUntil(() => draftNow().locationStatus === 'READY', 'the first fix');
    await chooseType();

    const myPlace = button('Установить точку в моём текущем месте');
    fireEvent.press(myPlace);
    // The second press replaces the lookup started by the first. When the older one ends, it must
    // not set the status for the newer one.
    fireEvent.press(myPlace);
    await settle();
    // The earlier point is dropped while locating, so the old `FIX` cannot be sent by mistake as
    // the new place.
    expect(draftNow()).toMatchObject({ coordinate: null, locationStatus: 'LOCATING' });

    act(() => setup.service.reportFix(12, PRESSED));
    await waitUntil(() => draftNow().locationStatus === 'READY', 'the newest fix');
    expect(draftNow().coordinate).toEqual(PRESSED);
  });

  test.each<{ description: string; leave: () => void }>([
    {
      description: 'the app goes to the background',
      leave: () => setup.appState.change('background'),
    },
    { description: 'the app becomes inactive', leave: () => setup.appState.change('inactive') },
    { description: 'the screen loses focus', leave: () => setup.update({ focused: false }) },
  ])('when $description while locating, "LOCATING" becomes "UNAVAILABLE"', async ({ leave }) => {
    setup = await setupReportFlow();
    await openWithLookup();

    leave();
    await settle();

    // The flow stays open and just the lookup ends, so the user can return and place the point by
    // hand.
    expect(draftNow()).toMatchObject({
      isOpen: true,
      coordinate: null,
      locationSource: 'CURRENT_LOCATION',
      locationStatus: 'UNAVAILABLE',
    });
    // The location listener is gone as well; a changed status alone would leave the service
    // running.
    expect(setup.service.listenerCount()).toBe(0);
  });

  test('without a usable fix the point is placed by moving the map', async () => {
    setup = await setupReportFlow();
    await openWithLookup();
    // By 6,500 ms without any position the lookup has ended.
    await advance(6_500);
    expect(draftNow()).toMatchObject({ locationStatus: 'UNAVAILABLE', coordinate: null });

    await chooseType();
    expect(screen.getByText('Геопозиция недоступна. Выберите точку на карте.')).toBeOnTheScreen();
    expect(button('Добавить событие')).toBeDisabled();
    // Without a coordinate there is nothing to mark, so the target stays hidden and the button
    // above stays disabled until the map is moved.
    expect(setup.flow().mapProps.showPlacementTarget).toBe(false);

    act(() => setup.flow().mapProps.onPlacementCenterChange?.(DRAGGED));
    expect(draftNow()).toMatchObject({ coordinate: DRAGGED, locationStatus: 'MANUAL' });
    expect(button('Добавить событие')).toBeEnabled();
  });

  test('the manual choice of the map controls opens the type sheet without a point', async () => {
    setup = await setupReportFlow();
    act(() => setup.flow().handleContinueWithoutGps());

    expect(draftNow()).toMatchObject({
      isOpen: true,
      step: 'TYPE',
      coordinate: null,
      locationStatus: 'UNAVAILABLE',
    });
    // Choosing by hand must not start a lookup, whose result could later replace the user's point.
    expect(setup.service.listenerCount()).toBe(0);
    expect(screen.getByText('Что произошло?')).toBeOnTheScreen();
  });

  test('a long press in placement mode does nothing; at the type step it moves the point and keeps the type', async () => {
    setup = await setupReportFlow();
    act(() => setup.flow().mapProps.onLongPressCoordinate(PRESSED));
    expect(draftNow()).toMatchObject({ isOpen: true, step: 'TYPE', coordinate: PRESSED });
    expect(setup.map.handle.focusCoordinate).toHaveBeenCalledWith(PRESSED);
    await chooseType('Опасность');

    // In placement mode the point follows the map's centre, so a long press must not set a second
    // one. The draft keeps `PRESSED`.
    act(() => setup.flow().mapProps.onLongPressCoordinate(DRAGGED));
    expect(draftNow()).toMatchObject({ step: 'CONFIRM', coordinate: PRESSED });

    fireEvent.press(button('Назад, к выбору типа события'));
    act(() => setup.flow().mapProps.onLongPressCoordinate(DRAGGED));
    // Back at the type step the same gesture works again: the point becomes `DRAGGED`, and the
    // type chosen earlier survives.
    expect(draftNow()).toMatchObject({
      step: 'TYPE',
      selectedType: 'ROAD_HAZARD',
      coordinate: DRAGGED,
    });
  });
});
