// Snapshot acceptance against JSON.parse of the same text: a map-sync answer of 2 000 events is
// parsed, accepted against a cached previous snapshot (as in steady polling) and turned into the
// live view. Also measures an unchanged refetch, which must not advance the city generation.
//   npm run bench -- snapshot
// The last line is `ratio=<median of (parse + accept + live view) / parse>`.
import { QueryClient } from '@tanstack/react-query';

import { citySnapshotKey } from '../src/shared/road-events/keys';
import { acceptSnapshot, liveSnapshotView, snapshotNow } from '../src/shared/road-events/snapshot';
import { cityGeneration } from '../src/shared/road-events/syncState';
import { buildSnapshotPayload, CITY_ID, DPS_ITEM_COUNT, EVENT_COUNT } from './snapshot/payload';

const WARMUP_ROUNDS = 15;
const ROUNDS = 61;
/** Events that changed between the cached snapshot and the new answer. */
const CHANGED_EVENTS = 20;

const previousText = JSON.stringify(buildSnapshotPayload(1));
const changedText = JSON.stringify(buildSnapshotPayload(2, CHANGED_EVENTS));

// Keeps results alive so that no work can be skipped.
let sink = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** A cache holding the snapshot accepted from `text`, as after the previous poll. */
function cacheWith(text: string): QueryClient {
  const queryClient = new QueryClient();
  queryClient.setQueryData(
    citySnapshotKey(CITY_ID),
    acceptSnapshot(queryClient, CITY_ID, JSON.parse(text)),
  );
  return queryClient;
}

function parseOnly(text: string): void {
  const payload = JSON.parse(text) as { events: unknown[] };
  sink += payload.events.length;
}

function acceptAndView(queryClient: QueryClient, text: string): void {
  const receivedAt = Date.now();
  const snapshot = acceptSnapshot(queryClient, CITY_ID, JSON.parse(text));
  const view = liveSnapshotView(snapshot, snapshotNow(snapshot, receivedAt, receivedAt));
  sink += view.events.length + view.dps.total;
}

interface Round {
  parse: number;
  changed: number;
  unchanged: number;
  generationKept: boolean;
}

function round(): Round {
  const afterChange = cacheWith(previousText);
  const afterNothing = cacheWith(changedText);
  const generationBefore = cityGeneration(afterNothing, CITY_ID);
  // Alternate the order so that neither measurement always runs on a warmer heap.
  const parseFirst = Math.random() < 0.5;
  let parse = parseFirst ? timed(() => parseOnly(changedText)) : 0;
  const changed = timed(() => acceptAndView(afterChange, changedText));
  const unchanged = timed(() => acceptAndView(afterNothing, changedText));
  if (!parseFirst) {
    parse = timed(() => parseOnly(changedText));
  }
  return {
    parse,
    changed,
    unchanged,
    generationKept: cityGeneration(afterNothing, CITY_ID) === generationBefore,
  };
}

for (let index = 0; index < WARMUP_ROUNDS; index += 1) {
  round();
}
const rounds = Array.from({ length: ROUNDS }, round);

const format = (ms: number) => `${ms.toFixed(2)} ms`;
const parseMs = median(rounds.map((r) => r.parse));
const changedMs = median(rounds.map((r) => r.changed));
const unchangedMs = median(rounds.map((r) => r.unchanged));
const changedRatio = median(rounds.map((r) => r.changed / r.parse));
const unchangedRatio = median(rounds.map((r) => r.unchanged / r.parse));
const generationKept = rounds.every((r) => r.generationKept);

console.log(
  `payload: ${EVENT_COUNT} events, ${DPS_ITEM_COUNT} traffic-police items, ` +
    `${(changedText.length / 1024).toFixed(0)} KiB; ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up`,
);
console.log(`JSON.parse: median ${format(parseMs)}`);
console.log(
  `JSON.parse + acceptSnapshot + live view, ${CHANGED_EVENTS} events changed: ` +
    `median ${format(changedMs)} (${changedRatio.toFixed(2)} x parse)`,
);
console.log(
  `unchanged refetch (same content): median ${format(unchangedMs)} ` +
    `(${unchangedRatio.toFixed(2)} x parse), generation ${generationKept ? 'unchanged' : 'ADVANCED'}`,
);
if (sink < 0) {
  console.log('unreachable');
}
if (!generationKept) {
  console.error('an unchanged refetch advanced the city generation');
  process.exitCode = 1;
}
console.log(`ratio=${changedRatio.toFixed(2)}`);
