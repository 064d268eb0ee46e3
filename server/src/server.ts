import type { AddressInfo } from 'node:net';

import { createAddressHasher, loadAddressKey } from './abuse/address';
import { createAbuseLimits } from './abuse/limits';
import { abuseSettingsFrom, type AbuseOptions } from './abuse/settings';
import { ADMIN_API_OPERATOR, adminRoutes } from './admin/adminRoutes';
import { createAnnouncements } from './announcements';
import { createChangeLog, ensureCityRevisions } from './changes';
import { BALAKOVO, CITIES } from './cities';
import { DAY_MS, systemClock, type Clock } from './clock';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_HOST,
  DEFAULT_SERVICE_SETTINGS,
  DEFAULT_WEB_PUSH_ORIGINS,
  type PushSettings,
  type ServiceSettings,
} from './config';
import { migrate, openStorage, type Store } from './db/storage';
import { createAdminAuth } from './http/adminAuth';
import { buildApp } from './http/app';
import { trustFunction } from './http/clientAddress';
import { metricsRoute, watchModerationQueue } from './http/metricsRoute';
import { sendJson } from './http/response';
import { NO_QUERY, type Route } from './http/routes';
import { createIdentityStore, DEFAULT_MATURITY_RULE, hashToken } from './identity';
import { silentLogger, type Logger } from './logger';
import { partnerRoutes } from './partners/partners';
import { legalPageRoutes } from './pages/legalPages';
import { pushDeviceRoutes } from './push/deviceRoutes';
import { createFcmTransport } from './push/fcm';
import { queueRoadPush } from './push/notices';
import { pushAdminRoutes } from './push/pushAdminRoutes';
import { startPushSender, tidyOutbox, type PushSender } from './push/sender';
import type { PushTransport } from './push/transport';
import { createWebPushTransport } from './push/webPush';
import { attachRealtime, type Realtime } from './realtime';
import { createMetrics, type Metrics } from './metrics';
import { recordAudit } from './moderation/audit';
import { registerModerationPage } from './moderation/routes';
import { createMapSync } from './roadEvents/mapSync';
import { roadEventRoutes } from './roadEvents/routes';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './roadEvents/rules';
import { createRoadEventService } from './roadEvents/service';
import { seedDemoData } from './seed/seed';
import { styleRoutes } from './style/offlineStyle';
import { suggestionRoutes } from './suggestions';

/** Options of `startServer`; the defaults suit tests: any free port, a database in memory. */
export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0, any free port. */
  port?: number;
  /** SQLite file; default ":memory:". Ignored when `databaseUrl` is given. */
  databasePath?: string;
  /** postgres://… : PostgreSQL instead of SQLite, shared by every node. */
  databaseUrl?: string;
  /** redis://… : notices reach the subscribers of every node. */
  redisUrl?: string;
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
  /** Push sending; without a provider nothing is sent, but the outbox still fills. */
  push?: Partial<PushSettings> & PushTimings;
  /** Issuance and write limits per address, maturity, retention; defaults in abuse/settings. */
  abuse?: AbuseOptions;
  /** Proxies, /metrics, connection and realtime limits; the defaults of `readSettings`. */
  service?: Partial<ServiceSettings>;
}

/** The sender's timings, shortened by tests. */
export interface PushTimings {
  pollIntervalMs?: number;
  maxAttempts?: number;
}

export interface RunningServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  port: number;
  /** Applies due expiries and staleness now; resolves to how many events changed. */
  runMaintenance(): Promise<number>;
  /**
   * The open database, for tests that inspect what was stored: `storage.db` is a Kysely query
   * builder that speaks the engine named by `storage.engine`.
   */
  storage: Store;
  /** This node's counters, as `GET /metrics` shows them. */
  metrics: Metrics;
  /** Stops accepting, lets requests in flight finish, then closes the connections and pools. */
  close(): Promise<void>;
}

const DEFAULT_MAINTENANCE_INTERVAL_MS = 5_000;
const DEFAULT_IDENTITY_IDLE_TIMEOUT_MS = 180 * DAY_MS;
const IDLE_REAP_INTERVAL_MS = 50;
const LISTEN_BACKLOG = 4096;
const PUSH_TIDY_INTERVAL_MS = 60_000;

function healthRoute(
  revisions: () => Promise<Map<string, number>>,
  clients: () => number,
  startedAt: number,
  clock: Clock,
): Route {
  return {
    method: 'GET',
    url: '/health',
    auth: 'none',
    cors: 'public',
    schema: { querystring: NO_QUERY },
    handle: async (_request, reply) => {
      const current = await revisions();
      return sendJson(reply, 200, {
        status: 'ok',
        uptimeSeconds: Math.round((clock.now() - startedAt) / 1000),
        realtimeClients: clients(),
        cities: Object.fromEntries(
          CITIES.map((city) => [city.id, { revision: String(current.get(city.id) ?? 0) }]),
        ),
      });
    },
  };
}

/** Opens and migrates the database, seeds it when new, and listens; resolves once bound. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const logger = options.logger ?? silentLogger;
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...options.limits };
  const metrics = createMetrics((error) =>
    logger.error(`metrics: ${error instanceof Error ? error.message : String(error)}`),
  );
  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const adminHash =
    options.adminToken === undefined || options.adminToken === null
      ? null
      : Buffer.from(hashToken(options.adminToken), 'hex');
  const service: ServiceSettings = { ...DEFAULT_SERVICE_SETTINGS, ...options.service };

  const storage = openStorage(
    options.databaseUrl !== undefined
      ? { databaseUrl: options.databaseUrl }
      : { databasePath: options.databasePath ?? ':memory:' },
    logger,
  );
  const abuse = abuseSettingsFrom(options.abuse);
  const maturity = { ...DEFAULT_MATURITY_RULE, maturityMs: abuse.maturityMs };
  const addressKey = { value: '' };
  const identityIdleTimeoutMs = options.identityIdleTimeoutMs ?? DEFAULT_IDENTITY_IDLE_TIMEOUT_MS;
  const identities = createIdentityStore(storage, clock, identityIdleTimeoutMs, maturity);
  try {
    const seeded = { done: false };
    await migrate(storage, async (tx, fresh) => {
      await ensureCityRevisions(tx, CITIES, clock.now());
      addressKey.value = await loadAddressKey(tx, abuse.addressHashKey);
      if (!fresh || !(options.seed ?? true)) return;
      // Bound to the migration's transaction: the seed is written whole or not at all.
      const changes = createChangeLog(tx);
      await seedDemoData({
        tx,
        clock,
        changes,
        identities,
        roadEvents: createRoadEventService({ changes, reads: tx, clock, limits }),
        announcements: createAnnouncements(clock, changes),
      });
      seeded.done = true;
    });
    if (seeded.done) logger.info('seeded the Balakovo demo data');
    // Several nodes on PostgreSQL are a deployment: a key kept beside the hashes protects nothing.
    if (abuse.addressHashKey === null && storage.engine === 'postgres') {
      logger.info(
        'warning: ADDRESS_HASH_KEY is not set; the address hash key is kept in the database, so whoever reads the database can reverse the stored address hashes',
      );
    }
  } catch (error) {
    await storage.close();
    throw error;
  }

  const push = options.push ?? {};
  const transports: PushTransport[] = [];
  try {
    if (push.fcm) transports.push(createFcmTransport(push.fcm));
    if (push.webPush) transports.push(createWebPushTransport(push.webPush));
  } catch (error) {
    await storage.close();
    throw error;
  }
  let sender: PushSender | null = null;
  const pushQueued = () => sender?.kick();

  const changes = createChangeLog(storage.writer, storage);
  watchModerationQueue(metrics, storage);
  const mapSync = createMapSync(storage, clock);
  const addressHasher = createAddressHasher(addressKey.value);
  const abuseLimits = createAbuseLimits({
    store: storage.writer,
    clock,
    settings: abuse,
    hasher: addressHasher,
    metrics,
    challengeSecret: addressKey.value,
  });
  // One check for the admin routes and the moderation login, so wrong tokens count together;
  // counted in the database, so every node sees them.
  const adminAuth = createAdminAuth({
    tokenHash: adminHash,
    clock,
    metrics,
    store: storage.writer,
    hasher: addressHasher,
    maxFailures: service.adminTokenFailures,
  });
  const metricsAuth =
    service.metricsToken === null
      ? null
      : createAdminAuth({
          tokenHash: Buffer.from(hashToken(service.metricsToken), 'hex'),
          clock,
          metrics,
          store: storage.writer,
          hasher: addressHasher,
          maxFailures: service.adminTokenFailures,
          rule: 'metrics-token',
        });
  const roadEvents = createRoadEventService({
    changes,
    reads: storage,
    clock,
    limits,
    rules: { maturity, retention: { ...abuse, identityIdleTimeoutMs } },
    async afterEventChange(tx, record, now) {
      if ((await queueRoadPush(tx, record, now)) > 0) tx.afterCommit(pushQueued);
    },
  });
  const announcements = createAnnouncements(clock, changes, pushQueued);
  const startedAt = clock.now();
  let realtime: Realtime | null = null;

  const app = buildApp({
    routes: [
      abuseLimits.issuanceRoute(identities),
      ...roadEventRoutes({
        service: roadEvents,
        store: storage,
        mapSync,
        clock,
        limits: abuseLimits,
      }),
      ...partnerRoutes(storage, clock, limits, abuseLimits),
      ...announcements.routes,
      ...pushDeviceRoutes(
        storage,
        clock,
        {
          publicKey: push.webPush?.publicKey ?? null,
          allowedOrigins: push.webPushAllowedOrigins ?? DEFAULT_WEB_PUSH_ORIGINS,
        },
        { perIdentity: abuse.pushRegistrationsPerIdentity, limits: abuseLimits },
      ),
      ...pushAdminRoutes(storage.writer, clock, pushQueued),
      ...suggestionRoutes(storage, clock, limits, abuseLimits),
      ...adminRoutes({
        roadEvents,
        announcements,
        now: () => clock.now(),
        audit: (tx, action, subject, note) =>
          recordAudit(tx, { operator: ADMIN_API_OPERATOR, action, subject, note }, clock.now()),
      }),
      ...styleRoutes(),
      ...legalPageRoutes(),
      metricsRoute(metrics),
      healthRoute(
        () => changes.revisions(),
        () => realtime?.connectedClients() ?? 0,
        startedAt,
        clock,
      ),
    ],
    allowedOrigins,
    adminAuth,
    adminEnabled: adminHash !== null,
    metricsAuth,
    identities,
    logger,
    metrics,
    service,
    beforeHandler: () => roadEvents.sweepIfDue(),
  });
  // The operators' page shares the admin token and its check; off with the admin endpoint.
  if (adminHash !== null) {
    registerModerationPage(app, {
      storage,
      roadEvents,
      announcements,
      adminAuth,
      adminTokenHash: adminHash,
      clock,
      city: BALAKOVO,
    });
  }

  const host = options.host ?? DEFAULT_HOST;
  try {
    await roadEvents.sweep();
    await app.ready();
    realtime = await attachRealtime(app.server, {
      corsOrigins: [...allowedOrigins],
      changes,
      logger,
      metrics,
      trust: trustFunction(service.trustProxy),
      limits: {
        connectionsPerAddress: service.realtimeConnectionsPerAddress,
        messagesPerSecond: service.realtimeMessagesPerSecond,
        messageBurst: service.realtimeMessageBurst,
      },
      redisUrl: options.redisUrl,
    });
    changes.setPublisher(realtime);
    // A deep accept queue: a burst of connections from one client waits there to be cut off
    // instead of making everyone's SYN wait for a resend.
    await app.listen({ port: options.port ?? 0, host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    realtime?.disconnectClients();
    await app.close();
    await realtime?.close();
    await storage.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const running = realtime;
  const maintenance = setInterval(() => {
    roadEvents.sweep().catch((error: unknown) => {
      logger.error(`maintenance failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }, options.maintenanceIntervalMs ?? DEFAULT_MAINTENANCE_INTERVAL_MS);
  maintenance.unref();
  // On SQLite this is the one sender; on PostgreSQL every node runs one, and they share the rows.
  if (transports.length > 0) {
    sender = startPushSender({
      store: storage.writer,
      transports,
      clock,
      logger,
      parallel: push.parallelSends,
      pollIntervalMs: push.pollIntervalMs,
      leaseMs: push.leaseMs,
      maxAttempts: push.maxAttempts,
    });
  }
  const tidy =
    sender === null
      ? setInterval(() => {
          tidyOutbox(storage.writer, clock.now(), logger).catch((error: unknown) => {
            logger.error(
              `push: tidying the outbox failed: ${error instanceof Error ? error.message : String(error)}`,
            );
          });
        }, PUSH_TIDY_INTERVAL_MS)
      : null;
  tidy?.unref();

  let closing: Promise<void> | null = null;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    storage,
    metrics,
    runMaintenance: () => roadEvents.sweep(),
    close() {
      closing ??= (async () => {
        clearInterval(maintenance);
        if (tidy) clearInterval(tidy);
        await sender?.stop();
        running.disconnectClients();
        // A keep-alive connection whose request was in flight turns idle only after the close
        // began; it is closed then instead of at the end of its keep-alive time.
        const reaper = setInterval(() => app.server.closeIdleConnections(), IDLE_REAP_INTERVAL_MS);
        try {
          await app.close();
        } finally {
          clearInterval(reaper);
        }
        logger.debug('requests drained');
        await running.close();
        logger.debug('realtime closed');
        await storage.close();
        logger.debug('database closed');
      })();
      return closing;
    },
  };
}
