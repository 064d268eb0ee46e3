/*
 * Checks that the notice of a new build appears only when the worker reports an update, and that
 * it goes after UPDATED_NOTICE_MS. The worker's answer is mocked and time is faked, so the tests
 * step the clock themselves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appWorker } from '../platform/appWorker';
import { UPDATED_NOTICE_MS, UpdatedNotice } from './UpdatedNotice';

function setup(updated: boolean) {
  jest.spyOn(appWorker, 'takeUpdateNotice').mockResolvedValue(updated);
  return render(
    <SafeAreaProvider>
      <UpdatedNotice />
    </SafeAreaProvider>,
  );
}

// The fake clock must be in place before setup renders, or the notice would start a real timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the first start of a new build says "Обновлено" as a status, briefly', async () => {
  setup(true);
  const notice = await screen.findByTestId('updated-notice');
  expect(notice.props.role).toBe('status');
  expect(screen.getByText('Обновлено')).toBeOnTheScreen();
  // One millisecond short of the limit the text must still be there; the single step after it must
  // remove it.
  await act(() => jest.advanceTimersByTimeAsync(UPDATED_NOTICE_MS - 1));
  expect(screen.getByText('Обновлено')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.queryByText('Обновлено')).toBeNull();
});

test('any other start shows nothing', async () => {
  setup(false);
  // Advancing by zero lets the mocked promise resolve without any time passing.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Shows that the worker was asked, so the missing text results from its answer.
  expect(appWorker.takeUpdateNotice).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Обновлено')).toBeNull();
});
