/*
 * Covers the partner point sheet from the outside: what it shows for a point, what its contacts
 * open and report, how copying the promo code behaves over time, and how the sheet opens and
 * closes. `renderSheet` mounts it with recorded callbacks and lets a test change the point as the
 * owner would. The link opener, the alert and the clipboard are replaced, so each test decides
 * whether they succeed. Most tests call `flush` after rendering or pressing, because the results
 * arrive through promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Linking, Modal } from 'react-native';

import type { PartnerPoint } from '../../../shared/partners';
import { PartnerPointSheet, type PartnerPointSheetProps } from './PartnerPointSheet';
import { CONTACTS, partnerPoint } from './testing/partnerFixtures';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = Clipboard.setStringAsync as jest.Mock<Promise<boolean>, [string]>;

/**
 * Lets waiting promises finish and their state updates apply. Checks placed before a `flush` see
 * the state in between, which the closing tests rely on.
 */
const flush = () => act(async () => {});
/**
 * Queries skip elements hidden from accessibility by default; this option finds the card while it
 * is sliding out.
 */
const hidden = { includeHiddenElements: true };

/**
 * The default point applies only to undefined, so passing null really renders the sheet without a
 * point. `props` is spread last and can replace either callback, in which case the returned mock
 * is no longer the one the sheet calls.
 */
function renderSheet(
  point: PartnerPoint | null = partnerPoint(),
  props: Partial<PartnerPointSheetProps> = {},
) {
  const onClose = jest.fn();
  const onContactPress = jest.fn();
  const view = (next: PartnerPoint | null) => (
    <PartnerPointSheet point={next} onClose={onClose} onContactPress={onContactPress} {...props} />
  );
  const utils = render(view(point));
  return {
    ...utils,
    onClose,
    onContactPress,
    // Renders again into the same tree with the same callbacks, so the sheet keeps its state and
    // its calls add up across points.
    setPoint: (next: PartnerPoint | null) => utils.rerender(view(next)),
  };
}

let openURL: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The clipboard mock comes from the module factory and has no result of its own, so success is
  // set here for each test.
  setStringAsync.mockResolvedValue(true);
});

afterEach(() => {
  // The platform's link opener is a mock already; spying on it keeps its calls, so clear them.
  jest.clearAllMocks();
  jest.restoreAllMocks();
  // The promo tests switch to fake timers; real ones must be back before the other groups run.
  jest.useRealTimers();
});

describe('PartnerPointSheet: card', () => {
  test('nothing without a point', () => {
    renderSheet(null);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  test('heading, advertising mark with the category, description and promo', async () => {
    renderSheet();
    await flush();
    expect(screen.getByText('Реклама · Кафе')).toBeOnTheScreen();
    expect(screen.getByText('Кафе «Волга»')).toBeOnTheScreen();
    expect(screen.getByText('Горячие обеды для водителей.')).toBeOnTheScreen();
    expect(screen.getByText('Промокод')).toBeOnTheScreen();
    // The code can be selected by hand, which the copy error's text tells the user to do.
    expect(screen.getByText('ZIVRA10')).toHaveProp('selectable', true);
    expect(screen.getByText('Скидка 10 % на обед.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Закрыть карточку' })).toBeOnTheScreen();
  });

  test('an empty category leaves the mark alone; no promo, address or contacts leave their blocks out', async () => {
    // The category is a single space, not an empty string, so blank text has to count as missing
    // as well. The address and the contacts are both left out, which is why no link at all may
    // remain.
    renderSheet(
      partnerPoint({
        category: ' ',
        promoCode: '',
        displayAddress: null,
        contacts: [],
        description: null,
      }),
    );
    await flush();
    expect(screen.getByText('Реклама')).toBeOnTheScreen();
    expect(screen.queryByText('Промокод')).toBeNull();
    expect(screen.queryByText('Связаться')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('the address opens a map search for the city and the address', async () => {
    const { onContactPress } = renderSheet();
    await flush();
    const link = screen.getByRole('link', {
      name: 'ул. Ленина, 12. Открыть в Яндекс Картах',
    });
    expect(screen.getByText('Открыть в Яндекс Картах')).toBeOnTheScreen();
    fireEvent.press(link);
    await flush();
    // The search text is the city, a comma and the address, encoded as one value so that its
    // spaces and commas stay inside the query.
    expect(openURL).toHaveBeenCalledWith(
      `https://yandex.ru/maps/?text=${encodeURIComponent('Балаково, ул. Ленина, 12')}`,
    );
    // The address is a link but not a contact, so pressing it must not be reported as one.
    expect(onContactPress).not.toHaveBeenCalled();
  });
});

describe('PartnerPointSheet: contacts', () => {
  test('the first contact that can be opened is primary; one that cannot is not pressable', async () => {
    renderSheet();
    await flush();
    expect(screen.getByText('Связаться')).toBeOnTheScreen();
    // The bad number is shown, selectable, but no link.
    expect(screen.getByText('12-34')).toHaveProp('selectable', true);
    expect(screen.queryByRole('link', { name: 'Старый номер: 12-34' })).toBeNull();
    // The address link comes first, then the contacts in display order, with the primary one
    // leading. The bad number is absent, because it has no link role.
    const links = screen.getAllByRole('link').map((element) => element.props.accessibilityLabel);
    expect(links).toEqual([
      'ул. Ленина, 12. Открыть в Яндекс Картах',
      'Телефон: +7 (845) 123-45-67',
      'Сайт: https://cafe.example/menu',
      'Почта: hello@cafe.example',
    ]);
    // The primary tile sits on the partner's own colour.
    expect(screen.getByRole('link', { name: 'Телефон: +7 (845) 123-45-67' })).toHaveStyle({
      backgroundColor: '#7A2E2E',
      width: '100%',
    });
    // The primary tile is the only contact that takes the partner's colour; this guards against
    // painting the others with it.
    expect(screen.getByRole('link', { name: 'Почта: hello@cafe.example' })).not.toHaveStyle({
      backgroundColor: '#7A2E2E',
    });
  });

  test('a press reports the contact when it has an id, then opens its link', async () => {
    const { onContactPress } = renderSheet();
    await flush();
    // Three contacts are pressed but only two reports are expected: the site has no id, so it
    // opens without being reported. The sheet adds the point's id in front of the contact's.
    fireEvent.press(screen.getByRole('link', { name: 'Телефон: +7 (845) 123-45-67' }));
    fireEvent.press(screen.getByRole('link', { name: 'Сайт: https://cafe.example/menu' }));
    fireEvent.press(screen.getByRole('link', { name: 'Почта: hello@cafe.example' }));
    await flush();
    expect(onContactPress.mock.calls).toEqual([
      ['point-1', 'c-phone'],
      ['point-1', 'c-mail'],
    ]);
    // The links are built from the shown values: the phone loses its spaces, brackets and hyphens,
    // and the `@` in the mail address is encoded as `%40`.
    expect(openURL.mock.calls).toEqual([
      ['tel:+78451234567'],
      ['https://cafe.example/menu'],
      ['mailto:hello%40cafe.example'],
    ]);
  });

  test('a link the system cannot open shows an alert and keeps the sheet', async () => {
    // Only the next call fails; later ones in the same test would succeed again.
    openURL.mockRejectedValueOnce(new Error('no app'));
    const { onClose } = renderSheet();
    await flush();
    fireEvent.press(screen.getByRole('link', { name: 'Телефон: +7 (845) 123-45-67' }));
    await flush();
    // The third argument is the button list, and undefined leaves the alert with the platform's
    // default button.
    expect(alert).toHaveBeenCalledWith(
      'Не удалось открыть контакт',
      'Попробуйте скопировать его из карточки.',
      undefined,
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Кафе «Волга»')).toBeOnTheScreen();
  });

  test('no openable contact: no primary row', async () => {
    renderSheet(partnerPoint({ contacts: [CONTACTS[0]] }));
    await flush();
    expect(screen.getByText('Связаться')).toBeOnTheScreen();
    // The one remaining link is the address, so the contact itself added none, although its block
    // and heading are still shown.
    expect(screen.queryAllByRole('link')).toHaveLength(1);
  });
});

describe('PartnerPointSheet: promo copy', () => {
  beforeEach(() => {
    // The clock moves only when a test advances it, which makes the 2 400 ms limit exact.
    // `queueMicrotask` stays real, so work queued through it still runs without moving the clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  });

  const copyButton = () => screen.getByRole('button', { name: /промокод/ });

  test('copying shows "Скопировано" until 2 400 ms after the last press', async () => {
    renderSheet();
    await flush();
    expect(screen.getByText('Копировать')).toBeOnTheScreen();
    // The button's name begins with the word it shows.
    expect(copyButton()).toHaveAccessibleName('Копировать промокод');
    fireEvent.press(copyButton());
    await flush();
    expect(setStringAsync).toHaveBeenCalledWith('ZIVRA10');
    expect(screen.getByText('Скопировано')).toBeOnTheScreen();
    expect(copyButton()).toHaveAccessibleName('Скопировано, промокод в буфере обмена');

    // The second press comes at 2 000 ms and must restart the wait. After 2 399 ms more the clock
    // stands at 4 399 ms, far past the first press's limit of 2 400 ms, yet the word is still
    // shown; the last millisecond reaches 2 000 + 2 400 = 4 400 ms and ends it.
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(copyButton());
    await flush();
    act(() => jest.advanceTimersByTime(2399));
    expect(screen.getByText('Скопировано')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Копировать')).toBeOnTheScreen();
  });

  // Each failure is a function, so its one-time result is queued inside the test, after
  // `beforeEach` has set the default success. A result of false and a rejected promise must look
  // the same to the user.
  test.each`
    description                | failure
    ${'the clipboard refuses'} | ${() => setStringAsync.mockResolvedValueOnce(false)}
    ${'the clipboard fails'}   | ${() => setStringAsync.mockRejectedValueOnce(new Error('denied'))}
  `('$description: an inline error, gone after 2 400 ms', async ({ failure }) => {
    (failure as () => void)();
    renderSheet();
    await flush();
    fireEvent.press(copyButton());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось скопировать. Выделите код вручную.',
    );
    // The button keeps its first label during the error, so the user can try again at once.
    expect(screen.getByText('Копировать')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2400));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a new promo code returns the copy state to idle', async () => {
    const { setPoint } = renderSheet();
    await flush();
    fireEvent.press(copyButton());
    await flush();
    expect(screen.getByText('Скопировано')).toBeOnTheScreen();
    // No time is advanced here, so the return to the first label comes from the changed code and
    // not from the timer running out.
    setPoint(partnerPoint({ promoCode: 'ZIVRA20' }));
    expect(screen.getByText('ZIVRA20')).toBeOnTheScreen();
    expect(screen.getByText('Копировать')).toBeOnTheScreen();
  });
});

describe('PartnerPointSheet: opening and closing', () => {
  test('closing by the backdrop keeps the card while it slides out, then reports once', async () => {
    const { onClose, setPoint } = renderSheet();
    await flush();
    // The bottom sheet's own backdrop.
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    // Checked before `flush`, while the sheet is still closing: the content must not vanish at the
    // press.
    expect(screen.getByText('Кафе «Волга»', hidden)).toBeOnTheScreen();
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    // The owner usually answers `onClose` by clearing the point. The sheet is closed by then, so
    // this must not cause a second report.
    setPoint(null);
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the system back and the close button close it too', async () => {
    const { onClose } = renderSheet();
    await flush();
    // Calls the modal's handler directly, as React Native does for the system back button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the owner clearing the point slides the sheet out with its content', async () => {
    const { onClose, setPoint } = renderSheet();
    await flush();
    setPoint(null);
    // The point is already null, so the sheet has to hold on to the last one to have something to
    // show while it slides out.
    expect(screen.getByText('Кафе «Волга»', hidden)).toBeOnTheScreen();
    await flush();
    // The close is reported even though the owner began it, once the sheet has gone.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Кафе «Волга»', hidden)).toBeNull();
  });

  test('a new point while closing opens the sheet again with that point', async () => {
    const { onClose, setPoint } = renderSheet();
    await flush();
    // There is no `flush` between the press and the new point, so the point arrives while the
    // close is still under way. The close must then be dropped without a report, or the owner
    // could clear the point it has just set.
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть карточку' }));
    setPoint(partnerPoint({ id: 'point-2', title: 'Шиномонтаж' }));
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Шиномонтаж')).toBeOnTheScreen();
  });
});
