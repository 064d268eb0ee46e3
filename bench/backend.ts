// Load benchmark of the reference backend on loopback: 200 clients polling map-sync as fast as they
// can for a fixed count, 20 writers voting and creating meanwhile, Socket.IO subscribers counting
// notices; then the same polling against a bare node:http server that returns the same JSON from
// memory. Run: npx tsx bench/backend.ts (its last line is `ratio=<p50 ratio>`).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

const ROOT = path.resolve(__dirname, '..');
const CITY = 'balakovo';
const POLLERS = 200;
const POLLS_PER_CLIENT = 40;
const WARMUP_POLLS_PER_CLIENT = 5;
const WRITERS = 20;
const WRITES_PER_WRITER = 25;
const IDENTITIES_PER_WRITER = 5;
const SUBSCRIBERS = 50;
const READY_TIMEOUT_MS = 30_000;
const NOTICE_DRAIN_MS = 1_000;
const RUN_TIMEOUT_MS = 240_000;
/** Writers place events in the town, where a duplicate within 150 m is unlikely. */
const TOWN = { west: 47.76, south: 52.0, east: 47.87, north: 52.07 };
const USER_TYPES = ['ACCIDENT', 'ROAD_CLOSURE', 'ROADWORKS', 'TRAFFIC', 'ROAD_HAZARD', 'OTHER'];

const agent = new http.Agent({ keepAlive: true, maxSockets: POLLERS + WRITERS + 8 });

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function request(base: string, method: string, route: string, token?: string, body?: unknown) {
  return new Promise<Answer>((resolve, reject) => {
    const started = process.hrtime.bigint();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${base}${route}`,
      {
        method,
        agent,
        headers: {
          Accept: 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function startChild(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), READY_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^listening on (http:\/\/[^\s]+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]! });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve();
      return;
    }
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function issueToken(base: string): Promise<string> {
  const answer = await request(base, 'POST', '/identity/anonymous');
  if (answer.status !== 201) throw new Error(`identity answered ${answer.status}`);
  return (JSON.parse(answer.body) as { token: string }).token;
}

async function cityRevision(base: string): Promise<bigint> {
  const health = JSON.parse((await request(base, 'GET', '/health')).body) as {
    cities: Record<string, { revision: string }>;
  };
  return BigInt(health.cities[CITY]!.revision);
}

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index]!;
}

interface PollResult {
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

/** Every client polls `count` times, one request at a time, all clients at once. */
async function poll(base: string, tokens: string[], count: number): Promise<PollResult> {
  const latencies: number[] = [];
  let failures = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    tokens.map(async (token) => {
      for (let index = 0; index < count; index += 1) {
        const answer = await request(base, 'GET', `/map-sync?cityId=${CITY}`, token);
        if (answer.status !== 200) failures += 1;
        latencies.push(answer.ms);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

interface WriteStats {
  created: number;
  votes: number;
  refused: number;
  latencies: number[];
}

function randomIn(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

/** Writers create events and vote on each other's; each success changes the city once. */
async function write(base: string): Promise<WriteStats> {
  const stats: WriteStats = { created: 0, votes: 0, refused: 0, latencies: [] };
  const events: Array<{ id: string; voters: Set<string> }> = [];
  const pools = await Promise.all(
    Array.from({ length: WRITERS }, () =>
      Promise.all(Array.from({ length: IDENTITIES_PER_WRITER }, () => issueToken(base))),
    ),
  );
  await Promise.all(
    pools.map(async (pool) => {
      for (let index = 0; index < WRITES_PER_WRITER; index += 1) {
        const voteOn = events.length > 0 && index % 3 !== 0;
        const target = voteOn ? events[Math.floor(Math.random() * events.length)]! : null;
        const voter = target ? pool.find((token) => !target.voters.has(token)) : undefined;
        if (target && voter) {
          target.voters.add(voter);
          const action = Math.random() < 0.85 ? 'CONFIRM' : 'REJECT';
          const answer = await request(base, 'POST', `/road-events/${target.id}/feedback`, voter, {
            action,
          });
          stats.latencies.push(answer.ms);
          if (answer.status === 200) stats.votes += 1;
          else stats.refused += 1;
          continue;
        }
        const creator = pool[index % pool.length]!;
        const answer = await request(base, 'POST', '/road-events', creator, {
          cityId: CITY,
          type: USER_TYPES[Math.floor(Math.random() * USER_TYPES.length)],
          title: 'Событие',
          description: 'Добавлено пользователем.',
          coordinate: [randomIn(TOWN.west, TOWN.east), randomIn(TOWN.south, TOWN.north)],
        });
        stats.latencies.push(answer.ms);
        if (answer.status === 201) {
          stats.created += 1;
          const id = (JSON.parse(answer.body) as { id: string }).id;
          events.push({ id, voters: new Set([creator]) });
        } else {
          stats.refused += 1;
        }
      }
    }),
  );
  return stats;
}

interface Subscriber {
  socket: Socket;
  start: bigint;
  revisions: Set<bigint>;
}

async function subscribeAll(base: string): Promise<Subscriber[]> {
  return Promise.all(
    Array.from({ length: SUBSCRIBERS }, async () => {
      const socket = io(base, { transports: ['websocket'], reconnection: false, forceNew: true });
      const revisions = new Set<bigint>();
      const record = (notice: { revision?: string }) => {
        if (typeof notice.revision === 'string') revisions.add(BigInt(notice.revision));
      };
      for (const name of [
        'map:changed',
        'road-event:created',
        'road-event:updated',
        'road-event:resolved',
        'road-event:hidden',
      ]) {
        socket.on(name, record);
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
    }),
  );
}

function line(name: string, result: PollResult): string {
  return (
    `${name.padEnd(6)} map-sync: ${result.requests} requests in ${result.seconds.toFixed(2)} s, ` +
    `${Math.round(result.requests / result.seconds)} req/s, p50 ${result.p50.toFixed(2)} ms, ` +
    `p99 ${result.p99.toFixed(2)} ms, ${result.failures} failed`
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-bench-'));
  const children: ChildProcess[] = [];
  const sockets: Socket[] = [];
  try {
    const zivra = await startChild(['server/src/main.ts'], {
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: ':memory:',
      SEED: '1',
      LOG_LEVEL: 'error',
      ADMIN_TOKEN: '',
    });
    children.push(zivra.child);
    const tokens = await Promise.all(Array.from({ length: POLLERS }, () => issueToken(zivra.url)));

    const snapshotFile = path.join(folder, 'snapshot.json');
    writeFileSync(
      snapshotFile,
      (await request(zivra.url, 'GET', `/map-sync?cityId=${CITY}`, tokens[0])).body,
    );
    const bare = await startChild(['bench/backend/bareServer.ts', snapshotFile], {});
    children.push(bare.child);

    await poll(zivra.url, tokens, WARMUP_POLLS_PER_CLIENT);
    await poll(bare.url, tokens, WARMUP_POLLS_PER_CLIENT);

    const subscribers = await subscribeAll(zivra.url);
    sockets.push(...subscribers.map((subscriber) => subscriber.socket));
    const [ours, writes] = await Promise.all([
      poll(zivra.url, tokens, POLLS_PER_CLIENT),
      write(zivra.url),
    ]);
    await new Promise((resolve) => setTimeout(resolve, NOTICE_DRAIN_MS));
    const finalRevision = await cityRevision(zivra.url);
    let expected = 0n;
    let lost = 0n;
    for (const { start, revisions } of subscribers) {
      const wanted = finalRevision - start;
      let received = 0n;
      for (const revision of revisions) if (revision > start && revision <= finalRevision) received += 1n;
      expected += wanted;
      lost += wanted - received;
    }

    const baseline = await poll(bare.url, tokens, POLLS_PER_CLIENT);
    const writeLatencies = [...writes.latencies].sort((a, b) => a - b);
    const ratio = ours.p50 / baseline.p50;

    console.log(
      `backend: ${POLLERS} clients x ${POLLS_PER_CLIENT} polls, ${WRITERS} writers, ` +
        `${SUBSCRIBERS} subscribers, snapshot of ${Math.round(
          Buffer.byteLength(
            (await request(zivra.url, 'GET', `/map-sync?cityId=${CITY}`, tokens[0])).body,
          ) / 1024,
        )} KiB`,
    );
    console.log(line('zivra', ours));
    console.log(line('bare', baseline));
    console.log(
      `writes: ${writes.created} created, ${writes.votes} votes, ${writes.refused} refused; ` +
        `p50 ${percentile(writeLatencies, 0.5).toFixed(2)} ms, p99 ${percentile(writeLatencies, 0.99).toFixed(2)} ms`,
    );
    console.log(
      `notices: ${expected} expected over ${SUBSCRIBERS} subscribers, lost=${lost}`,
    );
    console.log(`p99 ratio ${(ours.p99 / baseline.p99).toFixed(2)}`);
    console.log(`ratio=${ratio.toFixed(2)}`);
  } finally {
    for (const socket of sockets) socket.disconnect();
    agent.destroy();
    await Promise.all(children.map(stopChild));
    rmSync(folder, { recursive: true, force: true });
  }
}

const watchdog = setTimeout(() => {
  console.error('backend benchmark did not finish in time');
  process.exit(1);
}, RUN_TIMEOUT_MS);
watchdog.unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
