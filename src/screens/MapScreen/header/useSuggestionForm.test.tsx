/*
 * Runs the suggestion form hook against a local HTTP server, so the request, the answer's parsing
 * and the error message are exercised together. Tests script answers in `backend.answers`, drive
 * the hook through `type` and `send`, then check the hook's state and the bodies recorded in
 * `backend.suggestions`. The server is shared by the tests, and `beforeEach` resets the script and
 * the record before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { sendJson, startTestBackend, type TestBackend } from '../../../../jest/testBackend';
import { appInfo } from '../../../platform/appInfo';
import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { env, resetAnonymousIdentityForTests } from '../../../shared/api';
import { useSuggestionForm } from './useSuggestionForm';

type Answer = { status: number; body: unknown };

/** What the backend answers to POST /suggestions, as the test scripts it. */
const backend = {
  suggestions: [] as Record<string, unknown>[],
  answers: [] as Answer[],
};

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(() => server.close());

/**
 * Not reset between tests, so the numbers keep growing through the run. Tests must compare ids
 * with each other or match a pattern, not expect a fixed number.
 */
let requestIds = 0;

beforeEach(() => {
  backend.suggestions = [];
  backend.answers = [];
  server.reset();
  server.route = (request, response) => {
    // Requests with another method or path get a 404 and are not recorded, so a count of zero
    // suggestions means that no proper POST arrived.
    if (request.method !== 'POST' || request.url !== '/suggestions') {
      sendJson(response, 404, { message: 'Not found' });
      return;
    }
    backend.suggestions.push(JSON.parse(request.body) as Record<string, unknown>);
    // Scripted answers are used up in order, and once they run out each further request is
    // accepted. A test for plain success therefore scripts nothing.
    const { status, body } = backend.answers.shift() ?? { status: 200, body: { accepted: true } };
    sendJson(response, status, body);
  };
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  // The server's address is known only after it has started, so it is put into `env` here. A test
  // may replace these properties again for its own case.
  jest.replaceProperty(env, 'apiBaseUrl', server.url);
  jest.replaceProperty(appInfo, 'version', '1.4.0');
  jest.replaceProperty(appInfo, 'buildNumber', '57');
  jest.spyOn(appInfo, 'createRequestId').mockImplementation(async () => {
    requestIds += 1;
    return `request-${requestIds}`;
  });
});

// Undoes the replaced properties and the spy on `createRequestId`, so a test that blanks the
// version or makes the id fail does not affect the next.
afterEach(() => {
  jest.restoreAllMocks();
});

function setup() {
  const onAccepted = jest.fn();
  const hook = renderHook(() => useSuggestionForm('Балаково', onAccepted));
  return { ...hook, onAccepted };
}

/**
 * `result.current` is read anew on every call, because each render yields a new form object.
 * Awaiting `act` applies the state change before the caller goes on to send.
 */
async function type(result: ReturnType<typeof setup>['result'], text: string) {
  await act(async () => result.current.changeText(text));
}

async function send(result: ReturnType<typeof setup>['result']) {
  await act(async () => {
    await result.current.send();
  });
}

describe('useSuggestionForm', () => {
  test('two quick presses send one request with the trimmed text', async () => {
    const { result, onAccepted } = setup();
    await type(result, '  Добавить ночную тему  ');

    // Both sends start within one `act`, before a render can show `busy`. The hook must therefore
    // block the second call by something that changes at once, not by rendered state.
    await act(async () => {
      const first = result.current.send();
      const second = result.current.send();
      await Promise.all([first, second]);
    });

    expect(backend.suggestions).toHaveLength(1);
    expect(backend.suggestions[0]).toEqual({
      requestId: expect.stringMatching(/^request-\d+$/),
      message: 'Добавить ночную тему',
      platform: 'Android',
      version: '1.4.0',
      build: '57',
      city: 'Балаково',
    });
    expect(onAccepted).toHaveBeenCalledTimes(1);
    expect(result.current.text).toBe('');
    expect(result.current.error).toBe('');
    expect(result.current.busy).toBe(false);
  });

  test('a resend of the same text reuses its request id; an edit makes a new one', async () => {
    // Two failures are scripted for three sends. The third finds the list empty and is accepted,
    // which is why `onAccepted` is expected once.
    backend.answers = [
      { status: 503, body: { message: 'Unavailable' } },
      { status: 503, body: { message: 'Unavailable' } },
    ];
    const { result, onAccepted } = setup();
    await type(result, 'Показывать камеры');

    await send(result);
    expect(result.current.error).toBe('Отправка временно недоступна. Попробуйте позже.');
    expect(result.current.text).toBe('Показывать камеры');

    await send(result);
    await type(result, 'Показывать камеры скорости');
    await send(result);

    const ids = backend.suggestions.map((body) => body.requestId);
    expect(ids).toHaveLength(3);
    // A retry of unchanged text keeps its id even after a 503, whereas the edited text in the
    // third send must carry a different one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });

  // The last two rows answer with status 200, yet must still count as failures: only `accepted:
  // true` in the body means success.
  test.each`
    description                     | answer                                               | message
    ${'a 400 answer'}               | ${{ status: 400, body: { message: 'Bad request' } }} | ${'Не удалось отправить предложение. Проверьте соединение и попробуйте ещё раз.'}
    ${'a 429 answer'}               | ${{ status: 429, body: { message: 'Slow down' } }}   | ${'Слишком много предложений. Попробуйте позже.'}
    ${'an answer not accepted'}     | ${{ status: 200, body: { accepted: false } }}        | ${'Не удалось отправить предложение. Проверьте соединение и попробуйте ещё раз.'}
    ${'an answer without accepted'} | ${{ status: 200, body: { ok: true } }}               | ${'Не удалось отправить предложение. Проверьте соединение и попробуйте ещё раз.'}
  `('$description keeps the text and shows its message', async ({ answer, message }) => {
    backend.answers = [answer];
    const { result, onAccepted } = setup();
    await type(result, 'Тёмная тема карты');

    await send(result);

    expect(result.current.error).toBe(message);
    expect(result.current.text).toBe('Тёмная тема карты');
    expect(onAccepted).not.toHaveBeenCalled();
  });

  test('a transport failure shows the connection message', async () => {
    // Replaces the address set in `beforeEach`, so the request fails to connect instead of getting
    // an answer from the test server.
    jest.replaceProperty(env, 'apiBaseUrl', 'http://127.0.0.1:1');
    const { result } = setup();
    await type(result, 'Тёмная тема карты');

    await send(result);

    expect(result.current.error).toBe(
      'Не удалось отправить предложение. Проверьте соединение и попробуйте ещё раз.',
    );
  });

  test('without a version nothing is sent', async () => {
    jest.replaceProperty(appInfo, 'version', '');
    const { result } = setup();
    await type(result, 'Тёмная тема карты');

    await send(result);

    expect(result.current.error).toBe(
      'Не удалось определить версию приложения. Перезапустите приложение.',
    );
    // The missing version must be noticed before the request, so the server records nothing.
    expect(backend.suggestions).toHaveLength(0);
  });

  test('a failing request id shows the generic message', async () => {
    // Overrides the counting mock from `beforeEach`. The id is needed for the body, so its failure
    // has to end the send before any request goes out.
    jest.spyOn(appInfo, 'createRequestId').mockRejectedValue(new Error('no entropy'));
    const { result } = setup();
    await type(result, 'Тёмная тема карты');

    await send(result);

    expect(result.current.error).toBe(
      'Не удалось отправить предложение. Проверьте соединение и попробуйте ещё раз.',
    );
    expect(backend.suggestions).toHaveLength(0);
  });

  test('a text of four characters cannot be sent; an edit clears the error', async () => {
    backend.answers = [{ status: 500, body: {} }];
    const { result } = setup();
    // Six characters as typed, but 4 after trimming, which is below the minimum of 5.
    await type(result, ' abcd ');
    expect(result.current.canSend).toBe(false);
    // Calls `send` directly, with no disabled button in the way, so the hook itself must refuse
    // the short text.
    await send(result);
    expect(backend.suggestions).toHaveLength(0);

    // The 500 answer is still unused, as the refused send made no request, and goes to this one.
    await type(result, 'abcde');
    expect(result.current.canSend).toBe(true);
    await send(result);
    expect(result.current.error).not.toBe('');

    // Only the text changes here; the error must disappear without another send.
    await type(result, 'abcdef');
    await waitFor(() => expect(result.current.error).toBe(''));
  });
});
