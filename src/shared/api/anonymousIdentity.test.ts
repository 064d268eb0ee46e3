/*
 * Checks how the anonymous identity token is issued, stored, renewed and cleared, using the
 * key-value store and a scripted issuing call in place of the backend. The module under test keeps
 * its state in module variables, so everything is reset before each test. Many tests seed the
 * store directly and then read it back, which shows what was persisted and not only what was
 * returned.
 */
import { getKeyValueStore, resetKeyValueStoresForTests } from '../../platform/keyValueStore';
import {
  clearAnonymousIdentityToken,
  getAnonymousIdentityToken,
  IDENTITY_STORE_NAMESPACE,
  IDENTITY_TOKEN_KEY,
  refreshAnonymousIdentityToken,
  resetAnonymousIdentityForTests,
  setBeforeAnonymousIdentityReset,
  subscribeAnonymousIdentityRefresh,
} from './index';

/**
 * The spies below replace methods on this object, so they take effect only because the identity
 * module gets the same object for this namespace.
 */
const store = getKeyValueStore(IDENTITY_STORE_NAMESPACE);

/** An issuing call that gives "issued-1", "issued-2", ... and can be held open. */
function scriptedIssue() {
  let count = 0;
  const gates: (() => void)[] = [];
  let held = false;
  const issue = jest.fn(async () => {
    // Counted before any waiting, so tokens are numbered by the order of calls and not by the
    // order in which they are let go.
    count += 1;
    const token = `issued-${count}`;
    // Looked at when the call is made: a call waits only if the script is held at that moment.
    if (held) {
      await new Promise<void>((resolve) => gates.push(resolve));
    }
    return token;
  });
  return {
    issue,
    hold: () => {
      held = true;
    },
    release: () => {
      // Cleared before the gates open, so an issuing call that starts after the release passes
      // straight through.
      held = false;
      // splice(0) empties the list while handing over its contents, so a later release cannot open
      // the same gate again.
      gates.splice(0).forEach((open) => open());
    },
  };
}

// Without this, a token, hook or subscriber left by one test would be seen by the next.
beforeEach(() => {
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  jest.restoreAllMocks();
});

describe('getAnonymousIdentityToken', () => {
  test('issues and stores a token when none is stored', async () => {
    const { issue } = scriptedIssue();
    await expect(getAnonymousIdentityToken(issue)).resolves.toBe('issued-1');
    await expect(store.getString(IDENTITY_TOKEN_KEY)).resolves.toBe('issued-1');
  });

  test('a failed store read fails the call, and the next call starts afresh', async () => {
    const { issue } = scriptedIssue();
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('disk'));
    await expect(getAnonymousIdentityToken(issue)).rejects.toThrow('disk');
    // The failed promise was dropped from the memory slot, so the store is read again. The number
    // 1 shows that the failed read never got as far as issuing.
    await expect(getAnonymousIdentityToken(issue)).resolves.toBe('issued-1');
  });

  test('a failed store write fails the call and keeps nothing in memory', async () => {
    const { issue } = scriptedIssue();
    jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('full'));
    await expect(getAnonymousIdentityToken(issue)).rejects.toThrow('full');
    // The first call did issue "issued-1" but could not store it, so that token is discarded and a
    // second one is issued.
    await expect(getAnonymousIdentityToken(issue)).resolves.toBe('issued-2');
  });
});

describe('refreshAnonymousIdentityToken', () => {
  test('callers arriving during a renewal wait for the new token, never the retired one', async () => {
    await store.setString(IDENTITY_TOKEN_KEY, 'old');
    const { issue, hold, release } = scriptedIssue();
    // Loads the old token into memory, so the calls below would receive it if the renewal did not
    // replace the slot.
    await expect(getAnonymousIdentityToken(issue)).resolves.toBe('old');
    hold();
    const renewal = refreshAnonymousIdentityToken(issue);
    // The renewal takes over the memory slot synchronously, before its first await finishes, so
    // this call already gets the renewal's promise.
    const during = getAnonymousIdentityToken(issue);
    const second = refreshAnonymousIdentityToken(issue);
    release();
    await expect(Promise.all([renewal, during, second])).resolves.toEqual([
      'issued-1',
      'issued-1',
      'issued-1',
    ]);
    expect(issue).toHaveBeenCalledTimes(1);
  });

  test('the before-reset hook gets the old token first; its failure does not stop the renewal', async () => {
    await store.setString(IDENTITY_TOKEN_KEY, 'old');
    const { issue } = scriptedIssue();
    const seenStored: (string | null)[] = [];
    setBeforeAnonymousIdentityReset(async (oldToken) => {
      // Reading the store inside the hook proves the order: the old token is still there, so
      // deletion comes after the hook.
      seenStored.push(oldToken, await store.getString(IDENTITY_TOKEN_KEY));
      throw new Error('revocation failed');
    });
    await expect(refreshAnonymousIdentityToken(issue)).resolves.toBe('issued-1');
    expect(seenStored).toEqual(['old', 'old']);
    await expect(store.getString(IDENTITY_TOKEN_KEY)).resolves.toBe('issued-1');
  });

  test('subscribers are told after each renewal, in order, once each, until removed', async () => {
    const { issue } = scriptedIssue();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    subscribeAnonymousIdentityRefresh(first);
    const removeSecond = subscribeAnonymousIdentityRefresh(second);
    // Subscribers are kept in a Set, so adding the same function again changes neither the count
    // nor its place.
    subscribeAnonymousIdentityRefresh(first);
    await refreshAnonymousIdentityToken(issue);
    removeSecond();
    await refreshAnonymousIdentityToken(issue);
    // The first renewal calls both and the second only the one that remains: first, second, then
    // first.
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  test('a throwing subscriber does not undo the renewal or silence the others', async () => {
    const { issue } = scriptedIssue();
    const after = jest.fn();
    // Registered ahead of the other one, so its error is thrown before the second subscriber has
    // had its turn.
    subscribeAnonymousIdentityRefresh(() => {
      throw new Error('subscriber fault');
    });
    subscribeAnonymousIdentityRefresh(after);
    await expect(refreshAnonymousIdentityToken(issue)).resolves.toBe('issued-1');
    expect(after).toHaveBeenCalledTimes(1);
  });

  test('a renewal with an unusable token fails, leaves no token, and the next call issues again', async () => {
    await store.setString(IDENTITY_TOKEN_KEY, 'old');
    const issue = jest
      .fn<Promise<unknown>, []>()
      .mockResolvedValueOnce('')
      .mockResolvedValue('fresh');
    const subscriber = jest.fn();
    subscribeAnonymousIdentityRefresh(subscriber);
    await expect(refreshAnonymousIdentityToken(issue)).rejects.toThrow(
      'Identity API returned an invalid token',
    );
    expect(subscriber).not.toHaveBeenCalled();
    // The old token is deleted before a new one is requested, so a failed renewal does not bring
    // it back.
    await expect(store.getString(IDENTITY_TOKEN_KEY)).resolves.toBeNull();
    await expect(getAnonymousIdentityToken(issue)).resolves.toBe('fresh');
  });
});

describe('clearAnonymousIdentityToken', () => {
  test('calls the hook with the stored token, removes it, and tells no subscriber', async () => {
    await store.setString(IDENTITY_TOKEN_KEY, 'old');
    const hook = jest.fn(async () => {});
    const subscriber = jest.fn();
    setBeforeAnonymousIdentityReset(hook);
    subscribeAnonymousIdentityRefresh(subscriber);
    await clearAnonymousIdentityToken();
    expect(hook).toHaveBeenCalledWith('old');
    expect(subscriber).not.toHaveBeenCalled();
    await expect(store.getString(IDENTITY_TOKEN_KEY)).resolves.toBeNull();
  });

  test('with no stored token the hook is not called', async () => {
    const hook = jest.fn(async () => {});
    setBeforeAnonymousIdentityReset(hook);
    await clearAnonymousIdentityToken();
    // The hook needs an old token to act on; with none stored, the step before the reset returns
    // early.
    expect(hook).not.toHaveBeenCalled();
  });

  test('an emptied hook slot is not called', async () => {
    await store.setString(IDENTITY_TOKEN_KEY, 'old');
    const hook = jest.fn(async () => {});
    setBeforeAnonymousIdentityReset(hook);
    setBeforeAnonymousIdentityReset(null);
    await clearAnonymousIdentityToken();
    expect(hook).not.toHaveBeenCalled();
  });

  test('a clear during a renewal empties the slot, so a later renewal starts afresh', async () => {
    const { issue, hold, release } = scriptedIssue();
    hold();
    const first = refreshAnonymousIdentityToken(issue);
    // Clearing forgets the renewal in flight but does not cancel it, so the first promise still
    // settles with its own token.
    await clearAnonymousIdentityToken();
    // Finds no renewal to join and starts its own. When the first one settles, it compares itself
    // with the slot before emptying it, so this one's entry is left in place.
    const second = refreshAnonymousIdentityToken(issue);
    release();
    await expect(first).resolves.toBe('issued-1');
    await expect(second).resolves.toBe('issued-2');
    expect(issue).toHaveBeenCalledTimes(2);
  });
});
