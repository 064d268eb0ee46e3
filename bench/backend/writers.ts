// The backend benchmark's second process: Socket.IO subscribers and writers, kept apart from the
// pollers so that their own work does not slow the pollers' measurements.
// Run by bench/backend.ts: tsx bench/backend/writers.ts <server urls> <votable ids>, both
// comma-separated; writers and subscribers are spread over the servers in turn.
// Prints "ready", waits for a line on standard input, writes, then prints one JSON result line.
import { createInterface } from 'node:readline';

import { io, type Socket } from 'socket.io-client';

import { CITY, createRequester, percentile, type Answer } from './client';

const WRITERS = 20;
/**
 * Must stay in step with the five requests of one cycle in run: 25 gives five cycles per writer,
 * so 20 writers send 500 requests when every creation is accepted.
 */
const WRITES_PER_WRITER = 25;
/**
 * One per request of a cycle: offsets 0 to 4 pick the creator, two rejecters and two confirmers.
 * With fewer, the offsets would wrap and one token would play two roles in the same cycle.
 */
const IDENTITIES_PER_WRITER = 5;
const SUBSCRIBERS = 50;
const NOTICE_DRAIN_MS = 1_000;
const NOTICE_NAMES = [
  'map:changed',
  'road-event:created',
  'road-event:updated',
  'road-event:resolved',
  'road-event:hidden',
];
/** Writers place events in the town, where a duplicate within 150 m is unlikely. */
const TOWN = { west: 47.76, south: 52.0, east: 47.87, north: 52.07 };
const USER_TYPES = ['ACCIDENT', 'ROAD_CLOSURE', 'ROADWORKS', 'TRAFFIC', 'ROAD_HAZARD', 'OTHER'];

export interface WritersResult {
  created: number;
  votes: number;
  refused: number;
  writeP50: number;
  writeP99: number;
  subscribers: number;
  /**
   * Sums are kept as bigint and sent as decimal strings, because JSON.stringify throws on a
   * bigint.
   */
  expectedNotices: string;
  lostNotices: string;
}

const { request, issueToken, cityRevision, close } = createRequester(WRITERS * 2);

interface Subscriber {
  socket: Socket;
  start: bigint;
  revisions: Set<bigint>;
}

/**
 * Listeners are attached before the subscription request, so a notice that arrives around the
 * acknowledgement is still recorded. Reconnection is off, so revisions missed after a dropped
 * connection count as lost.
 */
async function subscribe(base: string): Promise<Subscriber> {
  const socket = io(base, { transports: ['websocket'], reconnection: false, forceNew: true });
  const revisions = new Set<bigint>();
  for (const name of NOTICE_NAMES) {
    socket.on(name, (notice: { revision?: string }) => {
      // A set counts a revision once even if several notices carry it.
      if (typeof notice.revision === 'string') revisions.add(BigInt(notice.revision));
    });
  }
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const ack = (await socket.timeout(5000).emitWithAck('road-events:subscribe', {
    cityId: CITY,
  })) as { ok: boolean; revision: string };
  if (!ack.ok) throw new Error('subscription refused');
  return { socket, start: BigInt(ack.revision), revisions };
}

function randomIn(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

/**
 * Each writer cycles through: create an event, two rejections that resolve it, two confirmations
 * of seeded events. Events come and go, so the snapshot stays near its seeded size, and every
 * accepted write changes the city once.
 */
async function write(bases: string[], votable: string[]) {
  const stats = { created: 0, votes: 0, refused: 0, latencies: [] as number[] };
  const baseOf = (writer: number) => bases[writer % bases.length]!;
  // Tokens are issued here, before run is called, so their cost stays out of the write latencies.
  const pools = await Promise.all(
    Array.from({ length: WRITERS }, (_, writer) =>
      Promise.all(Array.from({ length: IDENTITIES_PER_WRITER }, () => issueToken(baseOf(writer)))),
    ),
  );
  return {
    stats,
    run: () =>
      Promise.all(
        pools.map(async (pool, writer) => {
          const base = baseOf(writer);
          // Refused answers add their latency too, so the percentiles cover every request sent,
          // not just the accepted ones.
          const track = (answer: Answer, ok: number) => {
            stats.latencies.push(answer.ms);
            if (answer.status !== ok) stats.refused += 1;
            return answer.status === ok;
          };
          const vote = async (token: string, eventId: string, action: 'CONFIRM' | 'REJECT') => {
            const route = `/road-events/${eventId}/feedback`;
            if (track(await request(base, 'POST', route, token, { action }), 200)) stats.votes += 1;
          };
          for (let cycle = 0; cycle * 5 < WRITES_PER_WRITER; cycle += 1) {
            // Roles rotate by cycle: with five tokens, offset 4 in cycle 2 takes index 6 % 5 = 1.
            const member = (offset: number) => pool[(cycle + offset) % pool.length]!;
            const created = await request(base, 'POST', '/road-events', member(0), {
              cityId: CITY,
              type: USER_TYPES[(writer + cycle) % USER_TYPES.length],
              title: 'Событие',
              description: 'Добавлено пользователем.',
              coordinate: [randomIn(TOWN.west, TOWN.east), randomIn(TOWN.south, TOWN.north)],
            });
            // Without a created event there is no id to reject, so a refused creation shortens the
            // cycle from five requests to three.
            if (track(created, 201)) {
              stats.created += 1;
              const id = (JSON.parse(created.body) as { id: string }).id;
              await vote(member(1), id, 'REJECT');
              await vote(member(2), id, 'REJECT');
            }
            for (const offset of [3, 4]) {
              // Offsets 3 and 4 choose neighbouring ids, different ones if the list has at least
              // two. With 8 ids, writer 2 in cycle 1 confirms index 20 % 8 = 4, then 5.
              const target = votable[(writer * 7 + cycle * 3 + offset) % votable.length]!;
              await vote(member(offset), target, 'CONFIRM');
            }
          }
        }),
      ),
  };
}

async function main(): Promise<void> {
  const [urls, ids] = process.argv.slice(2);
  if (!urls || !ids) throw new Error('usage: writers.ts <server urls> <votable ids>');
  const bases = urls.split(',');
  const votable = ids.split(',');
  const subscribers = await Promise.all(
    Array.from({ length: SUBSCRIBERS }, (_, index) => subscribe(bases[index % bases.length]!)),
  );
  const writers = await write(bases, votable);
  // Printed only once all subscribers are acknowledged and all tokens issued, so writing can start
  // as soon as the line arrives.
  console.log('ready');
  await new Promise<void>((resolve) => {
    createInterface({ input: process.stdin }).once('line', () => resolve());
  });
  await writers.run();
  // Late notices get this long to arrive; any that come after the count below are reported as
  // lost.
  await new Promise((resolve) => setTimeout(resolve, NOTICE_DRAIN_MS));
  const finalRevision = await cityRevision(bases[0]!);
  let expected = 0n;
  let lost = 0n;
  // Each subscriber should see every revision after its start up to the final one. With start 100,
  // final 103 and notices for 101 and 103, it expects 3 and loses 1.
  for (const { start, revisions } of subscribers) {
    let received = 0n;
    for (const revision of revisions)
      if (revision > start && revision <= finalRevision) received += 1n;
    expected += finalRevision - start;
    lost += finalRevision - start - received;
  }
  for (const { socket } of subscribers) socket.disconnect();
  const latencies = [...writers.stats.latencies].sort((a, b) => a - b);
  const result: WritersResult = {
    created: writers.stats.created,
    votes: writers.stats.votes,
    refused: writers.stats.refused,
    writeP50: percentile(latencies, 0.5),
    writeP99: percentile(latencies, 0.99),
    subscribers: SUBSCRIBERS,
    expectedNotices: String(expected),
    lostNotices: String(lost),
  };
  console.log(JSON.stringify(result));
  close();
}

// Exits explicitly, since the readline interface on standard input is never closed and could keep
// the process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
