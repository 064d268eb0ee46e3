/*
 * Checks the night colours of the event details sheet, the complaint sheet and the status line.
 * CASES pairs an element with the things to find in it and the style each must have. One
 * parameterised test renders the element in the night look inside a fresh query client, then goes
 * through its checks. The elements are built when the module loads, but the finders run only after
 * rendering.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, type TextStyle, type ViewStyle } from 'react-native';

import { nightColors, nightHomeTheme } from '../../../shared/ui';
import { renderInLook } from '../../../shared/ui/testing/looks';
import { ApiError } from '../../../shared/api';
import { EventComplaintSheet } from './complaint/EventComplaintSheet';
import type { ComplaintOutcome } from './complaint/complaintRules';
import { SourceAndStatus } from './content/SourceAndStatus';
import { EventDetailsSheet } from './EventDetailsSheet';
import { telegramEvent, tomtomEvent, userEvent } from './testing/eventFixtures';

/**
 * Accessibility names of the buttons, longer than the words they show: this one displays only
 * "Актуально".
 */
const CONFIRM = 'Актуально, событие на месте';
const REJECT = 'Сообщить, что события уже нет';
const COMPLAIN = 'Пожаловаться на событие';

type Found = ReturnType<typeof screen.getByText>;
/** Something on the screen and the night style it must take. */
type Check = readonly [find: () => Found, style: ViewStyle | TextStyle];

/**
 * A getBy query throws when nothing or more than one element matches, so each check also proves
 * that its text is there exactly once.
 */
const text = (value: string) => () => screen.getByText(value);
const byId = (testID: string) => () => screen.getByTestId(testID);
const button = (name: string) => () => screen.getByRole('button', { name });
/**
 * Searches inside one button, since the same word can stand elsewhere: "Актуально" is also the
 * status line of an active report.
 */
const textOf = (name: string, value: string) => () =>
  within(screen.getByRole('button', { name })).getByText(value);

/**
 * Passes no event by default, which the unavailable case relies on; the given props come last and
 * replace the defaults.
 */
const sheet = (props: Partial<Parameters<typeof EventDetailsSheet>[0]>) => (
  <EventDetailsSheet onFeedback={jest.fn()} onClose={jest.fn()} {...props} />
);

/**
 * The arguments choose the stage shown: two nulls give the reason picker, while a reason with an
 * outcome gives the success or failure result.
 */
const complaint = (reason: 'DUPLICATE' | null, outcome: ComplaintOutcome | null) => (
  <EventComplaintSheet
    visible
    event={userEvent()}
    reasons={[{ id: 'DUPLICATE', label: 'Дубль' }]}
    reason={reason}
    pending={false}
    outcome={outcome}
    onSelectReason={jest.fn()}
    onRetry={jest.fn()}
    onClose={jest.fn()}
  />
);

/**
 * Colours shared by many cases; the ones special to a state are written out in the case itself.
 */
const surface = { backgroundColor: nightHomeTheme.surface };
const ink = { color: nightHomeTheme.ink };
const secondary = { color: nightHomeTheme.secondary };

/**
 * Cases that differ in one input show what the colour depends on. The reject button has the soft
 * danger background on a driver report and the muted one on a Telegram report. After a REJECT vote
 * the confirm button turns muted and the reject button gets a danger border. The unavailable case
 * takes the second match, index 1, because more than one button there is named "Вернуться к
 * карте", and a plain getByRole would throw.
 */
const CASES: readonly { description: string; element: ReactElement; checks: readonly Check[] }[] = [
  {
    description: 'a driver report with its votes and complaint',
    element: sheet({
      event: userEvent({ description: 'Столкнулись две машины', rejectionCount: 1 }),
    }),
    checks: [
      [byId('event-details-surface'), surface],
      [text('ДТП'), ink],
      [text('От пользователя'), secondary],
      [text('Столкнулись две машины'), ink],
      [text('2 актуально'), secondary],
      [() => screen.getByRole('progressbar'), { backgroundColor: nightHomeTheme.hairline }],
      [text('Актуально ли событие?'), ink],
      [button(CONFIRM), { backgroundColor: nightHomeTheme.greenSoft }],
      [textOf(CONFIRM, 'Актуально'), { color: nightHomeTheme.green }],
      [button(REJECT), { backgroundColor: nightColors.dangerSoft }],
      [textOf(REJECT, 'Уже нет'), { color: nightColors.danger }],
      [button(COMPLAIN), { backgroundColor: nightHomeTheme.muted }],
      [text('Пожаловаться'), { color: nightColors.danger }],
    ],
  },
  {
    description: 'the status line of an active report',
    element: <SourceAndStatus event={userEvent()} />,
    checks: [[text('Актуально'), { color: nightHomeTheme.green }]],
  },
  {
    description: 'the status line of a report that waits for votes',
    element: <SourceAndStatus event={userEvent({ status: 'UNCONFIRMED' })} />,
    checks: [[text('Нужно подтверждение'), secondary]],
  },
  {
    description: 'a Telegram report with its neutral reject and subdued complaint',
    element: sheet({ event: telegramEvent() }),
    checks: [
      [byId('event-details-surface'), surface],
      [text('ДПС на Саратовском шоссе'), ink],
      [text('Из Telegram'), secondary],
      [text('Саратовское шоссе'), ink],
      [text('Исходное сообщение'), ink],
      [button(REJECT), { backgroundColor: nightHomeTheme.muted }],
      [textOf(REJECT, 'Уже нет'), secondary],
      [text('Пожаловаться'), secondary],
    ],
  },
  {
    description: 'a TomTom incident',
    element: sheet({ event: tomtomEvent() }),
    checks: [
      [byId('event-details-surface'), surface],
      [text('TOMTOM'), secondary],
      [text('Затор'), ink],
      [text('Медленное движение'), ink],
      [text('ул. Ленина → пр. Героев'), ink],
      [text('задержка'), secondary],
    ],
  },
  {
    description: "the author's receipt",
    element: sheet({ event: userEvent({ viewerRelation: 'CREATOR' }) }),
    checks: [
      [byId('feedback-receipt'), { backgroundColor: nightHomeTheme.greenSoft }],
      [text('Ваш сигнал уже учтён'), ink],
      [text('Повторно голосовать за свою метку не нужно.'), secondary],
    ],
  },
  {
    description: 'a failed vote',
    element: sheet({
      event: userEvent(),
      feedbackError: { title: 'Слишком много действий', description: 'Попробуйте позже.' },
    }),
    checks: [
      [byId('feedback-error'), { backgroundColor: nightColors.dangerSoft }],
      [text('Слишком много действий'), ink],
      [text('Попробуйте позже.'), secondary],
    ],
  },
  {
    description: 'a given "уже нет", which greys out the other button',
    element: sheet({ event: userEvent(), feedbackAction: 'REJECT' }),
    checks: [
      [button(CONFIRM), { backgroundColor: nightHomeTheme.muted }],
      [textOf(CONFIRM, 'Актуально'), secondary],
      [button(REJECT), { borderColor: nightColors.danger }],
    ],
  },
  {
    description: 'a confidence that needs attention',
    element: sheet({ event: userEvent({ status: 'UNCONFIRMED', confidencePercent: 40 }) }),
    checks: [[text('40%'), { color: nightColors.warning }]],
  },
  {
    description: 'an event that is gone',
    element: sheet({ unavailable: true }),
    checks: [
      [byId('event-details-surface'), surface],
      [text('Событие недоступно'), ink],
      [
        () => screen.getAllByRole('button', { name: 'Вернуться к карте' })[1],
        { backgroundColor: nightHomeTheme.green },
      ],
      [text('Вернуться к карте'), { color: nightHomeTheme.onGreen }],
    ],
  },
  {
    description: 'the complaint picker',
    element: complaint(null, null),
    checks: [
      [byId('complaint-sheet'), surface],
      [text('Почему вы жалуетесь?'), ink],
      [button('Дубль'), { backgroundColor: nightHomeTheme.muted }],
      [text('Дубль'), ink],
      [button('Отмена'), { backgroundColor: nightHomeTheme.greenSoft }],
      [text('Отмена'), { color: nightHomeTheme.green }],
    ],
  },
  {
    description: 'a complaint sent',
    element: complaint('DUPLICATE', { kind: 'success', duplicate: false }),
    checks: [
      [byId('complaint-sheet'), surface],
      [text('Жалоба отправлена'), ink],
      [text('Причина'), secondary],
      [text('Спасибо, ваш сигнал учтён.'), ink],
      [button('Готово'), { backgroundColor: nightHomeTheme.green }],
      [text('Готово'), { color: nightHomeTheme.onGreen }],
    ],
  },
  {
    description: 'a complaint that failed',
    element: complaint('DUPLICATE', { kind: 'failure', error: new ApiError('refused', 503, null) }),
    checks: [
      [text('Не удалось отправить'), ink],
      [text('Повторить'), { color: nightHomeTheme.onGreen }],
      [button('Закрыть'), { backgroundColor: nightHomeTheme.greenSoft }],
      [text('Закрыть'), { color: nightHomeTheme.green }],
    ],
  },
];

/**
 * A normal font scale and a fixed size keep the layout the same in every case.
 */
const PHONE_WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };

beforeEach(() => {
  // Set before rendering, so the first render already sees this window.
  Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });
});

/**
 * Makes a new client for each call, so no cached query or mutation passes from one case to the
 * next.
 */
async function renderAtNight(element: ReactElement) {
  // Without retries a failed mutation settles at once. An infinite gcTime schedules no clean-up
  // timer, which could otherwise keep Jest waiting after the tests.
  const client = new QueryClient({
    defaultOptions: {
      mutations: { retry: false, gcTime: Infinity },
      queries: { gcTime: Infinity },
    },
  });
  // The provider wraps the element because hooks that use queries or mutations throw without a
  // client. The await lets the render finish before any finder runs.
  await renderInLook('night', <QueryClientProvider client={client}>{element}</QueryClientProvider>);
}

describe('the event details at night', () => {
  // Each case is its own test, named by its description, so a wrong colour in one does not stop
  // the others.
  test.each(CASES)('$description', async ({ element, checks }) => {
    await renderAtNight(element);
    // Within a case the first missing element or wrong style ends the loop, so later checks are
    // not reached.
    for (const [find, style] of checks) {
      // toHaveStyle compares just the listed properties: a check with only a backgroundColor
      // passes whatever the padding or border is.
      expect(find()).toHaveStyle(style);
    }
  });
});
