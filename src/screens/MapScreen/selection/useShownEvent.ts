import { useState } from 'react';

import { useRoadEventDetails, type RoadEvent } from '../../../shared/road-events';
import { resolveShownEvent, selectionSources, type LastShownEvent } from './shownEvent';

export interface ShownEventHookInput {
  cityId: string;
  selectedEventId: string | null;
  events: readonly RoadEvent[];
  handedOverEvent: RoadEvent | null;
}

/**
 * The selected event as the details sheet shows it: the snapshot's copy, the detail, a handed
 * over copy or the last one shown, with its availability. TomTom selections ask for no detail.
 */
export function useShownEvent({
  cityId,
  selectedEventId,
  events,
  handedOverEvent,
}: ShownEventHookInput) {
  const [lastShown, setLastShown] = useState<LastShownEvent | null>(null);
  const sources = selectionSources({ cityId, selectedEventId, events, lastShown });
  const details = useRoadEventDetails(cityId, sources.isTomTomSelection ? null : selectedEventId);
  const shown = resolveShownEvent({
    ...sources,
    cityId,
    selectedEventId,
    handedOverEvent,
    detailEvent: details.event,
    detailAvailability: details.availability,
    detailAnswered: details.data !== undefined,
  });

  // The last shown copy follows during render, so the sheet never draws a frame without it.
  const { resolvedEvent } = shown;
  if (
    resolvedEvent !== null &&
    selectedEventId !== null &&
    (lastShown?.cityId !== cityId ||
      lastShown.eventId !== selectedEventId ||
      lastShown.event !== resolvedEvent)
  ) {
    setLastShown({ cityId, eventId: selectedEventId, event: resolvedEvent });
  }

  return { ...shown, isTomTomSelection: sources.isTomTomSelection, details };
}
