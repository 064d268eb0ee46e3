/**
 * Keeps the fixed list of cities, finds one by id, and does the geometry on positions: a
 * bounding-box test and a haversine distance. Positions are [longitude, latitude] in degrees.
 */
export interface CoverageBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface City {
  id: string;
  name: string;
  center: [number, number];
  coverage: CoverageBounds;
  /** IANA zone of the city's clocks, for quiet hours. */
  timeZone: string;
}

export const BALAKOVO: City = {
  id: 'balakovo',
  name: 'Балаково',
  center: [47.8007, 52.0278],
  coverage: { west: 47.5, south: 51.82, east: 48.2, north: 52.25 },
  timeZone: 'Europe/Saratov',
};

export const CITIES: readonly City[] = [BALAKOVO];

export function findCity(id: string): City | undefined {
  return CITIES.find((city) => city.id === id);
}

export function isInsideCoverage(city: City, [longitude, latitude]: readonly number[]): boolean {
  const { west, south, east, north } = city.coverage;
  // All four edges count as inside. A box with west greater than east matches nothing, so coverage
  // cannot span the 180° meridian.
  return longitude >= west && longitude <= east && latitude >= south && latitude <= north;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres between two [longitude, latitude] positions. */
export function distanceMeters(a: readonly number[], b: readonly number[]): number {
  const toRad = Math.PI / 180;
  const lat1 = a[1] * toRad;
  const lat2 = b[1] * toRad;
  const dLat = lat2 - lat1;
  const dLon = (b[0] - a[0]) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift h just above 1 for nearly opposite points, where asin would give NaN; the
  // clamp prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
