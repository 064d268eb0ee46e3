/*
 * Drives the report flow, through its handlers and its rendered buttons, in the states where no
 * location lookup may start: a refused permission and a grant of only the approximate location.
 * One more case with a full grant shows when the centre pin stays away. Each test mounts its own
 * harness into the shared `setup`, then reads the hook through `setup.flow()` and the stored draft
 * through `draftNow()`. Map movement is simulated by calling `onPlacementCenterChange` directly,
 * inside `act` so that the redraw is finished before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MapCoordinate } from '../../../platform/mapRenderer';
import type { LocationPermissionState } from '../../../shared/device';
import { advance, settle } from '../../../shared/road-events/testing/harness';
import { GEOLOCATION_SHEET_COPY } from './GeolocationSheet';
import { NO_PERMISSION_PLACEMENT_MESSAGE } from './reportFlowRules';
import { draftNow, setupReportFlow, type ReportFlowSetup } from './testing/reportFlowHarness';

// Placing an event when the location may not be used: the pin waits at the map's centre, the
// driver moves the map under it, and nothing they placed is lost to a location button that
// cannot work.

const DRAGGED: MapCoordinate = [47.83, 52.05];

let setup: ReportFlowSetup;

// The optional call covers a first test whose setup rejected before `setup` was assigned.
afterEach(async () => {
  await setup?.teardown();
});

/**
 * `getByRole` throws unless exactly one button matches, so every press below also checks that the
 * button is on the screen.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** The add button, the geolocation sheet's "Выбрать на карте" and "ДТП": placement mode. */
async function placeWithout(permission: LocationPermissionState) {
  setup = await setupReportFlow({ permission });
  // With a refused permission this opens only the geolocation sheet; the draft stays closed until
  // the sheet's map choice leads to `handleContinueWithoutGps`.
  act(() => setup.flow().handleOpenReport());
  await settle(2);
  fireEvent.press(button('Выбрать на карте'));
  await settle(2);
  await advance(100);
  fireEvent.press(button('ДТП'));
  await settle(2);
  expect(setup.flow().placementMode).toBe(true);
}

// Both values count as refused in `isPermissionRefused`, so they must lead to the same behaviour.
describe.each<{ permission: LocationPermissionState }>([
  { permission: 'denied' },
  { permission: 'blocked' },
])('placement with the location permission "$permission"', ({ permission }) => {
  test('the pin stands at the centre with a text that says why; moving the map places it', async () => {
    await placeWithout(permission);

    // The coordinate is still null, so the target shows only because placement mode is on and the
    // permission is refused.
    expect(setup.flow().mapProps.showPlacementTarget).toBe(true);
    expect(draftNow().coordinate).toBeNull();
    expect(screen.getByText(NO_PERMISSION_PLACEMENT_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText('Геопозиция недоступна. Выберите точку на карте.')).toBeNull();
    expect(button('Добавить событие')).toBeDisabled();

    // The handler stores the centre with `setManualLocation`, which turns the null coordinate into
    // DRAGGED and the status into MANUAL.
    act(() => setup.flow().mapProps.onPlacementCenterChange?.(DRAGGED));
    expect(draftNow()).toMatchObject({ coordinate: DRAGGED, locationStatus: 'MANUAL' });
    expect(button('Добавить событие')).toBeEnabled();
    expect(screen.queryByText(NO_PERMISSION_PLACEMENT_MESSAGE)).toBeNull();
  });

  test('closing before anything was placed asks nothing', async () => {
    await placeWithout(permission);
    // A type is chosen but the coordinate is null, so `handleCloseReport` discards at once instead
    // of opening the dialog.
    fireEvent.press(button('Закрыть создание события'));
    await settle(2);
    expect(screen.queryByText('Выйти из создания?')).toBeNull();
    expect(draftNow().isOpen).toBe(false);
  });

  test('closing once the map has placed the point asks first', async () => {
    await placeWithout(permission);
    act(() => setup.flow().mapProps.onPlacementCenterChange?.(DRAGGED));
    // Type and point are both set now, so closing only raises the question; the draft stays open
    // until `discardReport` runs.
    fireEvent.press(button('Закрыть создание события'));
    expect(screen.getByText('Выйти из создания?')).toBeOnTheScreen();
    expect(draftNow()).toMatchObject({ isOpen: true, coordinate: DRAGGED });
  });

  test('"my place" keeps the placed point and explains; "Выбрать на карте" there keeps the draft', async () => {
    await placeWithout(permission);
    act(() => setup.flow().mapProps.onPlacementCenterChange?.(DRAGGED));

    // `handleUseMyLocation` returns before `beginLocationLookup` when the permission is refused,
    // which is why the point and its MANUAL status survive.
    fireEvent.press(button('Установить точку в моём текущем месте'));
    await settle(2);
    expect(draftNow()).toMatchObject({
      isOpen: true,
      selectedType: 'ACCIDENT',
      coordinate: DRAGGED,
      locationStatus: 'MANUAL',
    });
    expect(setup.flow().geoSheetMounted).toBe(true);
    expect(screen.getByText('Нет доступа к геопозиции')).toBeOnTheScreen();
    expect(setup.service.listenerCount()).toBe(0);

    // The draft is already open, so `handleContinueWithoutGps` returns early; without that guard
    // it would start the flow again and mark the location UNAVAILABLE.
    fireEvent.press(button('Выбрать на карте'));
    await settle(2);
    await advance(500);
    expect(setup.flow().geoSheetMounted).toBe(false);
    expect(draftNow()).toMatchObject({
      isOpen: true,
      step: 'CONFIRM',
      selectedType: 'ACCIDENT',
      coordinate: DRAGGED,
    });
    expect(button('Добавить событие')).toBeEnabled();
  });
});

// With no point, the target needs a refused or approximate permission; here both are false, so
// placement mode alone does not show it.
test('with the permission granted and no fix, the pin still waits for a point (no centre pin)', async () => {
  setup = await setupReportFlow({ permission: 'granted' });
  act(() => setup.flow().handleContinueWithoutGps());
  fireEvent.press(button('ДТП'));
  await settle(2);
  expect(setup.flow().mapProps.showPlacementTarget).toBe(false);
  expect(screen.queryByText(NO_PERMISSION_PLACEMENT_MESSAGE)).toBeNull();
});

describe('only the approximate location granted', () => {
  test('the add button asks for the precise location instead of waiting for a fix', async () => {
    // The permission itself reads as granted, so only the approximate flag can send the add button
    // to the sheet.
    setup = await setupReportFlow({ permission: 'granted', approximate: true });
    act(() => setup.flow().handleOpenReport());
    await settle(2);

    expect(setup.flow().geoSheetMounted).toBe(true);
    expect(screen.getByText(GEOLOCATION_SHEET_COPY.approximate.title)).toBeOnTheScreen();
    expect(screen.getByText(GEOLOCATION_SHEET_COPY.approximate.text)).toBeOnTheScreen();
    expect(screen.queryByText(GEOLOCATION_SHEET_COPY.refused.title)).toBeNull();
    // No listener on the service and a closed draft together show that neither the lookup nor the
    // flow was started.
    expect(setup.service.listenerCount()).toBe(0);
    expect(draftNow().isOpen).toBe(false);

    fireEvent.press(button('Открыть настройки'));
    await settle(2);
    expect(setup.onOpenLocationSettings).toHaveBeenCalledTimes(1);
  });

  test('"Выбрать на карте" places the pin at the centre; moving the map places it', async () => {
    setup = await setupReportFlow({ permission: 'granted', approximate: true });
    act(() => setup.flow().handleOpenReport());
    await settle(2);
    fireEvent.press(button('Выбрать на карте'));
    await settle(2);
    await advance(100);
    fireEvent.press(button('ДТП'));
    await settle(2);

    expect(setup.flow().placementMode).toBe(true);
    expect(setup.flow().mapProps.showPlacementTarget).toBe(true);
    expect(button('Добавить событие')).toBeDisabled();
    act(() => setup.flow().mapProps.onPlacementCenterChange?.(DRAGGED));
    expect(draftNow()).toMatchObject({ coordinate: DRAGGED, locationStatus: 'MANUAL' });
    expect(button('Добавить событие')).toBeEnabled();
  });

  test('"my place" during placement keeps the point and asks for the precise location', async () => {
    setup = await setupReportFlow({ permission: 'granted', approximate: true });
    // Opening the flow this way skips the sheet, so the sheet found at the end can come only from
    // the "my place" button.
    act(() => setup.flow().handleContinueWithoutGps());
    fireEvent.press(button('ДТП'));
    await settle(2);
    act(() => setup.flow().mapProps.onPlacementCenterChange?.(DRAGGED));

    fireEvent.press(button('Установить точку в моём текущем месте'));
    await settle(2);

    expect(draftNow()).toMatchObject({ coordinate: DRAGGED, locationStatus: 'MANUAL' });
    expect(screen.getByText(GEOLOCATION_SHEET_COPY.approximate.title)).toBeOnTheScreen();
    expect(setup.service.listenerCount()).toBe(0);
  });
});
