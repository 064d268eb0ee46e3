/*
 * Runs the hook against a local HTTP test backend with a real query client, while the platform's
 * alert and link opener are spied on. A test fills `listed`, renders the hook through `setup`,
 * waits for the alert that the GET leads to, and answers it with `press`, which calls the button's
 * handler directly. The answer clears the open notice and sends the acknowledgement, which the
 * tests read back from the backend's call log. The backend and the variables behind its route are
 * shared by the tests, so `beforeEach` resets them before each one.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { AlertButton } from '../../../platform/alerts';
import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { appSettings, env, resetAnonymousIdentityForTests } from '../../../shared/api';
import { roadEventModerationNoticeKey } from '../../../shared/road-events';
import {
  createTestQueryClient,
  settleFor,
  waitForFetches,
  waitUntil,
  wrapperFor,
} from '../../../shared/road-events/testing/harness';
import {
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import { buildModerationSupportLink, MODERATION_MESSAGES } from './moderationNotices';
import { useModerationNotices } from './useModerationNotices';

const SUPPORT_URL = 'https://t.me/zivra_support';
const LIST_CALL = 'GET /road-events/moderation-notices';

/**
 * The moderation state is typed `unknown`, so a test can pass a value as the server would send it,
 * outside the client's own types. The event status defaults to HIDDEN and can differ from the
 * moderation state: a RESTORED notice left with the HIDDEN status is still expected to show the
 * restored message.
 */
const notice = (id: string, eventId: string, moderationState: unknown, eventStatus = 'HIDDEN') => ({
  id,
  eventId,
  type: 'EVENT_HIDDEN',
  createdAt: '2026-05-01T10:00:00.000Z',
  eventStatus,
  moderationState,
});

let backend: TestBackend;
/**
 * Read by the route when a request arrives, so a test changes the next answer by assigning a new
 * array and then refetching.
 */
let listed: unknown[];
let ackStatus: number;
/**
 * Every client made by `setup` is kept here until `afterEach` empties the array, because one test
 * can create more than one.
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
  // `restoreAllMocks` in `afterEach` puts replaced properties back, so both settings have to be
  // replaced again before each test.
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  jest.replaceProperty(appSettings, 'supportUrl', SUPPORT_URL);
  listed = [];
  ackStatus = 204;
  backend.route = (request, response) => {
    if (request.method === 'GET' && request.url === '/road-events/moderation-notices') {
      sendJson(response, 200, listed);
    } else if (request.method === 'POST' && request.url.endsWith('/ack')) {
      // A 204 answer carries no body, so only another status sends the message object.
      sendJson(response, ackStatus, ackStatus === 204 ? undefined : { message: 'failed' });
    } else {
      sendJson(response, 404, { message: 'Not found' });
    }
  };
  // The empty implementation keeps a real dialog from opening; the spy's recorded arguments are
  // the only trace of an alert.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  // Unobserved queries keep a real garbage-collection timer, which holds the worker open.
  clients.splice(0).forEach((client) => client.clear());
  jest.restoreAllMocks();
});

type ShownAlert = { title: string; message?: string; buttons: readonly AlertButton[] };

/**
 * Reads the alerts from the spy's calls, oldest first. Answering an alert does not remove it, so
 * the length counts the alerts shown since the test began, not those still open. A missing button
 * list becomes an empty array.
 */
function shownAlerts(): ShownAlert[] {
  return (Alert.alert as jest.Mock).mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons: buttons ?? [],
  }));
}

/**
 * Throws when the button is missing, so a wrong label fails with its name instead of passing
 * silently. The handler runs inside `act`, which applies the hook's state updates before `press`
 * returns; the hook's flag can be checked on the next line.
 */
function press(alert: ShownAlert, text: string) {
  const button = alert.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button "${text}" in "${alert.title}"`);
  act(() => button.onPress?.());
}

const acks = () => callsOf(backend).filter((call) => call.endsWith('/ack'));

/**
 * A new client per call means an empty cache, so a second `setup` in one test has to ask the
 * server again, as a new screen after a restart would.
 */
function setup() {
  const queryClient = createTestQueryClient();
  clients.push(queryClient);
  const hook = renderHook(() => useModerationNotices(), { wrapper: wrapperFor(queryClient) });
  return { hook, queryClient };
}

describe('useModerationNotices', () => {
  test('two notices are shown one after another, each acknowledged', async () => {
    listed = [notice('n1', 'e1', 'HIDDEN'), notice('n2', 'e2', 'RESTORED', 'ACTIVE')];
    const { hook } = setup();
    // The list has not arrived yet: `data` is undefined and the hook falls back to its empty list.
    expect(hook.result.current.moderationNoticeShowing).toBe(false);

    await waitUntil(() => shownAlerts().length === 1, 'the first notice');
    expect(hook.result.current.moderationNoticeShowing).toBe(true);
    const [first] = shownAlerts();
    expect(first.title).toBe('Обновление по вашей метке');
    expect(first.message).toBe(MODERATION_MESSAGES.hidden);
    expect(first.buttons.map((button) => button.text)).toEqual([
      'Связаться с поддержкой',
      'Понятно',
    ]);
    // Without a cancel button neither back nor a tap outside closes the alert.
    expect(first.buttons.some((button) => button.style === 'cancel')).toBe(false);
    // An alert that must not appear cannot be waited for, so the test gives a wrong second one 100
    // ms to show up.
    await settleFor(100);
    expect(shownAlerts()).toHaveLength(1);

    press(first, 'Понятно');
    await waitUntil(() => shownAlerts().length === 2, 'the second notice');
    expect(shownAlerts()[1].message).toBe(MODERATION_MESSAGES.restored);
    // Clearing the first notice lets the same update pick the second while rendering, so the flag
    // is on again without waiting for the first acknowledgement.
    expect(hook.result.current.moderationNoticeShowing).toBe(true);
    await waitUntil(() => acks().length === 1, 'the first acknowledgement');
    expect(acks()).toEqual(['POST /road-events/moderation-notices/n1/ack']);

    press(shownAlerts()[1], 'Понятно');
    // No waiting is needed here: the state changes inside `press`, while the acknowledgement
    // reaches the server later.
    expect(hook.result.current.moderationNoticeShowing).toBe(false);
    await waitUntil(() => acks().length === 2, 'the second acknowledgement');
    expect(acks()[1]).toBe('POST /road-events/moderation-notices/n2/ack');
    await settleFor(100);
    expect(shownAlerts()).toHaveLength(2);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('"Связаться с поддержкой" acknowledges and opens the prefilled support chat', async () => {
    // The slash in the event id shows that it is encoded in the link: `event/1` must come out as
    // `event%2F1`.
    listed = [notice('n1', 'event/1', 'EXPIRED')];
    const { hook } = setup();
    await waitUntil(() => shownAlerts().length === 1, 'the notice');
    expect(shownAlerts()[0].message).toBe(MODERATION_MESSAGES.expired);

    press(shownAlerts()[0], 'Связаться с поддержкой');
    expect(hook.result.current.moderationNoticeShowing).toBe(false);
    // The opener is called before its first await, so the call is already recorded when `press`
    // returns.
    expect(Linking.openURL).toHaveBeenCalledWith(
      buildModerationSupportLink(SUPPORT_URL, 'event/1'),
    );
    expect(Linking.openURL).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/t\.me\/zivra_support\?text=.*event%2F1$/),
    );
    await waitUntil(() => acks().length === 1, 'the acknowledgement');
    await settleFor(50);
    expect(shownAlerts()).toHaveLength(1);
  });

  test('a support link that cannot be opened is shown in the "Поддержка Zivra" alert', async () => {
    // Replaces the resolved value from `beforeEach`, which sends the hook into the catch branch
    // that shows the link as text.
    (Linking.openURL as jest.Mock).mockRejectedValue(new Error('No app for the link'));
    listed = [notice('n1', 'e1', 'HIDDEN')];
    setup();
    await waitUntil(() => shownAlerts().length === 1, 'the notice');

    press(shownAlerts()[0], 'Связаться с поддержкой');
    await waitUntil(() => shownAlerts().length === 2, 'the fallback alert');
    expect(shownAlerts()[1]).toEqual({
      title: 'Поддержка Zivra',
      message: buildModerationSupportLink(SUPPORT_URL, 'e1'),
      buttons: [],
    });
  });

  test('a notice is shown once for the life of the screen, even when its acknowledgement fails', async () => {
    ackStatus = 500;
    listed = [notice('n1', 'e1', 'HIDDEN')];
    const { queryClient, hook } = setup();
    await waitUntil(() => shownAlerts().length === 1, 'the notice');

    // The notice's id was put in the shown set when the alert was taken, before this answer, so
    // the failing acknowledgement has no effect on whether it is shown again.
    press(shownAlerts()[0], 'Понятно');
    await waitUntil(() => acks().length === 1, 'the failed acknowledgement');
    // The server still lists it; a refresh brings it back into the list.
    await act(() => queryClient.invalidateQueries({ queryKey: roadEventModerationNoticeKey }));
    // The first list request comes from mounting and the second from the invalidation; without
    // this wait the checks below could run on the old list.
    await waitUntil(
      () => callsOf(backend).filter((call) => call === LIST_CALL).length === 2,
      'the refetch',
    );
    await settleFor(100);
    expect(shownAlerts()).toHaveLength(1);
    expect(hook.result.current.moderationNoticeShowing).toBe(false);

    // A new screen (as after a restart) shows what the server still lists.
    hook.unmount();
    // Unmounting drops the set of shown ids, which lives in the hook's state. The alert spy is not
    // reset in between, so the second screen's notice is the second call in the same record.
    setup();
    await waitUntil(() => shownAlerts().length === 2, 'the notice on a new screen');
  });

  test('a notice arriving while one is open waits for the answer', async () => {
    listed = [notice('n1', 'e1', 'HIDDEN')];
    const { queryClient } = setup();
    await waitUntil(() => shownAlerts().length === 1, 'the first notice');

    // The first notice stays in the list to show that its id is skipped when the next one is
    // picked.
    listed = [notice('n1', 'e1', 'HIDDEN'), notice('n2', 'e2', 'RESTORED')];
    await act(() => queryClient.invalidateQueries({ queryKey: roadEventModerationNoticeKey }));
    await waitUntil(
      () => callsOf(backend).filter((call) => call === LIST_CALL).length === 2,
      'the refetch',
    );
    await settleFor(100);
    expect(shownAlerts()).toHaveLength(1);

    press(shownAlerts()[0], 'Понятно');
    await waitUntil(() => shownAlerts().length === 2, 'the second notice');
    expect(shownAlerts()[1].message).toBe(MODERATION_MESSAGES.restored);
  });

  test('a failing list shows nothing, also after its retry', async () => {
    // Takes the place of the whole route for this test; `beforeEach` installs the usual one again
    // for the next.
    backend.route = (_request, response) => sendJson(response, 500, { message: 'down' });
    const { hook, queryClient } = setup();
    // Waiting out the retry also keeps its timer from outliving the test.
    await waitUntil(
      () => callsOf(backend).filter((call) => call === LIST_CALL).length === 2,
      'the list request and its retry',
    );
    // The call count rises when the retry reaches the server, which can be before the client has
    // handled the answer, so the fetch itself is waited out too.
    await waitForFetches(queryClient, 'the retry');
    await settleFor(100);
    expect(shownAlerts()).toEqual([]);
    expect(hook.result.current.moderationNoticeShowing).toBe(false);
  });
});
