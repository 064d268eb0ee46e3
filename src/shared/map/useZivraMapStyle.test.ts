/*
 * Runs the style hook against a real HTTP server on the local machine and checks both what it
 * returns, the URL or a recoloured document, and how many requests it sent. Each request is logged
 * and then passed to the current handler, which a case replaces to fail, stall or answer late. The
 * hook's cache outlives a mounted component, so it is cleared before each case. Responses still
 * open are tracked, which shows whether a request was cancelled and lets the cleanup end them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Look } from '../ui';
import { MAP_PALETTE, NIGHT_MAP_PALETTE } from './mapStyle';
import {
  MAP_STYLE_REQUEST_TIMEOUT_MS,
  clearZivraMapStyleCache,
  useZivraMapStyle,
} from './useZivraMapStyle';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Just enough of a style to be recoloured; the background colour is what the tests read to tell
 * which palette was applied.
 */
const STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#000000' } }],
};

let server: Server;
let origin: string;
let handler: Handler;
const requests: { path: string; headers: IncomingMessage['headers'] }[] = [];
/**
 * A response leaves the set on "close", which comes both after a finished answer and when the
 * client drops the connection.
 */
const pending = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ path: request.url ?? '', headers: request.headers });
    pending.add(response);
    response.on('close', () => pending.delete(response));
    // Looked up per request, so a case can swap the handler between two requests.
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  clearZivraMapStyleCache();
  // Emptied in place, because the server callback keeps pushing to this same array.
  requests.length = 0;
  handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(STYLE));
  };
});

afterEach(() => {
  // A response that a case never answered would otherwise keep its connection open and hold up
  // server.close() at the end.
  for (const response of pending) response.destroy();
  jest.useRealTimers();
});

/**
 * Null for a plain URL string, so a colour also proves that the hook returned a document.
 */
function backgroundOf(value: unknown): string | null {
  return typeof value === 'object' && value !== null
    ? (value as typeof STYLE).layers[0].paint['background-color']
    : null;
}

const isRewritten = (value: unknown) => backgroundOf(value) === MAP_PALETTE.background;

describe('useZivraMapStyle', () => {
  test('gives the URL first, then the recoloured document, fetched plainly', async () => {
    const url = `${origin}/styles/liberty`;
    const { result } = renderHook(() => useZivraMapStyle(url));
    expect(result.current).toBe(url);
    await waitFor(() => expect(isRewritten(result.current)).toBe(true));
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/styles/liberty');
    expect(requests[0].headers.authorization).toBeUndefined();
  });

  test('a cached URL yields the document at once and sends nothing', async () => {
    const url = `${origin}/styles/cached`;
    const first = renderHook(() => useZivraMapStyle(url));
    await waitFor(() => expect(isRewritten(first.result.current)).toBe(true));
    first.unmount();

    const second = renderHook(() => useZivraMapStyle(url));
    // Checked without waiting: the document must be there on the first render of the new mount.
    expect(isRewritten(second.result.current)).toBe(true);
    // A request that should not happen cannot be waited for, so the test gives a stray one 50 ms
    // to reach the server before counting.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(requests).toHaveLength(1);
  });

  test('a change of look recolours the one fetched document, with no new request', async () => {
    const url = `${origin}/styles/looks`;
    const { result, rerender } = renderHook(
      ({ look }: { look: Look }) => useZivraMapStyle(url, look),
      {
        initialProps: { look: 'night' },
      },
    );
    expect(result.current).toBe(url);
    await waitFor(() => expect(backgroundOf(result.current)).toBe(NIGHT_MAP_PALETTE.background));
    rerender({ look: 'day' });
    // No wait here either: once the published document is cached, the hook recolours it during the
    // render.
    expect(backgroundOf(result.current)).toBe(MAP_PALETTE.background);
    rerender({ look: 'night' });
    expect(backgroundOf(result.current)).toBe(NIGHT_MAP_PALETTE.background);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(requests).toHaveLength(1);
  });

  test.each([
    {
      description: 'a 404',
      respond: (response: ServerResponse) => response.writeHead(404).end('missing'),
    },
    {
      description: 'a body that is not JSON',
      respond: (response: ServerResponse) => response.writeHead(200).end('<html>'),
    },
    {
      description: 'a document without layers',
      // Valid JSON with status 200, so it passes the fetch; it is the rewriting that yields no
      // style.
      respond: (response: ServerResponse) => response.writeHead(200).end('{"version":8}'),
    },
  ])('$description leaves the URL, silently and without a retry', async ({ respond }) => {
    handler = (_request, response) => respond(response);
    const url = `${origin}/styles/broken`;
    const { result, rerender } = renderHook(() => useZivraMapStyle(url));
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The URL is unchanged, so the hook's effect does not run again and the count stays at one.
    rerender({});
    expect(result.current).toBe(url);
    expect(requests).toHaveLength(1);
  });

  // A failed fetch stores nothing, so coming back to the first URL runs the effect again and finds
  // no cached document: three requests in all.
  test('a failed URL is fetched again when given anew after another URL', async () => {
    handler = (_request, response) => response.writeHead(500).end();
    const { result, rerender } = renderHook(({ url }: { url: string }) => useZivraMapStyle(url), {
      initialProps: { url: `${origin}/styles/a` },
    });
    await waitFor(() => expect(requests).toHaveLength(1));
    rerender({ url: `${origin}/styles/b` });
    // A request is logged and handled in the same callback, so once the second is counted it has
    // had its 500 and the handler can be swapped.
    await waitFor(() => expect(requests).toHaveLength(2));
    handler = (_request, response) => response.writeHead(200).end(JSON.stringify(STYLE));
    rerender({ url: `${origin}/styles/a` });
    await waitFor(() => expect(isRewritten(result.current)).toBe(true));
    expect(requests.map((request) => request.path)).toEqual([
      '/styles/a',
      '/styles/b',
      '/styles/a',
    ]);
  });

  test(`a response slower than ${MAP_STYLE_REQUEST_TIMEOUT_MS} ms is cancelled and the URL stays`, async () => {
    // The hook's timeout must run on the fake clock, while the real network traffic still needs
    // these three to work.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const late: { answer?: () => void } = {};
    const closed = new Promise<void>((resolve) => {
      handler = (_request, response) => {
        response.on('close', () => resolve());
        late.answer = () => response.writeHead(200).end(JSON.stringify(STYLE));
      };
    });
    const url = `${origin}/styles/slow`;
    const { result } = renderHook(() => useZivraMapStyle(url));
    await waitFor(() => expect(requests).toHaveLength(1));

    act(() => jest.advanceTimersByTime(MAP_STYLE_REQUEST_TIMEOUT_MS - 1));
    // One millisecond short of the limit the server still holds an open response.
    expect(pending.size).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    // The abort reaches the server through a real socket, so its effect has to be awaited before
    // the late answer is tried.
    await closed;
    late.answer?.();
    expect(result.current).toBe(url);
  });

  test('changing the URL cancels the pending request; its late answer changes nothing', async () => {
    const releases: (() => void)[] = [];
    const closed: Promise<void>[] = [];
    handler = (request, response) => {
      if (request.url === '/styles/first') {
        closed.push(new Promise((resolve) => response.on('close', () => resolve())));
        releases.push(() => {
          if (!response.destroyed) response.writeHead(200).end(JSON.stringify(STYLE));
        });
      } else {
        // The second URL never yields a document, so only a leak from the first request could
        // change the result.
        response.writeHead(503).end();
      }
    };
    const { result, rerender } = renderHook(({ url }: { url: string }) => useZivraMapStyle(url), {
      initialProps: { url: `${origin}/styles/first` },
    });
    await waitFor(() => expect(requests).toHaveLength(1));
    rerender({ url: `${origin}/styles/second` });
    // Waits until the server has seen the cancellation, so that the release below really comes too
    // late.
    await closed[0];
    releases[0]();
    await waitFor(() => expect(requests).toHaveLength(2));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(result.current).toBe(`${origin}/styles/second`);
  });

  test('unmounting cancels the request and caches nothing', async () => {
    const closed = new Promise<void>((resolve) => {
      handler = (_request, response) => response.on('close', () => resolve());
    });
    const url = `${origin}/styles/unmounted`;
    const first = renderHook(() => useZivraMapStyle(url));
    await waitFor(() => expect(requests).toHaveLength(1));
    first.unmount();
    await closed;
    const second = renderHook(() => useZivraMapStyle(url));
    // The URL on the first render, followed by a second request, shows that the cancelled fetch
    // left nothing in the cache.
    expect(second.result.current).toBe(url);
    await waitFor(() => expect(requests).toHaveLength(2));
  });
});
