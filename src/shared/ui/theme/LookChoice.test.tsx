/*
 * Drives the look control through a real LookProvider, so a press travels the whole path: control,
 * setChoice, store save, change notice, new read, redraw. Most cases use the app's preference
 * store over the key-value store and seed or inspect the latter directly. Since that path is
 * asynchronous, the checked radio is awaited rather than read straight after a press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import {
  LOOK_PREFERENCE_KEY,
  lookPreferenceStore,
  resetLookPreferenceForTests,
} from '../../device/preferences/lookPreference';
import { TAP_TARGET } from '../tokens/scales';
import type { LookChoice } from './look';
import { LookChoiceControl } from './LookChoice';
import { LookProvider, type LookChoiceStore } from './LookProvider';

/**
 * The same object is used to seed choices, to read back what was saved and to make a write fail
 * through a spy.
 */
const kv = getKeyValueStore();
/**
 * Written out rather than taken from LOOK_CHOICE_LABELS, so a changed label fails here.
 */
const NAMES = ['Днём', 'Ночью', 'Как в системе'];

/** Renders the control and lets the provider's first read of the store land. */
async function renderChoice(store: LookChoiceStore = lookPreferenceStore, onSaveError = jest.fn()) {
  render(
    <LookProvider store={store}>
      <LookChoiceControl onSaveError={onSaveError} />
    </LookProvider>,
  );
  // The read settles in a promise callback after render returns; the awaited act lets the
  // resulting state update happen inside act.
  await act(async () => undefined);
  return { onSaveError };
}

/** The name of the one checked radio. */
function checkedName(): string | undefined {
  const checked = screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked === true);
  // Inside waitFor a failed expectation only causes another try, so callers can use this helper
  // while the control is still changing.
  expect(checked).toHaveLength(1);
  return NAMES.find((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
}

// Without these resets a choice stored by one case could become the starting choice of the next.
beforeEach(() => {
  resetKeyValueStoresForTests();
  resetLookPreferenceForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LookChoiceControl', () => {
  test('is a named group of three radios named by their visible text', async () => {
    await renderChoice();
    // The group stays a container, so that each radio remains its own element for TalkBack.
    expect(screen.getByTestId('look-choice').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Оформление',
    });
    // An accessible parent would be read as one element and hide its radios from the screen
    // reader.
    expect(screen.getByTestId('look-choice').props.accessible).not.toBe(true);
    for (const name of NAMES) {
      expect(screen.getByRole('radio', { name })).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
    }
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  test('each option is at least a finger tall', async () => {
    await renderChoice();
    for (const radio of screen.getAllByRole('radio')) {
      const style = StyleSheet.flatten(radio.props.style) as ViewStyle;
      expect(style.minHeight).toBeGreaterThanOrEqual(TAP_TARGET);
    }
  });

  test.each<{ stored: LookChoice | null; checked: string }>([
    { stored: null, checked: 'Как в системе' },
    { stored: 'day', checked: 'Днём' },
    { stored: 'night', checked: 'Ночью' },
    { stored: 'system', checked: 'Как в системе' },
  ])('with $stored stored, "$checked" is the one checked', async ({ stored, checked }) => {
    // Seeded before rendering, because the provider reads on mount.
    if (stored !== null) await kv.setString(LOOK_PREFERENCE_KEY, stored);
    await renderChoice();
    await waitFor(() => expect(checkedName()).toBe(checked));
  });

  test.each([
    { name: 'Ночью', stored: 'night' },
    { name: 'Днём', stored: 'day' },
  ])('pressing "$name" checks it and stores $stored', async ({ name, stored }) => {
    await renderChoice();
    // Starting from the system option means neither tested name is checked yet, so the press is
    // not ignored as a repeat.
    await waitFor(() => expect(checkedName()).toBe('Как в системе'));
    fireEvent.press(screen.getByRole('radio', { name }));
    await waitFor(() => expect(checkedName()).toBe(name));
    await expect(kv.getString(LOOK_PREFERENCE_KEY)).resolves.toBe(stored);
  });

  test('pressing the checked option saves nothing', async () => {
    const save = jest.fn(() => Promise.resolve());
    await renderChoice({
      read: () => Promise.resolve('night'),
      save,
      subscribe: () => () => undefined,
    });
    await waitFor(() => expect(checkedName()).toBe('Ночью'));
    fireEvent.press(screen.getByRole('radio', { name: 'Ночью' }));
    // No waiting is needed: a press that did save would call the store synchronously.
    expect(save).not.toHaveBeenCalled();
  });

  test('a choice that cannot be saved is reported and the old one stays checked', async () => {
    await kv.setString(LOOK_PREFERENCE_KEY, 'day');
    const { onSaveError } = await renderChoice();
    await waitFor(() => expect(checkedName()).toBe('Днём'));
    // Installed after the seeding above, so that only the write caused by the press is refused.
    jest.spyOn(kv, 'setString').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('radio', { name: 'Ночью' }));
    await waitFor(() => expect(onSaveError).toHaveBeenCalledWith(new Error('disk full')));
    // The provider changes its choice only after a read, so a refused save has nothing to roll
    // back.
    expect(checkedName()).toBe('Днём');
    await expect(kv.getString(LOOK_PREFERENCE_KEY)).resolves.toBe('day');
  });
});
