import { useMutation, useQueryClient } from '@tanstack/react-query';

import { citySnapshotKeyPrefix, roadEventDetailKeyPrefix, roadEventKeys } from './keys';
import {
  roadEventRepository,
  type EventReportReasonId,
  type RoadEventReportInput,
  type RoadEventReportResult,
} from './repository';

export interface EventReportReason {
  id: EventReportReasonId;
  label: string;
}

/** Complaint reasons, in the order the complaint sheet lists them. */
export const EVENT_REPORT_REASONS: readonly EventReportReason[] = [
  { id: 'WRONG_TYPE', label: 'Неверный тип события' },
  { id: 'WRONG_LOCATION', label: 'Точка указана неверно' },
  { id: 'DUPLICATE', label: 'Дубль' },
  { id: 'OTHER_ABUSE', label: 'Другое злоупотребление' },
];

/**
 * Sends a complaint. It counts as succeeded once the snapshots of every city, the event details
 * and the event lists have been refreshed, since the backend may have hidden the event.
 */
export function useRoadEventReport() {
  const queryClient = useQueryClient();
  return useMutation<RoadEventReportResult, Error, RoadEventReportInput>({
    mutationFn: (input) => roadEventRepository.report(input),
    retry: 0,
    onSuccess: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: citySnapshotKeyPrefix }),
        queryClient.invalidateQueries({ queryKey: roadEventDetailKeyPrefix() }),
        queryClient.invalidateQueries({ queryKey: roadEventKeys.all }),
      ]);
    },
  });
}
