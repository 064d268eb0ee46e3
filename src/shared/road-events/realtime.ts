import type { QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';
import { io, type Socket } from 'socket.io-client';

import { env } from '../api';
import type { MapBounds } from '../cities';
import { applyCommittedRemoval, applyMutationResult, reconcileCity } from './corrections';
import { ROAD_EVENT_REALTIME_EVENTS, type RoadEvent } from './model';
import { isJsonObject } from './parser';
import { compareRevision, isRevisionText } from './revisions';
import { readCachedSnapshot } from './snapshot';
import { requireRevision, noticeIsNew } from './syncState';
import { isAppStateActive } from './useAppActive';

export type RealtimeStatus = 'disabled' | 'connecting' | 'connected' | 'disconnected' | 'error';

/** Without an acknowledgement of the subscription, the city is reconciled after this wait. */
export const SUBSCRIBE_ACK_FALLBACK_MS = 3_000;
export const REALTIME_RECONNECTION_DELAY_MS = 1_000;
export const REALTIME_RECONNECTION_DELAY_MAX_MS = 10_000;
export const REALTIME_CONNECTION_TIMEOUT_MS = 10_000;

/** Server events that carry change notices; which one carried a notice makes no difference. */
export const REALTIME_NOTICE_EVENTS = [
  'map:changed',
  ROAD_EVENT_REALTIME_EVENTS.created,
  ROAD_EVENT_REALTIME_EVENTS.updated,
  ROAD_EVENT_REALTIME_EVENTS.resolved,
  ROAD_EVENT_REALTIME_EVENTS.hidden,
] as const;

const REMOVAL_ENTITIES = new Set(['road_events', 'unlocated_dps']);
const DEFAULT_NOTICE_ENTITY = 'road_events';
const DEFAULT_NOTICE_ID = 'legacy';

// The one realtime client of the process; see `resetRealtimeSocketForTests`.
let sharedSocket: Socket | undefined;
let comebackTimer: ReturnType<typeof setTimeout> | undefined;

function cancelComeback(): void {
  if (comebackTimer !== undefined) {
    clearTimeout(comebackTimer);
    comebackTimer = undefined;
  }
}

/**
 * A server that shuts down says goodbye first ("io server disconnect"), and Socket.IO does not
 * reconnect by itself after that: the client would stay away until the app restarts. Connect
 * again after the usual first delay; from there the client's own back-off takes over.
 */
function comeBackAfterServerGoodbye(socket: Socket): void {
  socket.on('disconnect', (reason) => {
    if (reason !== 'io server disconnect') return;
    cancelComeback();
    comebackTimer = setTimeout(() => {
      comebackTimer = undefined;
      if (!socket.connected && !socket.active) socket.connect();
    }, REALTIME_RECONNECTION_DELAY_MS);
  });
  socket.on('connect', cancelComeback);
}

/**
 * The shared realtime client, created on first use and kept for the life of the process, or
 * nothing when realtime is switched off or has no address.
 */
export function getRealtimeSocket(): Socket | undefined {
  if (!env.realtimeEnabled || env.socketUrl === '') {
    return undefined;
  }
  if (sharedSocket === undefined) {
    sharedSocket = io(env.socketUrl, {
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: REALTIME_RECONNECTION_DELAY_MS,
      reconnectionDelayMax: REALTIME_RECONNECTION_DELAY_MAX_MS,
      timeout: REALTIME_CONNECTION_TIMEOUT_MS,
    });
    comeBackAfterServerGoodbye(sharedSocket);
  }
  return sharedSocket;
}

/**
 * For tests only: closes the shared client and forgets it, so the next `getRealtimeSocket`
 * builds a new one from the current `env`.
 */
export function resetRealtimeSocketForTests(): void {
  const socket = sharedSocket;
  sharedSocket = undefined;
  cancelComeback();
  if (socket) {
    socket.removeAllListeners();
    socket.disconnect();
  }
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Applies a change notice to the subscription of `cityId`: learns the revision, takes removed
 * events off the map, and reconciles the city while the app is active. Notices never carry data
 * into the cache.
 */
export function handleRealtimeNotice(
  queryClient: QueryClient,
  cityId: string,
  notice: unknown,
  appActive: boolean,
): void {
  if (!isJsonObject(notice)) {
    return;
  }
  if (present(notice.cityId) && notice.cityId !== cityId && notice.previousCityId !== cityId) {
    return;
  }
  if (present(notice.revision)) {
    const { revision } = notice;
    if (!isRevisionText(revision)) {
      return;
    }
    const entity = optionalText(notice.entity);
    const id = optionalText(notice.id);
    const noticeKey = `${entity ?? DEFAULT_NOTICE_ENTITY}:${id ?? DEFAULT_NOTICE_ID}`;
    if (!noticeIsNew(queryClient, cityId, noticeKey, revision)) {
      return;
    }
    requireRevision(queryClient, cityId, revision);
    const removesEntity = entity === undefined || REMOVAL_ENTITIES.has(entity);
    const { state } = notice;
    if (
      id !== undefined &&
      removesEntity &&
      (state === 'DELETED' || state === 'RESOLVED' || state === 'HIDDEN_PENDING_REVIEW')
    ) {
      const removal = state === 'HIDDEN_PENDING_REVIEW' ? 'HIDDEN' : state;
      applyCommittedRemoval(queryClient, cityId, id, revision, removal);
    }
  }
  if (appActive) {
    void reconcileCity(queryClient, cityId);
  }
}

/** The revision an acknowledgement of the city's subscription names, or null. */
function acknowledgedRevision(ack: unknown, cityId: string): string | null {
  if (!isJsonObject(ack) || ack.ok !== true || ack.cityId !== cityId) return null;
  return isRevisionText(ack.revision) ? ack.revision : null;
}

/**
 * Whether the first acknowledgement of a subscription makes a reconciliation needless: it names
 * the city's revision, and the snapshot that the screen loaded at the same moment is at least as
 * new (or still on its way: the raised required revision refuses it if it is older, and it is
 * fetched again). Without this the first load asked for everything twice. Data outside the
 * city's revision (partners, announcements) is polled anyway.
 */
function firstAckCovered(queryClient: QueryClient, cityId: string, ack: unknown): boolean {
  const revision = acknowledgedRevision(ack, cityId);
  if (revision === null) return false;
  requireRevision(queryClient, cityId, revision);
  const cached = readCachedSnapshot(queryClient, cityId);
  return cached === undefined || compareRevision(cached.revision, revision) >= 0;
}

/**
 * Subscribes the shared client to one city's notices and reports the connection status. The
 * city is reconciled once per (re)connection: when the server acknowledges the subscription, or
 * after `SUBSCRIBE_ACK_FALLBACK_MS` without an acknowledgement; the first acknowledgement skips
 * it when the loaded snapshot already covers its revision. Gives the teardown.
 */
export function subscribeCityRealtime(
  queryClient: QueryClient,
  cityId: string,
  onStatus: (status: RealtimeStatus) => void,
): () => void {
  const socket = getRealtimeSocket();
  let active = isAppStateActive(AppState.currentState);
  // Voids a pending acknowledgement or fallback timer whenever it moves on.
  let attempt = 0;
  let connections = 0;
  let ackTimer: ReturnType<typeof setTimeout> | null = null;
  const cancelAckTimer = () => {
    if (ackTimer !== null) {
      clearTimeout(ackTimer);
      ackTimer = null;
    }
  };
  const reconcile = () => {
    void reconcileCity(queryClient, cityId);
  };

  const appStateSubscription = AppState.addEventListener('change', (next) => {
    active = next === 'active';
    if (!active) {
      return;
    }
    if (socket && !socket.connected) {
      socket.connect();
    } else {
      reconcile();
    }
  });

  if (!socket) {
    onStatus('disabled');
    return () => appStateSubscription.remove();
  }

  const onNotice = (notice: unknown) => {
    handleRealtimeNotice(queryClient, cityId, notice, active);
  };
  const onConnect = () => {
    onStatus('connected');
    attempt += 1;
    connections += 1;
    const mine = attempt;
    const first = connections === 1;
    cancelAckTimer();
    const settle = (ack?: unknown) => {
      if (attempt !== mine) {
        return;
      }
      attempt += 1;
      cancelAckTimer();
      if (first && firstAckCovered(queryClient, cityId, ack)) {
        return;
      }
      if (active) {
        reconcile();
      }
    };
    socket.emit(ROAD_EVENT_REALTIME_EVENTS.subscribe, { cityId }, settle);
    ackTimer = setTimeout(() => settle(), SUBSCRIBE_ACK_FALLBACK_MS);
  };
  const onDisconnect = () => {
    attempt += 1;
    cancelAckTimer();
    onStatus('disconnected');
  };
  const onConnectError = () => {
    onStatus('error');
  };

  for (const name of REALTIME_NOTICE_EVENTS) {
    socket.on(name, onNotice);
  }
  socket.on('connect', onConnect);
  socket.on('disconnect', onDisconnect);
  socket.on('connect_error', onConnectError);

  if (socket.connected) {
    onConnect();
  } else {
    onStatus('connecting');
    socket.connect();
  }

  return () => {
    attempt += 1;
    cancelAckTimer();
    appStateSubscription.remove();
    socket.emit(ROAD_EVENT_REALTIME_EVENTS.unsubscribe, { cityId });
    for (const name of REALTIME_NOTICE_EVENTS) {
      socket.off(name, onNotice);
    }
    socket.off('connect', onConnect);
    socket.off('disconnect', onDisconnect);
    socket.off('connect_error', onConnectError);
  };
}

/** Applies an event the server returned (for instance after a vote) to the city snapshot. */
export function upsertRealtimeRoadEvent(queryClient: QueryClient, event: RoadEvent): void {
  applyMutationResult(queryClient, event);
}

/** True when the position lies within the bounds, edges included. */
export function isCoordinateWithinBounds(
  coordinate: readonly number[],
  bounds: Readonly<MapBounds>,
): boolean {
  const [longitude, latitude] = coordinate;
  const [west, south, east, north] = bounds;
  return longitude >= west && longitude <= east && latitude >= south && latitude <= north;
}
