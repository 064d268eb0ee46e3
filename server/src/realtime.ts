import type { IncomingMessage, Server as HttpServer } from 'node:http';

import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server as SocketServer, type Socket } from 'socket.io';

import type {
  ChangeLog,
  ChangeNotice,
  CitylessNotice,
  NoticeName,
  NoticePublisher,
} from './changes';
import { CITIES, findCity } from './cities';
import { clientAddressOf, hostKeyOf, type TrustFunction } from './http/clientAddress';
import type { Logger } from './logger';
import type { Metrics } from './metrics';
import { isJsonObject } from './validation';

export const SUBSCRIBE_EVENT = 'road-events:subscribe';
export const UNSUBSCRIBE_EVENT = 'road-events:unsubscribe';

/** Clients only send tiny subscription messages. */
const MAX_CLIENT_MESSAGE_BYTES = 4 * 1024;
const PING_INTERVAL_MS = 20_000;
const PING_TIMEOUT_MS = 20_000;
/** Redis that is away at the start does not hold the node back longer than this. */
const REDIS_START_WAIT_MS = 5_000;
/** Notices kept for Redis while it is away; past this they reach this node's clients only. */
const REDIS_QUEUE_LIMIT = 10_000;
const REDIS_CONNECT_TIMEOUT_MS = 3_000;
const REDIS_MAX_RECONNECT_DELAY_MS = 2_000;

export interface Realtime extends NoticePublisher {
  connectedClients(): number;
  /** Ends the connections of this node's clients, so that the listener can drain. */
  disconnectClients(): void;
  close(): Promise<void>;
}

export interface RealtimeLimits {
  /** Open sockets from one client address (an IPv6 /64); the next handshake is refused. */
  connectionsPerAddress: number;
  /** Each socket's token bucket: refilled at this rate, holding at most `messageBurst`. */
  messagesPerSecond: number;
  messageBurst: number;
}

export interface RealtimeOptions {
  corsOrigins: readonly string[];
  changes: ChangeLog;
  logger: Logger;
  metrics: Metrics;
  /** Who may name the client in X-Forwarded-For, as for the HTTP routes. */
  trust: TrustFunction;
  limits: RealtimeLimits;
  /** With a Redis URL every node's notices reach the subscribers of all nodes. */
  redisUrl?: string;
}

/**
 * Drops within a minute that put an address on the bench, and how long it sits there after its
 * last drop. Many phones may share one carrier address, so one script's reconnects must not
 * lock the others out: a benched address has only a share of its handshakes refused.
 */
const DROPS_BEFORE_BENCH = 10;
const DROP_WINDOW_MS = 60_000;
const BENCH_MS = 60_000;
/**
 * On the bench, one handshake in this many is let through: a phone that retries gets in within
 * a minute or so of its client's back-off, while a script's reconnects cost a sixteenth.
 */
const BENCH_ADMITS_ONE_IN = 16;
const MAX_BENCHED_ADDRESSES = 10_000;

interface BenchEntry {
  drops: number[];
  until: number;
  attempts: number;
}

/** Addresses whose sockets keep getting dropped: most of their handshakes are refused a while. */
function createBench() {
  const entries = new Map<string, BenchEntry>();
  return {
    /** True when this handshake from the address is to be refused. */
    refuses(address: string): boolean {
      const entry = entries.get(address);
      if (entry === undefined || performance.now() >= entry.until) return false;
      entry.attempts += 1;
      return entry.attempts % BENCH_ADMITS_ONE_IN !== 0;
    },
    dropped(address: string) {
      const now = performance.now();
      const entry = entries.get(address) ?? { drops: [], until: 0, attempts: 0 };
      entry.drops = entry.drops.filter((at) => now - at < DROP_WINDOW_MS);
      entry.drops.push(now);
      if (entry.drops.length >= DROPS_BEFORE_BENCH) entry.until = now + BENCH_MS;
      // Re-inserted, so that the map's first key is the address quiet the longest.
      entries.delete(address);
      entries.set(address, entry);
      while (entries.size > MAX_BENCHED_ADDRESSES) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        entries.delete(oldest);
      }
    },
  };
}

/** A token bucket: `take` is false once the socket has sent more than its rate allows. */
function tokenBucket(perSecond: number, burst: number): { take(): boolean } {
  let tokens = burst;
  let at = performance.now();
  return {
    take() {
      const now = performance.now();
      tokens = Math.min(burst, tokens + ((now - at) / 1000) * perSecond);
      at = now;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}

type SubscribeAck = (answer: Record<string, unknown>) => void;

/**
 * The prefix keeps city rooms apart from the room Socket.IO opens for each socket under its own
 * id.
 */
function roomOf(cityId: string): string {
  return `city:${cityId}`;
}

function cityFromPayload(payload: unknown): string | null {
  if (!isJsonObject(payload) || typeof payload.cityId !== 'string') return null;
  return findCity(payload.cityId)?.id ?? null;
}

function createRedisClient(url: string, name: string, logger: Logger) {
  const client = createClient({
    url,
    commandsQueueMaxLength: REDIS_QUEUE_LIMIT,
    socket: {
      connectTimeout: REDIS_CONNECT_TIMEOUT_MS,
      reconnectStrategy: (retries: number) =>
        Math.min(100 * 2 ** Math.min(retries, 5), REDIS_MAX_RECONNECT_DELAY_MS),
    },
  });
  // Reported once per outage: the client retries by itself and says when it is back.
  let failing = false;
  client.on('error', (error: Error) => {
    if (failing) return;
    failing = true;
    logger.error(`redis ${name} connection failed: ${error.message}`);
  });
  client.on('ready', () => {
    if (failing) logger.info(`redis ${name} connection is back`);
    failing = false;
  });
  return client;
}

type RedisClient = ReturnType<typeof createRedisClient>;

/**
 * The adapter publishes without waiting for the answer. While Redis is away a publication can
 * fail; it is lost for the other nodes (whose clients catch up by polling), never a crash.
 */
function publishingSafely(client: RedisClient, logger: Logger): RedisClient {
  let failing = false;
  const publish = (...args: Parameters<RedisClient['publish']>) => {
    const sent = client.publish(...args);
    sent.then(
      () => {
        failing = false;
      },
      (error: unknown) => {
        if (failing) return;
        failing = true;
        const reason = error instanceof Error ? error.message : String(error);
        logger.error(`a notice did not reach redis: ${reason}`);
      },
    );
    return sent;
  };
  return new Proxy(client, {
    get(target, property) {
      if (property === 'publish') return publish;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

async function waitAtMost(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function attachRealtime(
  httpServer: HttpServer,
  { corsOrigins, changes, logger, metrics, trust, limits, redisUrl }: RealtimeOptions,
): Promise<Realtime> {
  const allowedOrigins = new Set(corsOrigins);
  const openByAddress = new Map<string, number>();
  const bench = createBench();
  // Per client as the limits see it: an IPv6 client by its /64.
  const addressOf = (request: IncomingMessage) => hostKeyOf(clientAddressOf(request, trust));

  const io = new SocketServer(httpServer, {
    serveClient: false,
    cors: { origin: [...corsOrigins], methods: ['GET', 'POST'] },
    maxHttpBufferSize: MAX_CLIENT_MESSAGE_BYTES,
    pingInterval: PING_INTERVAL_MS,
    pingTimeout: PING_TIMEOUT_MS,
    // Every handshake, by polling or by a WebSocket upgrade: browsers do not apply CORS to
    // WebSockets, so the origin is checked here. An app on a phone sends no Origin at all.
    allowRequest(request, callback) {
      const origin = request.headers.origin;
      if (origin !== undefined && !allowedOrigins.has(origin)) {
        metrics.refusals.inc({ rule: 'realtime-origin' });
        callback('Origin not allowed', false);
        return;
      }
      const address = addressOf(request);
      if (bench.refuses(address)) {
        metrics.refusals.inc({ rule: 'realtime-bench' });
        callback('Too many dropped connections from this address; try again later', false);
        return;
      }
      if ((openByAddress.get(address) ?? 0) >= limits.connectionsPerAddress) {
        metrics.refusals.inc({ rule: 'realtime-per-address' });
        callback('Too many connections from this address', false);
        return;
      }
      callback(null, true);
    },
  });

  // Counted per engine connection, which ends however the socket goes away.
  io.engine.on(
    'connection',
    (raw: { request: IncomingMessage; once(e: 'close', f: () => void): void }) => {
      const address = addressOf(raw.request);
      openByAddress.set(address, (openByAddress.get(address) ?? 0) + 1);
      metrics.realtimeSockets.inc();
      raw.once('close', () => {
        metrics.realtimeSockets.dec();
        const left = (openByAddress.get(address) ?? 1) - 1;
        if (left <= 0) openByAddress.delete(address);
        else openByAddress.set(address, left);
      });
    },
  );

  let redis: { pub: RedisClient; sub: RedisClient } | null = null;
  if (redisUrl !== undefined) {
    const pub = createRedisClient(redisUrl, 'publish', logger);
    const sub = createRedisClient(redisUrl, 'subscribe', logger);
    redis = { pub, sub };
    // Commands wait in the clients' queues until the connection is up.
    const connected = Promise.all([pub.connect(), sub.connect()]);
    connected.catch(() => {});
    io.adapter(createAdapter(publishingSafely(pub, logger), sub));
    if (!(await waitAtMost(connected, REDIS_START_WAIT_MS))) {
      logger.error('redis is not reachable yet; notices stay on this node until it is');
    }
  }

  io.on('connection', (socket: Socket) => {
    const bucket = tokenBucket(limits.messagesPerSecond, limits.messageBurst);
    let dropped = false;
    socket.use((_packet, next) => {
      if (dropped) return;
      if (bucket.take()) {
        next();
        return;
      }
      // A client that keeps sending past its rate is a script: it is dropped, not slowed.
      dropped = true;
      metrics.refusals.inc({ rule: 'realtime-messages' });
      bench.dropped(addressOf(socket.request));
      socket.disconnect(true);
    });
    socket.on(SUBSCRIBE_EVENT, (payload: unknown, ack?: unknown) => {
      const reply: SubscribeAck = typeof ack === 'function' ? (ack as SubscribeAck) : () => {};
      const cityId = cityFromPayload(payload);
      if (cityId === null) {
        reply({ ok: false, message: 'cityId names no served city' });
        return;
      }
      void socket.join(roomOf(cityId));
      // From what the node knows: a flood of subscribes costs no database reads.
      changes.knownRevision(cityId).then(
        (revision) => reply({ ok: true, cityId, revision: String(revision) }),
        () => reply({ ok: false, message: 'The service is unavailable; try again shortly' }),
      );
    });
    socket.on(UNSUBSCRIBE_EVENT, (payload: unknown) => {
      const cityId = cityFromPayload(payload);
      if (cityId !== null) void socket.leave(roomOf(cityId));
    });
  });

  return {
    publish(name: NoticeName, notice: ChangeNotice) {
      io.to(roomOf(notice.cityId)).emit(name, notice);
      if (notice.previousCityId !== undefined && notice.previousCityId !== notice.cityId) {
        io.to(roomOf(notice.previousCityId)).emit(name, notice);
      }
    },
    publishToAll(name: NoticeName, notice: CitylessNotice) {
      for (const city of CITIES) io.to(roomOf(city.id)).emit(name, { ...notice, cityId: city.id });
    },
    connectedClients: () => io.engine.clientsCount,
    disconnectClients() {
      // Only this node's clients: they reconnect to another node.
      io.local.disconnectSockets(true);
      io.engine.close();
    },
    async close() {
      await new Promise<void>((resolve) => {
        // The listener is closed already; its complaint about a second close is expected.
        io.close(() => resolve());
      });
      if (redis !== null) {
        for (const client of [redis.pub, redis.sub]) {
          // A client still trying to reach Redis has nothing to flush.
          if (client.isReady) await client.close().catch(() => client.destroy());
          else if (client.isOpen) client.destroy();
        }
      }
    },
  };
}
