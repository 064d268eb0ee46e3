/** A namespaced string store. Reads give null for a missing key; every operation may reject. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface KeyValueStoreOptions {
  /**
   * The namespace holds values of up to several megabytes (a kept snapshot of a city). On
   * Android this changes nothing; the browser keeps such values in IndexedDB, not in the small
   * synchronous localStorage. A namespace is opened either for large values or for small ones.
   */
  large?: boolean;
}

export interface KeyValueStoreModule {
  /** The store of one namespace; the same namespace always gives the same store. */
  getKeyValueStore(namespace?: string, options?: KeyValueStoreOptions): KeyValueStore;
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

/**
 * Records whether a namespace holds large values and refuses the other kind later: the browser
 * keeps the two kinds apart, and a namespace read one way and written the other would lose data.
 */
export function assertNamespaceKind(
  kinds: Map<string, boolean>,
  namespace: string,
  options: KeyValueStoreOptions | undefined,
): void {
  const large = options?.large === true;
  const known = kinds.get(namespace);
  if (known === undefined) {
    kinds.set(namespace, large);
  } else if (known !== large) {
    throw new Error(
      `Key-value namespace ${JSON.stringify(namespace)} is open for ${known ? 'large' : 'small'} values`,
    );
  }
}
