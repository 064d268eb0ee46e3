/* A scripted backend on 127.0.0.1: issues identities, records requests, answers by route. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  authorization: string | null;
  body: string;
};

/**
 * A route has to end the response itself; nothing is sent for it after it returns normally.
 */
export type Route = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export type TestBackend = {
  /** The base address to put into `env.apiBaseUrl`. */
  url: string;
  /** Every request in arrival order, identity calls included. */
  requests: RecordedRequest[];
  /** Handles every path but the identity call; 404 when unset. */
  route: Route | null;
  /** Tokens issued so far: "token-1", "token-2", ... */
  issued: string[];
  /** Forgets the requests, issued tokens and route. */
  reset(): void;
  close(): Promise<void>;
};

/**
 * An undefined value sends an empty body, whereas null is sent as the JSON text null.
 */
export function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(value === undefined ? '' : JSON.stringify(value));
}

/**
 * "Bearer token-1" gives "token-1". A missing header or another scheme gives null, and the prefix
 * is case-sensitive.
 */
export function bearerOf(request: RecordedRequest): string | null {
  return request.authorization?.startsWith('Bearer ')
    ? request.authorization.slice('Bearer '.length)
    : null;
}

/** The requests other than identity calls, as "METHOD path". */
export function callsOf(backend: TestBackend): string[] {
  // Filters by address alone, whatever the method. A query string stays part of the result.
  return backend.requests
    .filter((request) => request.url !== '/identity/anonymous')
    .map((request) => `${request.method} ${request.url}`);
}

export async function startTestBackend(): Promise<TestBackend> {
  const backend: TestBackend = {
    url: '',
    requests: [],
    route: null,
    issued: [],
    reset() {
      // New arrays are assigned, so a list a test took earlier keeps its contents. Numbering
      // starts again at token-1.
      backend.requests = [];
      backend.issued = [];
      backend.route = null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the callback of server.close, so they are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((raw, response) => {
    // Pieces are joined as bytes before decoding, so a character split between two chunks
    // survives.
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const request: RecordedRequest = {
        method: raw.method ?? 'GET',
        url: raw.url ?? '/',
        authorization: raw.headers.authorization ?? null,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before any answer, so a request whose route fails is still listed.
      backend.requests.push(request);
      if (request.method === 'POST' && request.url === '/identity/anonymous') {
        const token = `token-${backend.issued.length + 1}`;
        backend.issued.push(token);
        sendJson(response, 200, { token });
        return;
      }
      // Looked up for each request, so a test can change the route while the server runs.
      const route = backend.route;
      if (route === null) {
        sendJson(response, 404, { message: 'Not found' });
        return;
      }
      Promise.resolve(route(request, response)).catch(() => {
        // A rejected route becomes a 500, unless its headers are already out and the status can no
        // longer change.
        if (!response.headersSent) {
          sendJson(response, 500, { message: 'Route failed' });
        }
      });
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return backend;
}
