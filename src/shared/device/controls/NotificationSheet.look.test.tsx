/*
 * Checks the look section of the notification sheet: where it sits, that a pick is stored and
 * recolours the sheet, and how a refused save is reported. The choice runs through its real
 * preference store over the key-value store, while the permissions and push preference modules are
 * replaced. Tests render the sheet under that store or, where the save must be refused, under a
 * fixed look. Stored values and the window size outlive a test, so they are reset around it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { LookProvider, LOOK_COLORS, LOOK_HOME_THEMES } from '../../ui';
import { renderInLook } from '../../ui/testing/looks';
import { resetApproachPreferencesForTests } from '../preferences/approachPreferences';
import {
  LOOK_PREFERENCE_KEY,
  lookPreferenceStore,
  resetLookPreferenceForTests,
} from '../preferences/lookPreference';
import { LOOK_SAVE_ERROR, NotificationSheet } from './NotificationSheet';

jest.mock('../permissions', () => ({ openNotificationSettings: jest.fn() }));
// The read succeeds, so the switches raise no alert of their own; the count of one alert in the
// failed-save test depends on that.
jest.mock('../preferences/notificationPreferences', () => ({
  getNotificationPreferences: jest.fn(async () => ({
    roadPushEnabled: true,
    newsPushEnabled: true,
  })),
  setNotificationPreferences: jest.fn(async () => undefined),
}));

/**
 * Taken once for the whole run: the spy on setString only takes effect if the look store writes
 * through this same object.
 */
const kv = getKeyValueStore();
const { day: DAY, night: NIGHT } = LOOK_HOME_THEMES;
const flush = () => act(async () => {});
const radio = (name: string) => screen.getByRole('radio', { name });
const sheetSurface = () => screen.getByTestId('notification-sheet');
// The group is a container, not an accessible element, so that each radio stays its own.
const lookGroup = () => screen.getByTestId('look-choice');
/**
 * Scoped to the look section, so an alert from the switches is not picked up. With the sheet
 * closed the section is missing and getByTestId throws instead of giving null.
 */
const lookError = () => within(screen.getByTestId('look-settings')).queryByRole('alert');

const notificationSheet = (visible = true) => (
  <NotificationSheet visible={visible} permission="granted" onClose={() => {}} />
);

/** The sheet under the stored look choice, as the app draws it. */
async function renderSheet() {
  // Both renders use the same tree shape, so React keeps the sheet's state when only the
  // visibility changes; an error held there can survive a closing.
  const view = (visible: boolean) => (
    <LookProvider store={lookPreferenceStore}>{notificationSheet(visible)}</LookProvider>
  );
  const { rerender } = render(view(true));
  await flush();
  return {
    show: async (visible: boolean) => {
      rerender(view(visible));
      await flush();
    },
  };
}

/** Host elements with an accessibility role, in the order they are drawn. */
function rolesInOrder(): ReactTestInstance[] {
  // Host nodes have a string type; without that check a wrapping component carrying the same prop
  // would be listed beside its host node. Callers compare indexes in this list to tell what is
  // drawn first.
  return screen.root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.accessibilityRole === 'string',
  );
}

const originalWindow = Dimensions.get('window');

beforeEach(() => {
  resetKeyValueStoresForTests();
  resetLookPreferenceForTests();
  resetApproachPreferencesForTests();
});

afterEach(() => {
  // Dimensions is global, so the short window of one test would otherwise shape the next.
  Dimensions.set({ window: originalWindow, screen: originalWindow });
  jest.restoreAllMocks();
});

describe('the look choice in the notification sheet', () => {
  test('sits under its own heading after the notification and approach sections', async () => {
    await renderSheet();
    const heading = screen.getByRole('header', { name: 'Оформление' });
    const group = lookGroup();
    expect(group.props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Оформление',
    });
    expect(within(group).getAllByRole('radio')).toHaveLength(3);
    for (const name of ['Днём', 'Ночью', 'Как в системе']) {
      expect(within(group).getByRole('radio', { name })).toBeOnTheScreen();
    }

    const headers = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headers).toEqual(['Уведомления', 'Предупреждения в пути', 'Оформление']);
    const order = rolesInOrder();
    const at = (node: ReactTestInstance) => order.indexOf(node);
    expect(at(heading)).toBeLessThan(at(group));
    expect(at(screen.getByLabelText('Голосом'))).toBeLessThan(at(heading));
    expect(at(group)).toBeLessThan(at(screen.getByRole('button', { name: 'Готово' })));

    // Styled as the approach section's heading is.
    const approach = screen.getByRole('header', { name: 'Предупреждения в пути' });
    expect(StyleSheet.flatten(heading.props.style)).toEqual(
      StyleSheet.flatten(approach.props.style),
    );
  });

  test('in a short window it is inside the part of the sheet that scrolls', async () => {
    const short = { width: 640, height: 320, scale: 2, fontScale: 1 };
    Dimensions.set({ window: short, screen: short });
    await renderSheet();
    const content = screen.getByTestId('notification-sheet-content');
    // The sheet caps its scrolling part at a share of the window height, here 320 * 0.72 = 230.4,
    // so the look section has to be inside that part to be reached by scrolling.
    expect(content).toHaveStyle({ maxHeight: 320 * 0.72 });
    expect(within(content).getByTestId('look-choice')).toBeOnTheScreen();
    expect(within(content).getByRole('header', { name: 'Оформление' })).toBeOnTheScreen();
  });

  test('pressing "Ночью" stores it and turns the sheet to the night look at once', async () => {
    await renderSheet();
    expect(sheetSurface()).toHaveStyle({ backgroundColor: DAY.surface });
    fireEvent.press(radio('Ночью'));
    await waitFor(() => expect(radio('Ночью')).toBeChecked());
    expect(sheetSurface()).toHaveStyle({ backgroundColor: NIGHT.surface });
    expect(screen.getByRole('header', { name: 'Уведомления' })).toHaveStyle({ color: NIGHT.ink });
    await expect(kv.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('night');
    expect(lookError()).toBeNull();
  });

  test('a failed save shows the error and keeps the old choice; the next good one clears it', async () => {
    // Written before rendering, so the provider reads 'day' as the stored choice and the failed
    // save has a known value to keep.
    await kv.setString(LOOK_PREFERENCE_KEY, 'day');
    const { show } = await renderSheet();
    await waitFor(() => expect(radio('Днём')).toBeChecked());

    // Rejects one write only; the later press reaches the real setString and succeeds.
    jest.spyOn(kv, 'setString').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(radio('Ночью'));
    await waitFor(() => expect(lookError()).toHaveTextContent(LOOK_SAVE_ERROR));
    expect(radio('Днём')).toBeChecked();
    expect(radio('Ночью')).not.toBeChecked();
    expect(sheetSurface()).toHaveStyle({ backgroundColor: DAY.surface });
    await expect(kv.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('day');
    // The notification switches' own error line is not the one raised.
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // Closing and reopening keeps the error line, as it keeps the switches' one.
    await show(false);
    // Hidden elements are included, so null means the section is gone rather than hidden by the
    // closing sheet.
    expect(screen.queryByTestId('look-settings', { includeHiddenElements: true })).toBeNull();
    await show(true);
    // The failure flag belongs to NotificationSheet, which stays mounted and draws nothing while
    // closed.
    expect(lookError()).toHaveTextContent(LOOK_SAVE_ERROR);

    fireEvent.press(radio('Ночью'));
    await waitFor(() => expect(radio('Ночью')).toBeChecked());
    // The choice moved from 'day' to 'night', and the sheet drops the failure flag when it sees a
    // choice other than the last one.
    expect(lookError()).toBeNull();
    expect(sheetSurface()).toHaveStyle({ backgroundColor: NIGHT.surface });
  });

  test('the error is drawn in the look’s danger colour, under the choice', async () => {
    // A fixed look refuses every save.
    await renderInLook('night', notificationSheet());
    fireEvent.press(radio('Днём'));
    await waitFor(() => expect(lookError()).toBeOnTheScreen());
    const error = screen.getByText(LOOK_SAVE_ERROR);
    expect(error).toHaveStyle({ color: LOOK_COLORS.night.danger });
    const order = rolesInOrder();
    expect(order.indexOf(lookGroup())).toBeLessThan(order.indexOf(error));
    expect(radio('Ночью')).toBeChecked();
    expect(sheetSurface()).toHaveStyle({ backgroundColor: NIGHT.surface });
  });
});
