/*
 * Sorts road events into the GeoJSON collections that map layers can draw from. The builders walk
 * an event list, keep the events of their source and geometry type in list order, and wrap them as
 * features with a small set of properties. User events and Telegram points go together, TomTom
 * lines and points go apart, and Telegram lines have their own collection. No state is kept and no
 * event is changed, but the features share their geometry objects with the events.
 */
import type { Feature, FeatureCollection, GeoJsonProperties } from 'geojson';

import type { RoadEvent, TelegramRoadEvent, TomTomRoadEvent, UserRoadEvent } from '../road-events';

export type RoadEventFeatureCollection = FeatureCollection<RoadEvent['geometry']>;

export function isUserRoadEvent(event: RoadEvent): event is UserRoadEvent {
  return event.source === 'USER';
}

export function isTomTomRoadEvent(event: RoadEvent): event is TomTomRoadEvent {
  return event.source === 'TOMTOM';
}

/** Events drawn at a point: every user event and the Telegram events whose place is a point. */
export function isPointRoadEvent(event: RoadEvent): event is UserRoadEvent | TelegramRoadEvent {
  // A user event is accepted without a look at its geometry.
  if (event.source === 'USER') return true;
  return event.source === 'TELEGRAM' && event.geometry.type === 'Point';
}

/**
 * The id goes on the feature itself; callers also put it into the properties as eventId, where a
 * layer filter can match it like any other property.
 */
function toFeature(
  event: RoadEvent,
  properties: GeoJsonProperties,
): Feature<RoadEvent['geometry']> {
  return { type: 'Feature', id: event.id, geometry: event.geometry, properties };
}

function collection(features: Feature<RoadEvent['geometry']>[]): RoadEventFeatureCollection {
  return { type: 'FeatureCollection', features };
}

/** The point events in list order; never merged into clusters. */
export function clusteredRoadEventsToGeoJson(
  events: readonly RoadEvent[],
): RoadEventFeatureCollection {
  const features: Feature<RoadEvent['geometry']>[] = [];
  for (const event of events) {
    // This check also narrows the type to user or Telegram events, which lets the else branch
    // below read locationPrecision.
    if (!isPointRoadEvent(event)) continue;
    const properties: Record<string, unknown> = {
      eventId: event.id,
      eventType: event.type,
      source: event.source,
      status: event.status,
    };
    // These two members exist on user features only, so a paint or filter that reads them must
    // cope with their absence on Telegram features.
    if (event.source === 'USER') {
      properties.confidence = event.confidence;
      properties.confirmationCount = event.confirmationCount;
    } else {
      properties.locationPrecision = event.locationPrecision;
    }
    features.push(toFeature(event, properties));
  }
  return collection(features);
}

/**
 * The geometry type must match exactly, so a TomTom MultiLineString ends up in neither the line
 * nor the point collection.
 */
function tomTomFeatures(
  events: readonly RoadEvent[],
  geometryType: 'LineString' | 'Point',
): RoadEventFeatureCollection {
  return collection(
    events
      .filter((event) => event.source === 'TOMTOM' && event.geometry.type === geometryType)
      .map((event) =>
        toFeature(event, { eventId: event.id, eventType: event.type, source: 'TOMTOM' }),
      ),
  );
}

export function tomTomLineEventsToGeoJson(
  events: readonly RoadEvent[],
): RoadEventFeatureCollection {
  return tomTomFeatures(events, 'LineString');
}

export function tomTomPointEventsToGeoJson(
  events: readonly RoadEvent[],
): RoadEventFeatureCollection {
  return tomTomFeatures(events, 'Point');
}

/** Telegram events placed on a street line (LineString or MultiLineString). */
export function telegramLineEventsToGeoJson(
  events: readonly RoadEvent[],
): RoadEventFeatureCollection {
  const features: Feature<RoadEvent['geometry']>[] = [];
  for (const event of events) {
    // The reverse of the geometry test in isPointRoadEvent: a Telegram event lands either here or
    // in the point collection, never in both.
    if (event.source !== 'TELEGRAM' || event.geometry.type === 'Point') continue;
    features.push(
      toFeature(event, {
        eventId: event.id,
        eventType: event.type,
        source: 'TELEGRAM',
        status: event.status,
      }),
    );
  }
  return collection(features);
}
