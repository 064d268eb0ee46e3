// Load benchmark of the reference backend on loopback: 200 clients poll map-sync as fast as they
// can for a fixed count while 20 writers vote and create and 50 Socket.IO subscribers count the
// notices (in a second process, bench/backend/writers.ts); then the same polling against a bare
// node:http server that returns the same JSON from memory. Run: npx tsx bench/backend.ts
// Its last line is `ratio=<p50 ratio>`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CITY, createRequester, percentile } from './backend/client';
import type { WritersResult } from './backend/writers';

/**
 * Runs the backend, a bare server and the writers as child processes and learns from their printed
 * lines when each is up and at which address. The snapshot fetched after start becomes the bare
 * server's body and also supplies the event ids the writers vote on. Both servers are warmed up
 * before the writers get their go line; the measured backend polling then starts together with the
 * writes, and the baseline polling runs once both have ended. The final ratio divides the two p50
 * latencies. On success or a thrown error, the children are stopped before their temporary folder
 * is removed.
 */
const ROOT = path.resolve(__dirname, '..');
const POLLERS = 200;
const POLLS_PER_CLIENT = 40;
const WARMUP_POLLS_PER_CLIENT = 5;
/**
 * Applies to each `next` call, so it also bounds the whole write run: the writers' result line
 * must arrive within this time after the go line.
 */
const READY_TIMEOUT_MS = 30_000;
const RUN_TIMEOUT_MS = 240_000;

/**
 * One socket per poller plus eight spare, since time spent queueing for a socket would count as
 * latency.
 */
const { request, issueToken, close } = createRequester(POLLERS + 8);

interface Child {
  child: ChildProcess;
  /** Lines the process printed so far. */
  lines: string[];
  /**
   * Resolves with the first unread line that matches and consumes the lines skipped before it.
   * Only one call may be pending, because there is a single waiter.
   */
  next(pattern: RegExp): Promise<RegExpExecArray>;
}

function startChild(args: string[], env: Record<string, string>): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let pending = '';
  let waiter: (() => void) | null = null;
  const read = (chunk: Buffer) => {
    // A chunk may end in the middle of a line, so the unfinished tail waits for the next one:
    // 'rea' then 'dy\nx' yields the line 'ready' and leaves 'x' pending.
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop()!;
    lines.push(...parts);
    waiter?.();
  };
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  let seen = 0;
  return {
    child,
    lines,
    next: (pattern) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`no line matching ${pattern}:\n${lines.join('\n')}`));
        }, READY_TIMEOUT_MS);
        const failed = (code: number | null) => {
          clearTimeout(timer);
          reject(new Error(`${args[0]} exited with ${code}:\n${lines.join('\n')}`));
        };
        // A child that dies while being waited for rejects at once with its output, not after the
        // full timeout.
        child.once('exit', failed);
        const check = () => {
          for (; seen < lines.length; seen += 1) {
            const match = pattern.exec(lines[seen]!);
            if (match) {
              // The return skips the loop's own increment; without this step the next call would
              // match the same line again.
              seen += 1;
              clearTimeout(timer);
              child.off('exit', failed);
              waiter = null;
              resolve(match);
              return;
            }
          }
        };
        waiter = check;
        // The line may have been printed before the call, as 'ready' can be during the warm-up,
        // and then no later output would trigger the check.
        check();
      }),
  };
}

/**
 * A child that has already ended emits no further 'exit', so waiting for one would hang; its exit
 * code or signal tells.
 */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface PollResult {
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

/** Every client polls `count` times, one request after the other, all clients at once. */
async function poll(base: string, tokens: string[], count: number): Promise<PollResult> {
  const latencies: number[] = [];
  let failures = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    tokens.map(async (token) => {
      for (let index = 0; index < count; index += 1) {
        const answer = await request(base, 'GET', `/map-sync?cityId=${CITY}`, token);
        // A failed poll still adds its latency below, so the percentiles and the request rate
        // include failures.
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

function describe(name: string, result: PollResult): string {
  return (
    `${name.padEnd(6)} map-sync: ${result.requests} requests in ${result.seconds.toFixed(2)} s, ` +
    `${Math.round(result.requests / result.seconds)} req/s, p50 ${result.p50.toFixed(2)} ms, ` +
    `p99 ${result.p99.toFixed(2)} ms, ${result.failures} failed`
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-bench-'));
  const children: ChildProcess[] = [];
  try {
    const zivra = startChild(['server/src/main.ts'], {
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: ':memory:',
      SEED: '1',
      LOG_LEVEL: 'error',
      ADMIN_TOKEN: '',
    });
    children.push(zivra.child);
    // Port 0 lets the system pick a free port, so the address is known only from this line.
    const zivraUrl = (await zivra.next(/^listening on (http:\/\/\S+)$/))[1]!;
    const tokens = await Promise.all(Array.from({ length: POLLERS }, () => issueToken(zivraUrl)));

    const snapshotText = (await request(zivraUrl, 'GET', `/map-sync?cityId=${CITY}`, tokens[0]))
      .body;
    const snapshotFile = path.join(folder, 'snapshot.json');
    writeFileSync(snapshotFile, snapshotText);
    const bare = startChild(['bench/backend/bareServer.ts', snapshotFile], {});
    children.push(bare.child);
    const bareUrl = (await bare.next(/^listening on (http:\/\/\S+)$/))[1]!;

    const seeded = JSON.parse(snapshotText) as {
      events: { id: string; source: string; type: string }[];
    };
    // Keeps user events and road patrols; the second filter matters only for patrols, dropping
    // those whose source is TOMTOM. With no id left, the joined argument would be empty and the
    // writers would stop with their usage error.
    const votable = seeded.events
      .filter((event) => event.source === 'USER' || event.type === 'ROAD_PATROL')
      .filter((event) => event.source !== 'TOMTOM')
      .map((event) => event.id);
    const writers = startChild(['bench/backend/writers.ts', zivraUrl, votable.join(',')], {});
    children.push(writers.child);

    await poll(zivraUrl, tokens, WARMUP_POLLS_PER_CLIENT);
    await poll(bareUrl, tokens, WARMUP_POLLS_PER_CLIENT);
    // The writers' sign-ups and subscriptions must be over before measuring, or they would load
    // the backend during the timed polls.
    await writers.next(/^ready$/);

    writers.child.stdin!.write('go\n');
    const [ours, writerLine] = await Promise.all([
      poll(zivraUrl, tokens, POLLS_PER_CLIENT),
      writers.next(/^(\{.*\})$/),
    ]);
    const written = JSON.parse(writerLine[1]!) as WritersResult;
    const finalText = (await request(zivraUrl, 'GET', `/map-sync?cityId=${CITY}`, tokens[0])).body;
    const baseline = await poll(bareUrl, tokens, POLLS_PER_CLIENT);
    // Above 1 the backend is slower than the bare server: 6 ms against 2 ms gives 3.00.
    const ratio = ours.p50 / baseline.p50;

    console.log(
      `backend: ${POLLERS} clients x ${POLLS_PER_CLIENT} polls; snapshot ` +
        `${Math.round(Buffer.byteLength(snapshotText) / 1024)} KiB for the bare server, ` +
        `${Math.round(Buffer.byteLength(finalText) / 1024)} KiB at the end`,
    );
    console.log(describe('zivra', ours));
    console.log(describe('bare', baseline));
    console.log(
      `writes: ${written.created} created, ${written.votes} votes, ${written.refused} refused; ` +
        `p50 ${written.writeP50.toFixed(2)} ms, p99 ${written.writeP99.toFixed(2)} ms`,
    );
    console.log(
      `notices: ${written.expectedNotices} expected over ${written.subscribers} subscribers, ` +
        `lost=${written.lostNotices}`,
    );
    console.log(`p99 ratio ${(ours.p99 / baseline.p99).toFixed(2)}`);
    console.log(`ratio=${ratio.toFixed(2)}`);
  } finally {
    close();
    await Promise.all(children.map(stopChild));
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Requests have no timeout of their own, so this bounds a poll that never gets its answer.
 */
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
