/*
 * Exercises the web push key code at three levels: the shape check on plain values, the parser on
 * answer bodies, and the loader against a local HTTP backend, both directly and through the
 * browser push wrapper. The loader keeps its key in module state, so that state is reset before
 * each test, along with the stored values, the anonymous identity and the backend's own records.
 * Loader tests script the backend's answer first, call the loader, and then count the key requests
 * that arrived to tell a kept key from a new request.
 */
import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { env, resetAnonymousIdentityForTests } from '../../api';
import {
  bearerOf,
  callsOf,
  sendJson,
  startTestBackend,
  type TestBackend,
} from '../../../../jest/testBackend';
import { createScriptedPushModule } from '../testing/scriptedPushModule';
import { createPushNative } from './pushNative';
import {
  isWebPushPublicKey,
  loadWebPushPublicKey,
  parseWebPushPublicKey,
  resetWebPushPublicKeyForTests,
} from './webPushKey';

/** The base64url of an uncompressed P-256 point (65 bytes, the first 0x04). */
const pointText = (bytes: number[]) => Buffer.from(bytes).toString('base64url');
/**
 * The leading 4 marks an uncompressed point; the other 64 bytes run 11, 48, 85 and so on, wrapping
 * at 256. Only the shape matters here, as the code under test does not check that the point lies
 * on the curve. The 65 bytes encode to 87 characters.
 */
const POINT = [4, ...Array.from({ length: 64 }, (_, index) => (index * 37 + 11) % 256)];
const KEY = pointText(POINT);
const KEY_PATH = '/push/web-push/public-key';
/** A key whose text has both letters that base64url writes differently from base64. */
const KEY_WITH_SPECIALS = `BA${'-_'.repeat(42)}A`;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

// Without the last reset, a key loaded by one test would answer the next one without any request,
// and the request counts would be wrong. The replaced base URL is put back by restoreAllMocks
// after each test.
beforeEach(() => {
  backend.reset();
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  resetWebPushPublicKeyForTests();
  jest.replaceProperty(env, 'apiBaseUrl', backend.url);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const keyRequests = () => callsOf(backend).filter((call) => call === `GET ${KEY_PATH}`);

/**
 * Replaces the whole route, so a test can call it again midway to change what the next request
 * gets. Anything other than a GET of the key path is answered with 404.
 */
function answerKey(status: number, body: unknown) {
  backend.route = (request, response) => {
    if (request.method === 'GET' && request.url === KEY_PATH) {
      sendJson(response, status, body);
    } else {
      sendJson(response, 404, { message: 'Not found' });
    }
  };
}

describe('isWebPushPublicKey', () => {
  // The refused rows are near misses. 33 bytes give 44 characters and 66 bytes give 88, not 87.
  // The 87 characters hold 522 bits for 520 bits of data, so the last 2 must be zero; a final "B"
  // has the value 1 and sets one of them. The line break fails because the pattern's end anchor,
  // without the multiline flag, matches only at the very end of the text.
  test.each`
    description                        | value                                                      | expected
    ${'a 65-byte uncompressed point'}  | ${KEY}                                                     | ${true}
    ${'another such point'}            | ${pointText([4, ...Array(64).fill(255)])}                  | ${true}
    ${'a compressed point (33 bytes)'} | ${pointText([2, ...POINT.slice(1, 33)])}                   | ${false}
    ${'65 bytes starting with 0x05'}   | ${pointText([5, ...POINT.slice(1)])}                       | ${false}
    ${'66 bytes'}                      | ${pointText([...POINT, 0])}                                | ${false}
    ${'the same key padded'}           | ${`${KEY}=`}                                               | ${false}
    ${'one with "-" and "_"'}          | ${KEY_WITH_SPECIALS}                                       | ${true}
    ${'that one in standard base64'}   | ${KEY_WITH_SPECIALS.replace(/-/g, '+').replace(/_/g, '/')} | ${false}
    ${'bits set past the last byte'}   | ${`${KEY.slice(0, -1)}B`}                                  | ${false}
    ${'a key with a line break'}       | ${`${KEY}\n`}                                              | ${false}
    ${'a number'}                      | ${42}                                                      | ${false}
    ${'nothing'}                       | ${undefined}                                               | ${false}
  `('$description: $expected', ({ value, expected }) => {
    expect(isWebPushPublicKey(value)).toBe(expected);
  });

  // A first byte of 0x04 gives "B" and then a letter from A to P, while 0x05 already moves the
  // second letter to Q or later. The last byte puts its low 4 bits in the final letter, which
  // makes exactly the 16 endings the pattern allows.
  test('of all 256 first bytes only 0x04 makes a key, and of all last bytes every one', () => {
    const firstBytes = Array.from({ length: 256 }, (_, byte) => byte);
    expect(
      firstBytes.filter((byte) => isWebPushPublicKey(pointText([byte, ...POINT.slice(1)]))),
    ).toEqual([4]);
    expect(
      firstBytes.every((byte) => isWebPushPublicKey(pointText([...POINT.slice(0, 64), byte]))),
    ).toBe(true);
  });
});

// The parser gives null for each wrong shape without telling them apart; the loader is what
// separates an explicit null key from a damaged one.
test.each`
  description                | body                    | expected
  ${'the key'}               | ${{ publicKey: KEY }}   | ${KEY}
  ${'a damaged key'}         | ${{ publicKey: 'abc' }} | ${null}
  ${'a key of another type'} | ${{ publicKey: 7 }}     | ${null}
  ${'no key'}                | ${{}}                   | ${null}
  ${'a list'}                | ${[KEY]}                | ${null}
  ${'a bare text'}           | ${KEY}                  | ${null}
  ${'null'}                  | ${null}                 | ${null}
`('parseWebPushPublicKey of $description', ({ body, expected }) => {
  expect(parseWebPushPublicKey(body)).toBe(expected);
});

describe('loadWebPushPublicKey against a backend on 127.0.0.1', () => {
  test('loads the key once through the HTTP entry point and keeps it for the run', async () => {
    answerKey(200, { publicKey: KEY });
    // Both calls start before any answer can arrive, so the second must receive the promise the
    // first has stored. The third call, after the answer, checks that the settled key is kept too.
    const [first, second] = await Promise.all([loadWebPushPublicKey(), loadWebPushPublicKey()]);
    expect([first, second]).toEqual([KEY, KEY]);
    await expect(loadWebPushPublicKey()).resolves.toBe(KEY);
    expect(keyRequests()).toHaveLength(1);
    const request = backend.requests.find((each) => each.url === KEY_PATH);
    expect(request && bearerOf(request)).toBe('token-1');
  });

  test.each`
    description                       | status | body
    ${'a null key (Web Push off)'}    | ${200} | ${{ publicKey: null }}
    ${'404 (a backend without Push)'} | ${404} | ${{ message: 'Not Found' }}
  `('$description gives null and is asked again next time', async ({ status, body }) => {
    // Null must be dropped from the shared state, or the second call would repeat it although the
    // backend now has a key. Two requests prove that it asked again.
    answerKey(status, body);
    await expect(loadWebPushPublicKey()).resolves.toBeNull();
    answerKey(200, { publicKey: KEY });
    await expect(loadWebPushPublicKey()).resolves.toBe(KEY);
    expect(keyRequests()).toHaveLength(2);
  });

  test.each`
    description          | status | body
    ${'a damaged key'}   | ${200} | ${{ publicKey: KEY.slice(1) }}
    ${'no key'}          | ${200} | ${{ enabled: true }}
    ${'an empty answer'} | ${200} | ${undefined}
  `(
    '$description fails as an invalid key, and the next call asks again',
    async ({ status, body }) => {
      // Only an explicit null means that Web Push is off. A missing key or one shortened to 86
      // characters is an error, and the failed promise must not be kept for later callers.
      answerKey(status, body);
      await expect(loadWebPushPublicKey()).rejects.toThrow('API returned invalid web push key');
      answerKey(200, { publicKey: KEY });
      await expect(loadWebPushPublicKey()).resolves.toBe(KEY);
      expect(keyRequests()).toHaveLength(2);
    },
  );

  test('a server failure is passed on with its status, and the next call asks again', async () => {
    answerKey(503, { message: 'down' });
    await expect(loadWebPushPublicKey()).rejects.toMatchObject({ name: 'ApiError', status: 503 });
    answerKey(200, { publicKey: KEY });
    await expect(loadWebPushPublicKey()).resolves.toBe(KEY);
  });

  test('the browser wrapper hands the loaded key to the module for its token', async () => {
    answerKey(200, { publicKey: KEY });
    const module = createScriptedPushModule(true, 'WEB');
    module.getToken.mockResolvedValue('{"endpoint":"https://push.example/s1"}');
    const native = createPushNative(module);
    await expect(native.getToken()).resolves.toBe('{"endpoint":"https://push.example/s1"}');
    await expect(native.getToken()).resolves.toBe('{"endpoint":"https://push.example/s1"}');
    // The module is asked for a token each time, with the key as its only argument, while the key
    // itself is fetched once.
    expect(module.getToken.mock.calls).toEqual([[KEY], [KEY]]);
    expect(keyRequests()).toHaveLength(1);
  });

  test('with Web Push off at the backend the browser wrapper has no token', async () => {
    answerKey(200, { publicKey: null });
    const module = createScriptedPushModule(true, 'WEB');
    await expect(createPushNative(module).getToken()).resolves.toBeNull();
    // A null key has to stop the wrapper before it reaches the module, whose scripted default
    // would otherwise supply a token.
    expect(module.getToken).not.toHaveBeenCalled();
  });
});
