import type { RoadEvent, RoadEventAvailability } from '../../../shared/road-events';

/** How available the selected event is; "UNAVAILABLE" only for a TomTom incident gone from the map. */
export type ShownAvailability = RoadEventAvailability | 'UNAVAILABLE';

/** The last event the details sheet showed, for the city and id it was shown under. */
export interface LastShownEvent {
  cityId: string;
  eventId: string;
  event: RoadEvent;
}

export interface SelectionSourcesInput {
  cityId: string;
  selectedEventId: string | null;
  events: readonly RoadEvent[];
  lastShown: LastShownEvent | null;
}

export interface SelectionSources {
  listEvent: RoadEvent | null;
  cachedEvent: RoadEvent | null;
  /** TomTom incidents have no detail endpoint: their details are never asked for. */
  isTomTomSelection: boolean;
}

/** The snapshot's copy of the selected event and the last copy shown for it. */
export function selectionSources({
  cityId,
  selectedEventId,
  events,
  lastShown,
}: SelectionSourcesInput): SelectionSources {
  const listEvent =
    selectedEventId === null
      ? null
      : (events.find((event) => event.id === selectedEventId) ?? null);
  const cachedEvent =
    lastShown !== null && lastShown.cityId === cityId && lastShown.eventId === selectedEventId
      ? lastShown.event
      : null;
  return {
    listEvent,
    cachedEvent,
    isTomTomSelection: (listEvent ?? cachedEvent)?.source === 'TOMTOM',
  };
}

export interface ShownEventInput extends SelectionSources {
  cityId: string;
  selectedEventId: string | null;
  handedOverEvent: RoadEvent | null;
  /** The detail query's merged copy and availability, and whether it has answered. */
  detailEvent: RoadEvent | null;
  detailAvailability: RoadEventAvailability;
  detailAnswered: boolean;
}

export interface ShownEvent {
  availability: ShownAvailability;
  /** The freshest copy from the current sources; the one to remember as last shown. */
  resolvedEvent: RoadEvent | null;
  /** What the sheet shows: the resolved copy, else the last one shown for this selection. */
  shownEvent: RoadEvent | null;
}

/** Which copy of the selected event the details sheet shows, and how available it is. */
export function resolveShownEvent(input: ShownEventInput): ShownEvent {
  const { listEvent, cachedEvent, isTomTomSelection, handedOverEvent } = input;
  const availability: ShownAvailability = isTomTomSelection
    ? listEvent
      ? 'ACTIVE'
      : 'UNAVAILABLE'
    : input.detailAvailability;
  const handedOver =
    handedOverEvent !== null &&
    handedOverEvent.id === input.selectedEventId &&
    handedOverEvent.cityId === input.cityId &&
    !input.detailAnswered
      ? handedOverEvent
      : null;
  const primary = listEvent?.source === 'TOMTOM' ? listEvent : input.detailEvent;
  const resolvedEvent = primary ?? listEvent ?? handedOver;
  return { availability, resolvedEvent, shownEvent: resolvedEvent ?? cachedEvent };
}
