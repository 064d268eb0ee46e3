/*
 * Builds the whole HTTP server and returns a handle for running and stopping it. `startServer`
 * opens the database, creates the stores and services on top of it, seeds a fresh database,
 * attaches realtime and only then binds the port. A request is matched by path, then by method,
 * and passes through CORS, authentication and a due sweep before its handler runs; errors end up
 * in one function that picks the response and the log level. A timer sweeps events between
 * requests, and closing releases the database last.
 */
import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { adminRoutes } from './admin/adminRoutes';
import { createAnnouncements } from './announcements';
import { createChangeLog } from './changes';
import { CITIES } from './cities';
import { DAY_MS, systemClock, type Clock } from './clock';
import { DEFAULT_CORS_ORIGINS, DEFAULT_HOST } from './config';
import { openDatabase, type Db } from './db/database';
import { API_BODY_LIMIT_BYTES, readJsonBody } from './http/body';
import { applyCors, applyPreflight } from './http/cors';
import { HttpError, unauthorized } from './http/errors';
import { sendError, sendJson } from './http/response';
import { Router, type Route, type RouteMatch } from './http/router';
import { createIdentityStore, hashToken, type Identity } from './identity';
import { silentLogger, type Logger } from './logger';
import { createPartners } from './partners/partners';
import { legalPageRoutes } from './pages/legalPages';
import { createPushDevices } from './pushDevices';
import { attachRealtime } from './realtime';
import { createMapSync } from './roadEvents/mapSync';
import { createModerationNotices } from './roadEvents/moderationNotices';
import { createRoadEventRepository } from './roadEvents/repository';
import { roadEventRoutes } from './roadEvents/routes';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './roadEvents/rules';
import { createRoadEventService, type RoadEventService } from './roadEvents/service';
import { seedDemoData } from './seed/seed';
import { styleRoutes } from './style/offlineStyle';
import { createSuggestions } from './suggestions';

/** Options of `startServer`; the defaults suit tests: any free port, a database in memory. */
export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0, any free port. */
  port?: number;
  /** Default ":memory:". */
  databasePath?: string;
  /** Null or absent keeps the admin endpoint switched off. */
  adminToken?: string | null;
  /** Browser origins allowed to call the API; default the dev, demo and browser-test origins. */
  corsOrigins?: readonly string[];
  /** Seed the Balakovo demo data when the database is new (default true, as for `main`). */
  seed?: boolean;
  /** Default silent. */
  logger?: Logger;
  /** Default the system clock; tests pass a clock they move. */
  clock?: Clock;
  /** Rate limits replacing the defaults, e.g. for a load test. */
  limits?: Partial<RateLimits>;
  /** How often expiries are applied without a request arriving. */
  maintenanceIntervalMs?: number;
  /** An identity unused for this long is revoked. */
  identityIdleTimeoutMs?: number;
}

/**
 * Handle returned once the server is listening; the caller owns it and must call `close` to
 * release the port and the database.
 */
export interface RunningServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  port: number;
  /** Applies due expiries and staleness now; returns how many events changed. */
  runMaintenance(): number;
  /** The open database, for tests that inspect what was stored. */
  database: Db;
  close(): Promise<void>;
}

/**
 * Used when the option is absent: a sweep every five seconds, whether or not requests arrive.
 */
const DEFAULT_MAINTENANCE_INTERVAL_MS = 5_000;
const DEFAULT_IDENTITY_IDLE_TIMEOUT_MS = 180 * DAY_MS;
const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 15_000;

/**
 * Accepts a header such as `Bearer abc`, with the scheme in any letter case. A missing header or a
 * token containing spaces does not match, and the function returns false before hashing.
 */
function adminTokenMatches(req: IncomingMessage, expectedHash: Buffer): boolean {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) return false;
  // Both sides are hashed first, so the comparison takes the same time for any input length.
  const given = Buffer.from(hashToken(match[1]!), 'hex');
  // `timingSafeEqual` throws on buffers of unequal length; both sides come from `hashToken`, not
  // from the raw tokens.
  return timingSafeEqual(given, expectedHash);
}

/**
 * Takes functions for the revision and client count, so each request reports current values rather
 * than those at startup. A start 90,400 ms ago gives an uptime of 90 seconds.
 */
function healthRoute(
  roadEventsRevision: (cityId: string) => number,
  clients: () => number,
  startedAt: number,
  clock: Clock,
): Route<Identity> {
  return {
    method: 'GET',
    pattern: '/health',
    auth: 'none',
    cors: 'public',
    handle: ({ res }) => {
      sendJson(res, 200, {
        status: 'ok',
        uptimeSeconds: Math.round((clock.now() - startedAt) / 1000),
        realtimeClients: clients(),
        cities: Object.fromEntries(
          CITIES.map((city) => [city.id, { revision: String(roadEventsRevision(city.id)) }]),
        ),
      });
    },
  };
}

/** Opens the database, seeds it when new, and listens; resolves once the port is bound. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const logger = options.logger ?? silentLogger;
  // Given limits replace defaults key by key; the rest keep their default values.
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...options.limits };
  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  // A null hash marks the admin routes as switched off, which `dispatch` checks before comparing
  // tokens.
  const adminHash =
    options.adminToken === undefined || options.adminToken === null
      ? null
      : Buffer.from(hashToken(options.adminToken), 'hex');

  const { db, fresh } = openDatabase(options.databasePath ?? ':memory:');
  const changes = createChangeLog(db, CITIES, clock);
  const identities = createIdentityStore(
    db,
    clock,
    options.identityIdleTimeoutMs ?? DEFAULT_IDENTITY_IDLE_TIMEOUT_MS,
  );
  const repository = createRoadEventRepository(db);
  const notices = createModerationNotices(db);
  const mapSync = createMapSync(repository, changes, clock);
  const roadEvents: RoadEventService = createRoadEventService({
    repository,
    // The service reports committed records to `mapSync`, which is why that is created first.
    onCommitted: (record) => mapSync.apply(record),
    notices,
    changes,
    clock,
    limits,
  });
  const partners = createPartners(db, clock, limits);
  const announcements = createAnnouncements(db, clock, changes);

  // A reopened database is never seeded, even with `seed` set to true.
  if (fresh && (options.seed ?? true)) {
    seedDemoData({
      db,
      clock,
      changes,
      identities,
      repository,
      roadEvents,
      partners: partners.store,
      announcements,
    });
    logger.info('seeded the Balakovo demo data');
  }
  // Applies whatever fell due while the server was not running, before the first request can read
  // it.
  roadEvents.sweep();

  // The API listener must exist before Socket.IO attaches: it wraps the listeners it finds, so
  // that its own path never reaches them.
  const httpServer = http.createServer((req, res) => handleRequest(req, res));
  httpServer.requestTimeout = REQUEST_TIMEOUT_MS;
  httpServer.headersTimeout = HEADERS_TIMEOUT_MS;
  const realtime = attachRealtime(httpServer, [...allowedOrigins], changes, logger);
  // Set after seeding, so the demo data is recorded before this publisher is connected.
  changes.setPublisher(realtime);
  const startedAt = clock.now();

  // The request listener above refers to this constant before it is assigned, which works because
  // listening starts only further down.
  const router = new Router<Identity>().add(
    {
      method: 'POST',
      pattern: '/identity/anonymous',
      auth: 'none',
      cors: 'api',
      handle: ({ res }) => {
        sendJson(res, 201, { token: identities.issue() });
      },
    },
    ...roadEventRoutes({ service: roadEvents, repository, mapSync, notices, clock }),
    ...partners.routes,
    ...announcements.routes,
    ...createPushDevices(db, clock).routes,
    ...createSuggestions(db, clock, limits).routes,
    ...adminRoutes({ roadEvents, announcements, now: () => clock.now() }),
    ...styleRoutes(),
    ...legalPageRoutes(),
    healthRoute(
      (cityId) => changes.revision(cityId),
      () => realtime.connectedClients(),
      startedAt,
      clock,
    ),
  );

  // Handed to handlers on routes without identity authentication, admin routes included, so
  // `identity` is never undefined.
  const NO_IDENTITY: Identity = { id: 0, revoked: true };

  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    match: RouteMatch<Identity>,
    query: URLSearchParams,
  ): Promise<void> {
    const { route, params } = match;
    // The origin is checked first, so a refused one gets 403 before any token is examined.
    if (!applyCors(req, res, route.cors, allowedOrigins)) {
      throw new HttpError(403, 'Origin not allowed');
    }
    let identity = NO_IDENTITY;
    if (route.auth === 'admin') {
      // With no token configured, the answer is the same 404 as for an unknown path.
      if (adminHash === null) throw new HttpError(404, 'Route not found');
      if (!adminTokenMatches(req, adminHash)) throw unauthorized();
    } else if (route.auth !== 'none') {
      // The flag is true only for routes that declare they also accept revoked identities.
      identity = identities.authenticate(req, route.auth === 'identity-or-revoked');
    }
    // Runs before the handler, so that expiries already due can show in its response.
    roadEvents.sweepIfDue();
    await route.handle({
      req,
      res,
      params,
      query,
      identity,
      // The body is read only when a handler calls this, with the route's own size limit if it has
      // one.
      body: () => readJsonBody(req, route.bodyLimitBytes ?? API_BODY_LIMIT_BYTES),
    });
    // Reached only when the handler succeeds; failures are logged in `fail`. Plain GET requests go
    // to debug to keep the info log short.
    if (req.method !== 'GET' || route.auth === 'admin') {
      logger.info(`${req.method} ${route.pattern} ${res.statusCode}`);
    } else {
      logger.debug(`${req.method} ${route.pattern} ${res.statusCode}`);
    }
  }

  function fail(res: ServerResponse, error: unknown, pattern: string, method: string): void {
    if (error instanceof HttpError) {
      // Once headers are out the status can no longer change, so the connection is cut instead of
      // appending an error body.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error.status === 401) res.setHeader('WWW-Authenticate', 'Bearer');
      // Part of an oversized body may still be unread, so the connection is not kept for another
      // request.
      if (error.status === 413) res.setHeader('Connection', 'close');
      sendError(res, error.status, error.message, error.details);
      const line = `${method} ${pattern} ${error.status}`;
      if (method === 'GET') logger.debug(line);
      else logger.info(line);
      return;
    }
    // Only the route pattern and the error's own text: no request content reaches the log.
    logger.error(
      `${method} ${pattern} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendError(res, 500, 'Internal server error');
  }

  function handleRequest(req: IncomingMessage, res: ServerResponse): void {
    const method = req.method ?? 'GET';
    let pathname = '/';
    let query = new URLSearchParams();
    try {
      // `req.url` is normally just a path, and `URL` needs a base to parse it; only the path and
      // query are used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      pathname = url.pathname;
      query = url.searchParams;
    } catch {
      fail(res, new HttpError(400, 'Malformed request target'), '?', method);
      return;
    }
    let matches: RouteMatch<Identity>[];
    try {
      matches = router.matchPath(pathname);
    } catch (error) {
      fail(res, error, '?', method);
      return;
    }
    if (method === 'OPTIONS') {
      // A preflight is answered by the policy of the first route on the path, whatever method the
      // browser plans to use.
      const corsRoute = matches[0]?.route;
      if (!corsRoute) {
        fail(res, new HttpError(404, 'Route not found'), '?', method);
        return;
      }
      // A refused origin still gets 204, but without the preflight headers, so the browser blocks
      // the call.
      if (applyCors(req, res, corsRoute.cors, allowedOrigins) && corsRoute.cors !== 'none') {
        applyPreflight(res);
      }
      res.writeHead(204);
      res.end();
      return;
    }
    // HEAD is served by the GET route, and Node leaves out the body.
    const wanted = method === 'HEAD' ? 'GET' : method;
    const match = matches.find((candidate) => candidate.route.method === wanted);
    if (!match) {
      // A known path with the wrong method gives 405 and lists the allowed ones, such as `GET,
      // POST`; an unknown path gives 404.
      if (matches.length > 0) {
        res.setHeader('Allow', matches.map((candidate) => candidate.route.method).join(', '));
        fail(res, new HttpError(405, 'Method not allowed'), matches[0]!.route.pattern, method);
      } else {
        fail(res, new HttpError(404, 'Route not found'), '?', method);
      }
      return;
    }
    // `dispatch` is async, so even its synchronous throws arrive here as rejections.
    dispatch(req, res, match, query).catch((error: unknown) => {
      fail(res, error, match.route.pattern, method);
    });
  }

  const host = options.host ?? DEFAULT_HOST;
  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port ?? 0, host, () => {
        // Left in place, this listener would swallow the first later server error by rejecting a
        // settled promise.
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The caller gets no handle when binding fails, so everything opened so far is released here.
    await realtime.close();
    db.close();
    throw error;
  }
  // Read back from the socket, because port 0 lets the system choose.
  const port = (httpServer.address() as AddressInfo).port;
  const maintenance = setInterval(() => {
    // An exception escaping a timer callback would end the process; caught here, the next tick
    // tries again.
    try {
      roadEvents.sweep();
    } catch (error) {
      logger.error(`maintenance failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, options.maintenanceIntervalMs ?? DEFAULT_MAINTENANCE_INTERVAL_MS);
  // The timer alone does not keep the process alive.
  maintenance.unref();

  let closing: Promise<void> | null = null;
  // IPv6 addresses need brackets in a URL: `::1` becomes `[::1]`.
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    database: db,
    runMaintenance: () => roadEvents.sweep(),
    close() {
      // Repeated calls share one promise, so the shutdown runs once.
      closing ??= (async () => {
        clearInterval(maintenance);
        // Started without waiting, so idle connections can be dropped while realtime closes.
        // Remaining connections are then cut, and the database closes last because running
        // handlers may still use it.
        const closed = realtime.close();
        httpServer.closeIdleConnections();
        await closed;
        httpServer.closeAllConnections();
        db.close();
      })();
      return closing;
    },
  };
}
