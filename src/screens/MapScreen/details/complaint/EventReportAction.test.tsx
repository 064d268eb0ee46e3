/*
 * Runs the complaint action end to end: taps on the rendered screen send HTTP requests to a test
 * server, and the assertions read both the screen and what that server received. A test fills
 * `script` before it taps a reason; `answerComplaint` then records the request in `complaints` and
 * either replies at once or parks the reply in `held`. Parking lets a test look at the busy state
 * for as long as it needs, then release the reply and wait for the result title. These arrays are
 * shared by the whole module, so they are rebuilt before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Modal } from 'react-native';

import {
  sendJson,
  startTestBackend,
  type RecordedRequest,
  type TestBackend,
} from '../../../../../jest/testBackend';
import { env, resetAnonymousIdentityForTests } from '../../../../shared/api';
import type { RoadEvent } from '../../../../shared/road-events';
import { telegramEvent, userEvent } from '../testing/eventFixtures';
import { EventReportAction, type EventReportActionProps } from './EventReportAction';

/** How the test server answers the next complaints, in order; the last one repeats. */
type ScriptedAnswer = {
  status: number;
  body: unknown;
  /** Held back until the test releases it. */
  hold?: boolean;
};

/**
 * `reason` stays unknown because it comes straight from the parsed request body, without any
 * check.
 */
type ComplaintRequest = { path: string; reason: unknown; authorization?: string };

let backend: TestBackend;
/**
 * Must hold at least one answer when a complaint arrives, because the handler reads `hold` from
 * the entry it picks.
 */
let script: ScriptedAnswer[] = [];
let complaints: ComplaintRequest[] = [];
/**
 * Each entry sends one parked reply when called, so the length tells how many requests are still
 * waiting.
 */
let held: (() => void)[] = [];

/**
 * Anything but a POST to a path ending in `/report` gets a 404 and is not recorded, so
 * `complaints` counts complaint requests alone.
 */
function answerComplaint(request: RecordedRequest, response: ServerResponse) {
  if (request.method !== 'POST' || !request.url.endsWith('/report')) {
    sendJson(response, 404, { message: 'not found' });
    return;
  }
  // Recorded before the reply is chosen, so a held request is already listed while its answer is
  // pending.
  complaints.push({
    path: request.url,
    reason: (JSON.parse(request.body) as { reason?: unknown }).reason,
    authorization: request.authorization ?? undefined,
  });
  // With two answers, the first request shifts one off and the second reads the remaining one
  // without removing it; a third request would get that same answer again.
  const answer = script.length > 1 ? script.shift()! : script[0];
  if (answer.hold) {
    held.push(() => sendJson(response, answer.status, answer.body));
  } else {
    sendJson(response, answer.status, answer.body);
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  backend.route = answerComplaint;
  // Undone by `jest.restoreAllMocks()` in `afterEach`, which also restores replaced properties.
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  resetAnonymousIdentityForTests();
  // The default is a first, counted complaint; tests that need another answer overwrite this
  // before tapping.
  script = [{ status: 200, body: { accepted: true, duplicate: false, hidden: false } }];
  complaints = [];
  held = [];
});

// A test that releases a reply shifts it out of `held` first, so what is left here belongs to a
// test that stopped early.
afterEach(() => {
  // Let nothing hang past its test.
  held.forEach((release) => release());
  jest.restoreAllMocks();
});

/**
 * `props` is spread last, so a test can replace the default event. A test that passed its own
 * `onVisibilityChange` would leave the returned mock uncalled.
 */
function renderAction(props: Partial<EventReportActionProps> = {}) {
  const client = new QueryClient({
    // No garbage-collection timers left behind after a test.
    defaultOptions: {
      mutations: { retry: false, gcTime: Infinity },
      queries: { gcTime: Infinity },
    },
  });
  const onVisibilityChange = jest.fn();
  // The space in the id makes URL encoding visible: the recorded path must contain `event%207`.
  const event = userEvent({ id: 'event 7', title: 'ДТП' });
  render(
    <QueryClientProvider client={client}>
      <EventReportAction event={event} onVisibilityChange={onVisibilityChange} {...props} />
    </QueryClientProvider>,
  );
  return { onVisibilityChange };
}

const openSheet = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Пожаловаться на событие' }));
const tapReason = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The title changes only after the reply has travelled back and the screen has rendered again,
 * hence the wait instead of a direct query.
 */
const waitForTitle = (title: string) =>
  waitFor(() => expect(screen.getByRole('header', { name: title })).toBeOnTheScreen());

describe('EventReportAction', () => {
  test('opening shows the picker with the four reasons and the context line', () => {
    const { onVisibilityChange } = renderAction();
    expect(screen.queryByText('Почему вы жалуетесь?')).toBeNull();
    openSheet();
    expect(onVisibilityChange).toHaveBeenCalledWith(true);
    expect(screen.getByRole('header', { name: 'Почему вы жалуетесь?' })).toBeOnTheScreen();
    // Matched by shape, so the test does not depend on the exact hour; the dash used for an
    // unreadable time would still fail it.
    expect(screen.getByText(/^ДТП · Добавлено в \d\d:\d\d$/)).toBeOnTheScreen();
    for (const label of [
      'Неверный тип события',
      'Точка указана неверно',
      'Дубль',
      'Другое злоупотребление',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
    expect(screen.getByText('Если событие закончилось, нажмите «Уже нет».')).toBeOnTheScreen();
  });

  test('a reason is sent at once; the picker locks while it is in flight, then thanks', async () => {
    script = [
      { status: 200, body: { accepted: true, duplicate: false, hidden: true }, hold: true },
    ];
    const { onVisibilityChange } = renderAction();
    openSheet();
    tapReason('Точка указана неверно');
    // Once the reply is parked, the request has reached the server and cannot settle until the
    // test releases it.
    await waitFor(() => expect(held).toHaveLength(1));

    expect(screen.getByRole('header', { name: 'Отправляем жалобу' })).toBeOnTheScreen();
    expect(screen.getByText('Подождите, пока завершится отправка.')).toBeOnTheScreen();
    const chosen = screen.getByRole('button', { name: 'Точка указана неверно' });
    expect(chosen).toBeSelected();
    expect(chosen).toBeDisabled();
    // Drawn in the busy row, which already says so: the spinner itself is not read out.
    expect(
      screen.getByTestId('complaint-spinner', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Default queries skip elements hidden from accessibility. Found above but not here means
    // drawn, yet silent for a screen reader.
    expect(screen.queryByTestId('complaint-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Дубль' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Закрыть жалобу' })).toBeDisabled();

    // A second reason, the backdrop and the system back change nothing meanwhile.
    tapReason('Дубль');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть выбор причины жалобы' }));
    // React Native calls this prop for the Android back button, so the test calls it directly;
    // there is no element to press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // Opening has already called the mock with true, so the check is for false alone.
    expect(onVisibilityChange).not.toHaveBeenCalledWith(false);

    await act(async () => held.shift()?.());
    await waitForTitle('Жалоба отправлена');
    // The list must hold exactly one entry, which also proves that the tap on the second reason
    // sent nothing.
    expect(complaints).toEqual([
      {
        path: '/road-events/event%207/report',
        reason: 'WRONG_LOCATION',
        authorization: 'Bearer token-1',
      },
    ]);
    expect(screen.getByText('Причина')).toBeOnTheScreen();
    expect(screen.getByText('Точка указана неверно')).toBeOnTheScreen();
    expect(screen.getByText('Спасибо, ваш сигнал учтён.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    // Closing works now because the settled send has cleared the `sending` flag that made `close`
    // return early.
    expect(onVisibilityChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByText('Жалоба отправлена')).toBeNull();
  });

  test('a complaint already counted says so', async () => {
    script = [{ status: 200, body: { accepted: true, duplicate: true, hidden: false } }];
    renderAction();
    openSheet();
    tapReason('Дубль');
    await waitForTitle('Жалоба отправлена');
    expect(screen.getByText('Эта жалоба уже учтена. Спасибо.')).toBeOnTheScreen();
  });

  // The status alone picks the wording and the retry button: 409 and 410 are final, 429 can be
  // retried, and 503 takes the default branch.
  test.each`
    description                 | status | text                                                         | retry
    ${'own event (409)'}        | ${409} | ${'На свою метку пожаловаться нельзя.'}                      | ${false}
    ${'ended event (410)'}      | ${410} | ${'Событие уже завершено или недоступно для жалобы.'}        | ${false}
    ${'too many (429)'}         | ${429} | ${'Слишком много жалоб за последний час. Попробуйте позже.'} | ${true}
    ${'a server failure (503)'} | ${503} | ${'Попробуйте отправить жалобу ещё раз.'}                    | ${true}
  `('$description', async ({ status, text, retry }) => {
    script = [{ status, body: { message: 'refused' } }];
    renderAction();
    openSheet();
    tapReason('Неверный тип события');
    await waitForTitle('Не удалось отправить');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeOnTheScreen();
    // The query gives null when the button is absent, so one line covers both cases: for 409 it
    // compares false with false.
    expect(screen.queryByRole('button', { name: 'Повторить' }) !== null).toBe(retry);
  });

  test('an answer that does not parse is worded as a failure to retry', async () => {
    // The status is 200 but the expected fields are missing, so the send ends as an error and gets
    // the default wording.
    script = [{ status: 200, body: { ok: true } }];
    renderAction();
    openSheet();
    tapReason('Дубль');
    await waitForTitle('Не удалось отправить');
    expect(screen.getByText('Попробуйте отправить жалобу ещё раз.')).toBeOnTheScreen();
  });

  test('"Повторить" after a 429 sends the same reason again, pending meanwhile', async () => {
    // The first tap takes the 429 off the list; the retry then gets the held 200.
    script = [
      { status: 429, body: { message: 'slow down' } },
      { status: 200, body: { accepted: true, duplicate: false, hidden: false }, hold: true },
    ];
    renderAction();
    openSheet();
    tapReason('Другое злоупотребление');
    await waitForTitle('Не удалось отправить');

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // The 429 was not held, so the single parked reply can only be the retry.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('header', { name: 'Отправляем жалобу' })).toBeOnTheScreen();
    await act(async () => held.shift()?.());
    await waitForTitle('Жалоба отправлена');
    expect(complaints.map((complaint) => complaint.reason)).toEqual(['OTHER_ABUSE', 'OTHER_ABUSE']);
  });

  test('closing clears the reason, so the next opening starts at the picker', async () => {
    // A null body changes nothing in the wording, which depends on the status.
    script = [{ status: 410, body: null }];
    const { onVisibilityChange } = renderAction();
    openSheet();
    tapReason('Дубль');
    await waitForTitle('Не удалось отправить');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onVisibilityChange).toHaveBeenLastCalledWith(false);

    openSheet();
    expect(screen.getByRole('header', { name: 'Почему вы жалуетесь?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Дубль' })).not.toBeSelected();
  });

  test('"Отмена", the close button and the backdrop close the picker', () => {
    const { onVisibilityChange } = renderAction();
    for (const label of ['Отмена', 'Закрыть жалобу', 'Закрыть выбор причины жалобы']) {
      openSheet();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(screen.queryByText('Почему вы жалуетесь?')).toBeNull();
    }
    // Comparing the full call list checks the order and that each round reports one opening and
    // one closing, with no repeats.
    expect(onVisibilityChange.mock.calls).toEqual([
      [true],
      [false],
      [true],
      [false],
      [true],
      [false],
    ]);
    expect(complaints).toHaveLength(0);
  });

  test.each<{ description: string; event: RoadEvent; hint: string }>([
    {
      description: 'a user event names the «Уже нет» button',
      event: userEvent(),
      hint: 'Если событие закончилось, нажмите «Уже нет».',
    },
    {
      description: 'a Telegram patrol, which has the button, names it too',
      event: telegramEvent({ type: 'ROAD_PATROL' }),
      hint: 'Если событие закончилось, нажмите «Уже нет».',
    },
    {
      description: 'a Telegram accident, which has no button, says when it goes',
      event: telegramEvent({ type: 'ACCIDENT' }),
      hint: 'Если события уже нет, оно пропадёт с карты, когда истечёт его срок.',
    },
  ])('the hint under the reasons: $description', ({ event, hint }) => {
    renderAction({ event });
    openSheet();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    // The pattern needs the quotes and the capital letter, so the plain words "уже нет" in the
    // expiry hint do not match and its count stays 0.
    expect(screen.queryAllByText(/«Уже нет»/)).toHaveLength(hint.includes('«Уже нет»') ? 1 : 0);
  });

  test('the trigger is subdued for Telegram events', () => {
    renderAction({ muted: true });
    // This grey is the muted tint outside the night look; at night the component takes the theme's
    // secondary colour instead.
    expect(screen.getByText('Пожаловаться')).toHaveStyle({ color: '#67707A' });
  });
});
