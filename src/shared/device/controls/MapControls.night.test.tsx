/*
 * Checks that the map controls, their dialog and the notification sheet take their colours from
 * the look in use. A table pairs views with element lookups and expected theme colours; it is
 * flattened into one test per check and run for each entry of `LOOKS`. Icon and switch colours are
 * props, not styles, so they have tables of their own. Permissions and push preferences are
 * mocked, and stored state is reset before each test.
 */
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { LineIcon, LOOK_HOME_THEMES, type LookHomeTheme } from '../../ui';
import { LOOKS, renderInLook } from '../../ui/testing/looks';
import type { NotificationPermissionState } from '../permissions';
import { resetApproachPreferencesForTests } from '../preferences/approachPreferences';
import { MapControls } from './MapControls';
import { MapControlsDialog } from './MapControlsDialog';
import { NotificationSheet } from './NotificationSheet';

// Jest hoists this call above the imports, so the components already get the mock when they load.
// The factory replaces the whole module: a function not listed here is undefined for whoever
// imports it.
jest.mock('../permissions', () => ({
  checkNotificationPermission: jest.fn(async () => 'granted'),
  requestNotificationPermissionOnce: jest.fn(async () => 'granted'),
  openNotificationSettings: jest.fn(async () => undefined),
  requestLocationPermission: jest.fn(async () => true),
}));

// One preference is off and the other on, so a single render of the sheet offers the switch tests
// both states: ДПС off, news on.
jest.mock('../preferences/notificationPreferences', () => ({
  getNotificationPreferences: jest.fn(async () => ({
    roadPushEnabled: false,
    newsPushEnabled: true,
  })),
  setNotificationPreferences: jest.fn(async () => undefined),
}));

/**
 * `node` and `style` are functions because the table is built before anything is rendered and
 * before a look is chosen. The lookup has to run after the render, and the colours come from the
 * look under test.
 */
type Check = {
  what: string;
  node: () => ReactTestInstance;
  style: (home: LookHomeTheme) => Record<string, string>;
};
type Case = { view: string; ui: () => ReactElement; checks: Check[] };

/**
 * Both lookups throw when nothing matches and also when several elements do, so a name used in a
 * check must be unique in its view.
 */
const button = (name: string) => screen.getByRole('button', { name });
const text = (content: string) => screen.getByText(content);

/**
 * This one render has to hold everything its view looks up, including the “Без GPS” hint.
 */
const controls = () => (
  <MapControls
    homeLayout={{ top: 59, bottom: 200 }}
    locationAvailable={false}
    locationPermission="granted"
    locationMessage="Доступ к геопозиции выключен."
    onZoomIn={jest.fn()}
    onZoomOut={jest.fn()}
    onLocate={jest.fn()}
  />
);

/**
 * One primary and one plain action put both button styles on screen at once.
 */
const dialog = () => (
  <MapControlsDialog
    visible
    title="Геолокация выключена"
    message="Разрешите геопозицию в настройках или выберите точку на карте."
    actions={[
      { label: 'Настройки', primary: true, onPress: jest.fn() },
      { label: 'Поставить точку вручную', onPress: jest.fn() },
    ]}
    onRequestClose={jest.fn()}
  />
);

/**
 * `ui: sheet` is called without an argument and so gets the granted state; another state needs a
 * wrapping function.
 */
const sheet = (permission: NotificationPermissionState = 'granted') => (
  <NotificationSheet visible permission={permission} onClose={jest.fn()} />
);

const CASES: Case[] = [
  {
    view: 'the map controls',
    ui: controls,
    checks: [
      {
        what: 'zoom pair',
        node: () => screen.getByTestId('map-zoom-panel'),
        // `toHaveStyle` compares only the properties named here, so sizes, borders and the rest of
        // the style can change freely.
        style: (home) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'bell',
        node: () => button('Уведомления'),
        style: (home) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'my-location button',
        node: () => button('Показать моё местоположение'),
        style: (home) => ({ backgroundColor: home.green }),
      },
      {
        what: '"Без GPS" hint',
        node: () => screen.getByTestId('map-location-hint'),
        style: (home) => ({ backgroundColor: home.surface }),
      },
      {
        what: '"Без GPS" text',
        node: () => text('Без GPS'),
        style: (home) => ({ color: home.ink }),
      },
    ],
  },
  {
    view: 'the controls dialog',
    ui: dialog,
    checks: [
      {
        what: 'main button',
        node: () => button('Настройки'),
        style: (home) => ({ backgroundColor: home.green }),
      },
      {
        what: 'main button label',
        // The background belongs to the button and the text colour to its label, so the same word
        // is looked up once by role and once by text.
        node: () => text('Настройки'),
        style: (home) => ({ color: home.onGreen }),
      },
      {
        what: 'other button',
        node: () => button('Поставить точку вручную'),
        style: (home) => ({ backgroundColor: home.greenSoft }),
      },
      {
        what: 'other button label',
        node: () => text('Поставить точку вручную'),
        style: (home) => ({ color: home.green }),
      },
    ],
  },
  {
    view: 'the notification sheet',
    ui: sheet,
    checks: [
      {
        what: 'sheet',
        node: () => screen.getByTestId('notification-sheet'),
        style: (home) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'title',
        // The role is part of the lookup, so the title must stay marked as a header for this check
        // to find it.
        node: () => screen.getByRole('header', { name: 'Уведомления' }),
        style: (home) => ({ color: home.ink }),
      },
      {
        what: 'subtitle',
        node: () => text('Выберите, что получать'),
        style: (home) => ({ color: home.secondary }),
      },
      {
        what: 'row group',
        node: () => screen.getByTestId('notification-rows'),
        style: (home) => ({ backgroundColor: home.muted }),
      },
      {
        what: 'row label',
        node: () => text('Новости и предложения'),
        style: (home) => ({ color: home.ink }),
      },
      {
        what: 'row description',
        node: () => text('Новости Zivra и предложения партнёров'),
        style: (home) => ({ color: home.secondary }),
      },
      {
        what: 'granted status',
        node: () => text('Доступ разрешён'),
        style: (home) => ({ color: home.green }),
      },
      {
        what: 'settings link',
        node: () => text('Настройки устройства'),
        style: (home) => ({ color: home.green }),
      },
      {
        what: '"Готово"',
        node: () => button('Готово'),
        style: (home) => ({ backgroundColor: home.green }),
      },
      {
        what: '"Готово" label',
        node: () => text('Готово'),
        style: (home) => ({ color: home.onGreen }),
      },
      {
        what: 'look heading',
        node: () => screen.getByRole('header', { name: 'Оформление' }),
        style: (home) => ({ color: home.ink }),
      },
    ],
  },
  {
    view: 'the notification sheet, not asked yet',
    // The status line differs by permission, in wording and in colour: green when granted,
    // secondary when not asked. That takes a second render of the sheet.
    ui: () => sheet('notDetermined'),
    checks: [
      {
        what: 'status',
        node: () => text('Разрешение не запрошено'),
        style: (home) => ({ color: home.secondary }),
      },
    ],
  },
  {
    view: 'the approach section',
    ui: sheet,
    checks: [
      {
        what: 'heading',
        node: () => screen.getByRole('header', { name: 'Предупреждения в пути' }),
        style: (home) => ({ color: home.ink }),
      },
      {
        what: 'subtitle',
        node: () => text('На экране, когда карта открыта. Место не покидает телефон'),
        style: (home) => ({ color: home.secondary }),
      },
      {
        what: 'types label',
        node: () => text('О чём'),
        style: (home) => ({ color: home.secondary }),
      },
      {
        what: 'checked chip',
        // No test sets the warning types, so the chips show the state that follows a reset of the
        // preferences: ДТП checked, Пробка unchecked. Changing those defaults means changing these
        // checks.
        node: () => screen.getByRole('checkbox', { name: 'Предупреждать: ДТП' }),
        style: (home) => ({ backgroundColor: home.greenSoft, borderColor: home.green }),
      },
      {
        what: 'checked chip text',
        // A string has to match the whole text, so the tick proves that the chip is checked; in
        // the same way plain “Пробка” below would not match a ticked chip.
        node: () => text('✓ ДТП'),
        style: (home) => ({ color: home.green }),
      },
      {
        what: 'unchecked chip',
        node: () => screen.getByRole('checkbox', { name: 'Предупреждать: Пробка' }),
        style: (home) => ({ backgroundColor: home.surface }),
      },
      {
        what: 'unchecked chip text',
        node: () => text('Пробка'),
        style: (home) => ({ color: home.ink }),
      },
    ],
  },
];

/**
 * The view and its render function are copied into each check so that a row is complete on its own
 * and can fill the test title. The five views give 5 + 4 + 11 + 1 + 7 = 28 tests per look.
 */
const CHECKS = CASES.flatMap(({ view, ui, checks }) =>
  checks.map((check) => ({ view, ui, ...check })),
);

// Preferences outlive a single test, both in the key-value stores and in the approach preferences
// module, so both are reset; otherwise the chip checks could depend on the order of the tests.
beforeEach(() => {
  resetKeyValueStoresForTests();
  resetApproachPreferencesForTests();
});

describe.each(LOOKS)('the map controls by %s', (look) => {
  const home = LOOK_HOME_THEMES[look];

  test.each(CHECKS)('$view: the $what takes the look’s colour', async ({ ui, node, style }) => {
    await renderInLook(look, ui());
    // `node` may be called only now: `screen` has nothing to search until the render has finished.
    expect(node()).toHaveStyle(style(home));
  });

  // The colours are theme keys, not values, so the same four rows serve any look: `ink` on the
  // plain buttons, `onGreen` on the green one.
  test.each`
    name                             | colour
    ${'Приблизить карту'}            | ${'ink'}
    ${'Отдалить карту'}              | ${'ink'}
    ${'Уведомления'}                 | ${'ink'}
    ${'Показать моё местоположение'} | ${'onGreen'}
  `('the icon of "$name" is drawn in the look’s $colour', async ({ name, colour }) => {
    await renderInLook(look, controls());
    // The icon's colour is a prop, so it is read from the component itself. This lookup also
    // throws unless the button holds exactly one `LineIcon`.
    const icon = within(button(name)).UNSAFE_getByType(LineIcon);
    expect(icon.props.color).toBe(home[colour as 'ink' | 'onGreen']);
  });
});

describe('the notification switches', () => {
  // The looks are named row by row here because the expected values mix theme colours with literal
  // ones: the off track and some thumbs are written out as hex codes.
  const { night: NIGHT, day: DAY } = LOOK_HOME_THEMES;
  // The Android switch host takes the thumb and the current track colour.
  test.each`
    look       | label                      | thumb            | track
    ${'night'} | ${'Новости и предложения'} | ${NIGHT.onGreen} | ${NIGHT.green}
    ${'night'} | ${'ДПС'}                   | ${'#C3CCC7'}     | ${'#4A5852'}
    ${'day'}   | ${'Новости и предложения'} | ${'#FFFFFF'}     | ${DAY.green}
    ${'day'}   | ${'ДПС'}                   | ${'#FFFFFF'}     | ${'#D5DAD7'}
  `(
    'by $look "$label" has a $thumb thumb on a $track track',
    async ({ look, label, thumb, track }) => {
      await renderInLook(look, sheet());
      // Labels match in full, so a chip named “Предупреждать: …” is not taken for a switch.
      const control = screen.getByLabelText(label);
      expect(control).toHaveProp('thumbTintColor', thumb);
      expect(control).toHaveProp('trackTintColor', track);
    },
  );
});
