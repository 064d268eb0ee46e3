/*
 * Sends a placed event to a fake server and checks what the panel, the draft and the server's
 * request log show for success, lost connection, time-out and refusal. `placeAt` brings the flow
 * to the point of sending; answers are then queued or held before the button is pressed. The tests
 * often call `handleSubmit` directly as well, because a disabled button ignores a press and would
 * hide whether the handler itself refuses. The draft has to survive failed sends, and the number
 * of `create` requests shows that nothing is sent twice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MapCoordinate } from '../../../platform/mapRenderer';
import { citySnapshotKey, type CitySnapshot } from '../../../shared/road-events';
import {
  CITY_ID,
  snapshotPayload,
  userPayload,
} from '../../../shared/road-events/testing/fixtures';
import { advance, settle, waitUntil } from '../../../shared/road-events/testing/harness';
import { draftNow, setupReportFlow, type ReportFlowSetup } from './testing/reportFlowHarness';

/**
 * Longitude first. The point lies inside the working area, which the corner cases below show to
 * run from 47.5 to 48.2 and from 51.82 to 52.25.
 */
const POINT: MapCoordinate = [47.8, 52.0];

let setup: ReportFlowSetup;

afterEach(async () => {
  await setup?.teardown();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns null where `button` would throw, so that a test can assert that a button is absent.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });
/**
 * The default normalizer trims text and collapses runs of spaces. Passing the text through
 * unchanged makes the two spaces in "+  Добавить событие" count.
 */
const exactText = (text: string) => screen.getByText(text, { normalizer: (raw) => raw });

/** Opens the flow without a fix, chooses "ДТП" and drags the map to `point`. */
async function placeAt(point: MapCoordinate = POINT) {
  setup = await setupReportFlow();
  act(() => setup.flow().handleContinueWithoutGps());
  // The type has to be chosen before the map reports a centre, since that choice is what enters
  // placement mode.
  fireEvent.press(button('ДТП'));
  await settle(2);
  act(() => setup.flow().mapProps.onPlacementCenterChange?.(point));
}

/** Moves the fake clock in steps until `condition` holds (retries wait on it). */
async function advanceUntil(condition: () => boolean, what: string, stepMs = 250) {
  // The condition is tried before the clock moves, so one that already holds costs no time. With
  // 250 ms steps a condition that stays false throws after 30,250 ms of fake time: the step at
  // `elapsed` 30,000 still runs, and the check at 30,250 fails.
  for (let elapsed = 0; !condition(); elapsed += stepMs) {
    if (elapsed > 30_000) throw new Error(`Timed out waiting for ${what}`);
    await advance(stepMs);
    await settle(3);
  }
}

function createdPayload(point: MapCoordinate) {
  // The same payload serves as the answer to the send and as the snapshot entry, so both agree on
  // id and revision.
  return userPayload({ id: 'new-1', revision: '80', type: 'ACCIDENT', coordinate: point });
}

/** The backend's snapshot already holds the new event, as after a real creation. */
function serverKnowsCreated(point: MapCoordinate) {
  // Replaces the city's whole snapshot, which leaves `new-1` as its one event. The time-out test
  // relies on this when it expects exactly `['new-1']`.
  setup.server.snapshots.set(
    CITY_ID,
    snapshotPayload({ revision: '80', events: [createdPayload(point)] }),
  );
}

describe('submitting the event', () => {
  test('one submission at a time: a second tap and the back button do nothing; success closes the flow and shows the notice for 5000 ms', async () => {
    await placeAt();
    // Keeps the answer back so that the flow can be examined while the request is under way.
    const held = setup.server.hold('create');

    // Two taps before any redraw: only the immediate lock can tell the second one apart.
    const { handleSubmit } = setup.flow().view;
    act(() => {
      handleSubmit();
      handleSubmit();
    });
    // The lock is a ref, so it changes at once, while state would show its new value only after a
    // redraw.
    expect(setup.flow().submitLockRef.current).toBe(true);
    await held.arrived;
    // The press tests the disabled button, and the direct call below tests the handler's own
    // guard.
    fireEvent.press(button('Добавить событие'));
    act(() => setup.flow().view.handleSubmit());
    // The press is still reported as handled although it does nothing; otherwise it would go on to
    // older handlers and could leave the screen in the middle of a send.
    expect(setup.pressBack()).toBe(true);
    // A centre reported during the send must not move the point. The draft is compared with
    // `POINT` below.
    act(() => setup.flow().mapProps.onPlacementCenterChange?.([47.9, 52.1]));

    expect(screen.getByText('Отправляем событие')).toBeOnTheScreen();
    expect(screen.getByText('Сохраняем выбранное место…')).toBeOnTheScreen();
    expect(screen.getByText('Добавляем…')).toBeOnTheScreen();
    for (const name of [
      'Добавить событие',
      'Назад, к выбору типа события',
      'Закрыть создание события',
      'Приблизить карту',
      'Отдалить карту',
      'Установить точку в моём текущем месте',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    expect(setup.flow().mapProps.placementLocked).toBe(true);
    expect(setup.flow().discardDialogVisible).toBe(false);
    expect(draftNow()).toMatchObject({ isOpen: true, coordinate: POINT });

    // The snapshot is set before the answer is released, so a reload that follows the success
    // cannot miss the new event.
    serverKnowsCreated(POINT);
    held.release({ status: 201, body: createdPayload(POINT) });
    await waitUntil(() => !draftNow().isOpen, 'the flow to close');
    await settle();

    // Four attempts were made in all: two in one `act`, one press and one direct call.
    expect(setup.server.requestsOf('create')).toHaveLength(1);
    // The user chose just a type and a place; the title and the description are filled in by the
    // flow.
    expect(setup.server.requestsOf('create')[0].body).toEqual({
      cityId: 'balakovo',
      type: 'ACCIDENT',
      title: 'ДТП',
      description: 'Добавлено пользователем.',
      coordinate: POINT,
    });
    expect(
      setup.queryClient
        .getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID))
        ?.events.map((event) => event.id),
    ).toContain('new-1');
    // The lock has to be released after a success too, or the next report could not be sent.
    expect(setup.flow().submitLockRef.current).toBe(false);
    expect(setup.flow().mapProps.placementLocked).toBe(false);
    expect(screen.queryByTestId('placement-panel')).toBeNull();

    expect(setup.flow().successNoticeVisible).toBe(true);
    // Still visible after 4,999 ms and gone one millisecond later, so the notice lasts exactly
    // 5,000 ms.
    await advance(4_999);
    expect(setup.flow().successNoticeVisible).toBe(true);
    await advance(1);
    expect(setup.flow().successNoticeVisible).toBe(false);
  });

  test('a lost connection shows "Нет подключения"; checking while still offline changes nothing, checking once back keeps the draft and sends once', async () => {
    await placeAt();
    setup.link.cut();

    fireEvent.press(button('Добавить событие'));
    await waitUntil(() => setup.flow().view.panelCase === 'noConnection', 'the failed send');

    expect(screen.getByText('Нет подключения')).toBeOnTheScreen();
    expect(screen.getByText('Чтобы добавить событие, подключитесь к интернету.')).toBeOnTheScreen();
    expect(button('Добавить событие')).toBeDisabled();
    // With no connection the panel offers a check in place of a resend.
    expect(queryButton('Повторить отправку')).toBeNull();
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT', coordinate: POINT });

    fireEvent.press(button('Проверить соединение'));
    await settle(2);
    expect(screen.getByText('Проверяем…')).toBeOnTheScreen();
    expect(button('Проверить соединение')).toBeDisabled();
    // A failing check ends only after the clock has moved, whereas the successful one below needs
    // no time to pass.
    await advanceUntil(() => !setup.flow().view.checkingConnection, 'the check to fail');

    expect(screen.getByText('Нет подключения')).toBeOnTheScreen();
    expect(screen.getByText('Проверить соединение')).toBeOnTheScreen();
    expect(button('Добавить событие')).toBeDisabled();
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT', coordinate: POINT });
    // The log holds requests that reached the server, so the send over the cut link is not in it.
    expect(setup.server.requestsOf('create')).toHaveLength(0);

    setup.link.restore();
    fireEvent.press(button('Проверить соединение'));
    // A successful check just returns the panel to placing. It does not send the event; that takes
    // another tap.
    await waitUntil(() => setup.flow().view.panelCase === 'placing', 'the check to succeed');
    expect(screen.getByText('Уточните место')).toBeOnTheScreen();
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT', coordinate: POINT });

    serverKnowsCreated(POINT);
    setup.server.queue('create', { status: 201, body: createdPayload(POINT) });
    fireEvent.press(button('Добавить событие'));
    await waitUntil(() => !draftNow().isOpen, 'the flow to close');
    await settle();
    // One in total: the failed first attempt was never logged, and the check added no `create`
    // request.
    expect(setup.server.requestsOf('create')).toHaveLength(1);
  });

  test('"Назад" after a lost connection keeps "Нет подключения" until a connection check, even once the network is back', async () => {
    await placeAt();
    setup.link.cut();
    fireEvent.press(button('Добавить событие'));
    await waitUntil(() => setup.flow().view.panelCase === 'noConnection', 'the failed send');
    // The network is back before any check is made, so what the panel shows next comes from the
    // remembered failure and not from the link.
    setup.link.restore();

    fireEvent.press(button('Назад, к выбору типа события'));
    await settle(2);
    fireEvent.press(button('ДТП'));
    await settle(2);
    expect(screen.getByText('Нет подключения')).toBeOnTheScreen();
    expect(button('Добавить событие')).toBeDisabled();
    // The first send never got through the cut link; none goes now either.
    act(() => setup.flow().view.handleSubmit());
    await settle();
    expect(setup.server.requestsOf('create')).toHaveLength(0);

    // The check is what lifts the block: the button becomes usable again with the type and point
    // unchanged.
    fireEvent.press(button('Проверить соединение'));
    await waitUntil(() => setup.flow().view.panelCase === 'placing', 'the check to succeed');
    expect(button('Добавить событие')).toBeEnabled();
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT', coordinate: POINT });
  });

  test('a send that times out after the server stored it: the draft stays, nothing is sent again by itself, and the retry is refused as a duplicate', async () => {
    await placeAt();
    const held = setup.server.hold('create');
    fireEvent.press(button('Добавить событие'));
    await held.arrived;
    // The server has stored the event; its answer never reaches the app in time.
    serverKnowsCreated(POINT);
    // The answer is held, so the send can end only by its time-out, and that needs the fake clock
    // to move.
    await advanceUntil(() => setup.flow().view.panelCase === 'noConnection', 'the time-out');
    // The late success arrives after the panel has changed. It must neither close the flow nor
    // show the notice.
    held.release({ status: 201, body: createdPayload(POINT) });
    await settle();

    expect(screen.getByText('Нет подключения')).toBeOnTheScreen();
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT', coordinate: POINT });
    expect(setup.flow().successNoticeVisible).toBe(false);
    // Half a minute passes without a second request. The server may already have stored the event,
    // so sending again has to be the user's decision.
    await advance(30_000);
    await settle();
    expect(setup.server.requestsOf('create')).toHaveLength(1);

    // The check loads the snapshot, which already shows the stored event.
    fireEvent.press(button('Проверить соединение'));
    await waitUntil(() => setup.flow().view.panelCase === 'placing', 'the check to succeed');
    const ids = () =>
      setup.queryClient
        .getQueryData<CitySnapshot>(citySnapshotKey(CITY_ID))
        ?.events.map((event) => event.id);
    // The event is known from the snapshot alone, since the answer to the send came too late.
    expect(ids()).toEqual(['new-1']);

    // As the backend does for the same type close by: a conflict naming the stored event.
    setup.server.queue('create', {
      status: 409,
      body: { message: 'A similar event is already marked nearby', existingEventId: 'new-1' },
    });
    fireEvent.press(button('Добавить событие'));
    await waitUntil(() => setup.flow().view.panelCase === 'refused', 'the refusal');
    expect(screen.getByText('Похожее событие уже отмечено рядом')).toBeOnTheScreen();
    // Sending the same point again would meet the same stored event, so no retry is offered.
    expect(queryButton('Повторить отправку')).toBeNull();
    expect(draftNow()).toMatchObject({ isOpen: true, selectedType: 'ACCIDENT', coordinate: POINT });
    // Two requests: the one that timed out and the one refused with 409.
    expect(setup.server.requestsOf('create')).toHaveLength(2);
    expect(ids()).toEqual(['new-1']);
  });

  test.each`
    status | title                                   | description                                                                 | canRetry
    ${409} | ${'Похожее событие уже отмечено рядом'} | ${'Повторную отметку создавать не нужно — она уже видна другим водителям.'} | ${false}
    ${429} | ${'Слишком много отметок'}              | ${'Подождите немного и попробуйте отправить событие ещё раз.'}              | ${true}
    ${503} | ${'Не удалось отправить'}               | ${'Проверьте соединение и попробуйте ещё раз. Введённые данные сохранены.'} | ${true}
  `(
    'a $status answer shows "$title", retry offered: $canRetry; "Изменить место" goes back to the same point',
    async ({ status, title, description, canRetry }) => {
      await placeAt();
      // The body is the same for each status, so the differing titles and descriptions have to
      // come from the status code.
      setup.server.queue('create', { status, body: { message: 'Refused' } });

      fireEvent.press(button('Добавить событие'));
      await waitUntil(() => setup.flow().view.panelCase === 'refused', 'the refusal');

      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(description)).toBeOnTheScreen();
      // A 409 offers no retry, while 429 and 503 do, because waiting can change their outcome.
      expect(queryButton('Повторить отправку') !== null).toBe(canRetry);
      expect(draftNow()).toMatchObject({
        isOpen: true,
        selectedType: 'ACCIDENT',
        coordinate: POINT,
      });

      fireEvent.press(button('Изменить место'));
      await settle(2);
      expect(screen.getByText('Уточните место')).toBeOnTheScreen();
      expect(draftNow()).toMatchObject({ coordinate: POINT });
      expect(setup.flow().mapProps.draftCoordinate).toEqual(POINT);
      // Going back to the map must not send anything, so the refused request is still the only
      // one.
      expect(setup.server.requestsOf('create')).toHaveLength(1);
    },
  );

  test('"Повторить отправку" after a 429 sends again, and is disabled while the map is dragged', async () => {
    await placeAt();
    setup.server.queue('create', { status: 429, body: { message: 'Slow down' } });
    fireEvent.press(button('Добавить событие'));
    await waitUntil(() => setup.flow().view.panelCase === 'refused', 'the refusal');

    act(() => setup.flow().mapProps.onPlacementMovingChange?.(true));
    expect(button('Повторить отправку')).toBeDisabled();
    // The drag ends without a new centre, so the point stays as it was and the retry becomes
    // available again.
    act(() => setup.flow().mapProps.onPlacementMovingChange?.(false));
    expect(button('Повторить отправку')).toBeEnabled();

    serverKnowsCreated(POINT);
    setup.server.queue('create', { status: 201, body: createdPayload(POINT) });
    fireEvent.press(button('Повторить отправку'));
    await waitUntil(() => !draftNow().isOpen, 'the flow to close');
    await settle();
    // The refused send and the retry, each made by one press.
    expect(setup.server.requestsOf('create')).toHaveLength(2);
    expect(setup.flow().successNoticeVisible).toBe(true);
  });

  // The edges belong to the area: both corners are accepted, while 0.0001 degrees beyond the
  // western or northern edge is refused.
  test.each<{ description: string; point: MapCoordinate; enabled: boolean; outside: boolean }>([
    { description: 'the south-west corner', point: [47.5, 51.82], enabled: true, outside: false },
    { description: 'the north-east corner', point: [48.2, 52.25], enabled: true, outside: false },
    { description: 'just west of the area', point: [47.4999, 52.0], enabled: false, outside: true },
    {
      description: 'just north of the area',
      point: [47.8, 52.2501],
      enabled: false,
      outside: true,
    },
  ])('a point at $description can be sent: $enabled', async ({ point, enabled, outside }) => {
    await placeAt(point);

    // Compared with a strict boolean, so a button without a `disabled` state would fail in the
    // enabled rows too.
    expect(button('Добавить событие').props.accessibilityState?.disabled).toBe(!enabled);
    expect(screen.queryByText('Выберите точку внутри рабочей зоны города.') !== null).toBe(outside);
    // Bypasses the button, so the rows outside the area prove that the handler checks the point as
    // well.
    act(() => setup.flow().view.handleSubmit());
    await settle();
    expect(setup.server.requestsOf('create')).toHaveLength(enabled ? 1 : 0);
  });

  test('while the map is dragged the point cannot be sent, even in the same moment the drag starts', async () => {
    await placeAt();

    // Both calls share one `act`, so there is no redraw between them. The handler has to learn of
    // the drag from something that changes at once and not from rendered state.
    act(() => {
      setup.flow().mapProps.onPlacementMovingChange?.(true);
      setup.flow().view.handleSubmit();
    });
    await settle();
    expect(setup.server.requestsOf('create')).toHaveLength(0);
    expect(button('Добавить событие')).toBeDisabled();

    act(() => setup.flow().mapProps.onPlacementMovingChange?.(false));
    expect(button('Добавить событие')).toBeEnabled();
    expect(exactText('+  Добавить событие')).toBeOnTheScreen();
  });

  test('leaving placement mode while dragging ends the drag', async () => {
    await placeAt();
    act(() => setup.flow().mapProps.onPlacementMovingChange?.(true));

    fireEvent.press(button('Назад, к выбору типа события'));
    // The map never reports the end of the drag here, so leaving placement mode has to clear the
    // flag itself.
    expect(setup.flow().view.placementMoving).toBe(false);
    fireEvent.press(button('ДТП'));
    await settle(2);

    expect(button('Добавить событие')).toBeEnabled();
    setup.server.queue('create', { status: 503, body: { message: 'Down' } });
    // An enabled button shows that the rendered state was cleared; a request that arrives shows
    // that the handler's immediate guard was cleared too.
    act(() => setup.flow().view.handleSubmit());
    await waitUntil(() => setup.server.requestsOf('create').length === 1, 'the send');
  });
});
