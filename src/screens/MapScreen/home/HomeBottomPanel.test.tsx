/*
 * Exercises the bottom panel through its props, presses and layout events, and above all the
 * timing of banner impressions. Jest performs no native layout, so a test fires the layout event
 * itself, then moves the fake clock and the app state to the moment it wants to check. The timers
 * and the app state spy are installed before each render, because the panel's effects use both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { PartnerBanner } from '../../../shared/partners';
import { HomeBottomPanel, type HomeBottomPanelProps } from './HomeBottomPanel';

const banner: PartnerBanner = {
  id: 'banner-1',
  cityId: 'balakovo',
  title: 'Шиномонтаж «Колесо»',
  text: 'Сезонная замена шин со скидкой 15 %',
  partnerPointId: 'point-1',
  appearance: { backgroundColor: '#FFD43B', textColor: '#1A1A1A' },
  button: { label: 'Открыть', url: 'https://example.com' },
};

/**
 * The listeners currently subscribed to app state changes; `setAppState` calls them in place of
 * the platform.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        // Filtering builds a new array, so a listener removed while `setAppState` is looping does
        // not make the loop skip the next one.
        appStateListeners = appStateListeners.filter((entry) => entry !== listener);
      },
    };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the panel with one set of mocks that stays the same across updates. Props passed in are
 * spread after the mocks, so a test that passes its own callback has to check that one and not the
 * returned mock.
 */
function renderPanel(props: Partial<HomeBottomPanelProps> = {}) {
  const callbacks = {
    onImpression: jest.fn(),
    onBannerPress: jest.fn(),
    onProfile: jest.fn(),
    onList: jest.fn(),
    onAdd: jest.fn(),
    onHeightChange: jest.fn(),
  };
  const view = (extra: Partial<HomeBottomPanelProps>) => (
    <HomeBottomPanel banner={banner} visible {...callbacks} {...props} {...extra} />
  );
  const utils = render(view({}));
  return {
    ...utils,
    ...callbacks,
    // Updates are merged over the initial props, not over the previous update: after `update({
    // visible: false })`, a call without `visible` brings the initial value back.
    update: (extra: Partial<HomeBottomPanelProps>) => utils.rerender(view({ ...props, ...extra })),
  };
}

/**
 * Stands in for the native layout pass. Until it is called the panel treats the banner as not laid
 * out, and no impression can be pending.
 */
function layOutBanner(width = 320, height = 58) {
  fireEvent(screen.getByTestId('home-banner'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * Wrapped in `act` so that state changes and effects set off by a timer are finished before the
 * next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function setAppState(state: AppStateStatus) {
  act(() => {
    for (const listener of appStateListeners) listener(state);
  });
}

describe('HomeBottomPanel banner', () => {
  test('shows the banner as advertising and hands it back when pressed', () => {
    const { onBannerPress } = renderPanel();

    // The name reads the visible words first, in the order they are shown.
    const button = screen.getByRole('button', {
      name: 'Шиномонтаж «Колесо» · Реклама. Сезонная замена шин со скидкой 15 %. Открыть предложение',
    });
    expect(screen.getByText('Шиномонтаж «Колесо» · Реклама')).toBeOnTheScreen();
    expect(screen.getByText('Сезонная замена шин со скидкой 15 %')).toBeOnTheScreen();
    // Large text or a narrow window: the banner's lines wrap rather than end cut.
    for (const text of ['Шиномонтаж «Колесо» · Реклама', 'Сезонная замена шин со скидкой 15 %']) {
      // An absent `numberOfLines` and 0 both mean no limit, so either passes.
      expect(screen.getByText(text).props.numberOfLines ?? 0).toBe(0);
    }
    expect(button).toHaveStyle({ backgroundColor: '#FFD43B' });

    fireEvent.press(button);
    // The press hands over the whole banner record, while an impression reports only its id.
    expect(onBannerPress).toHaveBeenCalledWith(banner);
  });

  test('an error message shows under a banner as an alert, never without a banner', () => {
    const message = 'Не удалось открыть предложение. Нажмите ещё раз, чтобы повторить.';
    const { update } = renderPanel({ errorMessage: message });
    expect(screen.getByRole('alert')).toHaveTextContent(message);

    // The error message is still among the props here; it goes only because the banner it belongs
    // to is gone.
    update({ banner: null });
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('HomeBottomPanel without room for the banner', () => {
  test('the banner gives way, with its error, and tells its height as 0', () => {
    const onBannerHeightChange = jest.fn();
    const { update } = renderPanel({ onBannerHeightChange, errorMessage: 'Не удалось открыть.' });
    layOutBanner(320, 84);
    expect(onBannerHeightChange).toHaveBeenLastCalledWith(84);

    // No layout event follows when the banner is removed, so the 0 expected below has to come from
    // the panel itself.
    update({ bannerRoom: false });
    expect(screen.queryByTestId('home-banner')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onBannerHeightChange).toHaveBeenLastCalledWith(0);
    // The actions stay.
    expect(screen.getByRole('button', { name: 'Добавить событие' })).toBeOnTheScreen();

    update({ bannerRoom: true });
    expect(screen.getByTestId('home-banner')).toBeOnTheScreen();
  });

  test('a banner laid out and then given way is not counted while away', () => {
    const { onImpression, update } = renderPanel();
    layOutBanner();
    // These 600 ms are lost once the banner gives way: the second has to run in full after it
    // returns.
    advance(600);
    update({ bannerRoom: false });
    advance(3000);
    expect(onImpression).not.toHaveBeenCalled();

    update({ bannerRoom: true });
    layOutBanner();
    advance(1000);
    expect(onImpression).toHaveBeenCalledTimes(1);
  });
});

describe('HomeBottomPanel impressions', () => {
  test('a laid-out, unobstructed banner is reported after a full second, once', () => {
    const { onImpression } = renderPanel();
    layOutBanner();

    // One millisecond short of the delay, then exactly on it, which pins the limit at 1000 ms from
    // both sides.
    advance(999);
    expect(onImpression).not.toHaveBeenCalled();
    advance(1);
    expect(onImpression).toHaveBeenCalledWith('banner-1');

    advance(5000);
    expect(onImpression).toHaveBeenCalledTimes(1);
  });

  test('a banner never laid out, or laid out with no size, is not reported', () => {
    const { onImpression } = renderPanel();
    advance(3000);
    // A width alone is not enough: 320 by 0 leaves the banner not laid out, so the next three
    // seconds count for nothing.
    layOutBanner(320, 0);
    advance(3000);

    expect(onImpression).not.toHaveBeenCalled();
  });

  test('covered by a sheet after 0.6 s it is not reported; once uncovered, 1 s later', () => {
    const { onImpression, update } = renderPanel();
    layOutBanner();

    advance(600);
    // Covering the banner clears the pending timer. The 600 ms already passed are not carried
    // over, which is why 999 ms after uncovering are still too few.
    update({ visible: false });
    advance(2000);
    expect(onImpression).not.toHaveBeenCalled();

    update({ visible: true });
    advance(999);
    expect(onImpression).not.toHaveBeenCalled();
    advance(1);
    expect(onImpression).toHaveBeenCalledTimes(1);
  });

  test('the background cancels a pending impression; back in front, 1 s later', () => {
    const { onImpression } = renderPanel();
    layOutBanner();

    advance(500);
    // Leaving the foreground clears the timer in the same way, although the banner stays laid out
    // and `visible` stays true.
    setAppState('background');
    advance(3000);
    expect(onImpression).not.toHaveBeenCalled();

    setAppState('active');
    advance(999);
    expect(onImpression).not.toHaveBeenCalled();
    advance(1);
    expect(onImpression).toHaveBeenCalledWith('banner-1');
  });

  test('a new record of the same banner restarts the second', () => {
    const { onImpression, update } = renderPanel();
    layOutBanner();

    advance(600);
    // A copy with the same id but a new identity. The timer restarts at 600 ms and is due at 1600:
    // the next 600 ms reach 1200 without a report, and the last 400 ms reach it exactly.
    update({ banner: { ...banner } });
    advance(600);
    expect(onImpression).not.toHaveBeenCalled();
    advance(400);
    expect(onImpression).toHaveBeenCalledTimes(1);
  });

  test('a reported banner shown again is not reported again; a new banner is', () => {
    const { onImpression, update } = renderPanel();
    layOutBanner();
    advance(1000);

    // The banner row is unmounted here, but the panel is not, so the ids already reported are
    // still remembered when the banner returns.
    update({ banner: null });
    update({ banner });
    layOutBanner();
    advance(3000);
    expect(onImpression).toHaveBeenCalledTimes(1);

    // A different id may be reported, but the last layout belonged to `banner-1`, so the timer
    // does not start until the new row is laid out.
    update({ banner: { ...banner, id: 'banner-2' } });
    advance(1000);
    // Not laid out yet: the new element has to appear first.
    expect(onImpression).toHaveBeenCalledTimes(1);
    layOutBanner();
    advance(1000);
    expect(onImpression).toHaveBeenLastCalledWith('banner-2');
    expect(onImpression).toHaveBeenCalledTimes(2);
  });
});

describe('HomeBottomPanel actions', () => {
  test('profile, add and list call their actions', () => {
    // Without a banner the panel still draws its three actions, which do not depend on one.
    const { onProfile, onAdd, onList } = renderPanel({ banner: null });

    fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить событие' }));
    fireEvent.press(screen.getByRole('button', { name: 'Скоро' }));

    expect(onProfile).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onList).toHaveBeenCalledTimes(1);
  });

  test('a disabled add button is grey and does nothing; the others still work', () => {
    const { onProfile, onAdd, onList } = renderPanel({ banner: null, addDisabled: true });

    const add = screen.getByRole('button', { name: 'Добавить событие' });
    expect(add).toBeDisabled();
    expect(add).toHaveStyle({ backgroundColor: '#CDD1D0' });
    // A press on the disabled button must be swallowed; the two presses after it show that only
    // this button is affected.
    fireEvent.press(add);
    fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    fireEvent.press(screen.getByRole('button', { name: 'Скоро' }));

    expect(onAdd).not.toHaveBeenCalled();
    expect(onProfile).toHaveBeenCalledTimes(1);
    expect(onList).toHaveBeenCalledTimes(1);
  });

  test('reports its height after every layout', () => {
    const { onHeightChange } = renderPanel();

    // The two heights differ as they would when a banner row appears. Each is passed on in order,
    // as the only argument.
    for (const height of [64, 132]) {
      fireEvent(screen.getByTestId('home-bottom-panel'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 326, height } },
      });
    }
    expect(onHeightChange.mock.calls).toEqual([[64], [132]]);
  });
});
