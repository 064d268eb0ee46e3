/*
 * Checks the contract of the key-value stores: round trips, separate namespaces, refused names and
 * the two kinds of namespace. Stores are looked up by name at module level, so the hook empties
 * them before each test, and several tests look a store up again to show that the lookup reaches
 * the same data.
 */
import {
  DEFAULT_KEY_VALUE_NAMESPACE,
  getKeyValueStore,
  resetKeyValueStoresForTests,
} from './keyValueStore';

beforeEach(() => resetKeyValueStoresForTests());

test('a value round-trips, a missing key reads null, a deleted key is gone', async () => {
  const store = getKeyValueStore('roundTrip');
  await expect(store.getString('missing')).resolves.toBeNull();
  // A Cyrillic value shows that text outside ASCII comes back unchanged.
  await store.setString('key', 'значение');
  await expect(store.getString('key')).resolves.toBe('значение');
  await store.delete('key');
  await expect(store.getString('key')).resolves.toBeNull();
});

test('namespaces keep their keys apart; the same namespace is one store', async () => {
  await getKeyValueStore().setString('zivra:onboarding', 'default');
  // The key is the same in both namespaces, so a store that ignored the namespace would overwrite
  // 'default' with 'identity'.
  await getKeyValueStore('kestravonIdentity').setString('zivra:onboarding', 'identity');
  await expect(
    getKeyValueStore(DEFAULT_KEY_VALUE_NAMESPACE).getString('zivra:onboarding'),
  ).resolves.toBe('default');
  await expect(getKeyValueStore('kestravonIdentity').getString('zivra:onboarding')).resolves.toBe(
    'identity',
  );
  expect(getKeyValueStore('kestravonIdentity')).toBe(getKeyValueStore('kestravonIdentity'));
});

test('the test reset empties every namespace, also for stores handed out before', async () => {
  const early = getKeyValueStore('early');
  await early.setString('a', '1');
  await getKeyValueStore().setString('b', '2');
  resetKeyValueStoresForTests();
  await expect(early.getString('a')).resolves.toBeNull();
  await expect(getKeyValueStore().getString('b')).resolves.toBeNull();
  // A write through the old handle must be visible to a fresh lookup, so the reset may not cut old
  // stores off from their data.
  await early.setString('a', '3');
  await expect(getKeyValueStore('early').getString('a')).resolves.toBe('3');
});

test.each([{ namespace: '' }, { namespace: 'a/b' }, { namespace: 'with space' }])(
  'namespace "$namespace" is refused',
  ({ namespace }) => {
    expect(() => getKeyValueStore(namespace)).toThrow('Invalid key-value namespace');
  },
);

describe('large values', () => {
  test('a namespace for large values keeps a value of megabytes and its own keys', async () => {
    const large = getKeyValueStore('largeRoundTrip', { large: true });
    // Each 'д' takes two bytes in UTF-8, so this is about 6 MB.
    const value = 'д'.repeat(3_000_000);
    await large.setString('copy', value);
    await expect(large.getString('copy')).resolves.toBe(value);
    await expect(getKeyValueStore().getString('copy')).resolves.toBeNull();
    expect(getKeyValueStore('largeRoundTrip', { large: true })).toBe(large);
    resetKeyValueStoresForTests();
    await expect(large.getString('copy')).resolves.toBeNull();
  });

  test.each([
    { description: 'small, then large', first: {}, then: { large: true }, kind: 'small' },
    { description: 'large, then small', first: { large: true }, then: {}, kind: 'large' },
  ])('a namespace opened $description is refused', ({ description, first, then, kind }) => {
    // 'small, then large' becomes kind-small-then-large, as commas and spaces would fail the name
    // check. The names differ per case because the first opening fixes a namespace's kind, and the
    // web store's reset does not forget it.
    const namespace = `kind-${description.replace(/\W+/g, '-')}`;
    getKeyValueStore(namespace, first);
    expect(() => getKeyValueStore(namespace, then)).toThrow(
      `Key-value namespace "${namespace}" is open for ${kind} values`,
    );
  });
});
