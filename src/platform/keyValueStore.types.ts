/** A namespaced string store. Reads give null for a missing key; every operation may reject. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface KeyValueStoreModule {
  /** The store of one namespace; the same namespace always gives the same store. */
  getKeyValueStore(namespace?: string): KeyValueStore;
  /**
   * Empties every namespace opened so far. For tests: stores handed out earlier stay valid and
   * see the emptied contents.
   */
  resetKeyValueStoresForTests(): void;
}

export const DEFAULT_KEY_VALUE_NAMESPACE = 'default';

const NAMESPACE_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;

/** Namespaces are fixed names in code; anything else would let two namespaces share keys. */
export function assertValidNamespace(namespace: string): void {
  if (!NAMESPACE_PATTERN.test(namespace)) {
    throw new Error(`Invalid key-value namespace: ${JSON.stringify(namespace)}`);
  }
}
