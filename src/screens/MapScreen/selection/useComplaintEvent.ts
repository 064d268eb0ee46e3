import { useState } from 'react';

import type { RoadEvent } from '../../../shared/road-events';
import type { ShownAvailability } from './shownEvent';

/** The availabilities that end an event: its complaint has nothing left to report on. */
function isGone(availability: ShownAvailability): boolean {
  return availability !== 'ACTIVE' && availability !== 'CHECKING';
}

/**
 * The event whose complaint form is open. The form closes only when its own event becomes
 * unavailable: the availability of another selection (a link that arrived meanwhile) says nothing
 * about it, and closing would lose the driver's text.
 */
export function useComplaintEvent(selectedEventId: string | null, availability: ShownAvailability) {
  const [complaintEvent, setComplaintEvent] = useState<RoadEvent | null>(null);
  const seen = `${selectedEventId ?? ''}\n${availability}`;
  const [seenState, setSeenState] = useState(seen);
  if (seen !== seenState) {
    setSeenState(seen);
    if (complaintEvent !== null && complaintEvent.id === selectedEventId && isGone(availability)) {
      setComplaintEvent(null);
    }
  }
  const onReportVisibilityChange = (visible: boolean, event: RoadEvent) =>
    setComplaintEvent(visible ? event : null);
  return { complaintEvent, onReportVisibilityChange };
}
