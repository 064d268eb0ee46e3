/*
 * Runs the ways out of the reporting flow and through the geolocation sheet by pressing rendered
 * buttons, then reads both the draft and the flow's own state. The module-level `setup` is
 * assigned inside each test, directly or through `placing`, and the teardown uses it afterwards,
 * so it has to exist before `setup.flow()` is read. Handlers and props are called directly where
 * no button stands for the gesture, such as a long press or the hardware back button. Those calls
 * are wrapped in `act` so that the next assertion sees the redrawn screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import type { LocationPermissionState } from '../../../shared/device';
import { advance, settle } from '../../../shared/road-events/testing/harness';
import { draftNow, setupReportFlow, type ReportFlowSetup } from './testing/reportFlowHarness';

let setup: ReportFlowSetup;

// The optional call covers a first test whose setup failed before `setup` was assigned; the
// original error is then not followed by a second one from here.
afterEach(async () => {
  await setup?.teardown();
});

/**
 * Throws when no button or more than one matches, so a press also proves that the button is there.
 * Names are matched whole: "Закрыть" does not find "Закрыть окно геопозиции".
 */
const button = (name: string) => screen.getByRole('button', { name });

/** The flow in placement mode with "ДТП" chosen and a point on the map. */
async function placing() {
  setup = await setupReportFlow();
  // A long press opens the flow and sets the point in one go, so the draft has a coordinate before
  // the type is chosen.
  act(() => setup.flow().mapProps.onLongPressCoordinate([47.8, 52.0]));
  fireEvent.press(button('ДТП'));
  await settle(2);
}

/** The window of a modal whose content holds `text`. */
function modalHolding(text: string) {
  // React Native reports the hardware back button of an open modal through `onRequestClose`, so
  // the tests need the `Modal` element and not the text inside it. Modals that are mounted but not
  // visible are passed over.
  const modal = screen
    .UNSAFE_getAllByType(Modal)
    .find((node) => node.props.visible && within(node).queryByText(text) !== null);
  // Names the missing text; without this the caller would fail on reading `props` of undefined.
  if (!modal) throw new Error(`No open window holds "${text}"`);
  return modal;
}

describe('leaving the flow', () => {
  test('closing with no type chosen closes at once', async () => {
    setup = await setupReportFlow();
    // Opens the flow with neither a type nor a point, so there is nothing to lose and no question
    // to ask.
    act(() => setup.flow().handleContinueWithoutGps());

    fireEvent.press(button('Закрыть выбор типа события'));
    await settle(2);

    expect(draftNow().isOpen).toBe(false);
    expect(setup.flow().discardDialogVisible).toBe(false);
    expect(screen.queryByText('Выйти из создания?')).toBeNull();
  });

  test('closing with a type chosen asks first; "Продолжить создание" keeps the draft, "Выйти" drops it', async () => {
    await placing();

    fireEvent.press(button('Закрыть создание события'));
    expect(screen.getByText('Выйти из создания?')).toBeOnTheScreen();
    expect(screen.getByText('Выбранный тип события и точка будут сброшены.')).toBeOnTheScreen();
    expect(setup.flow().discardDialogVisible).toBe(true);

    fireEvent.press(button('Продолжить создание'));
    expect(setup.flow().discardDialogVisible).toBe(false);
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT' });

    // Closing again shows that the dialog can come back after it was dismissed, this time for the
    // other answer.
    fireEvent.press(button('Закрыть создание события'));
    fireEvent.press(button('Выйти'));
    await settle(2);
    expect(setup.flow().discardDialogVisible).toBe(false);
    // Leaving has to clear the type and the point as well as `isOpen`, or the next report would
    // start with old choices.
    expect(draftNow()).toMatchObject({ isOpen: false, selectedType: null, coordinate: null });
    expect(screen.queryByTestId('placement-panel')).toBeNull();
  });

  test.each<{ description: string; hide: () => void }>([
    {
      description: 'a tap outside the card',
      // This is a different button from the card's own "Продолжить создание"; the longer name
      // tells them apart.
      hide: () => fireEvent.press(button('Продолжить создание события')),
    },
    {
      description: 'the hardware back button',
      hide: () => act(() => modalHolding('Выйти из создания?').props.onRequestClose()),
    },
  ])('$description hides the discard dialog', async ({ hide }) => {
    await placing();
    fireEvent.press(button('Закрыть создание события'));

    hide();

    // Hiding the dialog in either way counts as staying: the draft keeps its type and remains
    // open.
    expect(setup.flow().discardDialogVisible).toBe(false);
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT' });
  });

  test('the hardware back button is taken only while the flow is open and acts as closing', async () => {
    setup = await setupReportFlow();
    expect(setup.backHandlerCount()).toBe(0);

    act(() => setup.flow().mapProps.onLongPressCoordinate([47.8, 52.0]));
    // The hook subscribes again after each update, so a count of 1 also shows that the earlier
    // subscription was removed.
    expect(setup.backHandlerCount()).toBe(1);
    fireEvent.press(button('ДТП'));
    await settle(2);

    // `true` means the press was handled and goes no further. With a type chosen it leads to the
    // question, just as the close button does.
    expect(setup.pressBack()).toBe(true);
    expect(setup.flow().discardDialogVisible).toBe(true);
    fireEvent.press(button('Выйти'));
    await settle(2);
    // A handler left behind here would go on swallowing the back button after the flow has closed.
    expect(setup.backHandlerCount()).toBe(0);

    // No type is chosen this time, so the same press closes the flow without asking.
    act(() => setup.flow().handleContinueWithoutGps());
    expect(setup.pressBack()).toBe(true);
    expect(draftNow().isOpen).toBe(false);
  });

  test('in the browser the back button is left alone', async () => {
    setup = await setupReportFlow();
    // The hook reads `Platform.OS` inside its effect, so changing it after the setup but before
    // opening the flow is early enough.
    jest.replaceProperty(Platform, 'OS', 'web');

    act(() => setup.flow().handleContinueWithoutGps());

    // Shows that the zero below comes from the platform and not from a flow that never opened.
    expect(draftNow().isOpen).toBe(true);
    expect(setup.backHandlerCount()).toBe(0);
  });

  test('"Назад" returns to the type sheet with the type and point kept', async () => {
    await placing();

    fireEvent.press(button('Назад, к выбору типа события'));
    await settle(2);

    // The type stays selected at step `TYPE`, so a selected type alone does not mean placement
    // mode.
    expect(draftNow()).toMatchObject({
      isOpen: true,
      step: 'TYPE',
      selectedType: 'ACCIDENT',
      coordinate: [47.8, 52.0],
    });
    expect(setup.flow().placementMode).toBe(false);
    expect(screen.getByText('Что произошло?')).toBeOnTheScreen();
    expect(screen.queryByTestId('placement-panel')).toBeNull();
  });

  test('the zoom controls drive the map view', async () => {
    await placing();
    fireEvent.press(button('Приблизить карту'));
    fireEvent.press(button('Отдалить карту'));
    expect(setup.map.handle.zoomIn).toHaveBeenCalledTimes(1);
    expect(setup.map.handle.zoomOut).toHaveBeenCalledTimes(1);
  });
});

describe('the geolocation sheet', () => {
  test.each<{ permission: LocationPermissionState }>([
    { permission: 'blocked' },
    { permission: 'denied' },
  ])(
    'with permission "$permission" the add button opens it; "Выбрать на карте" opens the type sheet 100 ms after it closed',
    async ({ permission }) => {
      setup = await setupReportFlow({ permission });

      act(() => setup.flow().handleOpenReport());
      await settle(2);
      expect(setup.flow().geoSheetMounted).toBe(true);
      // The sheet comes before the flow: the draft stays closed and no location listener is added
      // while access is refused.
      expect(draftNow().isOpen).toBe(false);
      expect(setup.service.listenerCount()).toBe(0);
      expect(screen.getByText('Нет доступа к геопозиции')).toBeOnTheScreen();
      expect(
        screen.getByText('Откройте настройки или выберите место события на карте.'),
      ).toBeOnTheScreen();

      fireEvent.press(button('Выбрать на карте'));
      await settle(2);
      expect(setup.flow().geoSheetMounted).toBe(false);
      expect(draftNow().isOpen).toBe(false);

      // At 99 ms the flow is still closed and one millisecond later it is open, which pins the
      // delay at exactly 100 ms.
      await advance(99);
      expect(draftNow().isOpen).toBe(false);
      await advance(1);
      expect(draftNow()).toMatchObject({
        isOpen: true,
        step: 'TYPE',
        coordinate: null,
        locationStatus: 'UNAVAILABLE',
      });
      expect(screen.getByText('Что произошло?')).toBeOnTheScreen();
    },
  );

  test.each<{ description: string; hide: () => void }>([
    {
      description: 'the close button',
      hide: () => fireEvent.press(button('Закрыть окно геопозиции')),
    },
    {
      description: 'the hardware back button',
      hide: () => act(() => modalHolding('Нет доступа к геопозиции').props.onRequestClose()),
    },
    { description: 'the backdrop', hide: () => fireEvent.press(button('Закрыть')) },
  ])('$description closes it without opening the flow', async ({ hide }) => {
    setup = await setupReportFlow({ permission: 'blocked' });
    act(() => setup.flow().handleOpenReport());
    await settle(2);

    hide();
    await settle(2);
    // Goes well past the 100 ms after which the manual choice opens the flow, so an opening
    // scheduled by mistake would show up here.
    await advance(500);

    expect(setup.flow().geoSheetMounted).toBe(false);
    expect(draftNow().isOpen).toBe(false);
  });

  test.each<{ description: string; fails: boolean }>([
    { description: 'the settings open', fails: false },
    { description: 'the settings cannot be opened', fails: true },
  ])('"Открыть настройки" closes the sheet; alert when $description: $fails', async ({ fails }) => {
    setup = await setupReportFlow({ permission: 'blocked' });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The rejection has to be in place before the press, because the press is what calls the mock.
    if (fails) setup.onOpenLocationSettings.mockRejectedValue(new Error('No settings'));
    act(() => setup.flow().handleOpenReport());
    await settle(2);

    fireEvent.press(button('Открыть настройки'));
    await settle(2);

    expect(setup.onOpenLocationSettings).toHaveBeenCalledTimes(1);
    expect(setup.flow().geoSheetMounted).toBe(false);
    if (fails) {
      expect(alert).toHaveBeenCalledTimes(1);
      // Compares the title and the message and leaves out further arguments of the alert, such as
      // its buttons.
      expect(alert.mock.calls[0].slice(0, 2)).toEqual([
        'Не удалось открыть настройки',
        'Откройте настройки геопозиции Zivra вручную.',
      ]);
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
  });
});
