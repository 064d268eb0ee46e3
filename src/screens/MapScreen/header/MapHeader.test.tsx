/*
 * Drives the whole header through what a user sees and presses: toolbar and count cards, city
 * sheet, menu, and the panels the menu leads to. `renderHeader` mounts it with mock callbacks, and
 * the tests check both the screen and the calls made to the owner, above all the sequence of open
 * and closed reports. Keyboard events, window size and app settings are replaced, and the shared
 * `afterEach` puts them back. Timing matters: the menu hands over after 350 ms, so those tests use
 * fake timers, while the suggestion test talks to a local server and needs real ones.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Keyboard, Linking, Modal, View, type KeyboardEvent } from 'react-native';

import { sendJson, startTestBackend, type TestBackend } from '../../../../jest/testBackend';
import { appInfo } from '../../../platform/appInfo';
import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { appSettings, env, resetAnonymousIdentityForTests } from '../../../shared/api';
import { balakovoCity, type CityConfig } from '../../../shared/cities';
import { MapHeader, type MapHeaderProps } from './MapHeader';

/**
 * Differs from the real city in id and name, which are what the sheet tests look for when a second
 * city can be chosen.
 */
const otherCity: CityConfig = { ...balakovoCity, id: 'volsk', name: 'Вольск' };

// Callbacks from the animation thread arrive as microtasks under the Reanimated mock.
const flush = () => act(async () => {});

type KeyboardListener = (event: KeyboardEvent) => void;
/**
 * Listeners the header has registered, by event name. It is emptied before each test, so a
 * listener left by an earlier render cannot be called.
 */
let keyboardListeners: Record<string, KeyboardListener[]> = {};

beforeEach(() => {
  keyboardListeners = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((
    name: string,
    listener: KeyboardListener,
  ) => {
    (keyboardListeners[name] ??= []).push(listener);
    return {
      remove: () => {
        // `filter` makes a new array instead of changing the old one, so a listener that
        // unsubscribes while `emitKeyboard` is looping does not cause another to be skipped.
        keyboardListeners[name] = keyboardListeners[name].filter((entry) => entry !== listener);
      },
    };
  }) as unknown as typeof Keyboard.addListener);
  // Fixed settings, so that the handle, addresses and version expected below do not depend on the
  // environment. `restoreAllMocks` also undoes `replaceProperty`.
  jest.replaceProperty(appSettings, 'supportHandle', '@zivra_help');
  jest.replaceProperty(appSettings, 'supportUrl', 'https://t.me/zivra_help');
  jest.replaceProperty(appSettings, 'productWebSiteUrl', 'https://zivra.example');
  jest.replaceProperty(appInfo, 'version', '1.4.0');
  jest.replaceProperty(appInfo, 'buildNumber', '57');
});

afterEach(() => {
  // Some tests switch to fake timers; without this they would stay on in the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `screenY` is the top edge of the keyboard, measured from the top of the window. It matters for
 * showing; the hide event leaves it at 0.
 */
function emitKeyboard(name: 'keyboardDidShow' | 'keyboardDidHide', screenY = 0) {
  const event = { endCoordinates: { screenY, height: 0, screenX: 0, width: 0 } } as KeyboardEvent;
  // The listeners may set state, so they run inside `act` and the screen is up to date when this
  // returns.
  act(() => {
    for (const listener of keyboardListeners[name] ?? []) listener(event);
  });
}

/**
 * Mounts the header with one city, 12 events and a mock for each callback, and returns the mocks
 * with the render result. A callback passed in `props` replaces the mock, and the returned one is
 * then never called.
 */
function renderHeader(props: Partial<MapHeaderProps> = {}) {
  const callbacks = {
    onRetryDpsActivity: jest.fn(),
    onOpenDps: jest.fn(),
    onSelectCity: jest.fn(),
    onSelectorVisibilityChange: jest.fn(),
    onOpenNotifications: jest.fn(),
    onSuggestionSuccess: jest.fn(),
  };
  // Later spreads win: defaults, then the test's `props`, then `extra`.
  const view = (extra: Partial<MapHeaderProps>) => (
    <MapHeader
      city={balakovoCity}
      cities={[balakovoCity]}
      eventCount={12}
      {...callbacks}
      {...props}
      {...extra}
    />
  );
  const utils = render(view({}));
  return {
    ...utils,
    ...callbacks,
    // Rerenders with the original `props` plus `extra`. Extras do not add up: a second call drops
    // those of the first.
    update: (extra: Partial<MapHeaderProps>) => utils.rerender(view(extra)),
  };
}

/** The one window on screen (the menu's window exists, hidden, while the sheet shows). */
function shownModal() {
  // Modals stay in the tree while hidden, so they are told apart by `visible`. Requiring exactly
  // one also catches two windows being open together.
  const shown = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible === true);
  expect(shown).toHaveLength(1);
  return shown[0];
}

/**
 * The first argument of each call, in order: true for open, false for closed.
 */
const visibilityReports = (mock: jest.Mock) => mock.mock.calls.map(([open]) => open);

describe('MapHeader in a narrow window', () => {
  // Must be called before rendering, since the header reads the window size as it renders. `real`
  // is bound before the spy is set, so that asking for any other dimension reaches the original
  // and does not call the mock again.
  const withWindow = (width: number, height: number, fontScale: number) => {
    const real = Dimensions.get.bind(Dimensions);
    jest
      .spyOn(Dimensions, 'get')
      .mockImplementation((dim) =>
        dim === 'window' ? { width, height, scale: 2, fontScale } : real(dim),
      );
  };
  const bell = <View testID="bell-slot" />;
  const dpsActivity = { total: 5, onMap: 3, unlocated: 2 };

  // Two ways to reach the same lack of room. Zoom halves the window, 390 × 844 to 195 × 422, at
  // font scale 1; a raised font keeps the window and doubles the text.
  test.each([
    ['200 % zoom', 195, 422, 1],
    ['a raised system font', 390, 844, 2],
  ])(
    '%s: city and menu only in the top row; the texts wrap, none is cut',
    (_case, width, height, scale) => {
      withWindow(width, height, scale);
      renderHeader({ notificationsControl: bell, dpsActivity });
      expect(screen.queryByTestId('bell-slot')).toBeNull();
      // Wrapping, not cut: no line limit on the city, the count and the DPS line.
      for (const text of ['Балаково', '12 событий', '3 на карте · 2 без точки']) {
        // React Native treats 0 as no line limit, and a missing prop means the same, so both pass
        // as 0.
        expect(screen.getByText(text).props.numberOfLines ?? 0).toBe(0);
      }
      expect(screen.getByText('12 событий').props.adjustsFontSizeToFit).toBeFalsy();
      // The count card stands as high as its own text, not as the DPS card.
      fireEvent(screen.getByTestId('header-dps-card'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 171, height: 90 } },
      });
      // The layout event above reports a DPS card 90 high. With even heights that number would
      // come back as the count card's `minHeight`.
      expect(screen.getByTestId('header-event-count')).not.toHaveStyle({ minHeight: 90 });
      // In a column a zero flex basis would leave the count card no height at all.
      expect(screen.getByTestId('header-event-count')).toHaveStyle({ flexBasis: 'auto' });
    },
  );

  // Shorter windows than in the table above: 640 halves to 320 under zoom, or stays 640 with text
  // twice the size. Here the DPS card drops its second line as well.
  test.each([
    ['360 × 640 at 200 % zoom', 180, 320, 1],
    ['360 × 640 with the system font doubled', 360, 640, 2],
  ])('%s: the DPS card keeps to its title, its name still reads the counts', (_case, w, h, s) => {
    withWindow(w, h, s);
    renderHeader({ dpsActivity });
    // The button is found by its full name, so this line already proves that a screen reader still
    // gets the counts that the last assertion finds missing from the screen.
    const card = screen.getByRole('button', {
      name: 'ДПС 5, 3 на карте · 2 без точки. Посты по всему городу',
    });
    expect(within(card).getByText('ДПС 5')).toBeOnTheScreen();
    expect(screen.queryByText('3 на карте · 2 без точки')).toBeNull();
  });

  // The counterpart of the narrow cases: the same 390 × 844 window at font scale 1 keeps the
  // one-line layout, so the compact form does not set in too early.
  test('a phone as it comes keeps the bell and the one-line count', () => {
    withWindow(390, 844, 1);
    renderHeader({ notificationsControl: bell, dpsActivity });
    expect(screen.getByTestId('bell-slot')).toBeOnTheScreen();
    expect(screen.getByText('12 событий').props.numberOfLines).toBe(1);
  });
});

describe('MapHeader toolbar and counts', () => {
  test('the city button names the city; the count card reads the count', () => {
    renderHeader({ eventCount: 21 });

    expect(
      screen.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Поддержка и документы' })).toBeOnTheScreen();
    // 21 takes the singular «событие» in Russian, while the default 12 takes «событий». The number
    // is chosen to test the word form along with the count.
    expect(screen.getByLabelText('21 событие. События по всему городу')).toBeOnTheScreen();
    expect(screen.getByText('21 событие')).toBeOnTheScreen();
  });

  test.each`
    description         | eventsStatus | label                                   | skeleton
    ${'failed events'}  | ${'error'}   | ${'— событий. События по всему городу'} | ${false}
    ${'loading events'} | ${'loading'} | ${'Загрузка…. События по всему городу'} | ${true}
  `('$description', ({ eventsStatus, label, skeleton }) => {
    // The default count of 12 is still passed, so the labels also show that the status wins over a
    // known number. The odd «…. » in the loading label is the ellipsis of the count text followed
    // by the full stop the card adds.
    renderHeader({ eventsStatus });

    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.queryByTestId('header-count-skeleton') !== null).toBe(skeleton);
  });

  test('the DPS card with a feed opens the DPS sheet', () => {
    const { onOpenDps } = renderHeader({ dpsActivity: { total: 5, onMap: 3, unlocated: 2 } });

    const card = screen.getByRole('button', {
      name: 'ДПС 5, 3 на карте · 2 без точки. Посты по всему городу',
    });
    expect(within(card).getByText('ДПС 5')).toBeOnTheScreen();
    expect(within(card).getByText('3 на карте · 2 без точки')).toBeOnTheScreen();
    fireEvent.press(card);
    expect(onOpenDps).toHaveBeenCalledTimes(1);
  });

  test('a failed DPS feed offers a retry, unless the events failed too', () => {
    const { onRetryDpsActivity, onOpenDps, update } = renderHeader({ dpsActivityError: true });

    const card = screen.getByRole('button', { name: 'ДПС. Сводка не загрузилась' });
    expect(within(card).getByText('ДПС —')).toBeOnTheScreen();
    // The retry stands beside the card's button, never inside it (a button within a button).
    const retry = screen.getByLabelText('Повторить загрузку сводки ДПС');
    expect(retry).toHaveProp('accessibilityRole', 'button');
    expect(within(card).queryByLabelText('Повторить загрузку сводки ДПС')).toBeNull();
    // The retry is pressed before the card, and the card's callback is then expected once in
    // total. If the retry also opened the DPS sheet, that count would be 2.
    fireEvent.press(retry);
    expect(onRetryDpsActivity).toHaveBeenCalledTimes(1);
    fireEvent.press(card);
    expect(onOpenDps).toHaveBeenCalledTimes(1);

    // The DPS error from the first render still holds; adding the events error replaces the retry
    // with «Нет данных».
    update({ eventsStatus: 'error' });
    expect(screen.queryByLabelText('Повторить загрузку сводки ДПС')).toBeNull();
    expect(screen.getByText('Нет данных')).toBeOnTheScreen();
  });

  test('a loading DPS feed shows skeletons', () => {
    renderHeader({ dpsActivityLoading: true });

    expect(screen.getByTestId('header-dps-skeleton')).toBeOnTheScreen();
    // Loading must not be mistaken for an absence of data: the placeholder shows, and the text for
    // no data does not.
    expect(screen.queryByText('Нет данных')).toBeNull();
  });
});

describe('MapHeader city sheet', () => {
  // Choosing the current city is not ignored: the owner still gets its id, and the sheet closes as
  // for any other choice.
  test('one city: the note under the list; choosing it again still selects and closes', async () => {
    const { onSelectCity, onSelectorVisibilityChange } = renderHeader();

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }));
    // Lets the sheet finish opening; its content is queried only after that.
    await flush();
    expect(screen.getByRole('header', { name: 'Город' })).toBeOnTheScreen();
    expect(screen.getByText('Сейчас доступен один город')).toBeOnTheScreen();
    const row = screen.getByLabelText('Балаково. Доступный город Zivra');
    expect(row).toHaveProp('accessibilityRole', 'button');
    expect(row).toBeSelected();

    fireEvent.press(row);
    expect(onSelectCity).toHaveBeenCalledWith('balakovo');
    await flush();
    // Reported closed only once the sheet has slid out and its window is gone.
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, false]);
    expect(screen.queryByRole('header', { name: 'Город' })).toBeNull();
  });

  test('several cities: the current one is marked, another one can be chosen', async () => {
    const { onSelectCity } = renderHeader({ cities: [balakovoCity, otherCity] });

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }));
    await flush();
    expect(screen.queryByText('Сейчас доступен один город')).toBeNull();
    expect(screen.getByLabelText('Вольск. Доступный город Zivra')).not.toBeSelected();
    // One caption per city, so two rows are listed.
    expect(screen.getAllByText('Доступный город Zivra')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Вольск. Доступный город Zivra' }));
    expect(onSelectCity).toHaveBeenCalledWith('volsk');
    await flush();
    expect(screen.queryByRole('header', { name: 'Город' })).toBeNull();
  });

  // Closes the sheet in two ways within one test, so the reports must come in two clean pairs. A
  // close reported twice, or missed, would break the expected list.
  test('the hardware back button and the close button close the sheet', async () => {
    const { onSelectorVisibilityChange } = renderHeader();

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }));
    await flush();
    fireEvent(shownModal(), 'requestClose');
    await flush();
    expect(screen.queryByRole('header', { name: 'Город' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть окно' }));
    await flush();
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, false, true, false]);
  });
});

describe('MapHeader menu', () => {
  beforeEach(() => {
    // `flush` and the animation callbacks rely on microtasks, so those stay real; the 350 ms delay
    // runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  });

  function openMenu() {
    fireEvent.press(screen.getByRole('button', { name: 'Поддержка и документы' }));
  }

  // No timer is advanced here: a dismissal, unlike a choice, takes effect and is reported at once.
  test('dismissing the menu reports it closed', () => {
    const { onSelectorVisibilityChange } = renderHeader();

    openMenu();
    expect(screen.getByText('Ещё')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть меню' }));

    expect(screen.queryByText('Ещё')).toBeNull();
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, false]);
  });

  test('the hardware back button dismisses the menu', () => {
    const { onSelectorVisibilityChange } = renderHeader();

    openMenu();
    // `requestClose` is the event a modal gets from the hardware back button on Android.
    fireEvent(shownModal(), 'requestClose');

    expect(screen.queryByText('Ещё')).toBeNull();
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, false]);
  });

  test.each`
    row                       | heading
    ${'Предложить улучшение'} | ${'Что улучшить в Zivra?'}
    ${'Поддержка'}            | ${'Поддержка Zivra'}
    ${'Документы'}            | ${'Документы Zivra'}
    ${'О приложении'}         | ${'О приложении'}
  `('"$row" opens its panel 350 ms after the menu closes', async ({ row, heading }) => {
    const { onSelectorVisibilityChange } = renderHeader();

    openMenu();
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(screen.queryByText('Ещё')).toBeNull();

    // 349 ms is one short of the delay, and the next single millisecond completes it, so the test
    // fails if the delay becomes shorter or longer.
    act(() => jest.advanceTimersByTime(349));
    expect(screen.queryByRole('header', { name: heading })).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    // The report stays open from the menu through the sheet.
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, true]);
  });

  // This row opens no sheet of the header. The reports therefore end with false, where the rows
  // that open a panel report true a second time.
  test('"Уведомления" hands over to the notifications after 350 ms', () => {
    const { onOpenNotifications, onSelectorVisibilityChange } = renderHeader();

    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Уведомления' }));
    act(() => jest.advanceTimersByTime(349));
    expect(onOpenNotifications).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    expect(onOpenNotifications).toHaveBeenCalledTimes(1);
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, false]);
  });

  test('the menu popup sits at menuTop', () => {
    renderHeader({ menuTop: 88 });

    openMenu();
    // `top` is the prop passed through unchanged; 230 is the popup's fixed width.
    expect(screen.getByTestId('header-menu')).toHaveStyle({ top: 88, width: 230 });
  });
});

/**
 * Goes through the menu to a panel. The fake clock must be in place before the row is pressed, or
 * the delay would be started on the real one. Real timers return before the flush, so callers can
 * wait for real network replies.
 */
async function openPanel(row: string) {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  fireEvent.press(screen.getByRole('button', { name: 'Поддержка и документы' }));
  fireEvent.press(screen.getByRole('button', { name: row }));
  act(() => jest.advanceTimersByTime(350));
  jest.useRealTimers();
  await flush();
}

describe('MapHeader panels', () => {
  test('support: a link that cannot be opened shows its address', async () => {
    // Rejects once, as when no app can open the link. The panel must then show the address as
    // text, so that the user can still reach support.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    renderHeader();
    await openPanel('Поддержка');

    expect(screen.getByText('@zivra_help')).toBeOnTheScreen();
    expect(screen.getByText('Опишите проблему и приложите скриншот.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Написать в Telegram: @zivra_help' }));
    await flush();

    expect(openURL).toHaveBeenCalledWith('https://t.me/zivra_help');
    expect(
      screen.getByText(
        'Не удалось открыть ссылку. Адрес можно скопировать: https://t.me/zivra_help',
      ),
    ).toBeOnTheScreen();
  });

  test('documents: a failed document offers a retry that clears once it opens', async () => {
    // The first attempt fails and later ones succeed, so the retry below goes through the same
    // call with a different outcome.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('no browser'))
      .mockResolvedValue(true);
    renderHeader();
    await openPanel('Документы');

    const terms = screen.getByRole('link', { name: 'Условия использования' });
    expect(terms).toHaveProp('accessibilityHint', 'Откроется в браузере');
    fireEvent.press(terms);
    await flush();
    // The address is built from the site address set in `beforeEach`, with a path for the
    // document.
    expect(openURL).toHaveBeenCalledWith('https://zivra.example/zivra/terms/');
    expect(screen.getByText('Не удалось открыть документ')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Повторить: Условия использования' }));
    await flush();
    expect(screen.queryByText('Не удалось открыть документ')).toBeNull();
    expect(screen.getByText('Документы откроются в браузере.')).toBeOnTheScreen();
  });

  // The map credit names MapTiler only when a key is present. An empty version is shown as
  // «Недоступна» instead of a blank.
  test.each`
    description                   | hasKey   | version    | credit                      | versionText
    ${'with a MapTiler key'}      | ${true}  | ${'1.4.0'} | ${'MapTiler · OpenFreeMap'} | ${'1.4.0'}
    ${'without a key or version'} | ${false} | ${''}      | ${'OpenFreeMap'}            | ${'Недоступна'}
  `('about $description', async ({ hasKey, version, credit, versionText }) => {
    jest.replaceProperty(env, 'hasMapTilerApiKey', hasKey);
    jest.replaceProperty(appInfo, 'version', version);
    const { onSelectorVisibilityChange } = renderHeader();
    await openPanel('О приложении');

    expect(screen.getByText(credit)).toBeOnTheScreen();
    expect(screen.getByText(versionText)).toBeOnTheScreen();
    expect(screen.getByText('© OpenStreetMap contributors')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    // Three reports: the menu opens, the panel takes over while still open, and «Готово» closes
    // it.
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, true, false]);
  });

  test('the keyboard lifts the sheet on the suggestion panel only', async () => {
    renderHeader();
    await openPanel('Предложить улучшение');
    const windowHeight = Dimensions.get('window').height;

    // The keyboard's top edge is put 300 above the bottom of the window, so the sheet must rise by
    // height − (height − 300) = 300, whatever the window height is.
    emitKeyboard('keyboardDidShow', windowHeight - 300);
    expect(screen.getByTestId('header-sheet')).toHaveStyle({ bottom: 300 });

    emitKeyboard('keyboardDidHide');
    expect(screen.getByTestId('header-sheet')).toHaveStyle({ bottom: 0 });
  });

  test('the keyboard does not lift the city sheet', async () => {
    renderHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }));
    await flush();

    // The same event as in the test above, but the city sheet has no text field and must stay at
    // the bottom.
    emitKeyboard('keyboardDidShow', Dimensions.get('window').height - 300);
    expect(screen.getByTestId('header-sheet')).toHaveStyle({ bottom: 0 });
  });
});

describe('MapHeader suggestion success', () => {
  let server: TestBackend;

  // One local server serves the whole group and accepts whatever is sent, so the request really
  // goes through the network code.
  beforeAll(async () => {
    server = await startTestBackend();
    server.route = (_request, response) => sendJson(response, 200, { accepted: true });
  });

  afterAll(() => server.close());

  test('an accepted suggestion closes the sheet, then reports success; the text is cleared', async () => {
    // Clears the stored values and the anonymous identity, so the request does not depend on what
    // earlier tests left behind.
    resetKeyValueStoresForTests();
    resetAnonymousIdentityForTests();
    // Set before rendering and undone after the test, so later tests do not send to this server.
    jest.replaceProperty(env, 'apiBaseUrl', server.url);
    const { onSuggestionSuccess, onSelectorVisibilityChange } = renderHeader();
    await openPanel('Предложить улучшение');

    fireEvent.changeText(screen.getByLabelText('Ваше предложение'), 'Добавить ночную тему');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить предложение' }));

    // The reply arrives over a real connection after an unknown time, so the test polls for the
    // callback instead of flushing once.
    await waitFor(() => expect(onSuggestionSuccess).toHaveBeenCalledTimes(1));
    // Read as soon as success is seen: the closing report is already there, which proves that the
    // sheet closes first.
    expect(visibilityReports(onSelectorVisibilityChange)).toEqual([true, true, false]);

    // The panel is opened again because the cleared text can be seen only there.
    await openPanel('Предложить улучшение');
    expect(screen.getByLabelText('Ваше предложение')).toHaveProp('value', '');
  });

  // Closing without sending keeps the draft, in contrast to the test above, where an accepted
  // suggestion empties it.
  test('the typed text survives closing and reopening the sheet', async () => {
    renderHeader();
    await openPanel('Предложить улучшение');
    fireEvent.changeText(screen.getByLabelText('Ваше предложение'), 'Черновик идеи');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть окно' }));
    await flush();

    await openPanel('Предложить улучшение');
    expect(screen.getByLabelText('Ваше предложение')).toHaveProp('value', 'Черновик идеи');
    // «Черновик идеи» is 8 + 1 + 4 = 13 characters; the counter follows the restored text and does
    // not restart at 0.
    expect(screen.getByText('13 / 2000')).toBeOnTheScreen();
  });
});
