import { useState } from 'react';

import type { RoadEvent } from '../../../shared/road-events';
import type { ShownAvailability } from './shownEvent';

/** The event whose complaint form is open; the form closes when its event stops being active. */
export function useComplaintEvent(availability: ShownAvailability) {
  const [complaintEvent, setComplaintEvent] = useState<RoadEvent | null>(null);
  const [seenAvailability, setSeenAvailability] = useState(availability);
  if (availability !== seenAvailability) {
    setSeenAvailability(availability);
    if (availability !== 'ACTIVE') setComplaintEvent(null);
  }
  const onReportVisibilityChange = (visible: boolean, event: RoadEvent) =>
    setComplaintEvent(visible ? event : null);
  return { complaintEvent, onReportVisibilityChange };
}
