/*
 * Drives the onboarding screen through its rendered output: button presses, simulated pan gestures
 * and a mocked system back button. The current slide is read from the progress bar's label, so the
 * tests don't depend on how the screen stores it. Before each test the list of back listeners is
 * emptied and the window is set to a phone size, since both are shared between tests. The last
 * group checks the picture size, partly by calling the layout function directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  BackHandler,
  type HardwareBackPressEvent,
  Dimensions,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { onboardingPictureSide } from './onboardingLayout';
import { OnboardingScreen } from './OnboardingScreen';

type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;

// The system's back button: the newest listener first, until one consumes the action.
let backListeners: BackListener[] = [];
/**
 * Copies the list before reversing it, because reverse works in place and would change the
 * registration order. The result is true only when a listener returned exactly true; false means
 * the press is left to the system.
 */
function pressHardwareBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = [...backListeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
  });
  return consumed;
}

/**
 * Sends one whole pan, from BEGAN through ACTIVE to END. The screen decides when the gesture ends,
 * so the values on the last event are the ones that count.
 */
function swipe(translationX: number, velocityX: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId('onboarding-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX, velocityX },
      { state: State.END, translationX, velocityX },
    ]);
  });
}

function currentProgressLabel(): string {
  return screen.getByRole('progressbar').props.accessibilityLabel as string;
}

const PHONE_WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };

function setWindow(window: typeof PHONE_WINDOW) {
  act(() => {
    Dimensions.set({ window, screen: window });
  });
}

/**
 * The default completion never settles, so a test that opens the map without its own handler keeps
 * the screen busy to the end.
 */
function renderOnboarding(onComplete: () => Promise<void> = () => new Promise<void>(() => {})) {
  render(<OnboardingScreen onComplete={onComplete} />);
  return { onComplete };
}

/**
 * The button is looked up at each press by its test id, so the helper works whichever label the
 * button has.
 */
const pressMain = () => fireEvent.press(screen.getByTestId('onboarding-main-button'));

beforeEach(() => {
  backListeners = [];
  // Keeps the listeners in a local list so that a press can be simulated. Removal goes by
  // identity, which lets the screen's effect drop the old listener when the slide changes without
  // touching a newer one.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((item) => item !== listener);
      },
    };
  });
  // Dimensions are global, so a size set by one test would otherwise carry over into the next.
  setWindow(PHONE_WINDOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('OnboardingScreen slides', () => {
  test('"Далее" walks through the four slides in order', () => {
    renderOnboarding();
    const headings = [
      'Город меняется.\nБудьте в курсе.',
      'Заметили?\nОтметьте.',
      'Ваше имя\nне нужно.',
    ];
    // The checks come before the press, so the loop covers slides 1 to 3 and its third press lands
    // on slide 4.
    headings.forEach((title, index) => {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(currentProgressLabel()).toBe(`Экран ${index + 1} из 4`);
      expect(screen.getByRole('button', { name: 'Далее' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Пропустить' })).toBeOnTheScreen();
      pressMain();
    });
    expect(screen.getByRole('header', { name: 'Почти на месте.' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Открыть карту' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Пропустить' })).toBeNull();
  });

  test('the second slide carries the safety note, the first carries the body', () => {
    renderOnboarding();
    expect(
      screen.getByText('ДПС, ДТП, перекрытия и другие дорожные события — на одной карте.'),
    ).toBeOnTheScreen();
    pressMain();
    expect(
      screen.getByText('Пользуйтесь приложением после остановки или попросите пассажира.'),
    ).toBeOnTheScreen();
  });

  test('"Пропустить" on slide 1 goes to slide 4 with every segment filled', () => {
    renderOnboarding();
    expect(screen.getByTestId('onboarding-segment-1')).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Пропустить' }));
    expect(currentProgressLabel()).toBe('Экран 4 из 4');
    for (const index of [0, 1, 2, 3]) {
      expect(screen.getByTestId(`onboarding-segment-${index}`)).toBeSelected();
    }
    expect(screen.getByText('Геопозиция')).toBeOnTheScreen();
    expect(screen.getByText('Чтобы показать вас на карте.')).toBeOnTheScreen();
    expect(screen.getByText('Уведомления')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Можно отказаться — карта останется доступной. Категории уведомлений можно отключать отдельно.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('going back', () => {
  // Each row starts on slide 3, so "Экран 2 из 4" means the swipe counted and "Экран 3 из 4" that
  // it was ignored. Distance alone is enough at 70 points with velocity 0, and a shorter 30 points
  // passes with a velocity of 600. Speed alone is not enough: 20 points at 900 stays put.
  test.each`
    description                     | translationX | velocityX | expected
    ${'a quick 30-point flick'}     | ${30}        | ${600}    | ${'Экран 2 из 4'}
    ${'a slow 60-point drag'}       | ${60}        | ${100}    | ${'Экран 3 из 4'}
    ${'a slow drag past 65 points'} | ${70}        | ${0}      | ${'Экран 2 из 4'}
    ${'a quick flick of 20 points'} | ${20}        | ${900}    | ${'Экран 3 из 4'}
    ${'a swipe to the left'}        | ${-120}      | ${-900}   | ${'Экран 3 из 4'}
  `('by swipe: $description gives $expected', ({ translationX, velocityX, expected }) => {
    renderOnboarding();
    pressMain();
    pressMain();
    swipe(translationX, velocityX);
    expect(currentProgressLabel()).toBe(expected);
  });

  test('a swipe on the first slide stays there', () => {
    renderOnboarding();
    swipe(120, 900);
    expect(currentProgressLabel()).toBe('Экран 1 из 4');
  });

  test('the back action goes back a slide and is consumed, but is left to the system on slide 1', () => {
    renderOnboarding();
    // No listener is registered on slide 1, so nothing consumes the press.
    expect(pressHardwareBack()).toBe(false);
    pressMain();
    pressMain();
    expect(pressHardwareBack()).toBe(true);
    expect(currentProgressLabel()).toBe('Экран 2 из 4');
    expect(pressHardwareBack()).toBe(true);
    expect(currentProgressLabel()).toBe('Экран 1 из 4');
    expect(pressHardwareBack()).toBe(false);
  });
});

describe('opening the map', () => {
  test('two quick presses start one completion, and the screen stays busy after success', async () => {
    const onComplete = jest.fn(() => Promise.resolve());
    renderOnboarding(onComplete);
    fireEvent.press(screen.getByRole('button', { name: 'Пропустить' }));
    const button = screen.getByRole('button', { name: 'Открыть карту' });
    fireEvent.press(button);
    // Both presses arrive before the completion's promise is awaited, so the second has to be
    // refused while the first is still running.
    fireEvent.press(button);
    // An empty async act lets the settled promise and the state updates that follow it run before
    // the checks.
    await act(async () => {});
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Открыть карту' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Открыть карту' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  test('going back does nothing while busy', () => {
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Пропустить' }));
    pressMain();
    swipe(120, 900);
    // The press is consumed although the slide stays the same, so the system doesn't act on it
    // while the completion runs.
    expect(pressHardwareBack()).toBe(true);
    expect(currentProgressLabel()).toBe('Экран 4 из 4');
    expect(screen.getByRole('button', { name: 'Открыть карту' })).toBeDisabled();
  });

  test('a failed completion enables the button again, says so, and can be retried', async () => {
    // Rejects once and then resolves, so the same mounted screen goes through a failure and a
    // retry.
    const onComplete = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('store write failed'))
      .mockResolvedValueOnce(undefined);
    renderOnboarding(onComplete);
    fireEvent.press(screen.getByRole('button', { name: 'Пропустить' }));
    pressMain();
    await act(async () => {});

    expect(screen.getByRole('button', { name: 'Открыть карту' })).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось сохранить настройки. Попробуйте ещё раз.',
    );
    expect(currentProgressLabel()).toBe('Экран 4 из 4');

    pressMain();
    await act(async () => {});
    expect(onComplete).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('picture size', () => {
  const pictureWidth = () =>
    (StyleSheet.flatten(screen.getByTestId('onboarding-picture').props.style) as ViewStyle).width;

  test('with a large system font the pictures are at most 240 points wide', () => {
    // The height would allow 1200 × 0.39 = 468 points and the window is 430 wide, so it is the
    // limit for large fonts that brings the picture down to 240.
    setWindow({ width: 430, height: 1200, scale: 3, fontScale: 1.3 });
    renderOnboarding();
    expect(pictureWidth()).toBe(240);
  });

  // The smallest limit wins. For 390 × 844 the height gives 844 × 0.39 = 329.16, below the 380
  // cap, and 844 × 0.28 = 236.32 on the last slide. At 300 × 900 the height would allow 351, but
  // the width leaves only 260.
  test.each`
    description                                   | window                                           | last     | expected
    ${'a phone: the height limits the picture'}   | ${{ width: 390, height: 844, fontScale: 1 }}     | ${false} | ${844 * 0.39}
    ${'the last slide draws it smaller'}          | ${{ width: 390, height: 844, fontScale: 1 }}     | ${true}  | ${844 * 0.28}
    ${'a narrow window: the width limits it'}     | ${{ width: 300, height: 900, fontScale: 1 }}     | ${false} | ${260}
    ${'a tall tablet: capped at 380'}             | ${{ width: 800, height: 1280, fontScale: 1 }}    | ${false} | ${380}
    ${'font scale 1.2 exactly keeps the 380 cap'} | ${{ width: 800, height: 1280, fontScale: 1.2 }}  | ${false} | ${380}
    ${'font scale above 1.2: capped at 240'}      | ${{ width: 800, height: 1280, fontScale: 1.25 }} | ${false} | ${240}
  `('$description', ({ window, last, expected }) => {
    // Compared with a tolerance because the products with 0.39 and 0.28 are floating-point
    // numbers.
    expect(onboardingPictureSide(window, last)).toBeCloseTo(expected);
  });
});
