/*
 * Runs the notice dialog against a local test server and the key-value store, covering which of
 * its two notices is shown and what closing each one does. An announcement travels from the
 * server's answer to the dialog, and its id goes into the store when it is closed. The thanks
 * notice is driven by props and only calls back. Each test starts from a clean store and identity,
 * because an acknowledgement left by an earlier test would still be there.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { env, resetAnonymousIdentityForTests } from '../../../shared/api';
import { ANNOUNCEMENTS_STORE_NAMESPACE, getPushInstallationId } from '../../../shared/device';
import { acknowledgedAnnouncementsKey } from '../../../shared/device/announcements/announcementsApi';
import { resetPushInstallationIdForTests } from '../../../shared/device/push/installationId';
import { settleFor, wrapperFor } from '../../../shared/road-events/testing/harness';
import {
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import { MapNoticeDialog, type MapNoticeDialogProps } from './MapNoticeDialog';

/**
 * The only announcement the server offers; its id is what the tests expect to find in the store.
 */
const NEWS = { id: 'a1', title: 'Новое в Zivra', message: 'Карта стала быстрее.' };
const THANKS_TITLE = 'Спасибо за идею!';
const THANKS_MESSAGE =
  'Пожелание отправлено разработчику. Спасибо, что помогаете делать Zivra лучше.';
// Mid-fade the dialog is transparent, which the queries would otherwise count as hidden.
const HIDDEN_TOO = { includeHiddenElements: true };

let backend: TestBackend;
/**
 * Every query client made by `setup`, kept so that its cache can be cleared after the test.
 */
const clients: QueryClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  resetPushInstallationIdForTests();
  // The server's address is known only once it has started, so the API is pointed at it here and
  // not at import time.
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  backend.route = (request, response) =>
    request.url === '/announcements'
      ? sendJson(response, 200, { items: [NEWS] })
      : sendJson(response, 404, { message: 'Not found' });
});

afterEach(() => {
  // `splice(0)` empties the list while returning its clients, so none is cleared again after the
  // next test.
  clients.splice(0).forEach((client) => client.clear());
});

/**
 * Reads the store directly instead of asking the dialog. Null means that nothing was ever written
 * for this installation, which differs from a stored empty list.
 */
async function acknowledged(): Promise<unknown> {
  const stored = await getKeyValueStore(ANNOUNCEMENTS_STORE_NAMESPACE).getString(
    acknowledgedAnnouncementsKey(await getPushInstallationId()),
  );
  return stored === null ? null : JSON.parse(stored);
}

function setup(props: Omit<MapNoticeDialogProps, 'onSuggestionThanksClosed'>) {
  // Without retries a failed request settles at once instead of being repeated during the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(queryClient);
  const onSuggestionThanksClosed = jest.fn();
  const view = (next: Omit<MapNoticeDialogProps, 'onSuggestionThanksClosed'>) => (
    <MapNoticeDialog {...next} onSuggestionThanksClosed={onSuggestionThanksClosed} />
  );
  const utils = render(view(props), { wrapper: wrapperFor(queryClient) });
  return {
    ...utils,
    onSuggestionThanksClosed,
    // Replaces the props as a whole, so a test has to pass both flags each time; only the close
    // callback is kept.
    update: (next: typeof props) => utils.rerender(view(next)),
  };
}

const announcementCalls = () => callsOf(backend).filter((call) => call === 'GET /announcements');

describe('MapNoticeDialog', () => {
  test('the thanks notice wins over an announcement; "На карту" closes it', async () => {
    const { update, onSuggestionThanksClosed } = setup({
      announcementsEnabled: true,
      suggestionThanksVisible: false,
    });
    // The announcement appears only after the server has answered, hence the waiting query.
    expect(await screen.findByText(NEWS.title)).toBeOnTheScreen();
    expect(screen.getByText('НОВОСТИ ZIVRA')).toBeOnTheScreen();

    // The screen holds announcements back while the thanks are wanted.
    update({ announcementsEnabled: false, suggestionThanksVisible: true });
    expect(screen.getByText(THANKS_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(THANKS_MESSAGE)).toBeOnTheScreen();
    // Without the hidden elements, an announcement that was merely fading out would pass as gone.
    expect(screen.queryByText(NEWS.title, HIDDEN_TOO)).toBeNull();
    expect(screen.queryByText('НОВОСТИ ZIVRA', HIDDEN_TOO)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'На карту' }));
    expect(onSuggestionThanksClosed).toHaveBeenCalledTimes(1);
    // Closing the thanks must not acknowledge the announcement that was waiting behind them.
    await expect(acknowledged()).resolves.toBeNull();

    // The announcement on screen stays and comes back once the thanks are gone.
    update({ announcementsEnabled: false, suggestionThanksVisible: false });
    expect(screen.getByText(NEWS.title)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    // The id is written asynchronously after the press, so the store is polled until it holds it.
    await waitFor(async () => expect(await acknowledged()).toEqual(['a1']));
    expect(onSuggestionThanksClosed).toHaveBeenCalledTimes(1);
  });

  test('the thanks show when both are wanted from the start', async () => {
    setup({ announcementsEnabled: true, suggestionThanksVisible: true });
    // Waiting for the request and then a little longer gives the answer time to arrive. Otherwise
    // the announcement could be missing only because it had not loaded yet, and the test would
    // prove nothing.
    await waitFor(() => expect(announcementCalls()).toHaveLength(1));
    await settleFor(100);
    expect(screen.getByText(THANKS_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText(NEWS.title, HIDDEN_TOO)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Понятно' })).toBeNull();
  });

  test('the close icon of an announcement acknowledges it', async () => {
    setup({ announcementsEnabled: true, suggestionThanksVisible: false });
    expect(await screen.findByText(NEWS.message)).toBeOnTheScreen();
    // The icon counts as reading the announcement, just like the "Понятно" button.
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть сообщение' }));
    await waitFor(async () => expect(await acknowledged()).toEqual(['a1']));
  });

  test('nothing wanted: no dialog, and no announcements asked for while they are held back', async () => {
    setup({ announcementsEnabled: false, suggestionThanksVisible: false });
    // An absence can only be checked after giving a request or a dialog the time to appear.
    await settleFor(100);
    expect(screen.queryByTestId('notice-dialog', HIDDEN_TOO)).toBeNull();
    expect(announcementCalls()).toEqual([]);
  });

  test('tells the screen while an announcement is on screen', async () => {
    const onAnnouncementVisibleChange = jest.fn();
    setup({
      announcementsEnabled: true,
      suggestionThanksVisible: false,
      onAnnouncementVisibleChange,
    });
    expect(await screen.findByText(NEWS.title)).toBeOnTheScreen();
    expect(onAnnouncementVisibleChange).toHaveBeenLastCalledWith(true);

    fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    await waitFor(() => expect(onAnnouncementVisibleChange).toHaveBeenLastCalledWith(false));
    // The whole sequence matters: one false before anything is shown, then a single call for each
    // change, with no repeats.
    expect(onAnnouncementVisibleChange.mock.calls).toEqual([[false], [true], [false]]);
  });
});
