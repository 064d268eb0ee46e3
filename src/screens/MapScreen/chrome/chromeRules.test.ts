/*
 * Checks the rules that choose the location message, the header's count status and whether the
 * bottom panel counts as seen. The rules are pure functions, so the cases are tables of inputs and
 * results. Several rows set more than one condition at once, and those rows are what fix the order
 * in which the rules are tried.
 */
import type { LocationPermissionState } from '../../../shared/device';
import {
  isBottomPanelUnobstructed,
  LOCATION_NOT_FOUND_MESSAGE,
  LOCATION_APPROXIMATE_MESSAGE,
  LOCATION_OFF_MESSAGE,
  LOCATION_SERVICE_MESSAGE,
  resolveHeaderEventsStatus,
  resolveLocationMessage,
  type PanelObstructionInput,
} from './chromeRules';

describe('resolveLocationMessage', () => {
  // Permission is decided first: a blocked one wins over an unavailable position, and an
  // unavailable service wins over an approximate fix. With a granted permission, approximate wins
  // over unavailable. The loading and notDetermined rows give null, so no message appears before
  // the permission is settled.
  test.each<{
    permission: LocationPermissionState;
    unavailable: boolean;
    approximate: boolean;
    expected: string | null;
  }>([
    {
      permission: 'denied',
      unavailable: false,
      approximate: false,
      expected: LOCATION_OFF_MESSAGE,
    },
    {
      permission: 'blocked',
      unavailable: true,
      approximate: false,
      expected: LOCATION_OFF_MESSAGE,
    },
    {
      permission: 'unavailable',
      unavailable: true,
      approximate: false,
      expected: LOCATION_SERVICE_MESSAGE,
    },
    {
      permission: 'unavailable',
      unavailable: false,
      approximate: true,
      expected: LOCATION_SERVICE_MESSAGE,
    },
    {
      permission: 'granted',
      unavailable: true,
      approximate: false,
      expected: LOCATION_NOT_FOUND_MESSAGE,
    },
    {
      permission: 'granted',
      unavailable: true,
      approximate: true,
      expected: LOCATION_APPROXIMATE_MESSAGE,
    },
    {
      permission: 'granted',
      unavailable: false,
      approximate: true,
      expected: LOCATION_APPROXIMATE_MESSAGE,
    },
    { permission: 'granted', unavailable: false, approximate: false, expected: null },
    { permission: 'loading', unavailable: false, approximate: false, expected: null },
    { permission: 'notDetermined', unavailable: false, approximate: false, expected: null },
  ])(
    '$permission, unavailable $unavailable, approximate $approximate',
    ({ permission, unavailable, approximate, expected }) => {
      expect(resolveLocationMessage(permission, unavailable, approximate)).toBe(expected);
    },
  );

  // The wording is spelled out here because the table above compares against the constants and
  // would still pass if a text changed.
  test('the texts are the fixed ones', () => {
    expect([
      LOCATION_OFF_MESSAGE,
      LOCATION_SERVICE_MESSAGE,
      LOCATION_NOT_FOUND_MESSAGE,
      LOCATION_APPROXIMATE_MESSAGE,
    ]).toEqual([
      'Доступ к геопозиции выключен. Точку события можно поставить вручную.',
      'Служба геолокации недоступна. Точку события можно поставить вручную.',
      'Не удалось определить место. Проверьте точную геопозицию в настройках или поставьте точку вручную.',
      'Включите точную геопозицию: по приблизительной место не определить. Точку события можно поставить вручную.',
    ]);
  });
});

describe('resolveHeaderEventsStatus', () => {
  // The two error rows differ only in the dimmed flag: a held snapshot keeps its count on show,
  // and without one the failure is reported. An empty snapshot is a success, since zero events is
  // a valid count.
  test.each`
    description                       | status       | dimmed   | expected
    ${'no snapshot yet'}              | ${'loading'} | ${false} | ${'loading'}
    ${'a snapshot with events'}       | ${'ready'}   | ${false} | ${'success'}
    ${'a snapshot without events'}    | ${'empty'}   | ${false} | ${'success'}
    ${'offline with a held snapshot'} | ${'error'}   | ${true}  | ${'success'}
    ${'any other failure'}            | ${'error'}   | ${false} | ${'error'}
  `('$description: $expected', ({ status, dimmed, expected }) => {
    expect(resolveHeaderEventsStatus(status, dimmed)).toBe(expected);
  });
});

describe('isBottomPanelUnobstructed', () => {
  // The one state in which the panel is seen. The type requires every field, so a new cover has to
  // be added here, and the test built from these keys then gives it a case of its own.
  const clear: PanelObstructionInput = {
    focused: true,
    partnerPointSelected: false,
    eventSelected: false,
    reportFlowOpen: false,
    headerSheetOpen: false,
    dpsSheetVisible: false,
    announcementVisible: false,
    suggestionThanksVisible: false,
    controlsOverlayVisible: false,
  };

  test('focused with nothing over it: seen', () => {
    expect(isBottomPanelUnobstructed(clear)).toBe(true);
  });

  // Raises one cover at a time over the clear state, giving eight cases, so each cover is proved
  // to be enough alone. The focused key is filtered out because its meaning is reversed: true is
  // what lets the panel be seen.
  test.each(Object.keys(clear).filter((key) => key !== 'focused'))('%s covers it', (key) => {
    expect(isBottomPanelUnobstructed({ ...clear, [key]: true })).toBe(false);
  });

  // No cover is raised here, so the result can come only from the missing focus.
  test('not focused: not seen', () => {
    expect(isBottomPanelUnobstructed({ ...clear, focused: false })).toBe(false);
  });
});
