/*
 * Pushes change notices to connected clients over Socket.IO, sorted by city. A client subscribes
 * to a city and its socket joins that city's room; publish and publishToAll then emit into rooms,
 * so a client without a subscription gets no notices.
 */
import type { Server as HttpServer } from 'node:http';

import { Server as SocketServer, type Socket } from 'socket.io';

import type {
  ChangeLog,
  ChangeNotice,
  CitylessNotice,
  NoticeName,
  NoticePublisher,
} from './changes';
import { CITIES, findCity } from './cities';
import type { Logger } from './logger';
import { isJsonObject } from './validation';

export const SUBSCRIBE_EVENT = 'road-events:subscribe';
export const UNSUBSCRIBE_EVENT = 'road-events:unsubscribe';

/** Clients only send tiny subscription messages. */
const MAX_CLIENT_MESSAGE_BYTES = 4 * 1024;
const PING_INTERVAL_MS = 20_000;
const PING_TIMEOUT_MS = 20_000;

export interface Realtime extends NoticePublisher {
  connectedClients(): number;
  close(): Promise<void>;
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

export function attachRealtime(
  httpServer: HttpServer,
  corsOrigins: readonly string[],
  changes: ChangeLog,
  logger: Logger,
): Realtime {
  const io = new SocketServer(httpServer, {
    serveClient: false,
    cors: { origin: [...corsOrigins], methods: ['GET', 'POST'] },
    maxHttpBufferSize: MAX_CLIENT_MESSAGE_BYTES,
    pingInterval: PING_INTERVAL_MS,
    pingTimeout: PING_TIMEOUT_MS,
  });

  io.on('connection', (socket: Socket) => {
    socket.on(SUBSCRIBE_EVENT, (payload: unknown, ack?: unknown) => {
      const reply: SubscribeAck = typeof ack === 'function' ? (ack as SubscribeAck) : () => {};
      const cityId = cityFromPayload(payload);
      if (cityId === null) {
        reply({ ok: false, message: 'cityId names no served city' });
        return;
      }
      // Joining is started before the revision is read, so that changes after that number can
      // reach this socket as notices. Earlier subscriptions stay: a second city adds a room.
      void socket.join(roomOf(cityId));
      reply({ ok: true, cityId, revision: String(changes.revision(cityId)) });
    });
    socket.on(UNSUBSCRIBE_EVENT, (payload: unknown) => {
      const cityId = cityFromPayload(payload);
      if (cityId !== null) void socket.leave(roomOf(cityId));
    });
  });

  return {
    publish(name: NoticeName, notice: ChangeNotice) {
      io.to(roomOf(notice.cityId)).emit(name, notice);
      // An event that moved from city A to city B is announced in both rooms, so clients showing A
      // learn that it left.
      if (notice.previousCityId !== undefined && notice.previousCityId !== notice.cityId) {
        io.to(roomOf(notice.previousCityId)).emit(name, notice);
      }
    },
    publishToAll(name: NoticeName, notice: CitylessNotice) {
      // Each room gets its own copy with cityId filled in, as the notice itself names no city.
      for (const city of CITIES) io.to(roomOf(city.id)).emit(name, { ...notice, cityId: city.id });
    },
    connectedClients: () => io.engine.clientsCount,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing also shuts the HTTP server that was passed in. A throw here is logged and the
        // promise still resolves.
        io.close(() => resolve());
      }).catch((error: unknown) => {
        logger.error(`realtime close failed: ${String(error)}`);
      }),
  };
}
