/* The phone's speech and signal over expo-speech and expo-haptics (mocked once in the Jest setup). */
import * as Haptics from 'expo-haptics';
import * as Speech from 'expo-speech';

import { alertFeedback } from './alertFeedback';
import { speech } from './speech';

const speak = Speech.speak as jest.Mock;
const stop = Speech.stop as jest.Mock;
const notify = Haptics.notificationAsync as jest.Mock;

// Clears the recorded calls but keeps the implementations given in the Jest setup.
afterEach(() => jest.clearAllMocks());

test('a line is spoken in Russian after whatever was being spoken is stopped', () => {
  speech.speak('ДПС через 400 метров');
  expect(stop).toHaveBeenCalledTimes(1);
  expect(speak).toHaveBeenCalledWith('ДПС через 400 метров', { language: 'ru-RU' });
  // Jest numbers calls across mocks in one sequence, so a lower number means that stop ran first.
  expect(stop.mock.invocationCallOrder[0]).toBeLessThan(speak.mock.invocationCallOrder[0]);
});

test('a phone without a speech engine or vibrator does not throw', async () => {
  speak.mockImplementationOnce(() => {
    throw new Error('no engine');
  });
  // A rejected promise escapes the try block in stop, so this exercises its separate catch
  // handler.
  stop.mockRejectedValueOnce(new Error('no engine'));
  notify.mockRejectedValueOnce(new Error('no vibrator'));
  expect(() => speech.speak('ДТП через 300 метров')).not.toThrow();
  expect(() => alertFeedback.signal()).not.toThrow();
  // Gives the rejected promises a turn, so their handlers run before the test ends.
  await Promise.resolve();
});

test('the signal is a warning vibration', () => {
  alertFeedback.signal();
  expect(notify).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Warning);
});
