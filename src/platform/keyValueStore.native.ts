import { createMMKV, type MMKV } from 'react-native-mmkv';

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

type NamespaceEntry = { store: KeyValueStore; clear: () => void };

const namespaces = new Map<string, NamespaceEntry>();
const namespaceKinds = new Map<string, boolean>();

function openInstance(namespace: string): MMKV {
  // The default namespace is MMKV's own default instance.
  return namespace === DEFAULT_KEY_VALUE_NAMESPACE ? createMMKV() : createMMKV({ id: namespace });
}

function createNamespaceEntry(namespace: string): NamespaceEntry {
  let instance: MMKV | null = null;
  // Opened on first use, so a storage that cannot be opened fails that operation, not the import.
  const open = (): MMKV => (instance ??= openInstance(namespace));
  const store: KeyValueStore = {
    // MMKV gives undefined for a missing key, the store's contract asks for null. Being async, the
    // method turns a failure to open into a rejection instead of a throw.
    getString: async (key) => open().getString(key) ?? null,
    setString: async (key, value) => {
      open().set(key, value);
    },
    delete: async (key) => {
      open().remove(key);
    },
  };
  // Clearing does not open anything: a namespace not used yet is skipped.
  return { store, clear: () => instance?.clearAll() };
}

// MMKV holds large values as well as small ones: both kinds are an instance per namespace.
function getKeyValueStore(
  namespace: string = DEFAULT_KEY_VALUE_NAMESPACE,
  options?: KeyValueStoreOptions,
): KeyValueStore {
  assertValidNamespace(namespace);
  assertNamespaceKind(namespaceKinds, namespace, options);
  let entry = namespaces.get(namespace);
  if (!entry) {
    entry = createNamespaceEntry(namespace);
    namespaces.set(namespace, entry);
  }
  return entry.store;
}

/**
 * Entries stay in the map, so stores already handed out keep working on the same, now empty,
 * instance.
 */
function resetKeyValueStoresForTests(): void {
  for (const entry of namespaces.values()) {
    entry.clear();
  }
}

const keyValueStoreModule = {
  getKeyValueStore,
  resetKeyValueStoresForTests,
} satisfies KeyValueStoreModule;

export { getKeyValueStore, resetKeyValueStoresForTests, keyValueStoreModule };
