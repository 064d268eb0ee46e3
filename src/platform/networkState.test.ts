/*
 * Runs the native and the browser implementation of the network-regained subscription against
 * scripted platform events. The native half captures the callback given to a mocked NetInfo, feeds
 * it reports by hand and counts the calls that reach the subscriber. The browser half lends
 * `window` the methods of a real EventTarget and dispatches "online" and "offline" on it. Both
 * halves finish by calling the returned removal, seen as one call of the mock's unsubscribe in the
 * first and as silence after a further event in the second.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { networkState as nativeNetworkState } from './networkState.native';
import { networkState as webNetworkState } from './networkState.web';

type Reported = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

const ONLINE: Reported = { isConnected: true, isInternetReachable: true };
/**
 * Counts as usable, because only an explicit `false` for reachability rules a connected state out.
 */
const UNCHECKED: Reported = { isConnected: true, isInternetReachable: null };
const NO_LINK: Reported = { isConnected: false, isInternetReachable: false };
const NO_INTERNET: Reported = { isConnected: true, isInternetReachable: false };

describe('the Android network state', () => {
  let listeners: ((state: NetInfoState) => void)[];
  const unsubscribe = jest.fn();

  beforeEach(() => {
    listeners = [];
    unsubscribe.mockClear();
    // This mock stays silent on subscribing, so each row has to include the first report that
    // NetInfo would send by itself.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      listeners.push(listener);
      return unsubscribe;
    });
  });

  test.each<{ description: string; reports: Reported[]; regained: number }>([
    { description: 'online from the start', reports: [ONLINE, ONLINE], regained: 0 },
    { description: 'lost, then back', reports: [ONLINE, NO_LINK, ONLINE], regained: 1 },
    {
      description: 'connected without internet, then with',
      reports: [NO_INTERNET, ONLINE],
      regained: 1,
    },
    {
      description: 'back but not checked yet counts as back',
      reports: [NO_LINK, UNCHECKED],
      regained: 1,
    },
    {
      description: 'lost twice in a row, back once',
      reports: [NO_LINK, NO_LINK, ONLINE, ONLINE],
      regained: 1,
    },
    {
      description: 'two outages',
      reports: [ONLINE, NO_LINK, ONLINE, NO_INTERNET, ONLINE],
      regained: 2,
    },
  ])('$description: the network is back $regained times', ({ reports, regained }) => {
    const listener = jest.fn();
    const remove = nativeNetworkState.addNetworkRegainedListener(listener);
    // In the "two outages" row `lost` becomes false, true, false, true, false, so the third and
    // fifth reports call the listener. The cast is needed because a row carries only the two
    // fields that are read.
    for (const report of reports) listeners[0]({ ...report } as NetInfoState);
    expect(listener).toHaveBeenCalledTimes(regained);
    remove();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the browser network state', () => {
  // The test environment's window has no events of its own: lend it an event target's.
  const target = new EventTarget();
  beforeEach(() => {
    for (const name of ['addEventListener', 'removeEventListener'] as const) {
      Object.defineProperty(window, name, {
        value: target[name].bind(target),
        configurable: true,
        writable: true,
      });
    }
  });
  afterEach(() => {
    // The lent methods are own, configurable properties, so deleting them takes them off `window`
    // again; the Partial type is there because TypeScript allows `delete` only on optional
    // properties.
    const lent: Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>> = window;
    delete lent.addEventListener;
    delete lent.removeEventListener;
  });

  test('each "online" is a return, "offline" is not; after removal nothing is heard', () => {
    const listener = jest.fn();
    const remove = webNetworkState.addNetworkRegainedListener(listener);
    target.dispatchEvent(new Event('offline'));
    expect(listener).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
