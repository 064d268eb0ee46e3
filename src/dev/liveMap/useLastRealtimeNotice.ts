import { useEffect, useState } from 'react';

import { getRealtimeSocket, ROAD_EVENT_REALTIME_EVENTS } from '../../shared/road-events';

const NOTICE_EVENTS = [
  ROAD_EVENT_REALTIME_EVENTS.created,
  ROAD_EVENT_REALTIME_EVENTS.updated,
  ROAD_EVENT_REALTIME_EVENTS.resolved,
  ROAD_EVENT_REALTIME_EVENTS.hidden,
  'map:changed',
] as const;

function field(notice: unknown, name: string): string {
  if (typeof notice !== 'object' || notice === null || !(name in notice)) return '-';
  const value: unknown = (notice as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '-';
}

/**
 * The last notice the shared realtime client received, as one line (`name id revision state`),
 * or null. Only listens beside the app's own subscription: it tells "no notice came" apart
 * from "a notice came and the map did not follow".
 */
export function useLastRealtimeNotice(): string | null {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    const socket = getRealtimeSocket();
    if (!socket) return undefined;
    const handlers = NOTICE_EVENTS.map((name) => {
      const handler = (notice: unknown) =>
        setLine(
          `${name} ${field(notice, 'id')} ${field(notice, 'revision')} ${field(notice, 'state')}`,
        );
      socket.on(name, handler);
      return { name, handler };
    });
    return () => {
      for (const { name, handler } of handlers) socket.off(name, handler);
    };
  }, []);
  return line;
}
