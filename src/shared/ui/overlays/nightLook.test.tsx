/*
 * Renders the overlays in the night look and checks that their surfaces, texts and icons carry the
 * night token colours. A table pairs each element with checks, and each check joins a deferred
 * query to the style expected of what it finds. One parameterised test renders a row and walks its
 * checks. A second one covers the notice icons, whose colours are read from component props
 * instead of styles.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { LineIcon } from '../controls/LineIcon';
import { Text } from '../controls/Text';
import { renderInLook } from '../testing/looks';
import { nightColors, nightHomeTheme } from '../tokens/nightColors';
import { BottomSheet } from './BottomSheet';
import { CenteredDialog } from './CenteredDialog';
import { MapGlass } from './MapGlass';
import { NoticeDialog } from './NoticeDialog';

// Mid-fade a dialog is transparent, which the queries would otherwise count as hidden.
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * These helpers return a function instead of an element because the table is built while the
 * module loads, before anything is rendered. The query runs only when a test calls `find()`.
 */
const byId = (id: string) => () => screen.getByTestId(id, HIDDEN_TOO);
const byText = (text: string) => () => screen.getByText(text, HIDDEN_TOO);
const byButton = (name: string) => () => screen.getByRole('button', { name, ...HIDDEN_TOO });

/**
 * `style` is a partial expectation: `toHaveStyle` compares just the properties listed here, so
 * layout changes do not break these checks.
 */
type Check = { find: () => ReactTestInstance; style: Record<string, unknown> };

/**
 * Without an argument `surfaceColor` is undefined, and the sheet then keeps the fill of its look.
 */
const sheet = (surfaceColor?: string) => (
  <BottomSheet visible onClose={jest.fn()} surfaceColor={surfaceColor} testID="sheet">
    <Text>Содержимое</Text>
  </BottomSheet>
);

/**
 * No `button` is passed, so the notice shows its default text, which the rows below look up as
 * "Понятно".
 */
const notice = (kind: 'news' | 'success') => (
  <NoticeDialog
    visible
    kind={kind}
    title="Новая функция"
    message="Теперь на карте видны посты ДПС."
    onClose={jest.fn()}
  />
);

/**
 * The ids with a suffix, such as `sheet-backdrop`, are derived by BottomSheet from the `testID` it
 * is given. The second sheet row passes a fill from the home theme and expects it to replace the
 * default one, while the handle bar keeps its usual colour.
 */
const rows: { component: string; element: ReactElement; checks: Check[] }[] = [
  {
    component: 'BottomSheet with the default surface',
    element: sheet(),
    checks: [
      { find: byId('sheet'), style: { backgroundColor: nightColors.surface } },
      { find: byId('sheet-handle-bar'), style: { backgroundColor: nightColors.borderStrong } },
      { find: byId('sheet-backdrop'), style: { backgroundColor: nightColors.overlay } },
    ],
  },
  {
    component: 'BottomSheet with a surface of its owner',
    element: sheet(nightHomeTheme.surface),
    checks: [
      { find: byId('sheet'), style: { backgroundColor: nightHomeTheme.surface } },
      { find: byId('sheet-handle-bar'), style: { backgroundColor: nightColors.borderStrong } },
    ],
  },
  {
    component: 'CenteredDialog',
    element: (
      <CenteredDialog
        visible
        title="Выйти без сохранения?"
        message="Событие не будет отправлено."
        onRequestClose={jest.fn()}
        backdropLabel="Остаться"
        cardTestID="dialog-card"
      >
        <Text>Кнопки</Text>
      </CenteredDialog>
    ),
    checks: [
      { find: byId('dialog-card'), style: { backgroundColor: nightHomeTheme.surface } },
      { find: byText('Выйти без сохранения?'), style: { color: nightHomeTheme.ink } },
      { find: byText('Событие не будет отправлено.'), style: { color: nightHomeTheme.secondary } },
    ],
  },
  {
    component: 'MapGlass',
    element: (
      <MapGlass testID="glass">
        <Text>Событий пока нет</Text>
      </MapGlass>
    ),
    checks: [
      { find: byId('map-glass-tint'), style: { backgroundColor: nightColors.surfaceGlass } },
    ],
  },
  {
    component: 'NoticeDialog with news',
    element: notice('news'),
    checks: [
      { find: byId('notice-dialog'), style: { backgroundColor: nightHomeTheme.surface } },
      { find: byId('notice-dialog-backdrop'), style: { backgroundColor: nightColors.overlay } },
      { find: byText('НОВОСТИ ZIVRA'), style: { color: nightHomeTheme.green } },
      { find: byText('Новая функция'), style: { color: nightHomeTheme.ink } },
      {
        find: byText('Теперь на карте видны посты ДПС.'),
        style: { color: nightHomeTheme.secondary },
      },
      { find: byButton('Понятно'), style: { backgroundColor: nightHomeTheme.green } },
      { find: byText('Понятно'), style: { color: nightHomeTheme.onGreen } },
      { find: byId('close-button-circle'), style: { backgroundColor: nightHomeTheme.muted } },
    ],
  },
  {
    component: 'NoticeDialog with thanks',
    element: notice('success'),
    checks: [
      { find: byId('notice-dialog'), style: { backgroundColor: nightHomeTheme.surface } },
      { find: byText('Понятно'), style: { color: nightHomeTheme.onGreen } },
    ],
  },
];

describe('overlays at night', () => {
  test.each(rows)('$component draws its surfaces and texts in the night tokens', async (row) => {
    // Rendering must be awaited before the loop, as the queries read the current `screen`.
    await renderInLook('night', row.element);
    for (const { find, style } of row.checks) {
      // The matcher flattens style arrays with later entries winning, so an owner's fill placed
      // after the default is the one compared.
      expect(find()).toHaveStyle(style);
    }
  });

  test.each`
    kind         | icon         | color
    ${'news'}    | ${'speaker'} | ${nightHomeTheme.green}
    ${'success'} | ${'check'}   | ${nightHomeTheme.onGreen}
  `('a $kind notice draws its $icon in the night colour', async ({ kind, icon, color }) => {
    await renderInLook('night', notice(kind));
    // Looks icons up by component type, which throws when there are none. A notice holds at least
    // two: the one for its kind and the close icon.
    const icons = screen.UNSAFE_getAllByType(LineIcon).map((found) => found.props);
    // `objectContaining` ignores the other props, so the check icon's extra `strokeWidth` does not
    // matter.
    expect(icons).toContainEqual(expect.objectContaining({ name: icon, color }));
    // The close icon is expected in the same colour for both kinds, because NoticeDialog passes
    // `iconColor` regardless of `kind`.
    expect(icons).toContainEqual(
      expect.objectContaining({ name: 'close', color: nightHomeTheme.secondary }),
    );
  });
});
