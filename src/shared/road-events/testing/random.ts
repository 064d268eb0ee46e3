import { seededRandom } from '../../../../jest/seededRandom';

export { seededRandom };

const WORDS = [
  '',
  'USER',
  'TELEGRAM',
  'TOMTOM',
  'tomtom:1',
  'Point',
  'LineString',
  'MultiLineString',
  'ROAD_PATROL',
  'ACTIVE',
  'TRAFFIC_JAM',
  '12',
  '__proto__',
  'constructor',
  'balakovo',
];
const KEYS = [
  'id',
  'source',
  'cityId',
  'type',
  'status',
  'title',
  'coordinate',
  'geometry',
  'coordinates',
  'revision',
  'address',
  'label',
  'sources',
  'fetchedAt',
  'createdAt',
  'expiresAt',
  'confirmationCount',
  'rejectionCount',
  'confidence',
  '__proto__',
];

/** A random JSON value (as JSON.parse would give it), at most `depth` levels deep. */
export function randomJson(random: () => number, depth = 4): unknown {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const roll = random();
  if (depth <= 0 || roll < 0.35) {
    const scalar = random();
    if (scalar < 0.15) return null;
    if (scalar < 0.3) return random() < 0.5;
    if (scalar < 0.6) return (random() - 0.5) * 10 ** Math.floor(random() * 6);
    return pick(WORDS);
  }
  if (roll < 0.55) {
    const length = Math.floor(random() * 5);
    return Array.from({ length }, () => randomJson(random, depth - 1));
  }
  const size = Math.floor(random() * 6);
  const entries: [string, unknown][] = [];
  for (let index = 0; index < size; index += 1) {
    entries.push([pick(KEYS), randomJson(random, depth - 1)]);
  }
  // Through a JSON text, as the network gives it: "__proto__" becomes an own member.
  return JSON.parse(JSON.stringify(Object.fromEntries(entries)));
}

/** A valid payload with some members replaced by random JSON values or removed. */
export function mutatedPayload(random: () => number, payload: Record<string, unknown>): unknown {
  const copy: Record<string, unknown> = { ...payload };
  const keys = Object.keys(copy);
  const changes = 1 + Math.floor(random() * 3);
  for (let index = 0; index < changes; index += 1) {
    const key = keys[Math.floor(random() * keys.length)];
    if (random() < 0.3) {
      delete copy[key];
    } else {
      copy[key] = randomJson(random, 3);
    }
  }
  return copy;
}
