/* The push part of the web build's service worker (public/push-worker.js), run against a scripted
 * worker scope. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Read as text instead of imported, because the script needs a worker's `self` around it. The path
 * starts at this test's own directory, so moving either file makes the whole suite fail while
 * loading.
 */
const SOURCE = readFileSync(path.join(__dirname, '../../public/push-worker.js'), 'utf8');
const ORIGIN = 'https://zivra.example';
/**
 * Has the full 36 characters; the "short id" row cuts the first one off and so tests 35.
 */
const EVENT_ID = '6f1c2a4e-8b3d-4c5e-9f70-1a2b3c4d5e6f';
const ROAD_LINK = `zivra://open/road_event/${EVENT_ID}?cityId=balakovo`;
const PARTNER_LINK =
  'zivra://open/partner_point/0f8fad5b-d9cb-469f-a165-70867728950e?cityId=saratov_2';

type Listener = (event: WorkerEvent) => void;
/**
 * The record part lets each event type carry its own fields, while `waitUntil` is the one member
 * every event must have.
 */
type WorkerEvent = Record<string, unknown> & { waitUntil(work: Promise<unknown>): void };

/**
 * Plays an open page of the app and records what the worker does to it, so that tests can read
 * focus attempts and messages afterwards.
 */
class ScriptedWindow {
  readonly messages: unknown[] = [];
  focused = 0;

  constructor(
    readonly visibilityState: 'visible' | 'hidden',
    private readonly focusFails = false,
  ) {}

  async focus() {
    // Counted before the possible throw, so a refused attempt is recorded too.
    this.focused += 1;
    if (this.focusFails) {
      throw new Error('Not allowed to focus a window.');
    }
    return this;
  }

  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

/** Runs the worker script in a fresh scope whose clients are the given windows. */
function startWorker(windows: ScriptedWindow[] = []) {
  // Keeps one listener per event type: a later registration for the same type replaces the earlier
  // one here, unlike in a real worker, where both would run.
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  // The worker sees only what this object offers. `skipWaiting` and `claim` are present so that
  // the lifecycle tests can show they were not called.
  const scope = {
    location: { origin: ORIGIN, href: `${ORIGIN}/service-worker.js` },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: jest.fn(async () => {}),
    registration: {
      showNotification: jest.fn(async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      }),
    },
    clients: {
      claim: jest.fn(async () => {}),
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async (url: string) => {
        opened.push(url);
        // Resolves to null, so the worker gets no client to send a message to after opening a
        // window; the link has to travel in the address itself.
        return null;
      }),
    },
  };
  // Each call makes a new context, so no listener or variable of the script survives from one test
  // to the next. Beyond the language's built-ins the script gets just `self`, `URL` and `console`.
  // Objects it creates belong to that context's own realm, which `toEqual` tolerates because it
  // does not compare types.
  vm.runInContext(SOURCE, vm.createContext({ self: scope, URL, console }), {
    filename: 'push-worker.js',
  });

  /** Fires an event and waits for the work it handed to `waitUntil`. */
  async function fire(type: string, fields: Record<string, unknown> = {}) {
    const work: Promise<unknown>[] = [];
    const listener = listeners.get(type);
    // As `fire` is async, this throw arrives as a rejection, which the lifecycle tests use to show
    // that a type has no listener.
    if (!listener) {
      throw new Error(`The worker does not listen to ${type}`);
    }
    listener({ ...fields, waitUntil: (promise) => work.push(promise) });
    // Waits for the promises handed over while the listener ran synchronously; a promise added
    // later would not be awaited.
    await Promise.all(work);
    // The count lets a test show that the worker kept the event open for its work.
    return work.length;
  }

  // Passing null gives an event whose `data` is null, as for a push without a payload. Otherwise
  // only `text()` exists, so the worker has to parse the JSON itself.
  const push = (text: string | null) =>
    fire('push', { data: text === null ? null : { text: () => text } });

  // Not async on purpose of use: the caller gets `close` at once and decides when to await `done`.
  function click(data: unknown) {
    const close = jest.fn();
    return { close, done: fire('notificationclick', { notification: { data, close } }) };
  }

  return { scope, shown, opened, fire, push, click };
}

/**
 * Overrides come last and win. `JSON.stringify` drops keys that are undefined, so `payload({
 * title: undefined })` yields a payload without any title.
 */
const payload = (fields: Record<string, unknown>) =>
  JSON.stringify({
    title: 'ДПС',
    body: 'Пост подтверждён на ул. Ленина',
    url: ROAD_LINK,
    tag: 'road:42',
    kind: 'ROAD',
    ...fields,
  });

describe('push', () => {
  test('shows the backend payload as a Russian notice carrying its link, inside waitUntil', async () => {
    const worker = startWorker();
    // Exactly one promise went to `waitUntil`; without it the browser could stop the worker before
    // the notice is shown.
    await expect(worker.push(payload({}))).resolves.toBe(1);
    expect(worker.shown).toEqual([
      {
        title: 'ДПС',
        options: {
          body: 'Пост подтверждён на ул. Ленина',
          lang: 'ru',
          renotify: false,
          tag: 'road:42',
          data: { url: ROAD_LINK },
        },
      },
    ]);
  });

  test.each`
    description                     | text
    ${'no payload'}                 | ${null}
    ${'a payload that is not JSON'} | ${'{"title": "ДПС"'}
    ${'a JSON text, not an object'} | ${'"ДПС"'}
    ${'no title'}                   | ${payload({ title: undefined })}
    ${'an empty title'}             | ${payload({ title: '  ' })}
    ${'a title that is not text'}   | ${payload({ title: 7 })}
  `('$description still shows the generic notice, without a link', async ({ text }) => {
    const worker = startWorker();
    await worker.push(text);
    // The rows with a bad title still carry a valid road link, yet `data` is empty: the generic
    // notice takes nothing from the payload.
    expect(worker.shown).toEqual([
      { title: 'Zivra', options: { body: 'Новое событие на дорогах', lang: 'ru', data: {} } },
    ]);
  });

  test.each`
    description                  | url                                                               | kept
    ${'a partner point link'}    | ${PARTNER_LINK}                                                   | ${true}
    ${'no link (news)'}          | ${null}                                                           | ${false}
    ${'another scheme'}          | ${`https://open/road_event/${EVENT_ID}?cityId=balakovo`}          | ${false}
    ${'another kind'}            | ${`zivra://open/announcement/${EVENT_ID}?cityId=balakovo`}        | ${false}
    ${'an added query key'}      | ${`${ROAD_LINK}&next=https://evil.example`}                       | ${false}
    ${'a city of 65 characters'} | ${`zivra://open/road_event/${EVENT_ID}?cityId=${'a'.repeat(65)}`} | ${false}
    ${'a short id'}              | ${`zivra://open/road_event/${EVENT_ID.slice(1)}?cityId=balakovo`} | ${false}
    ${'a trailing line break'}   | ${`${ROAD_LINK}\n`}                                               | ${false}
  `('$description: link kept $kept, the notice shown either way', async ({ url, kept }) => {
    const worker = startWorker();
    await worker.push(payload({ url }));
    // A refused link costs only the link; the notice keeps its own title.
    expect(worker.shown).toHaveLength(1);
    expect(worker.shown[0].title).toBe('ДПС');
    expect(worker.shown[0].options.data).toEqual(kept ? { url } : {});
  });

  test('a payload without a tag or a text body shows without a tag and with an empty body', async () => {
    const worker = startWorker();
    // The body is an object, so it must become an empty text and not "[object Object]".
    await worker.push(payload({ tag: undefined, body: { html: '<b>' } }));
    expect(worker.shown[0].options).toEqual({
      body: '',
      lang: 'ru',
      renotify: false,
      data: { url: ROAD_LINK },
    });
  });
});

describe('notificationclick', () => {
  test('focuses the visible app window and hands it the link', async () => {
    // The hidden window comes first in the list, so a worker that simply took the first client
    // would fail here.
    const hidden = new ScriptedWindow('hidden');
    const visible = new ScriptedWindow('visible');
    const worker = startWorker([hidden, visible]);
    const { close, done } = worker.click({ url: ROAD_LINK });
    await done;
    expect(close).toHaveBeenCalledTimes(1);
    expect(visible.focused).toBe(1);
    expect(visible.messages).toEqual([{ type: 'zivra-push-open', url: ROAD_LINK }]);
    expect(hidden.messages).toEqual([]);
    expect(worker.opened).toEqual([]);
    // By default `matchAll` gives only pages this worker controls; a page opened before it took
    // over would be missed and a second window opened.
    expect(worker.scope.clients.matchAll).toHaveBeenCalledWith({
      type: 'window',
      includeUncontrolled: true,
    });
  });

  test('a window that may not be focused still gets the link', async () => {
    // `focus()` rejects for this window, so the message must not depend on focusing having
    // succeeded.
    const window = new ScriptedWindow('hidden', true);
    const worker = startWorker([window]);
    await worker.click({ url: PARTNER_LINK }).done;
    expect(window.messages).toEqual([{ type: 'zivra-push-open', url: PARTNER_LINK }]);
  });

  // The link's path after the host moves into the `open` parameter and its `cityId` follows as a
  // second one, so the page can find the target from an ordinary web address.
  test.each`
    description          | url             | address
    ${'a road event'}    | ${ROAD_LINK}    | ${`${ORIGIN}/?open=road_event/${EVENT_ID}&cityId=balakovo`}
    ${'a partner point'} | ${PARTNER_LINK} | ${`${ORIGIN}/?open=partner_point/0f8fad5b-d9cb-469f-a165-70867728950e&cityId=saratov_2`}
  `(
    'without a window opens the web form of $description on this origin',
    async ({ url, address }) => {
      const worker = startWorker();
      await worker.click({ url }).done;
      expect(worker.opened).toEqual([address]);
    },
  );

  test.each`
    description          | data
    ${'no link'}         | ${{}}
    ${'an invalid link'} | ${{ url: 'javascript:alert(1)' }}
    ${'no data'}         | ${null}
  `('with $description opens the start page, or only focuses the open window', async ({ data }) => {
    const alone = startWorker();
    await alone.click(data).done;
    expect(alone.opened).toEqual(['/']);

    // Same data, now with a window open: it is brought to the front but gets no message, so the
    // app stays where the user left it.
    const window = new ScriptedWindow('visible');
    const withWindow = startWorker([window]);
    await withWindow.click(data).done;
    expect(window.focused).toBe(1);
    expect(window.messages).toEqual([]);
    expect(withWindow.opened).toEqual([]);
  });
});

describe('lifecycle', () => {
  test('a changed subscription is reported to every open window', async () => {
    const windows = [new ScriptedWindow('visible'), new ScriptedWindow('hidden')];
    const worker = startWorker(windows);
    await expect(worker.fire('pushsubscriptionchange')).resolves.toBe(1);
    // Both windows are told, the hidden one included, whereas a click hands its link to a single
    // window.
    expect(windows.map((window) => window.messages)).toEqual([
      [{ type: 'zivra-push-subscription-changed' }],
      [{ type: 'zivra-push-subscription-changed' }],
    ]);
  });

  // An update must wait until the pages of the old version are closed: the generated worker
  // decides when to take over, so the push part never skips waiting or claims on its own.
  test.each(['install', 'activate'])(
    'the push part leaves %s to the generated worker',
    async (type) => {
      const worker = startWorker();
      // The rejection shows that no listener is registered; the two checks below also cover calls
      // made while the script itself loads.
      await expect(worker.fire(type)).rejects.toThrow(`The worker does not listen to ${type}`);
      expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
      expect(worker.scope.clients.claim).not.toHaveBeenCalled();
    },
  );
});
