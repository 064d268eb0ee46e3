import type { RoadEvent } from '../road-events';
import { approachCandidateOf, type ApproachCandidate } from './approach';
import { isValidCoordinate, METERS_PER_DEGREE, type Coordinate } from './geometry';

export const APPROACH_CELL_SIZE_METERS = 500;
/** An event whose box would fill more cells than this is checked on every query instead. */
const MAX_CELLS_PER_EVENT = 4_096;
/** Cell columns and rows are packed into one number key; this keeps them apart. */
const KEY_STRIDE = 1 << 22;
const KEY_OFFSET = 1 << 21;
const MAX_GRID_LATITUDE = 85;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** The events of one city on a grid, so that one fix's check looks only at nearby cells. */
export interface ApproachIndex {
  /** Candidates taken in (events that can alert at all). */
  readonly size: number;
  /** Each candidate once whose box lies within `radius` metres of the position (and perhaps a little more). */
  near(position: Coordinate, radius: number): ApproachCandidate[];
  get(id: string): ApproachCandidate | undefined;
  all(): readonly ApproachCandidate[];
}

interface Entry {
  candidate: ApproachCandidate;
  /** The query that last returned it; spares a set per query for events across several cells. */
  seenIn: number;
}

function clampLatitude(latitude: number): number {
  return Math.max(-MAX_GRID_LATITUDE, Math.min(MAX_GRID_LATITUDE, latitude));
}

/**
 * Builds the grid once per set of events (each snapshot); events that cannot alert are left out,
 * and of two events with one id the later wins, as in the snapshot's list.
 */
export function buildApproachIndex(
  events: readonly (RoadEvent | null | undefined)[],
  cellSizeMeters: number = APPROACH_CELL_SIZE_METERS,
): ApproachIndex {
  if (!(cellSizeMeters > 0) || !Number.isFinite(cellSizeMeters)) {
    throw new RangeError(`cell size must be a positive number of metres, got ${cellSizeMeters}`);
  }
  const byId = new Map<string, ApproachCandidate>();
  for (const event of events) {
    const candidate = approachCandidateOf(event);
    if (candidate) byId.set(candidate.id, candidate);
  }
  const candidates = [...byId.values()];

  // One grid scale for the whole city: cells are square at its middle latitude.
  const meanLatitude =
    candidates.length === 0
      ? 0
      : candidates.reduce((sum, c) => sum + (c.bounds[1] + c.bounds[3]) / 2, 0) / candidates.length;
  const referenceCos = Math.cos(clampLatitude(meanLatitude) * RADIANS_PER_DEGREE);
  const cellDegreesY = cellSizeMeters / METERS_PER_DEGREE;
  const cellDegreesX = cellSizeMeters / (METERS_PER_DEGREE * referenceCos);
  const column = (longitude: number) => Math.floor(longitude / cellDegreesX);
  const row = (latitude: number) => Math.floor(latitude / cellDegreesY);
  const key = (x: number, y: number) => (x + KEY_OFFSET) * KEY_STRIDE + (y + KEY_OFFSET);

  const cells = new Map<number, Entry[]>();
  const everywhere: Entry[] = [];
  for (const candidate of candidates) {
    const entry: Entry = { candidate, seenIn: -1 };
    const [west, south, east, north] = candidate.bounds;
    const x0 = column(west);
    const x1 = column(east);
    const y0 = row(south);
    const y1 = row(north);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS_PER_EVENT) {
      everywhere.push(entry);
      continue;
    }
    for (let x = x0; x <= x1; x += 1) {
      for (let y = y0; y <= y1; y += 1) {
        const cellKey = key(x, y);
        const cell = cells.get(cellKey);
        if (cell) cell.push(entry);
        else cells.set(cellKey, [entry]);
      }
    }
  }

  let query = 0;
  return {
    size: candidates.length,
    get: (id) => byId.get(id),
    all: () => candidates,
    near(position, radius) {
      if (!isValidCoordinate(position) || !(radius >= 0) || !Number.isFinite(radius)) return [];
      query += 1;
      const found: ApproachCandidate[] = [];
      const take = (entry: Entry) => {
        if (entry.seenIn === query) return;
        entry.seenIn = query;
        found.push(entry.candidate);
      };
      everywhere.forEach(take);
      const [longitude, latitude] = position;
      const localCos = Math.cos(clampLatitude(latitude) * RADIANS_PER_DEGREE);
      const reachX = radius / (METERS_PER_DEGREE * localCos);
      const reachY = radius / METERS_PER_DEGREE;
      const x1 = column(longitude + reachX);
      const y1 = row(latitude + reachY);
      for (let x = column(longitude - reachX); x <= x1; x += 1) {
        for (let y = row(latitude - reachY); y <= y1; y += 1) {
          cells.get(key(x, y))?.forEach(take);
        }
      }
      return found;
    },
  };
}
