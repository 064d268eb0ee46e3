/*
 * Renders the push gate over the browser build's push module with notification permission scripted
 * as granted, and checks that it stops after two log lines. A local test backend takes the place
 * of the API, so a request sent by mistake would be recorded. Info and warning lines go into one
 * list, which makes their order part of the check.
 */
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { env, resetAnonymousIdentityForTests } from '../../api';
import { startTestBackend, type TestBackend } from '../../../../jest/testBackend';
import { PushRegistrationGate } from './PushRegistrationGate';

// The browser build's push module in a browser without Web Push (no service worker here).
jest.mock('../../../platform/pushModule', () =>
  jest.requireActual('../../../platform/pushModule.web'),
);

jest.mock('../permissions', () => ({
  ...jest.requireActual('../permissions'),
  checkNotificationPermission: jest.fn(async () => 'granted'),
}));

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

test('without Web Push the gate logs that push is unavailable and does nothing else', async () => {
  resetAnonymousIdentityForTests();
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
  const logs: string[] = [];
  jest.spyOn(console, 'info').mockImplementation((line: string) => logs.push(`info ${line}`));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => logs.push(`warn ${line}`));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    render(<PushRegistrationGate />);
    for (let round = 0; round < 100; round += 1) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    // Proving that nothing happens takes both waits: the hundred turns above let pending promises
    // and I/O finish, and this fake minute would set off a retry timer.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    expect(logs).toEqual([
      'info [push] notification_permission=granted',
      'info [push] native_module=unavailable',
    ]);
    expect(backend.requests).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});
