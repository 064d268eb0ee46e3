/* The browser's app worker: one registration through workbox-window, and the update notice taken
 * from the build stamp of the page against the one the last start kept. */
import type { KeyValueStore } from './keyValueStore.types';

/**
 * Both names are types only and load nothing; the modules themselves run when load() or beforeEach
 * requires them.
 */
type AppWorkerWeb = typeof import('./appWorker.web');
type KeyValueStoreModule = typeof import('./keyValueStore');

const STAMP_A = '0123456789abcdef0123';
const STAMP_B = 'fedcba9876543210fedc';

/**
 * Workbox adds its own listener to the registration it receives, hence the addEventListener stub.
 * Handing out one shared object lets the tests compare by identity.
 */
const registration = { scope: 'http://127.0.0.1/', addEventListener: jest.fn() };

/**
 * Stands in for navigator.serviceWorker. It is an EventTarget because Workbox listens on the
 * container as well as calling register.
 */
class ScriptedContainer extends EventTarget {
  controller = null;
  failures = 0;
  register = jest.fn(async (url: string, options: RegistrationOptions) => {
    // Each failing call uses up one failure: with failures = 1 the first register rejects and the
    // second resolves.
    if (this.failures > 0) {
      this.failures -= 1;
      throw new TypeError(`Failed to register a ServiceWorker for scope ${options.scope}`);
    }
    return registration;
  });
}

let container: ScriptedContainer;
let metaContent: string | null = null;
const GLOBAL_NAMES = ['navigator', 'document'] as const;
/**
 * Descriptors are kept rather than values, so afterAll can tell a global that existed from one
 * that must be deleted again.
 */
const originals = new Map(
  GLOBAL_NAMES.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]),
);

function setGlobal(name: (typeof GLOBAL_NAMES)[number], value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/**
 * With readyState 'complete' the worker module registers at once and never waits for a window load
 * event.
 */
const scriptedDocument = {
  readyState: 'complete',
  querySelector: (selector: string) =>
    selector === 'meta[name="zivra-build"]' && metaContent !== null
      ? { getAttribute: (name: string) => (name === 'content' ? metaContent : null) }
      : null,
};

// The stores outlive a load, as localStorage outlives a page.
let stores: KeyValueStoreModule;
const store = (): KeyValueStore => stores.getKeyValueStore('app-worker');

/** A fresh page: the module loaded anew over the same stores. */
function load(withServiceWorker = true): AppWorkerWeb {
  setGlobal('navigator', withServiceWorker ? { serviceWorker: container } : {});
  setGlobal('document', scriptedDocument);
  let loaded: AppWorkerWeb | null = null;
  // Isolation gives the module new registration and updateNotice variables, which is what makes
  // this a new page. doMock is not hoisted, so it can hand over the current stores, and it must
  // come before the require.
  jest.isolateModules(() => {
    jest.doMock('./keyValueStore', () => stores);
    loaded = require('./appWorker.web') as AppWorkerWeb;
  });
  return loaded!;
}
/**
 * Lets the pending promise callbacks run before the test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  container = new ScriptedContainer();
  metaContent = STAMP_B;
  // One store module per test, shared by every load() in that test.
  jest.isolateModules(() => {
    stores = require('./keyValueStore') as KeyValueStoreModule;
  });
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) {
      Object.defineProperty(globalThis, name, descriptor);
    } else {
      delete (globalThis as Record<string, unknown>)[name];
    }
  }
});

describe('registration', () => {
  test('starting twice registers the generated worker once, for the whole site', async () => {
    const { appWorker, appWorkerRegistration } = load();
    appWorker.startAppWorker();
    appWorker.startAppWorker();
    // The second start returned early because a registration was already held, and this call gets
    // that same promise.
    await expect(appWorkerRegistration()).resolves.toBe(registration);
    expect(container.register.mock.calls).toEqual([['/service-worker.js', { scope: '/' }]]);
  });

  test('a failed registration is reported quietly and the next call tries again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    container.failures = 1;
    const { appWorker, appWorkerRegistration } = load();
    appWorker.startAppWorker();
    // The failed attempt must first clear the held registration. Asked earlier,
    // appWorkerRegistration would return the rejected promise instead of registering a second
    // time.
    await settle();
    expect(warn).toHaveBeenCalledWith('[app-worker] registration=failed');
    await expect(appWorkerRegistration()).resolves.toBe(registration);
    expect(container.register).toHaveBeenCalledTimes(2);
  });

  test('without service workers starting does nothing and the registration is refused', async () => {
    const { appWorker, appWorkerRegistration } = load(false);
    expect(() => appWorker.startAppWorker()).not.toThrow();
    await expect(appWorkerRegistration()).rejects.toThrow('This browser has no service workers');
    expect(container.register).not.toHaveBeenCalled();
  });
});

describe('update notice', () => {
  test.each`
    description                                  | kept        | page         | notice   | keptAfter
    ${'the first start ever'}                    | ${null}     | ${STAMP_B}   | ${false} | ${STAMP_B}
    ${'a start of the same build'}               | ${STAMP_B}  | ${STAMP_B}   | ${false} | ${STAMP_B}
    ${'the first start of a new build'}          | ${STAMP_A}  | ${STAMP_B}   | ${true}  | ${STAMP_B}
    ${'a damaged kept stamp'}                    | ${'<oops>'} | ${STAMP_B}   | ${false} | ${STAMP_B}
    ${'a page without a stamp (the dev server)'} | ${STAMP_A}  | ${null}      | ${false} | ${STAMP_A}
    ${'a page whose stamp is not one of ours'}   | ${STAMP_A}  | ${'%BUILD%'} | ${false} | ${STAMP_A}
  `('$description: notice $notice', async ({ kept, page, notice, keptAfter }) => {
    // A null row writes nothing, so the store has no stamp at all, unlike the damaged row, where a
    // value exists but parses to null. With A kept and B on the page, B is stored and the notice
    // is true. Without a valid page stamp the read stops before the store is touched, so A stays.
    if (kept !== null) {
      await store().setString('buildStamp', kept);
    }
    metaContent = page;
    const { appWorker } = load();
    await expect(appWorker.takeUpdateNotice()).resolves.toBe(notice);
    await expect(store().getString('buildStamp')).resolves.toBe(keptAfter);
  });

  test('asked twice on one page, both callers hear of the update', async () => {
    await store().setString('buildStamp', STAMP_A);
    const { appWorker } = load();
    // Both calls share one promise. A separate read made after the first had stored B would find
    // no change and answer false.
    const answers = await Promise.all([appWorker.takeUpdateNotice(), appWorker.takeUpdateNotice()]);
    expect(answers).toEqual([true, true]);
  });

  test('the next start of the same build shows nothing', async () => {
    await store().setString('buildStamp', STAMP_A);
    await expect(load().appWorker.takeUpdateNotice()).resolves.toBe(true);
    // The second load() is a new page over the same store, where the first one already left B.
    await expect(load().appWorker.takeUpdateNotice()).resolves.toBe(false);
  });

  test('a store that fails gives no notice instead of an error', async () => {
    const failing = store();
    // The spy reaches the loaded module only because getKeyValueStore returns the same object for
    // the same namespace.
    jest.spyOn(failing, 'getString').mockRejectedValue(new Error('storage is full'));
    await expect(load().appWorker.takeUpdateNotice()).resolves.toBe(false);
  });
});
