// The approach check for one fix against 2 000 events of the city: candidates from the grid index
// against the naive scan of every event, along a drive of 400 fixes at 50 km/h past 40 of them.
//   npm run bench -- approach
// The last line is `ratio=<indexed / naive>` (target: at most 0.1).
import {
  buildApproachIndex,
  DEFAULT_APPROACH_TYPE_SET,
  findApproaches,
  initialMotionState,
  nextMotionState,
  type MotionState,
} from '../src/shared/approach';
import type { Position, RoadEvent, RoadEventType } from '../src/shared/road-events';

const EVENT_COUNT = 2_000;
const FIX_COUNT = 400;
const REPEATS = 50;
const BOUNDS = { west: 47.5, south: 51.82, east: 48.2, north: 52.25 };
const TYPES: RoadEventType[] = [
  'ROAD_PATROL',
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROAD_HAZARD',
  'TRAFFIC',
  'OTHER',
];
const METERS_PER_DEGREE = 111_195;
/** Events placed beside the drive's road, so that the check has approaches to find. */
const ON_ROUTE = 40;
const DRIVE_START: Position = [47.7, 52.0];
const STEP_M = 50 / 3.6;

// A fixed seed: every run measures the same city.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function events(): RoadEvent[] {
  const next = random(18);
  const list: RoadEvent[] = [];
  const leg = (FIX_COUNT / 2) * STEP_M;
  const cos = Math.cos((DRIVE_START[1] * Math.PI) / 180);
  for (let i = 0; i < EVENT_COUNT; i += 1) {
    // Half of the roadside events along the eastward leg, half along the northward one, 20 m off.
    const along = ((i % (ON_ROUTE / 2)) + 1) * (leg / (ON_ROUTE / 2 + 1));
    const coordinate: Position =
      i >= ON_ROUTE
        ? [
            BOUNDS.west + next() * (BOUNDS.east - BOUNDS.west),
            BOUNDS.south + next() * (BOUNDS.north - BOUNDS.south),
          ]
        : i < ON_ROUTE / 2
          ? [
              DRIVE_START[0] + along / (METERS_PER_DEGREE * cos),
              DRIVE_START[1] + 20 / METERS_PER_DEGREE,
            ]
          : [
              DRIVE_START[0] + (leg + 20) / (METERS_PER_DEGREE * cos),
              DRIVE_START[1] + along / METERS_PER_DEGREE,
            ];
    const type = TYPES[Math.floor(next() * TYPES.length)];
    const common = {
      id: `event-${i}`,
      cityId: 'balakovo',
      title: `event ${i}`,
      type,
      status: 'ACTIVE' as const,
      coordinate,
      createdAt: '2027-01-02T10:00:00.000Z',
      expiresAt: '2027-01-02T12:00:00.000Z',
    };
    if (i % 5 === 0) {
      // A street line of four vertices, up to 400 m long.
      const line: Position[] = [coordinate];
      for (let v = 1; v < 4; v += 1) {
        const last = line[v - 1];
        line.push([last[0] + (next() - 0.5) * 0.004, last[1] + (next() - 0.5) * 0.002]);
      }
      list.push({
        ...common,
        source: 'TELEGRAM',
        geometry: { type: 'LineString', coordinates: line },
        locationPrecision: 'STREET',
      });
    } else if (i % 17 === 0) {
      list.push({
        ...common,
        source: 'TELEGRAM',
        geometry: { type: 'Point', coordinates: coordinate },
        locationPrecision: 'AREA',
      });
    } else {
      list.push({
        ...common,
        source: 'USER',
        geometry: { type: 'Point', coordinates: coordinate },
        confirmationCount: 0,
        rejectionCount: 0,
        confidence: 1,
      });
    }
  }
  return list;
}

/** A drive east then north through the middle of the coverage, one fix a second at 50 km/h. */
function drive(): { position: Position; motion: MotionState }[] {
  const step = STEP_M;
  const start = DRIVE_START;
  const cos = Math.cos((start[1] * Math.PI) / 180);
  let motion = initialMotionState();
  const fixes: { position: Position; motion: MotionState }[] = [];
  for (let i = 0; i < FIX_COUNT; i += 1) {
    const east = Math.min(i, FIX_COUNT / 2) * step;
    const north = Math.max(0, i - FIX_COUNT / 2) * step;
    const position: Position = [
      start[0] + east / (METERS_PER_DEGREE * cos),
      start[1] + north / METERS_PER_DEGREE,
    ];
    motion = nextMotionState(motion, {
      coordinate: position,
      timestamp: 1_800_000_000_000 + i * 1000,
      accuracy: 5,
    });
    fixes.push({ position, motion });
  }
  return fixes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const index = buildApproachIndex(events());
  const fixes = drive();
  let sink = 0;
  const indexedTimes: number[] = [];
  const naiveTimes: number[] = [];
  const check = (position: Position, motion: MotionState, indexed: boolean) => {
    const candidates = indexed ? index.near(position, 600) : index.all();
    return findApproaches(candidates, position, motion, DEFAULT_APPROACH_TYPE_SET);
  };
  for (let round = 0; round < 2; round += 1) {
    for (const { position, motion } of fixes) {
      const indexed = check(position, motion, true);
      const naive = check(position, motion, false);
      if (indexed.map((a) => a.candidate.id).join() !== naive.map((a) => a.candidate.id).join()) {
        throw new Error('the indexed and naive checks disagree');
      }
      sink += indexed.length;
      // The first round only warms up and checks agreement.
      if (round === 0) continue;
      for (const useIndex of Math.random() < 0.5 ? [true, false] : [false, true]) {
        const start = performance.now();
        for (let r = 0; r < REPEATS; r += 1) sink += check(position, motion, useIndex).length;
        (useIndex ? indexedTimes : naiveTimes).push((performance.now() - start) / REPEATS);
      }
    }
  }
  const indexed = median(indexedTimes);
  const naive = median(naiveTimes);
  console.log(
    `events=${index.size} (${ON_ROUTE} beside the road) fixes=${fixes.length} approaches seen=${sink}`,
  );
  console.log(`indexed: ${(indexed * 1000).toFixed(1)} µs per fix (median)`);
  console.log(`naive:   ${(naive * 1000).toFixed(1)} µs per fix (median)`);
  console.log(`ratio=${(indexed / naive).toFixed(4)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
