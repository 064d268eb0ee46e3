/*
 * Keeps string values in localStorage, or in memory when the browser refuses it. All namespaces
 * share one backing storage, chosen on first use, and are kept apart by a key prefix.
 * getKeyValueStore checks the name and caches one store per namespace.
 */
import {
  assertValidNamespace,
  DEFAULT_KEY_VALUE_NAMESPACE,
  type KeyValueStore,
  type KeyValueStoreModule,
} from './keyValueStore.types';

export { DEFAULT_KEY_VALUE_NAMESPACE } from './keyValueStore.types';
export type { KeyValueStore } from './keyValueStore.types';

/** localStorage keys are `zivra/<namespace>/<key>`; browser tests may seed values this way. */
export const WEB_STORAGE_KEY_PREFIX = 'zivra/';

type StringStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function createMemoryStorage(): StringStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
    // Follows Storage.key: a position in the current key order, null past the end. The reset
    // relies on it together with length.
    key: (index) => Array.from(values.keys())[index] ?? null,
    get length() {
      return values.size;
    },
  };
}

/**
 * Null until the first operation; the choice then stays, so values never split between two
 * storages.
 */
let backing: StringStorage | null = null;

// A browser that refuses localStorage (privacy settings, sandboxed frames) keeps the values for
// this page's life rather than breaking every reader.
function storage(): StringStorage {
  if (backing) {
    return backing;
  }
  try {
    const candidate = globalThis.localStorage;
    const probe = `${WEB_STORAGE_KEY_PREFIX}__probe__`;
    // Reading the property or writing to it may throw, so both happen inside the try. The probe
    // key has no slash after its name, so it cannot match a store's key.
    candidate.setItem(probe, '1');
    candidate.removeItem(probe);
    backing = candidate;
  } catch {
    backing = createMemoryStorage();
  }
  return backing;
}

const stores = new Map<string, KeyValueStore>();

function createStore(namespace: string): KeyValueStore {
  // Key "b" in namespace "a" becomes "zivra/a/b". Namespaces cannot contain a slash, so no two
  // pairs of namespace and key give the same result.
  const prefix = `${WEB_STORAGE_KEY_PREFIX}${namespace}/`;
  return {
    getString: async (key) => storage().getItem(prefix + key),
    setString: async (key, value) => {
      storage().setItem(prefix + key, value);
    },
    delete: async (key) => {
      storage().removeItem(prefix + key);
    },
  };
}

function getKeyValueStore(namespace: string = DEFAULT_KEY_VALUE_NAMESPACE): KeyValueStore {
  assertValidNamespace(namespace);
  let store = stores.get(namespace);
  if (!store) {
    store = createStore(namespace);
    stores.set(namespace, store);
  }
  return store;
}

function resetKeyValueStoresForTests(): void {
  const target = storage();
  // Keys are collected first, because removing one during the index loop would shift the rest and
  // skip some. Keys without the prefix are left alone.
  const ours: string[] = [];
  for (let index = 0; index < target.length; index += 1) {
    const key = target.key(index);
    if (key !== null && key.startsWith(WEB_STORAGE_KEY_PREFIX)) {
      ours.push(key);
    }
  }
  for (const key of ours) {
    target.removeItem(key);
  }
}

const keyValueStoreModule = {
  getKeyValueStore,
  resetKeyValueStoresForTests,
} satisfies KeyValueStoreModule;

export { getKeyValueStore, resetKeyValueStoresForTests, keyValueStoreModule };
