/*
 * Keeps strings by namespace in the browser: small values in localStorage under a prefixed key,
 * large ones in an IndexedDB database per namespace. A lookup checks the name, then the kind, and
 * creates the store on the first request; later lookups return that same object. Small stores hold
 * nothing but their prefix and share one backing storage, chosen on first use and kept for the
 * life of the module.
 */
import { clear, createStore as createIdbStore, del, get, set, type UseStore } from 'idb-keyval';

import {
  assertNamespaceKind,
  assertValidNamespace,
  DEFAULT_KEY_VALUE_NAMESPACE,
  type KeyValueStore,
  type KeyValueStoreModule,
  type KeyValueStoreOptions,
} from './keyValueStore.types';

export { DEFAULT_KEY_VALUE_NAMESPACE } from './keyValueStore.types';
export type { KeyValueStore, KeyValueStoreOptions } from './keyValueStore.types';

/** localStorage keys are `zivra/<namespace>/<key>`; browser tests may seed values this way. */
export const WEB_STORAGE_KEY_PREFIX = 'zivra/';

type StringStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function createMemoryStorage(): StringStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      // Storage turns values into strings, so the in-memory version does the same.
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
    key: (index) => Array.from(values.keys())[index] ?? null,
    get length() {
      return values.size;
    },
  };
}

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
    // A browser may expose localStorage and still throw on writing, so only a real write proves it
    // usable; a full quota also leads to the memory storage.
    candidate.setItem(probe, '1');
    candidate.removeItem(probe);
    backing = candidate;
  } catch {
    backing = createMemoryStorage();
  }
  return backing;
}

const stores = new Map<string, KeyValueStore>();
/**
 * True means large. The reset leaves these records alone, so a namespace keeps its kind for the
 * life of the module.
 */
const namespaceKinds = new Map<string, boolean>();
const largeStores = new Map<string, { store: KeyValueStore; database: () => UseStore }>();

// Database `zivra-<namespace>`, object store "values", opened on first use: a browser without
// IndexedDB fails that operation (callers expect any operation to reject), not the import.
function createLargeStore(namespace: string) {
  let database: UseStore | null = null;
  // Called inside the async methods, so a throw here turns into a rejection; the handle then stays
  // null and the next operation tries again.
  const open = () => (database ??= createIdbStore(`zivra-${namespace}`, 'values'));
  const store: KeyValueStore = {
    getString: async (key) => {
      const value: unknown = await get(key, open());
      return typeof value === 'string' ? value : null;
    },
    setString: async (key, value) => set(key, value, open()),
    delete: async (key) => del(key, open()),
  };
  return { store, database: open };
}

function createStore(namespace: string): KeyValueStore {
  // Key 'b' in namespace 'a' is stored as zivra/a/b. A namespace cannot contain a slash, so key
  // 'b/c' in 'a' can never meet a key of a namespace 'a/b'.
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

function getKeyValueStore(
  namespace: string = DEFAULT_KEY_VALUE_NAMESPACE,
  options?: KeyValueStoreOptions,
): KeyValueStore {
  assertValidNamespace(namespace);
  // Comes before any store is created, so a refused call leaves no store behind.
  assertNamespaceKind(namespaceKinds, namespace, options);
  if (options?.large === true) {
    let large = largeStores.get(namespace);
    if (!large) {
      large = createLargeStore(namespace);
      largeStores.set(namespace, large);
    }
    return large.store;
  }
  let store = stores.get(namespace);
  if (!store) {
    store = createStore(namespace);
    stores.set(namespace, store);
  }
  return store;
}

function resetKeyValueStoresForTests(): void {
  const target = storage();
  // Keys are collected first and removed afterwards: removing index 0 inside the loop could shift
  // the next key from 1 to 0, and it would be skipped.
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
  // IndexedDB empties asynchronously; a browser test that needs it empty opens a fresh context.
  for (const large of largeStores.values()) {
    void clear(large.database()).catch(() => undefined);
  }
}

const keyValueStoreModule = {
  getKeyValueStore,
  resetKeyValueStoresForTests,
} satisfies KeyValueStoreModule;

export { getKeyValueStore, resetKeyValueStoresForTests, keyValueStoreModule };
