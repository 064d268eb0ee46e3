import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { subscribeCityRealtime, type RealtimeStatus } from './realtime';

/**
 * The realtime subscription of one city while the caller is mounted; gives the connection
 * status ("disabled" without a configured realtime channel). Changing the city unsubscribes the
 * old city before subscribing the new one.
 */
export function useRoadEventRealtime(cityId: string): RealtimeStatus {
  const queryClient = useQueryClient();
  const [status, setStatus] = useState<RealtimeStatus>('disabled');
  useEffect(() => subscribeCityRealtime(queryClient, cityId, setStatus), [queryClient, cityId]);
  return status;
}
