/**
 * Plane geometry at city scale. Distances use the equirectangular approximation: east–west
 * degrees are scaled by the cosine of the latitude, and the result is treated as a flat plane
 * in metres. Over the few kilometres an approach check spans, its error against the haversine
 * distance is far below a GPS fix's own error (under 0.01 % at 1 km), and it lets the distance
 * to a segment be one projection instead of spherical trigonometry, for thousands of events per
 * fix. Not meant for distances across continents or the ±180° meridian.
 */

/** [longitude, latitude, ...further elements ignored] in degrees. */
export type Coordinate = readonly [number, number, ...number[]];

/** Metres east (x) and north (y) of a local origin. */
export interface LocalPoint {
  x: number;
  y: number;
}

export const EARTH_RADIUS_METERS = 6_371_000;
const RADIANS_PER_DEGREE = Math.PI / 180;
export const METERS_PER_DEGREE = EARTH_RADIUS_METERS * RADIANS_PER_DEGREE;

export function isValidCoordinate(value: unknown): value is Coordinate {
  if (!Array.isArray(value) || value.length < 2) return false;
  const [longitude, latitude] = value as unknown[];
  return (
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    longitude >= -180 &&
    longitude <= 180 &&
    latitude >= -90 &&
    latitude <= 90
  );
}

/** An angle in degrees brought into [0, 360). */
export function normalizeDegrees(degrees: number): number {
  const turned = degrees % 360;
  return turned < 0 ? turned + 360 : turned + 0;
}

/** The smaller angle between two directions, in [0, 180]. */
export function angleDifference(a: number, b: number): number {
  const difference = normalizeDegrees(a - b);
  return difference > 180 ? 360 - difference : difference;
}

/**
 * A projection onto the plane tangent at `origin`; every point of one check is measured in the
 * same frame, so the cosine is taken once.
 */
export class LocalFrame {
  readonly origin: Coordinate;
  private readonly eastScale: number;

  constructor(origin: Coordinate) {
    this.origin = origin;
    this.eastScale = METERS_PER_DEGREE * Math.cos(origin[1] * RADIANS_PER_DEGREE);
  }

  toLocal(point: Coordinate): LocalPoint {
    return {
      x: (point[0] - this.origin[0]) * this.eastScale,
      y: (point[1] - this.origin[1]) * METERS_PER_DEGREE,
    };
  }

  toCoordinate(point: LocalPoint): [number, number] {
    return [
      this.origin[0] + point.x / this.eastScale,
      this.origin[1] + point.y / METERS_PER_DEGREE,
    ];
  }
}

/** Compass direction of a local vector: 0 north, 90 east. 0 for the zero vector. */
export function bearingOfVector(x: number, y: number): number {
  if (x === 0 && y === 0) return 0;
  return normalizeDegrees(Math.atan2(x, y) / RADIANS_PER_DEGREE);
}

/** Compass bearing from one point to another in [0, 360); 0 when they coincide. */
export function bearingDegrees(from: Coordinate, to: Coordinate): number {
  const local = new LocalFrame(from).toLocal(to);
  return bearingOfVector(local.x, local.y);
}

/** Distance in metres (equirectangular, at the mean latitude of the two points). */
export function distanceMeters(a: Coordinate, b: Coordinate): number {
  const meanLatitude = ((a[1] + b[1]) / 2) * RADIANS_PER_DEGREE;
  const x = (b[0] - a[0]) * METERS_PER_DEGREE * Math.cos(meanLatitude);
  const y = (b[1] - a[1]) * METERS_PER_DEGREE;
  return Math.hypot(x, y);
}

/** Where on the local segment a→b the point p is nearest: fraction 0 at a, 1 at b. */
export function nearestFractionOnLocalSegment(p: LocalPoint, a: LocalPoint, b: LocalPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return 0;
  const fraction = ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared;
  return fraction < 0 ? 0 : fraction > 1 ? 1 : fraction;
}

export interface SegmentDistance {
  distance: number;
  nearest: [number, number];
  /** 0 at the segment's start, 1 at its end. */
  fraction: number;
}

export function distanceToSegment(
  point: Coordinate,
  start: Coordinate,
  end: Coordinate,
): SegmentDistance {
  const frame = new LocalFrame(point);
  const a = frame.toLocal(start);
  const b = frame.toLocal(end);
  const fraction = nearestFractionOnLocalSegment({ x: 0, y: 0 }, a, b);
  const nearest = { x: a.x + (b.x - a.x) * fraction, y: a.y + (b.y - a.y) * fraction };
  return {
    distance: Math.hypot(nearest.x, nearest.y),
    nearest: frame.toCoordinate(nearest),
    fraction,
  };
}

export interface PolylineDistance {
  distance: number;
  nearest: [number, number];
  /** Metres along the line from its first position to the nearest point. */
  along: number;
  segmentIndex: number;
}

function requirePositions(line: readonly Coordinate[], minimum: number, what: string): void {
  if (line.length < minimum) {
    throw new RangeError(`${what} needs at least ${minimum} position(s), got ${line.length}`);
  }
}

export function distanceToPolyline(
  point: Coordinate,
  line: readonly Coordinate[],
): PolylineDistance {
  requirePositions(line, 1, 'a line');
  const frame = new LocalFrame(point);
  const origin = { x: 0, y: 0 };
  let best: PolylineDistance = {
    distance: distanceMeters(point, line[0]),
    nearest: [line[0][0], line[0][1]],
    along: 0,
    segmentIndex: 0,
  };
  let walked = 0;
  let previous = frame.toLocal(line[0]);
  for (let index = 1; index < line.length; index += 1) {
    const next = frame.toLocal(line[index]);
    const fraction = nearestFractionOnLocalSegment(origin, previous, next);
    const nearest = {
      x: previous.x + (next.x - previous.x) * fraction,
      y: previous.y + (next.y - previous.y) * fraction,
    };
    const distance = Math.hypot(nearest.x, nearest.y);
    const length = Math.hypot(next.x - previous.x, next.y - previous.y);
    if (distance < best.distance) {
      best = {
        distance,
        nearest: frame.toCoordinate(nearest),
        along: walked + length * fraction,
        segmentIndex: index - 1,
      };
    }
    walked += length;
    previous = next;
  }
  return best;
}

/** Even–odd test in the local plane; the ring may or may not repeat its first position. */
export function isInsideLocalRing(p: LocalPoint, ring: readonly LocalPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside;
    }
  }
  return inside;
}

export interface AreaDistance {
  /** 0 inside the area. */
  distance: number;
  inside: boolean;
  /** Nearest point of the edge (also when inside). */
  nearest: [number, number];
  edgeDistance: number;
}

/** Distance from a point to an area given by its outer ring; inside counts as 0. */
export function distanceToAreaEdge(point: Coordinate, ring: readonly Coordinate[]): AreaDistance {
  requirePositions(ring, 3, 'an area');
  const frame = new LocalFrame(point);
  const inside = isInsideLocalRing(
    { x: 0, y: 0 },
    ring.map((position) => frame.toLocal(position)),
  );
  const closed = closeRing(ring);
  const edge = distanceToPolyline(point, closed);
  return {
    distance: inside ? 0 : edge.distance,
    inside,
    nearest: edge.nearest,
    edgeDistance: edge.distance,
  };
}

/** The ring with its first position repeated at the end, unless it already is. */
export function closeRing(ring: readonly Coordinate[]): readonly Coordinate[] {
  const first = ring[0];
  const last = ring[ring.length - 1];
  return first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first];
}

export interface SectorHit {
  distance: number;
  /** Angle between the heading and the direction to the point. */
  offset: number;
}

function cross(ax: number, ay: number, bx: number, by: number): number {
  return ax * by - ay * bx;
}

/**
 * The nearest point of the local segment a→b (origin at the observer) inside the sector of
 * `halfAngle` degrees (under 90) either side of `heading`, or null when the segment misses it.
 * The sector is the meet of two half-planes, so its part of the segment is one interval of the
 * segment's fraction; the squared distance is convex along the segment, so the nearest point of
 * that interval is the unconstrained nearest fraction clamped into it.
 */
export function nearestInSectorOnLocalSegment(
  a: LocalPoint,
  b: LocalPoint,
  heading: number,
  halfAngle: number,
): SectorHit | null {
  const left = (heading - halfAngle) * RADIANS_PER_DEGREE;
  const right = (heading + halfAngle) * RADIANS_PER_DEGREE;
  const leftX = Math.sin(left);
  const leftY = Math.cos(left);
  const rightX = Math.sin(right);
  const rightY = Math.cos(right);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let low = 0;
  let high = 1;
  // Clockwise of the left edge: cross(left, p) <= 0; anticlockwise of the right one: >= 0.
  const constraints: [number, number][] = [
    [-cross(leftX, leftY, a.x, a.y), -cross(leftX, leftY, dx, dy)],
    [cross(rightX, rightY, a.x, a.y), cross(rightX, rightY, dx, dy)],
  ];
  for (const [base, slope] of constraints) {
    // base + slope * t >= 0
    if (slope === 0) {
      if (base < 0) return null;
    } else if (slope > 0) {
      low = Math.max(low, -base / slope);
    } else {
      high = Math.min(high, -base / slope);
    }
  }
  if (low > high) return null;
  const unconstrained = nearestFractionOnLocalSegment({ x: 0, y: 0 }, a, b);
  const fraction = Math.min(high, Math.max(low, unconstrained));
  const x = a.x + dx * fraction;
  const y = a.y + dy * fraction;
  const distance = Math.hypot(x, y);
  return { distance, offset: distance === 0 ? 0 : angleDifference(bearingOfVector(x, y), heading) };
}
