/*
 * Tests the approach-warning settings as a user meets them: each test renders the whole
 * notification sheet, works its switches and chips or breaks the store, and checks what the
 * controls show and what was saved. The other notification modules are mocked, while the approach
 * preferences run for real over the key-value store, so a test can seed that store or make it
 * fail. Loading and saving are asynchronous, so a flush has to follow the render and each press
 * before anything is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import type { NotificationPermissionState } from '../permissions';
import {
  APPROACH_PREFERENCES_KEY,
  getApproachPreferences,
  resetApproachPreferencesForTests,
} from '../preferences/approachPreferences';
import { NotificationSheet } from './NotificationSheet';

jest.mock('../permissions', () => ({ openNotificationSettings: jest.fn() }));
// Resolves with fixed values, so the road and news settings stay out of the store that some tests
// break on purpose.
jest.mock('../preferences/notificationPreferences', () => ({
  getNotificationPreferences: jest.fn(async () => ({
    roadPushEnabled: true,
    newsPushEnabled: true,
  })),
  setNotificationPreferences: jest.fn(async () => undefined),
}));

/**
 * Taken once for the whole run: seeding and spying work because the preferences use this same
 * object, also after the reset in beforeEach.
 */
const store = getKeyValueStore();
/**
 * An empty async act lets the pending promises settle and applies the state updates they cause.
 */
const flush = () => act(async () => {});
const mainSwitch = () => screen.getByLabelText('Предупреждать о событиях впереди');
const soundSwitch = () => screen.getByLabelText('Звуковой сигнал');
const voiceSwitch = () => screen.getByLabelText('Голосом');
const typeChip = (label: string) =>
  screen.getByRole('checkbox', { name: `Предупреждать: ${label}` });

beforeEach(() => {
  resetKeyValueStoresForTests();
  resetApproachPreferencesForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function renderSheet(permission: NotificationPermissionState = 'granted') {
  const view = render(<NotificationSheet visible permission={permission} onClose={() => {}} />);
  await flush();
  return view;
}

describe('the approach settings of the notification sheet', () => {
  test('show the defaults: on, the four types, sound on, voice off', async () => {
    await renderSheet();
    expect(screen.getByRole('header', { name: 'Предупреждения в пути' })).toBeOnTheScreen();
    // React Native's Switch passes its value to the Android native view as "on", so the tests read
    // that prop.
    expect(mainSwitch()).toHaveProp('on', true);
    expect(soundSwitch()).toHaveProp('on', true);
    expect(voiceSwitch()).toHaveProp('on', false);
    const checked = ['ДТП', 'Перекрытие', 'Опасность', 'ДПС'];
    const unchecked = ['Дорожные работы', 'Пробка', 'Светофор', 'Дорожная служба', 'Другое'];
    for (const label of checked) {
      expect(typeChip(label)).toBeChecked();
    }
    for (const label of unchecked) {
      expect(typeChip(label)).not.toBeChecked();
    }
  });

  test('each choice is stored: a type on, a type off, the voice by its row text', async () => {
    await renderSheet();
    fireEvent.press(typeChip('Пробка'));
    await flush();
    fireEvent.press(typeChip('ДПС'));
    await flush();
    // The row's press area lies behind its text and lets the text's touches through.
    expect(
      within(screen.getByTestId('approach-row-voice-text')).getByText('«ДПС через 400 метров»'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('approach-row-voice-touch'));
    await flush();
    // TRAFFIC was pressed last yet comes third, so the types read back follow a fixed order and
    // not the order of the presses.
    await expect(getApproachPreferences()).resolves.toEqual({
      enabled: true,
      types: ['ACCIDENT', 'ROAD_CLOSURE', 'TRAFFIC', 'ROAD_HAZARD'],
      sound: true,
      voice: true,
    });
    expect(typeChip('Пробка')).toBeChecked();
    expect(typeChip('ДПС')).not.toBeChecked();
    expect(voiceSwitch()).toHaveProp('on', true);
  });

  test('switched off, the types, sound and voice are locked', async () => {
    await renderSheet();
    fireEvent(mainSwitch(), 'valueChange', false);
    await flush();
    expect((await getApproachPreferences()).enabled).toBe(false);
    expect(soundSwitch()).toBeDisabled();
    expect(voiceSwitch()).toBeDisabled();
    expect(typeChip('ДПС')).toBeDisabled();
    // A press on the locked chip must change nothing: ROAD_PATROL, the type behind this chip, is
    // still stored afterwards.
    fireEvent.press(typeChip('ДПС'));
    await flush();
    expect((await getApproachPreferences()).types).toContain('ROAD_PATROL');
  });

  test('denied notifications do not lock them: they show on the screen only', async () => {
    await renderSheet('denied');
    expect(mainSwitch()).toBeEnabled();
    fireEvent(soundSwitch(), 'valueChange', false);
    await flush();
    expect((await getApproachPreferences()).sound).toBe(false);
  });

  test('a stored choice is shown on the next opening', async () => {
    // Has to be written before the render, since opening the sheet reads the store. The text has
    // no sound field, yet its types and voice are still taken.
    await store.setString(
      APPROACH_PREFERENCES_KEY,
      '{"enabled":true,"types":["OTHER"],"voice":true}',
    );
    await renderSheet();
    expect(typeChip('Другое')).toBeChecked();
    expect(typeChip('ДПС')).not.toBeChecked();
    expect(voiceSwitch()).toHaveProp('on', true);
  });

  test('a failed save keeps the choice and says so', async () => {
    await renderSheet();
    // Rejects the next write only. The switch then still shows off, because the component takes
    // over a new value after the store has accepted it.
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('full'));
    fireEvent(voiceSwitch(), 'valueChange', true);
    await flush();
    expect(voiceSwitch()).toHaveProp('on', false);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось сохранить настройку. Попробуйте ещё раз.',
    );
  });

  test('a failed load leaves every control off and locked', async () => {
    // Rejects every read, so the preferences stay null: the switch falls back to off and stays
    // locked.
    jest.spyOn(store, 'getString').mockRejectedValue(new Error('disk'));
    await renderSheet();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить настройки.');
    expect(mainSwitch()).toBeDisabled();
    expect(mainSwitch()).toHaveProp('on', false);
  });
});
