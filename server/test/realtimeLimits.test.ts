/*
 * Opens Socket.IO connections to a test server and checks handshake origins, the cap on
 * connections per address, the message allowance per socket, and how map requests fare beside a
 * flood of sockets. withServer owns the server's lifetime and disconnects the sockets a test
 * pushes into its list, while open turns success and refusal alike into a value to compare.
 * Refusals are read back from the server's metrics by rule name, so a test can check what the
 * client sees and what the server counted. One test needs no server: it drives the change log over
 * an in-memory database and counts queries.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { type KyselyPlugin } from 'kysely';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { createChangeLog, ensureCityRevisions } from '../src/changes';
import { CITIES } from '../src/cities';
import type { ServiceSettings } from '../src/config';
import { migrate, openStorage } from '../src/db/storage';
import { silentLogger } from '../src/logger';
import { CITY, newClient, send, settle, startTestServer, type TestServer } from './helpers';
import { sampleOf, sendFrom } from './serviceHelpers';

/**
 * No test here passes this to the server, so it has to match an origin that startTestServer's
 * settings already allow.
 */
const ALLOWED_ORIGIN = 'http://127.0.0.1:8081';

interface Opened {
  socket: Socket;
  /**
   * Holds 'connected' or the message of the connect_error. The union is plain string to
   * TypeScript, so a misspelt outcome in a comparison is not caught by the type check.
   */
  outcome: 'connected' | string;
}

/**
 * Resolves for a refused handshake too, so callers compare the outcome instead of catching. The
 * caller owns the socket either way and pushes it into the list for cleanup. `from` sets the
 * loopback address the connection leaves from, which lets one machine stand for several clients.
 */
function open(
  url: string,
  {
    from = '127.0.0.1',
    origin,
    forwardedFor,
  }: { from?: string; origin?: string; forwardedFor?: string } = {},
): Promise<Opened> {
  // Headers that were not given are left out altogether, since a handshake without an Origin is a
  // case of its own.
  const extraHeaders: Record<string, string> = {
    ...(origin === undefined ? {} : { Origin: origin }),
    ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
  };
  // The Node transport passes localAddress on to its socket; the client's types leave it out.
  const options: Partial<ManagerOptions & SocketOptions> & { localAddress: string } = {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    localAddress: from,
    extraHeaders,
  };
  // With reconnection off, a refusal is reported once and not retried behind the test's back.
  // forceNew gives each call its own connection; sockets sharing one would make the counts per
  // address meaningless.
  const socket = io(url, options);
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ socket, outcome: 'connected' }));
    socket.once('connect_error', (error: Error) => resolve({ socket, outcome: error.message }));
  });
}

/**
 * The list is handed to `work` rather than returned by it, so sockets opened before a failing
 * assertion are still disconnected, and that happens before the server closes. `service` is spread
 * last and may override the metrics token.
 */
async function withServer(
  service: Partial<ServiceSettings>,
  work: (t: TestServer, sockets: Socket[]) => Promise<void>,
): Promise<void> {
  const t = await startTestServer({ service: { metricsToken: 'm'.repeat(32), ...service } });
  const sockets: Socket[] = [];
  try {
    await work(t, sockets);
  } finally {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  }
}

/**
 * A rule that has refused nobody may have no sample yet; the fallback lets tests compare with 0
 * instead of undefined.
 */
const refusals = async (t: TestServer, rule: string) =>
  sampleOf(await t.server.metrics.scrape(), 'zivra_refusals_total', `rule="${rule}"`) ?? 0;

describe('realtime handshakes', () => {
  const origins = [
    { description: 'no Origin (the app on a phone)', origin: undefined, outcome: 'connected' },
    { description: 'a configured origin', origin: ALLOWED_ORIGIN, outcome: 'connected' },
    { description: 'another origin', origin: 'https://evil.example', outcome: 'websocket error' },
  ];
  for (const { description, origin, outcome } of origins) {
    test(`a WebSocket upgrade from ${description}: ${outcome}`, async () => {
      await withServer({}, async (t, sockets) => {
        const opened = await open(t.url, { origin });
        sockets.push(opened.socket);
        assert.equal(opened.outcome, outcome);
        // The client's error text does not say which rule refused it. The counter does: 1 for the
        // foreign origin, 0 for the other two cases.
        assert.equal(await refusals(t, 'realtime-origin'), outcome === 'connected' ? 0 : 1);
      });
    });
  }

  test('a polling handshake from another origin is refused, from a configured one answered', async () => {
    await withServer({}, async (t) => {
      // A plain HTTP request shows the status code, which the socket client would hide behind a
      // general error.
      const handshake = (origin: string) =>
        sendFrom('127.0.0.1', t.url, 'GET', '/socket.io/?EIO=4&transport=polling', {
          Origin: origin,
        });
      assert.equal((await handshake('https://evil.example')).status, 403);
      const allowed = await handshake(ALLOWED_ORIGIN);
      assert.equal(allowed.status, 200);
      assert.match(allowed.text, /"sid"/);
    });
  });

  test('connections per address are capped; other addresses and freed places still connect', async () => {
    await withServer({ realtimeConnectionsPerAddress: 3 }, async (t, sockets) => {
      // Opened together, so the cap must hold for handshakes running at the same time: all three
      // fit exactly.
      const first = await Promise.all([1, 2, 3].map(() => open(t.url, { from: '127.0.0.31' })));
      sockets.push(...first.map((opened) => opened.socket));
      assert.deepEqual(
        first.map((opened) => opened.outcome),
        ['connected', 'connected', 'connected'],
      );
      const fourth = await open(t.url, { from: '127.0.0.31' });
      sockets.push(fourth.socket);
      assert.notEqual(fourth.outcome, 'connected');
      assert.equal(await refusals(t, 'realtime-per-address'), 1);

      const elsewhere = await open(t.url, { from: '127.0.0.32' });
      sockets.push(elsewhere.socket);
      assert.equal(elsewhere.outcome, 'connected');
      // Three sockets from the first address and one from the second; the refused fourth is not
      // counted.
      assert.equal(
        sampleOf(await t.server.metrics.scrape(), 'zivra_realtime_sockets'),
        4,
        'the open sockets are counted',
      );

      // The server learns of the disconnect a little later. Without the pause the next handshake
      // could still find the address full.
      first[0]!.socket.disconnect();
      await settle();
      const again = await open(t.url, { from: '127.0.0.31' });
      sockets.push(again.socket);
      assert.equal(again.outcome, 'connected');
    });
  });
});

describe('honest drivers', () => {
  test('50 drivers behind one carrier address all connect, subscribe and resubscribe', async () => {
    await withServer({}, async (t, sockets) => {
      const drivers = await Promise.all(
        Array.from({ length: 50 }, () => open(t.url, { from: '127.0.0.91' })),
      );
      sockets.push(...drivers.map((driver) => driver.socket));
      // Comparing sets means that a single refused driver adds a second member, and the failure
      // then shows its message.
      assert.deepEqual(new Set(drivers.map((driver) => driver.outcome)), new Set(['connected']));
      // A city switch and back, as the app does it: a few messages each, all answered.
      const acks = await Promise.all(
        drivers.map(async ({ socket }) => {
          // The timeout makes a missing answer reject after three seconds instead of leaving the
          // test hanging.
          const first = (await socket
            .timeout(3000)
            .emitWithAck('road-events:subscribe', { cityId: CITY })) as { ok: boolean };
          // Messages on one socket arrive in order, so the next subscribe can follow without
          // waiting for this one to be confirmed.
          socket.emit('road-events:unsubscribe', { cityId: CITY });
          const again = (await socket
            .timeout(3000)
            .emitWithAck('road-events:subscribe', { cityId: CITY })) as { ok: boolean };
          return first.ok && again.ok && socket.connected;
        }),
      );
      assert.equal(acks.filter(Boolean).length, 50);
      assert.equal(await refusals(t, 'realtime-messages'), 0);
      assert.equal(await refusals(t, 'realtime-per-address'), 0);
    });
  });
});

describe('realtime behind a proxy', () => {
  test('behind a trusted proxy each forwarded client has its own cap; elsewhere the header is ignored', async () => {
    await withServer(
      { trustProxy: ['127.0.0.81'], realtimeConnectionsPerAddress: 1 },
      async (t, sockets) => {
        const viaProxy = async (from: string, client: string) => {
          const opened = await open(t.url, { from, forwardedFor: client });
          sockets.push(opened.socket);
          return opened.outcome;
        };
        // The cap is 1. If the proxy's own address were counted, the second client would already
        // be refused; instead only the first client's second connection is.
        assert.equal(await viaProxy('127.0.0.81', '203.0.113.1'), 'connected');
        assert.equal(await viaProxy('127.0.0.81', '203.0.113.2'), 'connected');
        assert.notEqual(await viaProxy('127.0.0.81', '203.0.113.1'), 'connected');
        // Not from the proxy: the header is the client's own word and counts for nothing.
        assert.equal(await viaProxy('127.0.0.82', '203.0.113.3'), 'connected');
        // A new header value does not help here: the place is counted against the sending address,
        // and the connection before this one took it.
        assert.notEqual(await viaProxy('127.0.0.82', '203.0.113.4'), 'connected');
      },
    );
  });
});

describe('realtime messages', () => {
  test('a socket within its bucket is answered; one sending past it is dropped and counted', async () => {
    await withServer(
      { realtimeMessagesPerSecond: 1, realtimeMessageBurst: 5 },
      async (t, sockets) => {
        const calm = await open(t.url);
        const flooder = await open(t.url);
        sockets.push(calm.socket, flooder.socket);
        // The burst of 5 covers exactly these five messages. The bucket regains one per second, so
        // five more sent straight afterwards cannot all be covered.
        const acks = await Promise.all(
          [1, 2, 3, 4, 5].map(
            () =>
              flooder.socket
                .timeout(2000)
                .emitWithAck('road-events:subscribe', { cityId: CITY }) as Promise<{
                ok: boolean;
              }>,
          ),
        );
        assert.deepEqual(
          acks.map((ack) => ack.ok),
          [true, true, true, true, true],
        );
        // The listener has to be in place before the excess messages go out, or the disconnect
        // could be missed.
        const dropped = new Promise<string>((resolve) =>
          flooder.socket.once('disconnect', resolve),
        );
        for (let i = 0; i < 5; i += 1)
          flooder.socket.emit('road-events:subscribe', { cityId: CITY });
        // This is the client's reason for a disconnect ordered by the server, as opposed to a lost
        // transport.
        assert.equal(await dropped, 'io server disconnect');
        // One count for the dropped socket, not one for each message past the bucket.
        assert.equal(await refusals(t, 'realtime-messages'), 1);
        // The calm socket beside it keeps its connection and its answers.
        const ack = (await calm.socket
          .timeout(2000)
          .emitWithAck('road-events:subscribe', { cityId: CITY })) as { ok: boolean };
        assert.equal(ack.ok, true);
      },
    );
  });
});

describe('known revisions', () => {
  test('many subscribers cost one database read; a local commit is known without one', async () => {
    const storage = openStorage({ databasePath: ':memory:' }, silentLogger);
    try {
      await migrate(storage, (tx) => ensureCityRevisions(tx, CITIES, 1000));
      let reads = 0;
      // Kysely passes each query through transformQuery before running it, so this counts queries
      // and changes neither them nor their results.
      const counting: KyselyPlugin = {
        transformQuery: (args) => {
          reads += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      // Only queries made through the second argument are counted. The writes of changes.run go
      // through the plain storage, which is why `reads` can stay at 1 after a commit.
      const changes = createChangeLog(storage, {
        db: storage.db.withPlugin(counting),
        engine: storage.engine,
      });
      // All 500 calls start before any answer is back, so they have to share one pending read;
      // caching the finished result would not be enough.
      const answers = await Promise.all(
        Array.from({ length: 500 }, () => changes.knownRevision(CITY)),
      );
      assert.deepEqual(new Set(answers), new Set([1000]));
      assert.equal(reads, 1);
      await changes.run((tx) =>
        tx.change('road-event:created', {
          cityId: CITY,
          entity: 'road_events',
          id: 'e1',
          state: 'ACTIVE',
        }),
      );
      // The seeded 1000 plus the one change just committed.
      assert.equal(await changes.knownRevision(CITY), 1001);
      assert.equal(reads, 1, 'the commit told the node its revision');
    } finally {
      await storage.close();
    }
  });
});

/** The median time of `count` snapshots read one after another by one driver. */
async function p50MapSync(url: string, token: string, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const reply = await send(url, 'GET', `/map-sync?cityId=${CITY}`, { token });
    // A quick refusal would pull the median down, so any status but 200 fails the run.
    assert.equal(reply.status, 200);
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Sorts a copy and leaves the caller's array alone. With an even count it takes the upper middle
 * value: for 100 times, index 50, the 51st smallest. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The flood runs in a process of its own so that its work does not occupy the event loop shared by
 * the server and the measuring driver.
 */
function startFlood(url: string, clients: number): { stop(): Promise<string> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'load', 'socketFlood.ts'), url, String(clients)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(output));
        child.kill('SIGTERM');
      }),
  };
}

describe('a socket flood beside a driver', () => {
  test("8 flooding clients keep a driver's map-sync p50 within twice its quiet value", async () => {
    await withServer({}, async (t, sockets) => {
      const driver = await newClient(t.url);
      // A warm-up whose result is dropped: slow first requests would raise the quiet value and so
      // loosen the limit derived from it.
      await p50MapSync(t.url, driver.token, 50);
      // The median of three medians, so one disturbed run does not set the baseline.
      const quiet = median([
        await p50MapSync(t.url, driver.token, 100),
        await p50MapSync(t.url, driver.token, 100),
        await p50MapSync(t.url, driver.token, 100),
      ]);

      const flood = startFlood(t.url, 8);
      let flooded: number;
      let report: string;
      try {
        // Gives the child process time to start and connect; measured sooner, the times could
        // still be quiet ones.
        await settle(1_000);
        flooded = median([
          await p50MapSync(t.url, driver.token, 100),
          await p50MapSync(t.url, driver.token, 100),
          await p50MapSync(t.url, driver.token, 100),
        ]);
        // The driver's own socket, from its own address, still subscribes meanwhile.
        const own = await open(t.url, { from: '127.0.0.41' });
        sockets.push(own.socket);
        const ack = (await own.socket
          .timeout(2000)
          .emitWithAck('road-events:subscribe', { cityId: CITY })) as { ok: boolean };
        assert.equal(ack.ok, true);
        // A phone behind the flooders' own address is not locked out: a retry gets it in.
        let tries = 0;
        let behind: Opened;
        do {
          // open makes a single attempt, so the loop does the retrying. Refused sockets are pushed
          // too, and the bound of 200 ends the loop if the address stays shut out.
          tries += 1;
          behind = await open(t.url);
          sockets.push(behind.socket);
        } while (behind.outcome !== 'connected' && tries < 200);
        assert.equal(behind.outcome, 'connected', `${tries} tries from the flooded address`);
      } finally {
        // Stopping in finally ends the child even when an assertion above fails.
        report = await flood.stop();
      }
      const sent = Number(/sent=(\d+)/.exec(report)?.[1] ?? 0);
      // Without this check a flood that never started would pass as one the server withstood. A
      // report lacking the sent= figure counts as 0 and fails here.
      assert.ok(sent >= 100, `the flood ran: ${report}`);
      assert.ok((await refusals(t, 'realtime-messages')) >= 1, 'flooders were dropped');
      assert.ok((await refusals(t, 'realtime-bench')) >= 1, 'their reconnects were refused');
      // The bound is relative because absolute times depend on the machine: a quiet 1.5 ms allows
      // 3 ms.
      assert.ok(
        flooded <= 2 * quiet,
        `p50 map-sync ${flooded.toFixed(2)} ms under the flood, ${quiet.toFixed(2)} ms quiet`,
      );
    });
  });
});
