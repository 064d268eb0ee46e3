/*
 * Renders the sheet with fixture events and checks, through roles, labels and visible text, what
 * each mode shows and which callbacks it fires. Each test builds its sheet with one helper, which
 * fills in mock callbacks and wraps the tree in a query client, and some then change props through
 * the returned `update`. Closing is asynchronous even under the mock, so tests that expect
 * `onClose` flush microtasks before they assert. Window size is global state that decides where
 * the footer goes, so it is reset before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, Dimensions } from 'react-native';

import { formatEventTime } from '../../../shared/map';
import { EventDetailsSheet, type EventDetailsSheetProps } from './EventDetailsSheet';
import { telegramEvent, tomtomEvent, userEvent } from './testing/eventFixtures';

/**
 * Accessibility labels, not visible text. They also serve in checks that a button is absent, and
 * those would pass for nothing if the label in the component changed and this copy did not, so
 * keep the two in step.
 */
const CONFIRM = 'Актуально, событие на месте';
const REJECT = 'Сообщить, что события уже нет';
const COMPLAIN = 'Пожаловаться на событие';

// Callbacks from the animation thread arrive as microtasks under the mock.
const flush = () => act(async () => {});

/**
 * Wraps the element in a query client of its own, so no cached query or mutation passes from one
 * test to the next. A new client is also built on each rerender; the element types stay the same,
 * so React keeps the state of the sheet below.
 */
function withClient(element: ReactElement) {
  const client = new QueryClient({
    // No garbage-collection timers left behind after a test.
    defaultOptions: {
      mutations: { retry: false, gcTime: Infinity },
      queries: { gcTime: Infinity },
    },
  });
  return <QueryClientProvider client={client}>{element}</QueryClientProvider>;
}

/**
 * Merges the given props over fresh mocks and returns the merged set as `props`, so a test can
 * assert on a callback it did not pass itself.
 */
function renderSheet(props: Partial<EventDetailsSheetProps> = {}) {
  const all: EventDetailsSheetProps = {
    onFeedback: jest.fn(),
    onClose: jest.fn(),
    onReportVisibilityChange: jest.fn(),
    ...props,
  };
  const utils = render(withClient(<EventDetailsSheet {...all} />));
  return {
    ...utils,
    props: all,
    // Merges over the props of the first render, not over the last update. After `update({ a })`
    // and then `update({ b })`, `a` is back at its first value, so pass everything a later step
    // still needs.
    update: (next: Partial<EventDetailsSheetProps>) =>
      utils.rerender(withClient(<EventDetailsSheet {...all} {...next} />)),
  };
}

/**
 * A tall window in which the pinned footer fits; the small-screen test replaces it with its own.
 */
const PHONE_WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };

// `Dimensions` outlives a single test, so without this reset the 360 by 640 window of the
// small-screen test would leak into the tests after it.
beforeEach(() => {
  Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });
});

// Puts back the real `BackHandler.addEventListener` after the test that spies on it, even when
// that test fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('EventDetailsSheet: modes', () => {
  // With a null event, `unavailable` left false and availability left at its default, the mode is
  // hidden and the component returns null, so even the outer layer is missing.
  test('draws nothing without an event while the availability is active', () => {
    renderSheet({ event: null });
    expect(screen.queryByTestId('event-details-sheet')).toBeNull();
  });

  test('a check still running for a linked event', () => {
    // The event is already present here, yet the running check wins: the sheet shows the status
    // texts in place of the event and offers no vote.
    renderSheet({ event: userEvent(), availability: 'CHECKING' });
    expect(screen.getByText('Уточняем статус события')).toBeOnTheScreen();
    expect(
      screen.getByText('Проверим, доступно ли событие, когда получим ответ сервера.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
  });

  test('a user event resolved while shown switches to the unavailable mode', () => {
    const event = userEvent();
    const { update } = renderSheet({ event });
    expect(screen.getByRole('button', { name: CONFIRM })).toBeOnTheScreen();
    // Only the status changes. The id, and with it the container's key, stays the same, so the
    // open sheet swaps its content in place and does not mount again.
    update({ event: { ...event, status: 'RESOLVED' } });
    expect(screen.getByText('Событие больше не актуально')).toBeOnTheScreen();
    expect(screen.getByText('Событие завершилось.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
  });

  test('"Вернуться к карте" and the backdrop of the unavailable mode both dismiss', async () => {
    // No event is passed, as when a link leads to one the server no longer has. The `unavailable`
    // flag alone is enough to open the sheet.
    const { props } = renderSheet({ unavailable: true });
    expect(screen.getByText('Событие недоступно')).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button', { name: 'Вернуться к карте' });
    // The backdrop and the button carry the same label.
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]);
    // The dismiss has to finish before `onClose` is called, so the count is read after a flush.
    await flush();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // Dismissing again while closing does nothing.
    fireEvent.press(buttons[0]);
    // Flushed again so that a second, late `onClose` would be counted; the total must still be 1.
    await flush();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('a TomTom incident: its source label, content and no footer', () => {
    renderSheet({ event: tomtomEvent() });
    expect(screen.getByText('TOMTOM')).toBeOnTheScreen();
    expect(screen.getByText('ул. Ленина → пр. Героев')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: COMPLAIN })).toBeNull();
    expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
    // The backdrop's label in the modes that show an event. It proves that the sheet did not fall
    // into the unavailable mode, where the backdrop reads "Вернуться к карте".
    expect(screen.getByRole('button', { name: 'Закрыть событие' })).toBeOnTheScreen();
  });
});

describe('EventDetailsSheet: event body', () => {
  test('an event from another user', () => {
    renderSheet({
      event: userEvent({
        description: 'Столкнулись две машины',
        lastConfirmedAt: '2026-05-01T09:40:00.000Z',
        address: { label: 'ул. Ленина', sources: [], attribution: '© OpenStreetMap' },
      }),
    });
    expect(screen.getByText('От пользователя')).toBeOnTheScreen();
    expect(screen.getByText('Столкнулись две машины')).toBeOnTheScreen();
    expect(screen.getByText('© OpenStreetMap')).toBeOnTheScreen();
    // The expected text goes through the same formatter as the component, so the test holds in any
    // time zone. It checks the label and that the right timestamp is used, not the time format.
    expect(
      screen.getByText(`Последнее подтверждение: ${formatEventTime('2026-05-01T09:40:00.000Z')}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Актуально ли событие?')).toBeOnTheScreen();
  });

  // The component compares the description with a shared default text and leaves it out on a
  // match. The literal here has to equal that constant, or the text would be drawn.
  test('the description every user event carries is not repeated', () => {
    renderSheet({ event: userEvent({ description: 'Добавлено пользователем.' }) });
    expect(screen.queryByText('Добавлено пользователем.')).toBeNull();
  });

  // Values outside 0 to 100 are pulled to the nearer end before they reach the progress bar: 150
  // is announced as 100 and -20 as 0, while 64 passes unchanged.
  test.each`
    description    | percent | now
    ${'in range'}  | ${64}   | ${64}
    ${'above 100'} | ${150}  | ${100}
    ${'below 0'}   | ${-20}  | ${0}
  `('the confidence bar $description', ({ percent, now }) => {
    renderSheet({ event: userEvent({ confidencePercent: percent }) });
    expect(screen.getByRole('progressbar', { name: 'Доверие к событию' })).toHaveAccessibilityValue(
      { min: 0, max: 100, now },
    );
  });

  test('no confidence, no bar', () => {
    // A missing value is not read as zero: the bar is left out, whereas a real 0 would draw an
    // empty one.
    renderSheet({ event: userEvent({ confidencePercent: undefined }) });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('an event hidden for review shows its note and no footer', () => {
    renderSheet({ event: userEvent({ status: 'HIDDEN_PENDING_REVIEW' }) });
    expect(screen.getByText('Метка временно скрыта на проверке.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
    expect(screen.queryByRole('button', { name: COMPLAIN })).toBeNull();
  });
});

describe('EventDetailsSheet: footer rules', () => {
  test('the creator sees "Ваша метка", the receipt and no footer at all', () => {
    renderSheet({ event: userEvent({ viewerRelation: 'CREATOR' }) });
    expect(screen.getByText('Ваша метка')).toBeOnTheScreen();
    expect(screen.getByText('Ваш сигнал уже учтён')).toBeOnTheScreen();
    expect(screen.getByText('Повторно голосовать за свою метку не нужно.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
    expect(screen.queryByRole('button', { name: COMPLAIN })).toBeNull();
    // The container gets no footer node at all here, so not even an empty pinned area may remain
    // below the receipt.
    expect(screen.queryByTestId('event-details-footer-pinned')).toBeNull();
  });

  test('a voted "REJECT": its heading, both buttons disabled, reject marked', () => {
    const { props } = renderSheet({ event: userEvent(), feedbackAction: 'REJECT' });
    expect(screen.getByText('Вы отметили: уже нет')).toBeOnTheScreen();
    const reject = screen.getByRole('button', { name: REJECT });
    expect(reject).toBeDisabled();
    expect(reject).toBeSelected();
    expect(screen.getByRole('button', { name: CONFIRM })).toBeDisabled();
    // A press on the disabled button must not reach the callback, so a vote cannot be sent twice
    // from here. The complaint stays available after voting, as the last check shows.
    fireEvent.press(reject);
    expect(props.onFeedback).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: COMPLAIN })).toBeOnTheScreen();
  });

  test('a Telegram accident: no voting buttons, a muted complaint action', () => {
    renderSheet({ event: telegramEvent({ type: 'ACCIDENT', title: 'ДТП на мосту' }) });
    expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
    expect(screen.queryByText('Актуально ли событие?')).toBeNull();
    expect(screen.queryByText('От пользователя')).toBeNull();
    // Looks for the visible caption, which is shorter than the accessibility label in `COMPLAIN`.
    // The colour is the muted look that Telegram events ask for.
    expect(screen.getByText('Пожаловаться')).toHaveStyle({ color: '#67707A' });
  });

  test('a Telegram "ROAD_PATROL" report: buttons without a heading', () => {
    const { props } = renderSheet({ event: telegramEvent() });
    // The footer rules decide on the heading and the buttons separately, so the buttons can stand
    // without a question above them.
    expect(screen.queryByText('Актуально ли событие?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
    expect(props.onFeedback).toHaveBeenCalledWith('CONFIRM');
    expect(screen.getByRole('button', { name: COMPLAIN })).toBeOnTheScreen();
  });

  test('a vote in flight shows on its button', () => {
    // Both props matter: `isSubmitting` locks the voting, and `pendingAction` tells which of the
    // two buttons is the busy one.
    renderSheet({ event: userEvent(), isSubmitting: true, pendingAction: 'REJECT' });
    expect(screen.getByRole('button', { name: REJECT })).toBeBusy();
    expect(screen.getByRole('button', { name: CONFIRM })).toBeDisabled();
  });

  test('a vote error shows only while voting is still possible', () => {
    const feedbackError = {
      title: 'Слишком много действий',
      description: 'Попробуйте немного позже.',
    };
    const { update } = renderSheet({ event: userEvent(), feedbackError });
    expect(screen.getByText('Слишком много действий')).toBeOnTheScreen();
    expect(screen.getByText('Попробуйте немного позже.')).toBeOnTheScreen();
    // The error is still among the props, since `update` merges over the first ones. It disappears
    // because the event can no longer be voted on, not because someone cleared it.
    update({ feedbackAction: 'CONFIRM' });
    expect(screen.queryByText('Слишком много действий')).toBeNull();
    expect(screen.getByText('Вы подтвердили актуальность')).toBeOnTheScreen();
  });

  test('the footer scrolls with the body on a small screen', () => {
    const small = { width: 360, height: 640, scale: 2, fontScale: 1 };
    // Set before rendering, so the first layout already sees the small window. Of its 640 points
    // the insets of 40 and 300 leave 300 for the sheet, and the footer moves into the scrolling
    // body.
    Dimensions.set({ window: small, screen: small });
    renderSheet({ event: userEvent(), topInset: 40, bottomInset: 300 });
    expect(screen.getByTestId('event-details-footer-inline')).toBeOnTheScreen();
    expect(screen.queryByTestId('event-details-footer-pinned')).toBeNull();
  });

  test('the footer is pinned below the body on a phone', () => {
    // The 844-point window less insets of 47 and 34 leaves 763, enough to keep the footer in place
    // while the body scrolls.
    renderSheet({ event: userEvent(), topInset: 47, bottomInset: 34 });
    expect(screen.getByTestId('event-details-footer-pinned')).toBeOnTheScreen();
  });
});

describe('EventDetailsSheet: closing', () => {
  test('the close button and the backdrop run the dismiss, then report the close', async () => {
    const { props } = renderSheet({ event: userEvent() });
    expect(screen.getByRole('button', { name: 'Закрыть событие' })).toBeOnTheScreen();
    // A string name has to match in full, so "Закрыть" finds the round button in the header and
    // not the backdrop, whose label is "Закрыть событие".
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await flush();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('the hardware back dismisses and is consumed, except while the complaint is open', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: BackListener[] = [];
    // Stands in for the native back button: the list holds the handlers subscribed at the moment,
    // and `remove` takes one out, so the length shows whether the sheet is listening.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return {
        remove: () => {
          listeners.splice(listeners.indexOf(listener), 1);
        },
      };
    });
    const { props, update } = renderSheet({ event: userEvent(), reportVisible: true });
    // While the complaint is open the sheet must not subscribe, or a back press would close the
    // sheet behind it as well.
    expect(listeners).toHaveLength(0);
    // The sheet stays mounted behind the complaint sheet, fully transparent.
    expect(screen.getByTestId('event-details-sheet', { includeHiddenElements: true })).toHaveStyle({
      opacity: 0,
    });

    update({ reportVisible: false });
    // Exactly one, because the effect removes its old subscription before it adds the next.
    expect(listeners).toHaveLength(1);
    let handled: boolean | null | undefined;
    // Calls the handler directly to read its return value; the async `act` also lets the dismiss
    // finish before `onClose` is checked.
    await act(async () => {
      handled = listeners[0]({} as Parameters<BackListener>[0]);
    });
    // Returning true is what tells React Native that the press was handled, so the app does not
    // leave the screen as well.
    expect(handled).toBe(true);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('the complaint action forwards its visibility with the event', () => {
    const event = userEvent();
    const { props } = renderSheet({ event });
    fireEvent.press(screen.getByRole('button', { name: COMPLAIN }));
    // The complaint action reports a bare boolean; the sheet adds the event it is showing, so the
    // parent knows what the complaint is about.
    expect(props.onReportVisibilityChange).toHaveBeenCalledWith(true, event);
  });
});
