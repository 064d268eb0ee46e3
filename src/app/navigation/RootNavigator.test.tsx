import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { RootNavigator } from './RootNavigator';
import { buildStackScreenOptions } from './stackOptions';

// The real map screen is built elsewhere; this one only opens the two placeholders.
jest.mock('../../screens/MapScreen', () => {
  // Jest lifts the mock above the imports, so the factory has to require what it uses itself.
  const { Pressable, Text, View } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  return {
    MapScreen: function MapScreen() {
      // Works only inside a navigation container, which the real RootNavigator supplies; the
      // labels here are the ones that open() looks for.
      const navigation = useNavigation();
      return (
        <View testID="map-screen">
          <Pressable accessibilityLabel="Профиль" onPress={() => navigation.navigate('Profile')}>
            <Text>Профиль</Text>
          </Pressable>
          <Pressable accessibilityLabel="Скоро" onPress={() => navigation.navigate('ComingSoon')}>
            <Text>Скоро</Text>
          </Pressable>
        </View>
      );
    },
  };
});

/**
 * Only a returned true counts as handled; false, null and undefined pass the press on.
 */
type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;
let backListeners: BackListener[] = [];

/**
 * Asks the listeners as the platform does, newest first, and stops at the first that returns true.
 * With a registered before b, b is asked first and a only if b declines. The list is copied
 * because reverse works in place and would upset the registration order. The result is false when
 * nobody handles the press.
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

beforeEach(() => {
  backListeners = [];
  // Each registration is recorded and can be removed by identity, so a listener whose component
  // has gone is no longer asked.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((item) => item !== listener);
      },
    };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The async act lets updates that follow the first render settle before a test queries the screen.
 */
async function renderNavigator() {
  render(<RootNavigator />);
  await act(async () => {});
}

/**
 * Expects the map to be showing, since its two buttons are the way in.
 */
async function open(label: 'Профиль' | 'Скоро') {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

describe('RootNavigator', () => {
  test('starts on the map', async () => {
    await renderNavigator();
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
  });

  test('the profile placeholder shows its texts and both buttons go back to the map', async () => {
    await renderNavigator();
    // The two labels belong to two buttons on the same page. Either one leaves it, so each turn
    // opens the profile afresh.
    for (const buttonLabel of ['Вернуться к карте', 'Вернуться на карту']) {
      await open('Профиль');
      expect(screen.getByRole('header', { name: 'Профиль' })).toBeOnTheScreen();
      expect(
        screen.getByRole('header', { name: 'Имя — случайное.\nРепутация — ваша.' }),
      ).toBeOnTheScreen();
      expect(screen.getByText('Скоро')).toBeOnTheScreen();
      expect(
        screen.getByText('Скоро здесь появятся анонимные профили, рейтинг и знаки репутации.'),
      ).toBeOnTheScreen();
      expect(screen.getByText('А пока ведите себя хорошо.')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: buttonLabel }));
      await act(async () => {});
      // The closing note appears on the profile page alone, so its absence shows that the page was
      // removed and not just covered by the map.
      expect(screen.queryByText('А пока ведите себя хорошо.')).toBeNull();
      expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    }
  });

  test('the "soon" placeholder shows its texts without badge or closing note', async () => {
    await renderNavigator();
    await open('Скоро');
    expect(screen.getByRole('header', { name: 'Скоро' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ещё\nнемного.' })).toBeOnTheScreen();
    expect(screen.getByText('Готовим этот раздел.\nЗагляните немного позже.')).toBeOnTheScreen();
    expect(screen.queryByText('А пока ведите себя хорошо.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Вернуться на карту' })).toBeOnTheScreen();
  });

  test('the system back action on a placeholder returns to the map', async () => {
    await renderNavigator();
    await open('Скоро');
    // True means the stack took the press; on Android an unhandled one would go on to the system's
    // default and leave the app.
    expect(pressHardwareBack()).toBe(true);
    await act(async () => {});
    expect(screen.queryByRole('header', { name: 'Ещё\nнемного.' })).toBeNull();
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
  });
});

describe('buildStackScreenOptions', () => {
  test.each`
    description                            | reduceMotion | animation
    ${'slides in from the right'}          | ${false}     | ${'slide_from_right'}
    ${'cross-fades with reduce-motion on'} | ${true}      | ${'fade'}
  `(
    '$description, over 180 ms, without header, with the back swipe',
    ({ reduceMotion, animation }) => {
      // Only the listed options are compared, so the stack may carry others without failing here.
      expect(buildStackScreenOptions(reduceMotion)).toMatchObject({
        headerShown: false,
        animation,
        animationDuration: 180,
        gestureEnabled: true,
      });
    },
  );
});
