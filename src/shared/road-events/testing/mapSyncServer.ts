/*
 * Runs an HTTP server on a free loopback port and lets a test both script its answers and inspect
 * what it received. Once a request body is complete, the request is classified by method and path,
 * recorded, and counted towards any waiters. The oldest queued reply for its route is then used
 * up; with an empty queue the answer is built from the shared state. The returned object exposes
 * the same arrays and maps that the request handler reads, so a test changes later answers by
 * changing them in place. Tests close the server at the end, which also cuts requests that are
 * still held.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SERVER_TIME_MS, type Payload } from './fixtures';

/**
 * A local stand-in for the backend's map-sync and road-event endpoints, for tests. Each route
 * answers from the server's state (snapshots per city, details per event) unless a test queued
 * replies for it; a queued `hold()` keeps the answer back until the test releases it.
 */

export type RouteName =
  | 'identity'
  | 'snapshot'
  | 'detail'
  | 'event'
  | 'create'
  | 'feedback'
  | 'report'
  | 'notices'
  | 'ack'
  | 'unknown';

export interface RecordedRequest {
  route: RouteName;
  method: string;
  /** Path and query as received, still encoded. */
  url: string;
  /** Decoded path segments. */
  segments: string[];
  query: URLSearchParams;
  /**
   * Null for an empty body, the parsed value for valid JSON, and the raw text when parsing fails.
   */
  body: unknown;
  authorization: string | undefined;
  /** Date.now() when the request arrived (the faked clock when timers are faked). */
  at: number;
}

export interface Reply {
  status: number;
  /** JSON value; ignored when `text` is given. */
  body?: unknown;
  /**
   * Sent exactly as given but still labelled as JSON, which lets a test deliver a body that does
   * not parse. An empty string counts as given.
   */
  text?: string;
}

export interface Hold {
  /** Resolves once the held request has arrived. */
  arrived: Promise<RecordedRequest>;
  /** Sends the reply (the route's normal answer at that moment when none is given). */
  release: (reply?: Reply) => void;
}

/**
 * A function is called only when its request arrives, so it can build the reply from that request.
 */
type QueuedReply = Reply | ((request: RecordedRequest) => Reply) | HoldSlot;

interface HoldSlot {
  kind: 'hold';
  onArrival: (request: RecordedRequest) => void;
  waitForRelease: Promise<Reply | undefined>;
}

/**
 * Plain replies and hold slots are both objects, and only the `kind` member tells them apart;
 * functions fail the `typeof` test first.
 */
function isHoldSlot(value: QueuedReply): value is HoldSlot {
  return typeof value === 'object' && 'kind' in value;
}

export interface MapSyncServer {
  url: string;
  requests: RecordedRequest[];
  /** Snapshot payloads per city; each answer carries the server's clock as `serverTime`. */
  snapshots: Map<string, Payload>;
  /** Detail answers per event id. */
  details: Map<string, Payload>;
  notices: unknown[];
  /** The server's clock: `SERVER_TIME_MS` when the server starts, then moving with Date.now(). */
  serverNow: () => number;
  /**
   * Replies are used in the order queued, one per request of the route; after the last one the
   * normal answers resume.
   */
  queue: (route: RouteName, ...replies: (Reply | ((request: RecordedRequest) => Reply))[]) => void;
  hold: (route: RouteName) => Hold;
  requestsOf: (route: RouteName) => RecordedRequest[];
  /** Resolves once `count` requests of the route have arrived. */
  waitForRequests: (route: RouteName, count: number) => Promise<void>;
  close: () => Promise<void>;
}

/**
 * The checks run from specific to general. For example, GET /map-sync?cityId=x is "snapshot" and
 * GET /map-sync/tomtom%3A1 is "detail", while the query plays no part in the choice.
 */
function routeOf(method: string, segments: string[]): RouteName {
  const [first, second, third, fourth] = segments;
  if (method === 'POST' && first === 'identity' && second === 'anonymous') return 'identity';
  if (method === 'GET' && first === 'map-sync') return second === undefined ? 'snapshot' : 'detail';
  if (first !== 'road-events') return 'unknown';
  // Must come before the single-event check, otherwise GET /road-events/moderation-notices would
  // be taken for an event whose id is "moderation-notices".
  if (second === 'moderation-notices') {
    return method === 'POST' && fourth === 'ack' ? 'ack' : 'notices';
  }
  if (method === 'POST' && second === undefined) return 'create';
  if (method === 'POST' && third === 'feedback') return 'feedback';
  if (method === 'POST' && third === 'report') return 'report';
  if (method === 'GET' && second !== undefined && third === undefined) return 'event';
  return 'unknown';
}

export async function startMapSyncServer(): Promise<MapSyncServer> {
  const startedAt = Date.now();
  const queues = new Map<RouteName, QueuedReply[]>();
  const waiters: { route: RouteName; count: number; resolve: () => void }[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const state: Omit<MapSyncServer, 'url' | 'close'> = {
    requests: [],
    snapshots: new Map(),
    details: new Map(),
    notices: [],
    // Only elapsed time is taken from the device clock, so its absolute date does not matter: 30 s
    // after the start this gives SERVER_TIME_MS + 30_000, also under fake timers.
    serverNow: () => SERVER_TIME_MS + (Date.now() - startedAt),
    queue: (route, ...replies) => {
      queues.set(route, [...(queues.get(route) ?? []), ...replies]);
    },
    hold: (route) => {
      let onArrival: (request: RecordedRequest) => void = () => {};
      let release: (reply?: Reply) => void = () => {};
      // Promise executors run synchronously, so `onArrival` and `release` already hold the real
      // resolvers when the slot is queued and the hold is returned.
      const arrived = new Promise<RecordedRequest>((resolve) => (onArrival = resolve));
      const waitForRelease = new Promise<Reply | undefined>((resolve) => (release = resolve));
      // Queuing nothing creates the route's array if it is absent. Without it the optional push
      // below would silently drop the hold.
      state.queue(route);
      queues.get(route)?.push({ kind: 'hold', onArrival, waitForRelease });
      return { arrived, release };
    },
    requestsOf: (route) => state.requests.filter((request) => request.route === route),
    waitForRequests: (route, count) =>
      new Promise<void>((resolve) => {
        // Counts requests since the server started, not since this call, so a count that is
        // already reached resolves at once.
        if (state.requestsOf(route).length >= count) {
          resolve();
        } else {
          waiters.push({ route, count, resolve });
        }
      }),
  };

  // Reads the state when called. For a held request that is the moment of release, so snapshots
  // changed in the meantime are what the client gets.
  function normalReply(request: RecordedRequest): Reply {
    const cityId = request.query.get('cityId') ?? '';
    switch (request.route) {
      case 'identity':
        return { status: 200, body: { token: 'test-token' } };
      case 'snapshot': {
        const snapshot = state.snapshots.get(cityId);
        if (!snapshot) return { status: 404, body: { message: 'Unknown city' } };
        const serverTime = new Date(state.serverNow()).toISOString();
        // The computed time is spread last and replaces the fixed `serverTime` of the stored
        // payload.
        return { status: 200, body: { ...snapshot, serverTime } };
      }
      case 'detail': {
        const detail = state.details.get(request.segments[1]);
        return detail ? { status: 200, body: detail } : { status: 404, body: { message: 'No' } };
      }
      case 'notices':
        return { status: 200, body: state.notices };
      case 'ack':
        return { status: 204 };
      // Event, create, feedback and report requests end here too, so a test that needs them to
      // succeed has to queue a reply.
      default:
        return { status: 404, body: { message: 'Not found' } };
    }
  }

  function send(response: http.ServerResponse, reply: Reply) {
    // An undefined body becomes an empty response, whereas a null body is sent as the JSON text
    // "null".
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(text);
  }

  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      // Splitting comes before decoding, so an encoded slash inside an id does not break it into
      // two segments. Empty parts from leading or doubled slashes are dropped.
      const segments = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
      const method = incoming.method ?? 'GET';
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        body = raw;
      }
      const request: RecordedRequest = {
        route: routeOf(method, segments),
        method,
        url: incoming.url ?? '/',
        segments,
        query: url.searchParams,
        body,
        authorization: incoming.headers.authorization,
        at: Date.now(),
      };
      state.requests.push(request);
      // Iterates over a copy because finished waiters are removed from the array inside the loop.
      // They resolve before any reply is sent.
      for (const waiter of [...waiters]) {
        if (state.requestsOf(waiter.route).length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
      const next = queues.get(request.route)?.shift();
      if (next === undefined) {
        send(response, normalReply(request));
      } else if (isHoldSlot(next)) {
        next.onArrival(request);
        void next.waitForRelease.then((reply) => {
          // The client may have cancelled the request, or the server may have been closed, while
          // the reply was held.
          if (!response.destroyed) {
            send(response, reply ?? normalReply(request));
          }
        });
      } else {
        send(response, typeof next === 'function' ? next(request) : next);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    ...state,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections and held requests would otherwise keep `server.close` from
        // finishing.
        for (const socket of sockets) {
          socket.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
