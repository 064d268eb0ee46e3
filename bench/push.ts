// Push fan-out: 10 000 installations in one city, a vote that confirms a closure (the one road push
// that the quiet hours of the real clock let through),
// and the stand-in FCM answering every send after 20 ms. Measures the time from the confirming
// vote to the last send request that reached FCM, against the ideal for the parallelism
// (10 000 × 20 ms / parallel sends), and the time to the first push.
//   npm run bench -- push [--parallel 32] [--devices 10000] [--rounds 3]
// The last line is `ratio=<median time ours / ideal>`.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { DEFAULT_PARALLEL_SENDS } from '../server/src/config';
import { startServer } from '../server/src/server';
import { CITY, createEventBody, json, newClient, OPEN_ABUSE } from '../server/test/helpers';
import { startFakeFcm } from '../server/test/pushFakes';

const FCM_LATENCY_MS = 20;
const INSERT_BATCH = 500;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  if (index === -1) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const devices = option('devices', 10_000);
const parallel = option('parallel', DEFAULT_PARALLEL_SENDS);
const rounds = option('rounds', 3);

async function main(): Promise<void> {
  const fcm = await startFakeFcm({ latencyMs: FCM_LATENCY_MS });
  const server = await startServer({
    seed: false,
    // Votes of the benchmark's few identities must not hit the rate limits.
    limits: { votesPerWindow: 1_000, eventsPerWindow: 1_000 },
    abuse: OPEN_ABUSE,
    push: {
      fcm: { serviceAccountFile: fcm.keyFile, apiOrigin: fcm.origin },
      parallelSends: parallel,
    },
  });

  try {
    // The identity the installations belong to.
    await newClient(server.url);
    const ownerId = (
      await server.storage.db.selectFrom('identities').select('id').executeTakeFirstOrThrow()
    ).id;
    const now = Date.now();
    for (let start = 0; start < devices; start += INSERT_BATCH) {
      const rows = Array.from({ length: Math.min(INSERT_BATCH, devices - start) }, (_, index) => ({
        installation_id: randomUUID(),
        identity_id: ownerId,
        city_id: CITY,
        platform: 'ANDROID',
        provider: 'FCM',
        token: `bench-token-${start + index}`,
        road_push_enabled: 1,
        news_push_enabled: 1,
        created_at: now,
        updated_at: now,
      }));
      await server.storage.db.insertInto('push_devices').values(rows).execute();
    }

    const ideal = (devices * FCM_LATENCY_MS) / parallel;
    const totals: number[] = [];
    const firsts: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const creator = await newClient(server.url);
      const coordinate: [number, number] = [47.76 + round * 0.01, 52.0];
      const created = await creator.post(
        '/road-events',
        createEventBody({ type: 'ROAD_CLOSURE', title: 'Перекрытие', coordinate }),
      );
      const eventId = json(created).id as string;
      const first = await newClient(server.url);
      const second = await newClient(server.url);
      await first.post(`/road-events/${eventId}/feedback`, { action: 'CONFIRM' });
      fcm.attempts.length = 0;
      fcm.received.length = 0;
      const votedAt = Date.now();
      const started = performance.now();
      const vote = await second.post(`/road-events/${eventId}/feedback`, { action: 'CONFIRM' });
      if (vote.status !== 200) throw new Error(`the confirming vote answered ${vote.status}`);
      await fcm.waitFor(devices, 120_000);
      const wall = performance.now() - started;
      const lastAt = Math.max(...fcm.attempts.map((item) => item.at));
      const firstAt = Math.min(...fcm.attempts.map((item) => item.at));
      const total = lastAt - votedAt;
      totals.push(total);
      firsts.push(firstAt - votedAt);
      console.log(
        `round ${round + 1}: ${fcm.received.length} sends in ${total} ms ` +
          `(${Math.round((devices / total) * 1000)} sends/s), first push after ${firstAt - votedAt} ms, ` +
          `wall ${Math.round(wall)} ms`,
      );
    }
    const time = median(totals);
    console.log(
      `devices=${devices} parallel=${parallel} fcm_latency_ms=${FCM_LATENCY_MS} ideal_ms=${Math.round(ideal)}`,
    );
    console.log(
      `median: ${Math.round(time)} ms, ${Math.round((devices / time) * 1000)} sends/s, ` +
        `first push after ${Math.round(median(firsts))} ms (target < 1000)`,
    );
    console.log(`ratio=${(time / ideal).toFixed(3)}`);
  } finally {
    await server.close();
    await fcm.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
