// One of the backend benchmark's load processes: a share of the map-sync pollers, kept apart from
// the measuring process so that one process's event loop does not cap the load.
// Run by bench/backend.ts: tsx bench/backend/pollers.ts <clients>
// Reads one JSON command per line on standard input and answers each with one JSON line:
//   {"issue": url}                  issue a token per client from that server   → {"ok": true}
//   {"poll": [urls], "count": n}    client i polls urls[i % urls.length] n times  → PollerResult
import { createInterface } from 'node:readline';

import { CITY, createRequester } from './client';

export interface PollerResult {
  requests: number;
  failures: number;
  /** Wall-clock times (ms since the epoch) of the first request and the last answer. */
  startedAt: number;
  endedAt: number;
  /** Every request's time to the full answer, in ms. */
  latencies: number[];
  /** When each answer was complete (ms since the epoch), for the steady-state rate. */
  completedAt: number[];
}

type Command = { issue: string } | { poll: string[]; count: number };

const clients = Number(process.argv[2]);
if (!Number.isInteger(clients) || clients < 1) {
  console.error('usage: tsx bench/backend/pollers.ts <clients>');
  process.exit(2);
}
const { request, issueToken } = createRequester(clients + 4);
let tokens: string[] = [];

const now = () => performance.timeOrigin + performance.now();

async function poll(urls: string[], count: number): Promise<PollerResult> {
  const latencies: number[] = [];
  const completedAt: number[] = [];
  let failures = 0;
  const startedAt = now();
  await Promise.all(
    tokens.map(async (token, index) => {
      const base = urls[index % urls.length]!;
      for (let poll = 0; poll < count; poll += 1) {
        const answer = await request(base, 'GET', `/map-sync?cityId=${CITY}`, token);
        if (answer.status !== 200) failures += 1;
        latencies.push(answer.ms);
        completedAt.push(now());
      }
    }),
  );
  return {
    requests: latencies.length,
    failures,
    startedAt,
    endedAt: now(),
    latencies,
    completedAt,
  };
}

async function handle(command: Command): Promise<unknown> {
  if ('issue' in command) {
    const base = command.issue;
    tokens = await Promise.all(Array.from({ length: clients }, () => issueToken(base)));
    return { ok: true };
  }
  return poll(command.poll, command.count);
}

// Commands are handled one at a time, in order.
let queue = Promise.resolve();
createInterface({ input: process.stdin })
  .on('line', (line) => {
    queue = queue.then(async () => {
      console.log(JSON.stringify(await handle(JSON.parse(line) as Command)));
    });
    queue.catch((error: unknown) => {
      console.error(error instanceof Error ? error.stack : String(error));
      process.exit(1);
    });
  })
  .on('close', () => {
    void queue.then(() => process.exit(0));
  });
