/*
 * Drives httpRequest over real sockets against a local HTTP server whose answers each test
 * scripts, so headers, error mapping, time-outs and token renewal are checked from the backend's
 * side. The server records each request in the shared `backend` object, issues numbered tokens for
 * identity calls and passes other paths to the current route. Before each test the script, the
 * stores and the identity state are reset and env.apiBaseUrl is pointed at the server, so
 * numbering starts again at token-1. The time-out tests fake the timers while the sockets keep
 * running.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getKeyValueStore, resetKeyValueStoresForTests } from '../../platform/keyValueStore';
import {
  API_REQUEST_TIMEOUT_MS,
  ApiError,
  ApiTimeoutError,
  env,
  httpRequest,
  IDENTITY_STORE_NAMESPACE,
  IDENTITY_TOKEN_KEY,
  isNetworkError,
  resetAnonymousIdentityForTests,
  setBeforeAnonymousIdentityReset,
  subscribeAnonymousIdentityRefresh,
} from './index';

type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/**
 * `raw` is handed over so that a route can reach the socket and cut the connection; routes that
 * merely answer can ignore it.
 */
type Handler = (
  request: RecordedRequest,
  response: http.ServerResponse,
  raw: http.IncomingMessage,
) => void;

/**
 * A scripted backend: POST /identity/anonymous issues "token-1", "token-2", ... (unless the test
 * replaces `issue`), every other path goes to `route`, which sees whether the bearer token is one
 * the backend still accepts.
 */
const backend = {
  requests: [] as RecordedRequest[],
  issued: 0,
  accepted: new Set<string>(),
  issue: null as Handler | null,
  route: null as Handler | null,
};

/**
 * Replaces the fields but keeps the object, because the server callback created once in beforeAll
 * goes on reading the same `backend`.
 */
function resetBackend() {
  backend.requests = [];
  backend.issued = 0;
  backend.accepted = new Set();
  backend.issue = null;
  backend.route = null;
}

function sendJson(response: http.ServerResponse, status: number, value: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

/**
 * Gives the text after "Bearer ", so "Bearer token-1" becomes "token-1"; a missing header or
 * another scheme gives null.
 */
function bearerOf(request: RecordedRequest): string | null {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/** The default route: 200 `{ ok: true, token }` for a known token, else 401. */
const echoWhenAuthorized: Handler = (request, response) => {
  const token = bearerOf(request);
  if (token === null || !backend.accepted.has(token)) {
    sendJson(response, 401, { message: 'Unauthorized' });
    return;
  }
  sendJson(response, 200, { ok: true, token });
};

let server: http.Server;
let baseUrl: string;
/**
 * Connections still open, kept so that afterAll can end them; each one removes itself when it
 * closes.
 */
const openSockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = http.createServer((raw, response) => {
    // The body is gathered in full before a handler runs, so routes and assertions see the
    // complete request text.
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const request: RecordedRequest = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before any answer is made, so a test can wait for the arrival of a request that
      // its route never answers.
      backend.requests.push(request);
      if (request.url === '/identity/anonymous') {
        // A replacement issuer does the whole job itself: the counter stays as it is and no token
        // is added to the accepted set.
        if (backend.issue) {
          backend.issue(request, response, raw);
          return;
        }
        backend.issued += 1;
        const token = `token-${backend.issued}`;
        backend.accepted.add(token);
        sendJson(response, 200, { token });
        return;
      }
      // The route is looked up when the request arrives, so a test may change it between two
      // requests; null brings back the default.
      (backend.route ?? echoWhenAuthorized)(request, response, raw);
    });
  });
  server.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });
  // Port 0 lets the system pick a free port. The number is known once listening has begun, which
  // is why baseUrl is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some tests leave requests unanswered, and kept-alive connections may linger. The close
  // callback waits for open connections, so they are destroyed first or the suite could hang here.
  for (const socket of openSockets) {
    socket.destroy();
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  resetBackend();
  resetKeyValueStoresForTests();
  // Clearing the stores is not enough: a token read once is kept in memory for the run, so without
  // this call a test could send the token of the one before.
  resetAnonymousIdentityForTests();
  // The client reads the address from `env`, so replacing the property redirects it.
  // restoreAllMocks in afterEach puts the old value back, and tests may replace it again with ''
  // or another port.
  jest.replaceProperty(env, 'apiBaseUrl', baseUrl);
});

afterEach(() => {
  // Done here rather than inside the tests, so that a test failing halfway does not leave the fake
  // clock to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looks the store up at each use, so no handle is carried across the reset in beforeEach.
 */
const identityStore = () => getKeyValueStore(IDENTITY_STORE_NAMESPACE);
/**
 * Matches the whole address including the query, so "/map-sync" would not find
 * "/map-sync?cityId=balakovo".
 */
const requestsTo = (path: string) => backend.requests.filter((request) => request.url === path);

/**
 * Turns a rejection into a value to inspect. It also attaches a handler at once, so a request that
 * fails while the test is busy elsewhere is not reported as an unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands outside the try block: inside it, this error would be caught and returned as if the
  // request had failed.
  throw new Error('expected the request to fail');
}

describe('successful answers', () => {
  test.each([
    {
      description: 'a JSON body gives its value',
      status: 200,
      body: '{"a":[1,2]}',
      expected: { a: [1, 2] },
    },
    {
      description: 'a body that is not JSON gives the raw text',
      status: 200,
      body: 'plain <b>text</b>',
      expected: 'plain <b>text</b>',
    },
    { description: 'an empty 204 gives null', status: 204, body: '', expected: null },
    {
      description: 'any 2xx status counts as success',
      status: 299,
      body: '"done"',
      expected: 'done',
    },
  ])('$description', async ({ status, body, expected }) => {
    // This route never looks at the token, so the rows depend on status and body alone. No
    // Content-Type is sent either, so JSON has to be recognised from the text.
    backend.route = (_request, response) => {
      response.writeHead(status);
      response.end(body);
    };
    await expect(httpRequest('/anything')).resolves.toEqual(expected);
  });

  test('a path without a leading slash is joined with one', async () => {
    await httpRequest('road-events?cityId=balakovo');
    // On an empty store the identity call is recorded first, so the request under test is the last
    // entry.
    expect(backend.requests.at(-1)?.url).toBe('/road-events?cityId=balakovo');
  });

  test('sends the method and body, keeps the caller Content-Type, replaces Accept and Authorization', async () => {
    // accept and authorization are written in lower case to check that they are replaced whatever
    // their case; a leftover copy would show up in the received header.
    await httpRequest('/road-events', {
      method: 'POST',
      body: '{"type":"ACCIDENT"}',
      headers: {
        accept: 'text/html',
        authorization: 'Bearer forged',
        'Content-Type': 'application/vnd.zivra+json',
        'X-Trace': 'abc',
      },
    });
    const sent = backend.requests.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('{"type":"ACCIDENT"}');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer token-1');
    expect(sent.headers['content-type']).toBe('application/vnd.zivra+json');
    expect(sent.headers['x-trace']).toBe('abc');
  });

  test('a body without a Content-Type is sent as JSON; a GET carries none', async () => {
    await httpRequest('/suggestions', { method: 'POST', body: '{}' });
    expect(backend.requests.at(-1)?.headers['content-type']).toBe('application/json');
    await httpRequest('/announcements');
    expect(backend.requests.at(-1)?.method).toBe('GET');
    expect(backend.requests.at(-1)?.headers['content-type']).toBeUndefined();
  });

  test('the identity call asks for JSON only: no body, no bearer token', async () => {
    await httpRequest('/announcements');
    // The store starts empty, so the announcements request has to obtain a token first and exactly
    // that call is examined here.
    const [identityCall] = requestsTo('/identity/anonymous');
    expect(identityCall.method).toBe('POST');
    expect(identityCall.headers.accept).toBe('application/json');
    expect(identityCall.headers.authorization).toBeUndefined();
    expect(identityCall.headers['content-type']).toBeUndefined();
    expect(identityCall.body).toBe('');
  });
});

describe('error answers become ApiError', () => {
  test.each([
    {
      description: 'a text message is taken as it is',
      body: '{"message":"Слишком часто"}',
      message: 'Слишком часто',
      parsed: { message: 'Слишком часто' },
    },
    {
      description: 'a list message keeps its texts joined by ", "',
      body: '{"message":["cityId must be a string","type is invalid",7]}',
      message: 'cityId must be a string, type is invalid',
      parsed: { message: ['cityId must be a string', 'type is invalid', 7] },
    },
    {
      description: 'plain text gives the default message and keeps the text',
      body: 'Bad Gateway',
      message: 'API request failed with status 503',
      parsed: 'Bad Gateway',
    },
    {
      description: 'an empty body gives the default message and a null body',
      body: '',
      message: 'API request failed with status 503',
      parsed: null,
    },
    {
      description: 'a message that is neither text nor list gives the default',
      body: '{"message":42,"existingAction":"CONFIRM"}',
      message: 'API request failed with status 503',
      parsed: { message: 42, existingAction: 'CONFIRM' },
    },
    {
      description: 'a JSON list body gives the default',
      body: '["message"]',
      message: 'API request failed with status 503',
      parsed: ['message'],
    },
  ])('$description', async ({ body, message, parsed }) => {
    // One status serves all rows, so the default message always ends in 503. In the list row the
    // number 7 is left out of the message but stays in the parsed body.
    backend.route = (_request, response) => {
      response.writeHead(503);
      response.end(body);
    };
    const failure = await failureOf(httpRequest('/suggestions'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ name: 'ApiError', message, status: 503, body: parsed });
    // An answer with an error status proves that the backend was reached, so it must not be taken
    // for a lost connection.
    expect(isNetworkError(failure)).toBe(false);
  });

  test.each([{ status: 404 }, { status: 409 }, { status: 410 }, { status: 429 }, { status: 500 }])(
    'status $status arrives with its status and no retry',
    async ({ status }) => {
      backend.route = (_request, response) => sendJson(response, status, { existingAction: 'X' });
      const failure = await failureOf(httpRequest('/road-events/1/feedback', { method: 'POST' }));
      expect(failure).toMatchObject({ status, body: { existingAction: 'X' } });
      // Exactly one request shows that these statuses do not trigger the second attempt that a 401
      // does; for a POST, a repeat could register the vote twice.
      expect(requestsTo('/road-events/1/feedback')).toHaveLength(1);
    },
  );
});

describe('failures that are not HTTP answers', () => {
  // With an empty store the token is needed before anything else, so the missing address surfaces
  // in the identity step and is reported to onIdentityError once.
  test('no base address fails the identity call when no token is stored', async () => {
    jest.replaceProperty(env, 'apiBaseUrl', '');
    const onIdentityError = jest.fn();
    const failure = await failureOf(httpRequest('/announcements', {}, { onIdentityError }));
    expect(failure).toEqual(new Error('Network request failed: API_BASE_URL is not configured'));
    expect(isNetworkError(failure)).toBe(true);
    expect(onIdentityError).toHaveBeenCalledTimes(1);
    expect(backend.requests).toHaveLength(0);
  });

  // The stored token completes the identity step without any address, so onIdentityReady fires and
  // the failure comes from the request that follows.
  test('no base address fails the request itself when a token is stored', async () => {
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'stored-token');
    jest.replaceProperty(env, 'apiBaseUrl', '');
    const onIdentityReady = jest.fn();
    const failure = await failureOf(httpRequest('/announcements', {}, { onIdentityReady }));
    expect(failure).toEqual(new Error('Network request failed: API_BASE_URL is not configured'));
    expect(onIdentityReady).toHaveBeenCalledTimes(1);
  });

  test('a refused connection is a network failure', async () => {
    // Opening and closing a server yields a port number on which nothing is listening any more, so
    // the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'stored-token');
    jest.replaceProperty(env, 'apiBaseUrl', `http://127.0.0.1:${port}`);

    const failure = await failureOf(httpRequest('/announcements'));
    // The reason after the prefix comes from the transport and may vary, so the test asks merely
    // that some text is there.
    expect((failure as Error).message).toMatch(/^Network request failed: \S/);
    expect(isNetworkError(failure)).toBe(true);
  });

  test('a connection reset in the middle of the body is a network failure', async () => {
    backend.accepted.add('stored-token');
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'stored-token');
    // The header promises 100 bytes but just 11 are written, so the client is still waiting for
    // the body when the socket goes. The 20 ms pause gives the headers time to arrive first.
    backend.route = (_request, response, raw) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"partial":');
      setTimeout(() => raw.socket.destroy(), 20);
    };
    const failure = await failureOf(httpRequest('/announcements'));
    expect(failure).not.toBeInstanceOf(ApiTimeoutError);
    expect((failure as Error).message).toMatch(/^Network request failed: /);
  });

  test('an abort by the caller is a network failure with the abort reason', async () => {
    backend.accepted.add('stored-token');
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'stored-token');
    backend.route = () => {
      // Never answers: only the caller's abort can end the request.
    };
    const controller = new AbortController();
    const pending = failureOf(
      httpRequest('/map-sync?cityId=balakovo', { signal: controller.signal }),
    );
    // Waits until the server has the request, so the abort hits one in flight; the next test
    // covers a signal that was aborted earlier.
    await waitFor(() => requestsTo('/map-sync?cityId=balakovo').length === 1);
    controller.abort();
    const failure = await pending;
    expect(failure).not.toBeInstanceOf(ApiTimeoutError);
    expect((failure as Error).message).toBe('Network request failed: This operation was aborted');
  });

  test('a signal aborted before the call sends nothing', async () => {
    backend.accepted.add('stored-token');
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'stored-token');
    const controller = new AbortController();
    // The reason given to abort is an error of its own, and its message must appear after the
    // prefix in place of the default abort text.
    controller.abort(new Error('screen left'));
    const failure = await failureOf(httpRequest('/announcements', { signal: controller.signal }));
    expect((failure as Error).message).toBe('Network request failed: screen left');
    expect(requestsTo('/announcements')).toHaveLength(0);
  });
});

/**
 * Polls up to 200 times with a real 5 ms pause, so it gives up after roughly a second or a little
 * more. Both waits bypass the fake clock; with a faked setTimeout the loop would never move on.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !condition(); tries += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  if (!condition()) {
    throw new Error('condition not reached');
  }
}

/**
 * Taken when the module loads, before a test installs fake timers, so it stays the real function.
 * waitFor may refer to it from above because it is first called while tests run.
 */
const realSetTimeout = globalThis.setTimeout;

describe('the 12 000 ms time-out of each attempt', () => {
  beforeEach(async () => {
    // With an accepted token in the store no identity call is made, so the time-out under test
    // belongs to the request itself.
    backend.accepted.add('stored-token');
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'stored-token');
  });

  // Has to be called before httpRequest, so that the time-out is created on the fake clock; a
  // timer already started on the real one would not react to advanceTimersByTime.
  function useFakeClock() {
    // Only our own timers are faked; the sockets keep running on Node's real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }

  test('the constant is 12 000 ms', () => {
    expect(API_REQUEST_TIMEOUT_MS).toBe(12_000);
  });

  test('a backend that never answers gives ApiTimeoutError after 12 000 ms', async () => {
    backend.route = () => {};
    useFakeClock();
    const pending = failureOf(httpRequest('/announcements'));
    // The request has reached the server, so its time-out is running. Moving the clock earlier
    // could pass before the timer exists, and the test would then hang.
    await waitFor(() => requestsTo('/announcements').length === 1);
    jest.advanceTimersByTime(API_REQUEST_TIMEOUT_MS);
    const failure = await pending;
    expect(failure).toBeInstanceOf(ApiTimeoutError);
    expect(failure).toMatchObject({
      name: 'ApiTimeoutError',
      message: 'API request timed out after 12000 ms',
    });
    expect(isNetworkError(failure)).toBe(true);
  });

  // The status line and part of the body do arrive here, so the test fails if the timer is stopped
  // as soon as the headers are in.
  test('a body that stalls after the status line times out too', async () => {
    let headersSent = false;
    backend.route = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"events":[');
      headersSent = true;
    };
    useFakeClock();
    const pending = failureOf(httpRequest('/map-sync?cityId=balakovo'));
    await waitFor(() => headersSent);
    // Give the client time to take the status line before the clock moves.
    await new Promise((resolve) => realSetTimeout(resolve, 50));
    jest.advanceTimersByTime(API_REQUEST_TIMEOUT_MS);
    const failure = await pending;
    expect(failure).toBeInstanceOf(ApiTimeoutError);
    expect((failure as Error).message).toBe('API request timed out after 12000 ms');
  });

  test('a body that completes just before the limit is a success', async () => {
    let finish: (() => void) | null = null;
    backend.route = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"events":');
      finish = () => response.end('[]}');
    };
    useFakeClock();
    const pending = httpRequest('/map-sync?cityId=balakovo');
    await waitFor(() => finish !== null);
    // Stops at 11 999 ms, one short of the limit. The fake clock then stands still, so the rest of
    // the body can take real time without causing a time-out.
    jest.advanceTimersByTime(API_REQUEST_TIMEOUT_MS - 1);
    finish!();
    await expect(pending).resolves.toEqual({ events: [] });
  });

  test('each attempt has its own time-out: a 401 after 11 s does not shorten the second attempt', async () => {
    // Takes back the acceptance given in beforeEach. The route below decides by the token itself:
    // the stored one gets a delayed 401, a renewed one gets the slow success.
    backend.accepted.clear();
    let answerFirst: (() => void) | null = null;
    let secondArrived = false;
    backend.route = (request, response) => {
      if (bearerOf(request) === 'stored-token') {
        answerFirst = () => sendJson(response, 401, {});
        return;
      }
      secondArrived = true;
      response.writeHead(200);
      response.write('"');
      // The body stays open for 30 ms of real time, so the clock can be moved while the second
      // attempt is still reading it.
      realSetTimeout(() => response.end('ok"'), 30);
    };
    useFakeClock();
    const pending = httpRequest('/announcements');
    await waitFor(() => answerFirst !== null);
    jest.advanceTimersByTime(11_000);
    answerFirst!();
    await waitFor(() => secondArrived);
    // The two steps add up to 22 000 ms, beyond 12 000, yet each attempt has used 11 000. A single
    // timer shared by both would have fired by now.
    jest.advanceTimersByTime(11_000);
    await expect(pending).resolves.toBe('ok');
  });
});

describe('401 and identity renewal', () => {
  test('a 401 then success: the second result, with identity and attempt hooks called twice', async () => {
    backend.accepted.clear();
    // The backend does not know this token, so the first attempt gets 401; the renewal then issues
    // token-1, which it accepts.
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'withdrawn-token');
    const hooks = {
      onIdentityReady: jest.fn(),
      onIdentityError: jest.fn(),
      onRequestStarted: jest.fn(),
    };

    await expect(httpRequest('/announcements', {}, hooks)).resolves.toEqual({
      ok: true,
      token: 'token-1',
    });
    // Once for the stored token and once for the renewed one; the attempt hook likewise fires for
    // both sends.
    expect(hooks.onIdentityReady).toHaveBeenCalledTimes(2);
    expect(hooks.onRequestStarted).toHaveBeenCalledTimes(2);
    expect(hooks.onIdentityError).not.toHaveBeenCalled();
    expect(requestsTo('/announcements').map(bearerOf)).toEqual(['withdrawn-token', 'token-1']);
    await expect(identityStore().getString(IDENTITY_TOKEN_KEY)).resolves.toBe('token-1');
  });

  test('401 twice: ApiError 401, the stored token is gone, the next request issues afresh', async () => {
    backend.route = (_request, response) => sendJson(response, 401, { message: 'Token revoked' });
    const failure = await failureOf(httpRequest('/announcements'));
    expect(failure).toMatchObject({ name: 'ApiError', status: 401, message: 'Token revoked' });
    // The store was empty, so token-1 came from the first identity step and token-2 from the
    // renewal. The second 401 ends the request instead of asking for a third token.
    expect(backend.issued).toBe(2);
    // The rejected token-2 must not stay behind, or the next request would start with it. With it
    // gone, that request obtains token-3 directly.
    await expect(identityStore().getString(IDENTITY_TOKEN_KEY)).resolves.toBeNull();

    backend.route = null;
    await expect(httpRequest('/announcements')).resolves.toEqual({ ok: true, token: 'token-3' });
  });

  test('concurrent requests that meet 401 share one renewal', async () => {
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'withdrawn-token');
    const hook = jest.fn(async (_oldToken: string) => {});
    const subscriber = jest.fn();
    setBeforeAnonymousIdentityReset(hook);
    subscribeAnonymousIdentityRefresh(subscriber);

    // All five start together with the withdrawn token and each gets its own 401, but the first to
    // react starts the renewal and the others wait for its result.
    const results = await Promise.all(
      Array.from({ length: 5 }, (_, index) => httpRequest(`/road-events/${index}`)),
    );
    expect(results.map((result) => (result as { token: string }).token)).toEqual(
      Array(5).fill('token-1'),
    );
    expect(requestsTo('/identity/anonymous')).toHaveLength(1);
    expect(hook).toHaveBeenCalledTimes(1);
    // The hook is given the token being replaced, not the new one.
    expect(hook).toHaveBeenCalledWith('withdrawn-token');
    expect(subscriber).toHaveBeenCalledTimes(1);
  });

  test('a late 401 for an already replaced token retries with the replacement', async () => {
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'withdrawn-token');
    let answerSlow: (() => void) | null = null;
    backend.route = (request, response) => {
      if (request.url === '/slow' && bearerOf(request) === 'withdrawn-token') {
        // Holds back the 401 for /slow until the test releases it, after /fast has already
        // replaced the token.
        answerSlow = () => sendJson(response, 401, {});
        return;
      }
      // The default route does not use its third argument, so null can stand in for the raw
      // request.
      echoWhenAuthorized(request, response, null as unknown as http.IncomingMessage);
    };
    const slow = httpRequest('/slow');
    await waitFor(() => answerSlow !== null);
    await expect(httpRequest('/fast')).resolves.toEqual({ ok: true, token: 'token-1' });
    // The 401 concerns withdrawn-token while token-1 is now current. The client must notice the
    // difference and simply retry; renewing again would discard a good token and raise the counter
    // to 2.
    answerSlow!();
    await expect(slow).resolves.toEqual({ ok: true, token: 'token-1' });
    expect(backend.issued).toBe(1);
  });

  test('a 401 after a finished renewal starts another renewal', async () => {
    backend.accepted.clear();
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'withdrawn-token');
    await httpRequest('/announcements');
    // Withdraws token-1 as well, so the next request meets a 401 again. If the finished renewal
    // were still shared, it would hand back token-1 and token-2 would never be issued.
    backend.accepted.clear();
    await expect(httpRequest('/announcements')).resolves.toEqual({ ok: true, token: 'token-2' });
    expect(backend.issued).toBe(2);
  });

  test('a failed renewal reports an identity error and fails the request', async () => {
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'withdrawn-token');
    backend.issue = (_request, response) => sendJson(response, 503, { message: 'Maintenance' });
    const hooks = { onIdentityReady: jest.fn(), onIdentityError: jest.fn() };
    const failure = await failureOf(httpRequest('/announcements', {}, hooks));
    expect(failure).toMatchObject({ status: 503, message: 'Maintenance' });
    // Ready was reported for the stored token before the first attempt; the failed renewal adds
    // one error and no second ready.
    expect(hooks.onIdentityReady).toHaveBeenCalledTimes(1);
    expect(hooks.onIdentityError).toHaveBeenCalledTimes(1);
    // The old token is removed even though no replacement came, so a later request does not begin
    // with one already refused.
    await expect(identityStore().getString(IDENTITY_TOKEN_KEY)).resolves.toBeNull();
  });

  test('other failures of the first attempt are not retried', async () => {
    backend.route = (_request, response) => sendJson(response, 403, {});
    await expect(httpRequest('/announcements')).rejects.toMatchObject({ status: 403 });
    expect(requestsTo('/announcements')).toHaveLength(1);
    // This one token comes from the empty store at the start; a renewal after the 403 would make
    // it two.
    expect(backend.issued).toBe(1);
  });
});

describe('the identity behind the requests', () => {
  test('ten requests on a fresh install share one issuing call and one token', async () => {
    // None of the ten can find a token in the store, so they must all wait for the same pending
    // identity call instead of each starting one.
    await Promise.all(Array.from({ length: 10 }, () => httpRequest('/announcements')));
    expect(requestsTo('/identity/anonymous')).toHaveLength(1);
    expect(new Set(requestsTo('/announcements').map(bearerOf))).toEqual(new Set(['token-1']));
  });

  test('a stored token is used without issuing and read only once per run', async () => {
    backend.accepted.add('stored-token');
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'stored-token');
    await httpRequest('/announcements');
    // Writes to the store directly, past the identity code. The second request still sends
    // stored-token, which shows that the value in memory is used and the store is not read again.
    await identityStore().setString(IDENTITY_TOKEN_KEY, 'changed-behind-our-back');
    await httpRequest('/announcements');
    expect(requestsTo('/announcements').map(bearerOf)).toEqual(['stored-token', 'stored-token']);
    expect(backend.issued).toBe(0);
  });

  test.each([
    { description: 'an empty stored text', stored: '' },
    { description: 'a stored text with a line break', stored: 'abc\r\nX-Injected: 1' },
    { description: 'a stored text of spaces', stored: '   ' },
  ])('$description counts as no token', async ({ stored }) => {
    // Text that is empty, blank or broken over lines cannot serve as a bearer token, so it is
    // passed over and token-1 is issued. Sending it would show up as a 401 or a failed request.
    await identityStore().setString(IDENTITY_TOKEN_KEY, stored);
    await expect(httpRequest('/announcements')).resolves.toEqual({ ok: true, token: 'token-1' });
    expect(backend.issued).toBe(1);
  });

  test.each([
    { description: 'an empty token', answer: '{"token":""}' },
    { description: 'no token field', answer: '{"id":"abc"}' },
    { description: 'a token that is not text', answer: '{"token":12345}' },
    { description: 'a body that is not JSON', answer: 'token-1' },
    { description: 'null', answer: 'null' },
  ])('an identity answer with $description fails and stores nothing', async ({ answer }) => {
    // The status is 200 in every row, so the answer has to be rejected for its content, not its
    // status.
    backend.issue = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(answer);
    };
    const onIdentityError = jest.fn();
    const failure = await failureOf(httpRequest('/announcements', {}, { onIdentityError }));
    // The message lacks the network prefix: the backend did answer, so this is not classed as a
    // lost connection.
    expect(failure).toEqual(new Error('Identity API returned an invalid token'));
    expect(onIdentityError).toHaveBeenCalledTimes(1);
    expect(requestsTo('/announcements')).toHaveLength(0);
    await expect(identityStore().getString(IDENTITY_TOKEN_KEY)).resolves.toBeNull();

    // Brings back normal issuing. The next request succeeds only if the failed identity call was
    // not kept, since a remembered rejection would fail it too.
    backend.issue = null;
    await expect(httpRequest('/announcements')).resolves.toMatchObject({ ok: true });
  });
});
