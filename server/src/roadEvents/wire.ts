/*
 * Turns stored road event records into plain objects for the wire. Records whose source is TOMTOM
 * take one path, which carries traffic details such as delay and length; other sources take a
 * second path with a status, vote counts and confidence. Optional fields mostly pass through two
 * small helpers that leave the key out when there is nothing to send, so a missing key is the
 * usual sign of a missing value. The records themselves are only read.
 */
import { isoAt } from '../clock';
import type { Geometry } from '../validation';
import type { RoadEventRecord, RoadEventStatus, ViewerRelation } from './model';
import { confidenceOf } from './rules';

/** The wire form of one event, as the app's event parser reads it. */
export type WireEvent = Record<string, unknown>;

/**
 * A deleted event goes out as RESOLVED, so DELETED never reaches the `status` field; other states
 * pass unchanged.
 */
function statusOf(record: RoadEventRecord): RoadEventStatus {
  return record.state === 'DELETED' ? 'RESOLVED' : record.state;
}

/**
 * Zero and false are still written, so a `delaySeconds` of 0 survives, while an empty string is
 * dropped like null.
 */
function put(target: WireEvent, key: string, value: unknown): void {
  if (value !== null && value !== undefined && value !== '') target[key] = value;
}

/**
 * Tests for null and undefined rather than truthiness, so a time of 0 still counts as a moment.
 */
function putTime(target: WireEvent, key: string, value: number | null | undefined): void {
  if (value !== null && value !== undefined) target[key] = isoAt(value);
}

function pointGeometry(record: RoadEventRecord): Geometry | null {
  return record.coordinate === null ? null : { type: 'Point', coordinates: record.coordinate };
}

function serializeTomTom(record: RoadEventRecord): WireEvent {
  // Without details the record's own update time stands in, because `fetchedAt` is written
  // unconditionally below; the other detail fields are then left out.
  const details = record.tomtom ?? { fetchedAt: record.updatedAt };
  const wire: WireEvent = {
    id: record.id,
    source: 'TOMTOM',
    cityId: record.cityId,
    revision: String(record.revision),
    type: record.type,
    title: record.title,
    geometry: record.geometry,
  };
  put(wire, 'description', record.description);
  put(wire, 'from', details.from);
  put(wire, 'to', details.to);
  putTime(wire, 'startTime', details.startTime);
  putTime(wire, 'endTime', details.endTime);
  put(wire, 'timeValidity', details.timeValidity);
  putTime(wire, 'updatedAt', details.updatedAt);
  wire.fetchedAt = isoAt(details.fetchedAt);
  put(wire, 'delaySeconds', details.delaySeconds);
  put(wire, 'lengthMeters', details.lengthMeters);
  put(wire, 'address', record.address);
  return wire;
}

function serializeVoted(record: RoadEventRecord): WireEvent {
  const confidence = confidenceOf(record);
  const wire: WireEvent = {
    id: record.id,
    source: record.source,
    cityId: record.cityId,
    revision: String(record.revision),
    type: record.type,
    status: statusOf(record),
    title: record.title,
  };
  put(wire, 'description', record.description);
  if (record.coordinate !== null) wire.coordinate = record.coordinate;
  if (record.source === 'USER') {
    // Assigned directly, so the key is present with null when there is no coordinate.
    wire.geometry = pointGeometry(record);
  } else {
    // A stored shape wins over the point; with neither, the key is left out.
    put(wire, 'geometry', record.geometry ?? pointGeometry(record));
    wire.locationPrecision = record.locationPrecision ?? 'EXACT';
    put(wire, 'locationLabel', record.locationLabel);
    put(wire, 'sourceText', record.sourceText);
  }
  put(wire, 'address', record.address);
  wire.confirmationCount = record.confirmationCount;
  wire.rejectionCount = record.rejectionCount;
  wire.confidence = confidence;
  // Whole percent for display: a confidence of 0.456 gives 46.
  wire.confidencePercent = Math.round(confidence * 100);
  wire.createdAt = isoAt(record.createdAt);
  wire.updatedAt = isoAt(record.updatedAt);
  putTime(wire, 'expiresAt', record.expiresAt);
  putTime(wire, 'lastConfirmedAt', record.lastConfirmedAt);
  return wire;
}

/** The event without the asking identity's relation. */
export function serializeEvent(record: RoadEventRecord): WireEvent {
  return record.source === 'TOMTOM' ? serializeTomTom(record) : serializeVoted(record);
}

export function serializeEventFor(
  record: RoadEventRecord,
  relation: ViewerRelation | null,
): WireEvent {
  const wire = serializeEvent(record);
  // TOMTOM events have no votes on the wire, so a relation passed for one is ignored.
  if (relation !== null && record.source !== 'TOMTOM') wire.viewerRelation = relation;
  return wire;
}

/** A traffic-police item of the snapshot; reports without a point carry `coordinate` null. */
export function serializeDpsItem(record: RoadEventRecord): WireEvent {
  const wire: WireEvent = {
    id: record.id,
    source: record.source,
    coordinate: record.coordinate,
    title: record.title,
  };
  put(wire, 'sourceText', record.sourceText);
  wire.createdAt = isoAt(record.createdAt);
  putTime(wire, 'expiresAt', record.expiresAt);
  return wire;
}
