import type { RoadEvent } from '../../shared/road-events';

export interface EventSummary {
  id: string;
  title: string;
  type: string;
  source: string;
  /** `-` where the event takes no votes. */
  confirmations: string;
  rejections: string;
  viewerRelation: string;
}

function count(value: number | undefined): string {
  return value === undefined ? '-' : String(value);
}

/** What the page shows about the selected event, as the snapshot has it. */
export function summarizeEvent(event: RoadEvent): EventSummary {
  const votes =
    event.source === 'TOMTOM'
      ? { confirmations: '-', rejections: '-', viewerRelation: '-' }
      : {
          confirmations: count(event.confirmationCount),
          rejections: count(event.rejectionCount),
          viewerRelation: typeof event.viewerRelation === 'string' ? event.viewerRelation : '-',
        };
  return { id: event.id, title: event.title, type: event.type, source: event.source, ...votes };
}
