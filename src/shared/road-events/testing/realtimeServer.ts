import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

/**
 * A local Socket.IO server for the realtime tests: records subscriptions, acknowledges them or
 * not, emits change notices and drops connections on request.
 */

export interface SubscriptionRecord {
  event: 'road-events:subscribe' | 'road-events:unsubscribe';
  cityId: unknown;
  socketId: string;
}

export interface RealtimeServer {
  url: string;
  /** Whether "road-events:subscribe" is acknowledged; may be changed during a test. */
  acknowledge: boolean;
  /** Acknowledgement callbacks kept back while `acknowledge` is false, oldest first. */
  pendingAcks: (() => void)[];
  /** What the acknowledgement carries (as the backend's `{ ok, cityId, revision }`); nothing by default. */
  ackPayload: ((cityId: unknown) => unknown) | undefined;
  subscriptions: SubscriptionRecord[];
  connections: () => number;
  emit: (event: string, notice: unknown) => void;
  /** Cuts every connection as a network failure would; clients then reconnect on their own. */
  dropConnections: () => void;
  /** Disconnects every client as a server shutting down does: with a goodbye, not a cut. */
  sayGoodbye: () => void;
  /** While false, new connections are refused (the client sees "connect_error"). */
  acceptConnections: boolean;
  close: () => Promise<void>;
}

// No heartbeats during a test: fake clocks jump minutes ahead without the I/O that answers pings.
const NO_HEARTBEAT_MS = 3_600_000;

export async function startRealtimeServer(): Promise<RealtimeServer> {
  const httpServer = http.createServer();
  const state = {
    acceptConnections: true,
    acknowledge: true,
    pendingAcks: [] as (() => void)[],
    ackPayload: undefined as ((cityId: unknown) => unknown) | undefined,
    subscriptions: [] as SubscriptionRecord[],
  };
  const io = new Server(httpServer, {
    pingInterval: NO_HEARTBEAT_MS,
    pingTimeout: NO_HEARTBEAT_MS,
    // Refused at the transport, as an unreachable server is, so the client keeps retrying.
    allowRequest: (_request, callback) => callback(null, state.acceptConnections),
  });
  const sockets = new Set<Socket>();

  io.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('disconnect', () => sockets.delete(socket));
    socket.on(
      'road-events:subscribe',
      (payload: { cityId?: unknown }, ack?: (answer?: unknown) => void) => {
        state.subscriptions.push({
          event: 'road-events:subscribe',
          cityId: payload?.cityId,
          socketId: socket.id,
        });
        if (typeof ack === 'function') {
          const answer = state.ackPayload?.(payload?.cityId);
          const send = () => (answer === undefined ? ack() : ack(answer));
          if (state.acknowledge) {
            send();
          } else {
            state.pendingAcks.push(send);
          }
        }
      },
    );
    socket.on('road-events:unsubscribe', (payload: { cityId?: unknown }) => {
      state.subscriptions.push({
        event: 'road-events:unsubscribe',
        cityId: payload?.cityId,
        socketId: socket.id,
      });
    });
  });

  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;

  const server: RealtimeServer = {
    url: `http://127.0.0.1:${port}`,
    get acknowledge() {
      return state.acknowledge;
    },
    set acknowledge(value: boolean) {
      state.acknowledge = value;
    },
    get acceptConnections() {
      return state.acceptConnections;
    },
    set acceptConnections(value: boolean) {
      state.acceptConnections = value;
    },
    get ackPayload() {
      return state.ackPayload;
    },
    set ackPayload(value) {
      state.ackPayload = value;
    },
    pendingAcks: state.pendingAcks,
    subscriptions: state.subscriptions,
    connections: () => sockets.size,
    emit: (event, notice) => {
      io.emit(event, notice);
    },
    dropConnections: () => {
      for (const socket of sockets) {
        socket.conn.close();
      }
    },
    sayGoodbye: () => {
      io.disconnectSockets(true);
    },
    close: async () => {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
  };
  return server;
}
