// Load benchmark of the reference backend on loopback: 200 clients (in 4 processes,
// bench/backend/pollers.ts) poll map-sync as fast as they can for a fixed count while 20 writers
// vote and create and 50 Socket.IO subscribers count the notices (in another process,
// bench/backend/writers.ts); then the same polling against a bare node:http server that returns
// the same JSON from memory. Each is measured three times; the medians count. Throughput is the
// steady rate over the middle 80 % of the answers.
//   npx tsx bench/backend.ts                                   one node on SQLite; last line ratio=<p50 ratio>
//   npx tsx bench/backend.ts --engine postgres [--nodes 2]     also one node on PostgreSQL and, with
//     --nodes N, N nodes on PostgreSQL with Redis; last line scale_ratio=<N nodes' map-sync
//     throughput / one node's> on PostgreSQL. PostgreSQL and Redis are throwaway instances.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  startPostgres,
  startRedis,
  type PostgresInstance,
  type RedisInstance,
} from '../server/test/services';
import { OPEN_ABUSE_ENV } from '../server/test/helpers';
import { CITY, createRequester, percentile } from './backend/client';
import type { PollerResult } from './backend/pollers';
import type { WritersResult } from './backend/writers';

/**
 * Working directory of each child process, so relative script paths such as `server/src/main.ts`
 * resolve wherever the benchmark is started from.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Has to divide evenly by `POLLER_PROCESSES`: 200 / 4 gives each process 50 clients, and
 * `pollers.ts` exits with its usage text when its share is not a whole number.
 */
const POLLERS = 200;
const POLLER_PROCESSES = 4;
/**
 * One measured round is 200 x 40 = 8000 requests; a warm-up is 200 x 5 = 1000.
 */
const POLLS_PER_CLIENT = 40;
const WARMUP_POLLS_PER_CLIENT = 5;
/** Measured runs of each setup (and of the bare server after it); the medians count. */
const ROUNDS = 3;
/**
 * Limits each single `next` wait in `startChild`. That covers start-up lines and also the wait for
 * a polling round's result, so a whole round has to fit into it.
 */
const READY_TIMEOUT_MS = 60_000;
const RUN_TIMEOUT_MS = 600_000;
/** Settings a node must not inherit from the environment the benchmark runs in. */
const NODE_SETTINGS = [
  'HOST',
  'PORT',
  'DATABASE_PATH',
  'DATABASE_URL',
  'REDIS_URL',
  'CORS_ORIGINS',
];

type Engine = 'sqlite' | 'postgres';

/**
 * `label` is also the key of the results map in `main`, so it must be unique, and `postgres x1` is
 * looked up there by its literal text.
 */
interface Setup {
  label: string;
  engine: Engine;
  nodes: number;
  redis: boolean;
}

/**
 * Exits with 2, while a failed run exits with 1. The `never` return type lets the callers go on as
 * if the arguments were valid.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx bench/backend.ts [--engine sqlite|postgres] [--nodes N]`);
  process.exit(2);
}

/** What to measure: always one node on SQLite, then what the options add. */
function setupsFrom(argv: string[]): Setup[] {
  let engine: Engine = 'sqlite';
  let nodes = 1;
  // Options are read as name and value pairs, so a trailing name has an undefined value and ends
  // in `usage`. `--engine postgres --nodes 2` gives three setups: `sqlite x1`, `postgres x1` and
  // `postgres x2+redis`.
  for (let index = 0; index < argv.length; index += 2) {
    const [name, value] = [argv[index], argv[index + 1]];
    if (name === '--engine' && (value === 'sqlite' || value === 'postgres')) engine = value;
    else if (name === '--nodes' && value !== undefined && /^[1-9]$/.test(value))
      nodes = Number(value);
    else usage(`unknown option ${name} ${value ?? ''}`);
  }
  // A SQLite node runs on `:memory:`, which is private to its process, so several nodes would not
  // share any data.
  if (engine === 'sqlite' && nodes > 1) usage('several nodes need --engine postgres');
  const setups: Setup[] = [{ label: 'sqlite x1', engine: 'sqlite', nodes: 1, redis: false }];
  if (engine === 'postgres') {
    setups.push({ label: 'postgres x1', engine: 'postgres', nodes: 1, redis: false });
    if (nodes > 1) {
      setups.push({ label: `postgres x${nodes}+redis`, engine: 'postgres', nodes, redis: true });
    }
  }
  return setups;
}

/**
 * This process sends only a token request and two snapshot requests per setup; the measured load
 * comes from the poller processes.
 */
const { request, issueToken, close } = createRequester(8);

interface Child {
  child: ChildProcess;
  /** Lines the process printed so far. */
  lines: string[];
  /**
   * Resolves with the next unread line that matches. Calls on one child must not overlap, because
   * there is a single waiter slot and a second call would replace the first one's check.
   */
  next(pattern: RegExp): Promise<RegExpExecArray>;
}

/**
 * Runs a TypeScript file under the same Node binary through tsx and turns its output into lines
 * that `next` can wait for. `args[0]` is the script path, which the exit error names.
 */
function startChild(args: string[], env: Record<string, string>): Child {
  const inherited = { ...process.env };
  // Deleted before `env` is merged, so these settings come from the caller alone. A `DATABASE_URL`
  // set in the shell would otherwise reach the SQLite node, whose `env` sets just `DATABASE_PATH`.
  for (const key of NODE_SETTINGS) delete inherited[key];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...inherited, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // The unfinished tail of the output. Chunks may split a line: after `rea` nothing is complete,
  // and after `dy\n` the split gives `ready` and an empty new tail.
  let pending = '';
  let waiter: (() => void) | null = null;
  const read = (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop()!;
    lines.push(...parts);
    waiter?.();
  };
  // Both streams feed the same list, so what a child wrote to standard error appears in the
  // timeout and exit messages.
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  // Read position shared by successive `next` calls, so a line that was matched or skipped is not
  // offered again. This keeps an earlier JSON answer from being taken for the answer to a later
  // command.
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
        // Without this, a child that crashes while being waited for would be noticed only when the
        // timeout runs out.
        child.once('exit', failed);
        const check = () => {
          for (; seen < lines.length; seen += 1) {
            const match = pattern.exec(lines[seen]!);
            if (match) {
              // The return skips the loop's own increment, so the matched line is stepped over
              // here. With lines `noise` and `ready`, `seen` goes from 0 to 1, matches, and ends
              // at 2.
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
        // The line may have arrived before `next` was called, and then no further chunk might come
        // to trigger the waiter.
        check();
      }),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exited child emits no second `exit` event, so waiting for one would hang. The check also
    // makes repeated stops harmless: nodes are stopped by `measure` and again by `main`.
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
  /**
   * Answers per second over the middle 80 % of them: the rate while all clients are busy, without
   * the start and the last stragglers.
   */
  steadyRate: number;
  p50: number;
  p99: number;
}

/**
 * Expects times in ms since the epoch, which makes answers from different processes comparable.
 * For 8000 answers the bounds are indexes 800 and 7200; if those lie 4 s apart, the rate is 6400 /
 * 4 = 1600 per second.
 */
function steadyRate(completedAt: number[]): number {
  const sorted = [...completedAt].sort((a, b) => a - b);
  const first = sorted[Math.floor(sorted.length * 0.1)]!;
  const last = sorted[Math.floor(sorted.length * 0.9)]!;
  return (
    (Math.floor(sorted.length * 0.9) - Math.floor(sorted.length * 0.1)) / ((last - first) / 1000)
  );
}

/** The poller processes, asked together; their answers merged into one result. */
function startPollers(children: ChildProcess[]) {
  const pollers = Array.from({ length: POLLER_PROCESSES }, () =>
    startChild(['bench/backend/pollers.ts', String(POLLERS / POLLER_PROCESSES)], {}),
  );
  children.push(...pollers.map((poller) => poller.child));
  // Sends one command to every process and waits for one JSON line from each. The trailing newline
  // matters, since the pollers read their input line by line.
  const ask = (command: unknown) =>
    Promise.all(
      pollers.map(async (poller) => {
        poller.child.stdin!.write(`${JSON.stringify(command)}\n`);
        return (await poller.next(/^(\{.*\})$/))[1]!;
      }),
    );
  return {
    async issue(base: string): Promise<void> {
      // Replaces the tokens the clients held before. It must come before the first `poll`, because
      // a process without tokens sends no requests.
      await ask({ issue: base });
    },
    async poll(urls: string[], count: number): Promise<PollResult> {
      const results = (await ask({ poll: urls, count })).map(
        (line) => JSON.parse(line) as PollerResult,
      );
      // Percentiles are taken over the merged latencies of all processes; averaging each process's
      // own percentiles would give a different figure.
      const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
      const startedAt = Math.min(...results.map((result) => result.startedAt));
      const endedAt = Math.max(...results.map((result) => result.endedAt));
      return {
        requests: latencies.length,
        failures: results.reduce((sum, result) => sum + result.failures, 0),
        seconds: (endedAt - startedAt) / 1000,
        steadyRate: steadyRate(results.flatMap((result) => result.completedAt)),
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
      };
    },
  };
}

type Pollers = ReturnType<typeof startPollers>;

function describe(name: string, result: PollResult): string {
  return (
    `${name.padEnd(18)} map-sync: ${result.requests} requests in ${result.seconds.toFixed(2)} s, ` +
    `${Math.round(result.requests / result.seconds)} req/s (steady ${Math.round(result.steadyRate)}), ` +
    `p50 ${result.p50.toFixed(2)} ms, ` +
    `p99 ${result.p99.toFixed(2)} ms, ${result.failures} failed`
  );
}

/** The median of each figure over several runs of the same load. */
interface Summary {
  reqPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * With the three rounds used here this is the true middle: 12, 9, 10 sorts to 9, 10, 12 and gives
 * 10. For an even count it would take the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each figure gets its own median, so p50 and p99 may come from different runs. Failures are added
 * up instead, so that one bad round stays visible.
 */
function summarize(runs: PollResult[]): Summary {
  return {
    reqPerSecond: median(runs.map((run) => run.steadyRate)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
  };
}

function describeSummary(name: string, summary: Summary, runs: number): string {
  return (
    `${name.padEnd(18)} median of ${runs}: ${Math.round(summary.reqPerSecond)} req/s steady, ` +
    `p50 ${summary.p50.toFixed(2)} ms, p99 ${summary.p99.toFixed(2)} ms, ${summary.failures} failed`
  );
}

interface Measured {
  ours: Summary;
  bare: Summary;
}

interface Services {
  postgres: PostgresInstance | null;
  redis: RedisInstance | null;
}

/**
 * Shared by all setups. `url` stays null until the first setup has produced a snapshot to serve;
 * later setups are compared with that same server and text.
 */
interface Bare {
  url: string | null;
  file: string;
}

/**
 * Starts the nodes of one setup, warms them up, measures the rounds under writes, then measures
 * the bare server with the same pollers and counts. The bare runs come after the last writers have
 * stopped.
 */
async function measure(
  setup: Setup,
  services: Services,
  pollers: Pollers,
  bare: Bare,
  children: ChildProcess[],
): Promise<Measured> {
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    SEED: '1',
    LOG_LEVEL: 'error',
    ADMIN_TOKEN: '',
    // The load comes from one address and fresh identities: the abuse rules would refuse it.
    ...OPEN_ABUSE_ENV,
  };
  // One `env` object serves all nodes of the setup, so they share the database and, where used,
  // Redis.
  if (setup.engine === 'sqlite') env.DATABASE_PATH = ':memory:';
  else env.DATABASE_URL = await services.postgres!.createDatabase();
  if (setup.redis) env.REDIS_URL = services.redis!.url;
  // Started together, as a deployment would: they share the first migration and seeding.
  const nodes = Array.from({ length: setup.nodes }, () => startChild(['server/src/main.ts'], env));
  // `own` is what this setup stops when it ends; `children` is what `main` stops at the very end.
  // The bare server goes into `children` only, because it has to outlive this setup.
  const own = nodes.map((node) => node.child);
  children.push(...own);
  try {
    const urls = await Promise.all(
      nodes.map(async (node) => (await node.next(/^listening on (http:\/\/\S+)$/))[1]!),
    );
    const token = await issueToken(urls[0]!);
    const snapshotText = (await request(urls[0]!, 'GET', `/map-sync?cityId=${CITY}`, token)).body;
    if (bare.url === null) {
      // Written before the server starts, as it reads the file once at start-up.
      writeFileSync(bare.file, snapshotText);
      const server = startChild(['bench/backend/bareServer.ts', bare.file], {});
      children.push(server.child);
      bare.url = (await server.next(/^listening on (http:\/\/\S+)$/))[1]!;
    }
    const seeded = JSON.parse(snapshotText) as {
      events: { id: string; source: string; type: string }[];
    };
    // A `USER` event passes whatever its type, and other sources pass only as `ROAD_PATROL`. The
    // second filter is still needed for a `ROAD_PATROL` event from `TOMTOM`, which the first lets
    // through.
    const votable = seeded.events
      .filter((event) => event.source === 'USER' || event.type === 'ROAD_PATROL')
      .filter((event) => event.source !== 'TOMTOM')
      .map((event) => event.id);

    console.log(
      `\n${setup.label}: ${POLLERS} clients in ${POLLER_PROCESSES} processes x ` +
        `${POLLS_PER_CLIENT} polls over ${setup.nodes} node(s), ${ROUNDS} rounds; snapshot ` +
        `${Math.round(Buffer.byteLength(snapshotText) / 1024)} KiB at the start`,
    );
    // Tokens come from the first node, but client i polls `urls[i % urls.length]`, so with several
    // nodes each must accept tokens issued by another. Refusals would show up as failures.
    await pollers.issue(urls[0]!);
    await pollers.poll(urls, WARMUP_POLLS_PER_CLIENT);
    const runs: PollResult[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Fresh writers and subscribers each round, spread over the nodes like the pollers.
      const writers = startChild(
        ['bench/backend/writers.ts', urls.join(','), votable.join(',')],
        {},
      );
      own.push(writers.child);
      children.push(writers.child);
      // Waiting for `ready` keeps the process's start-up time out of the measured round.
      await writers.next(/^ready$/);
      writers.child.stdin!.write('go\n');
      // Polling and writing run at the same time, and the round ends when both have reported.
      const [ours, writerLine] = await Promise.all([
        pollers.poll(urls, POLLS_PER_CLIENT),
        writers.next(/^(\{.*\})$/),
      ]);
      const written = JSON.parse(writerLine[1]!) as WritersResult;
      runs.push(ours);
      console.log(describe(`round ${round}`, ours));
      console.log(
        `${''.padEnd(18)} writes: ${written.created} created, ${written.votes} votes, ` +
          `${written.refused} refused, p50 ${written.writeP50.toFixed(2)} ms, ` +
          `p99 ${written.writeP99.toFixed(2)} ms; notices: ${written.expectedNotices} expected ` +
          `over ${written.subscribers} subscribers, lost=${written.lostNotices}`,
      );
      await stopChild(writers.child);
    }
    const finalText = (await request(urls[0]!, 'GET', `/map-sync?cityId=${CITY}`, token)).body;
    await pollers.poll([bare.url], WARMUP_POLLS_PER_CLIENT);
    const bareRuns: PollResult[] = [];
    for (let run = 0; run < ROUNDS; run += 1) {
      bareRuns.push(await pollers.poll([bare.url], POLLS_PER_CLIENT));
    }
    const ours = summarize(runs);
    const baseline = summarize(bareRuns);
    console.log(describeSummary(setup.label, ours, ROUNDS));
    console.log(describeSummary('bare', baseline, ROUNDS));
    console.log(
      `${setup.label}: p50 ratio ${(ours.p50 / baseline.p50).toFixed(2)}, ` +
        `p99 ratio ${(ours.p99 / baseline.p99).toFixed(2)}; snapshot ` +
        `${Math.round(Buffer.byteLength(finalText) / 1024)} KiB at the end`,
    );
    return { ours, bare: baseline };
  } finally {
    // Runs on failure too, and before the next setup starts, so that idle nodes do not compete
    // with it for the machine.
    await Promise.all(own.map(stopChild));
  }
}

async function main(): Promise<void> {
  // Parsed before anything is created, so a usage error exits with no folder or process left to
  // clean up.
  const setups = setupsFrom(process.argv.slice(2));
  const folder = mkdtempSync(path.join(tmpdir(), 'zivra-bench-'));
  const children: ChildProcess[] = [];
  const services: Services = { postgres: null, redis: null };
  try {
    const needsPostgres = setups.some((setup) => setup.engine === 'postgres');
    const needsRedis = setups.some((setup) => setup.redis);
    [services.postgres, services.redis] = await Promise.all([
      needsPostgres ? startPostgres() : null,
      needsRedis ? startRedis() : null,
    ]);
    // Started once and reused, so every setup and the bare server face the same load processes.
    const pollers = startPollers(children);
    const bare: Bare = { url: null, file: path.join(folder, 'snapshot.json') };
    const results = new Map<string, Measured>();
    // Strictly one after another; setups running side by side would distort each other's figures.
    for (const setup of setups) {
      results.set(setup.label, await measure(setup, services, pollers, bare, children));
    }

    console.log('');
    for (const setup of setups) {
      const { ours, bare: baseline } = results.get(setup.label)!;
      console.log(
        `${setup.label.padEnd(18)} ${Math.round(ours.reqPerSecond)} req/s, ` +
          `p50 ${ours.p50.toFixed(2)} ms = ${(ours.p50 / baseline.p50).toFixed(2)} x bare`,
      );
    }
    // At most one setup has several nodes. Without it the last line compares the last setup with
    // the bare server: a p50 of 6 ms against 2 ms prints `ratio=3.00`.
    const many = setups.find((setup) => setup.nodes > 1);
    if (many === undefined) {
      const last = results.get(setups.at(-1)!.label)!;
      console.log(`ratio=${(last.ours.p50 / last.bare.p50).toFixed(2)}`);
    } else {
      // `setupsFrom` adds `postgres x1` before any setup with several nodes, so both lookups
      // succeed. 3000 against 2000 requests per second prints `scale_ratio=1.50`.
      const throughput = (label: string) => results.get(label)!.ours.reqPerSecond;
      console.log(`scale_ratio=${(throughput(many.label) / throughput('postgres x1')).toFixed(2)}`);
    }
  } finally {
    close();
    // The nodes go before the database and Redis they are connected to, so those do not vanish
    // under a running node.
    await Promise.all(children.map(stopChild));
    await Promise.all([services.postgres?.stop(), services.redis?.stop()]);
    rmSync(folder, { recursive: true, force: true });
  }
}

const watchdog = setTimeout(() => {
  console.error('backend benchmark did not finish in time');
  process.exit(1);
}, RUN_TIMEOUT_MS);
// The pending timer alone does not keep the process alive.
watchdog.unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
