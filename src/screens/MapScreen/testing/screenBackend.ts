/*
 * Runs a small HTTP server for screen tests and points the app's `apiBaseUrl` at it. Requests
 * under `announcements` and `partner-placements` are answered from plain objects that the test
 * holds and may change between requests; other paths are forwarded to the map-sync server, whose
 * answer is streamed back. Partner requests are also recorded, so a test can check what the screen
 * asked for. The map-sync server starts first, because its address is needed for forwarding, and
 * is closed last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { env } from '../../../shared/api';
import type { PartnerBanner, PartnerPoint } from '../../../shared/partners';
import {
  startMapSyncServer,
  type MapSyncServer,
} from '../../../shared/road-events/testing/mapSyncServer';

/** One partner interaction the screen recorded. */
export interface RecordedInteraction {
  /**
   * The fields come straight from the request's JSON without a check, so a test sees what the
   * client really sent.
   */
  action: string;
  targetId: string;
  contactId?: string;
}

/**
 * Both the answers and the record of requests. The handler reads this object anew on each request,
 * so setting `placements` to null makes the next list request fail.
 */
export interface PartnerRoutes {
  /** The placements answer; null answers 500. */
  placements: { points: PartnerPoint[]; banner: PartnerBanner | null } | null;
  /** Points loaded one by one, by id; a missing id answers 404. */
  points: Map<string, PartnerPoint>;
  interactions: RecordedInteraction[];
  /** "GET /partner-placements/points/<id>" requests, in order. */
  pointRequests: string[];
  /** How many times the placements list was asked for. */
  placementRequests: number;
}

export interface ScreenAnnouncement {
  id: string;
  title: string;
  message: string;
}

export interface ScreenBackend {
  /** The address `httpRequest` is pointed at. */
  url: string;
  /** The road-event side: snapshots, details, votes, reports. */
  server: MapSyncServer;
  partners: PartnerRoutes;
  /** The announcements list, answered on "GET /announcements". */
  announcements: ScreenAnnouncement[];
  /**
   * Must be awaited at the end of a test, or the two servers keep their ports open.
   */
  close: () => Promise<void>;
}

function send(response: http.ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  // A 204 answer carries no body, so `undefined` ends the response with nothing written.
  response.end(body === undefined ? '' : JSON.stringify(body));
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * The backend of a screen test on 127.0.0.1: the partner endpoints answered here, everything
 * else passed on to the map-sync test server. `httpRequest` is pointed at it for the test.
 */
export async function startScreenBackend(): Promise<ScreenBackend> {
  const server = await startMapSyncServer();
  const partners: PartnerRoutes = {
    placements: { points: [], banner: null },
    points: new Map(),
    interactions: [],
    pointRequests: [],
    placementRequests: 0,
  };
  const upstream = new URL(server.url);

  const front = http.createServer((incoming, response) => {
    void (async () => {
      // The body is read before routing because a stream can be consumed only once: it is either
      // parsed here or sent on as text.
      const body = await readBody(incoming);
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      // Decoding comes after the split, so an id holding an encoded slash stays one segment:
      // `/points/a%2Fb` gives `points` and `a/b`.
      const segments = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
      if (segments[0] === 'announcements') {
        // `backend` is declared further down, but this runs only once a request arrives, by which
        // time it is set.
        send(response, 200, { items: backend.announcements });
        return;
      }
      if (segments[0] === 'partner-placements') {
        const cityId = url.searchParams.get('cityId') ?? '';
        if (segments[1] === 'interaction') {
          partners.interactions.push(JSON.parse(body) as RecordedInteraction);
          send(response, 204, undefined);
        } else if (segments[1] === 'points' && segments[2] !== undefined) {
          partners.pointRequests.push(segments[2]);
          const point = partners.points.get(segments[2]);
          if (point) send(response, 200, point);
          else send(response, 404, { message: 'No point' });
        } else if ((partners.placementRequests += 1) && partners.placements === null) {
          // The count goes up inside the condition above, so a failed list request is counted too.
          // The sum is at least 1 and never decides the branch.
          send(response, 500, { message: 'Failed' });
        } else {
          send(response, 200, { cityId, ...partners.placements });
        }
        return;
      }
      const forwarded = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forwarded.on('error', () => send(response, 502, { message: 'Upstream failed' }));
      forwarded.end(body);
    })();
  });
  const sockets = new Set<import('node:net').Socket>();
  front.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, so parallel test runs don't collide. The real port is
  // known only after listening starts.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  jest.replaceProperty(env, 'apiBaseUrl', url);

  const backend: ScreenBackend = {
    url,
    server,
    partners,
    announcements: [],
    close: async () => {
      // `front.close` waits for open connections, and a kept-alive one could hold it up, so the
      // sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await server.close();
    },
  };
  return backend;
}
