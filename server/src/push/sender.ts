import type { Clock } from '../clock';
import { DEFAULT_PARALLEL_SENDS, DEFAULT_PUSH_LEASE_MS } from '../config';
import type { Store } from '../db/storage';
import type { Logger } from '../logger';
import { isLiveState, type RoadEventState } from '../roadEvents/model';
import {
  claimDue,
  dropExpiredPushes,
  finishPushes,
  purgeOldDeliveries,
  releasePushes,
  removeRegistration,
  type ClaimedPush,
  type FinishedPush,
} from './outbox';
import type { OutgoingPush, PushTransport, SendResult } from './transport';

export interface SenderOptions {
  store: Store;
  transports: readonly PushTransport[];
  clock: Clock;
  logger: Logger;
  /** Sends under way at once. */
  parallel?: number;
  /** How often the outbox is looked at when nothing has woken the sender. */
  pollIntervalMs?: number;
  /** How long a claim keeps other nodes off its rows. */
  leaseMs?: number;
  /** Transient failures of one send before it is given up. */
  maxAttempts?: number;
}

export interface PushSender {
  /** Something was queued on this node: look now instead of at the next poll. */
  kick(): void;
  /** Stops claiming, lets the sends under way end, records them, and gives back the rest. */
  stop(): Promise<void>;
}

const DEFAULT_POLL_INTERVAL_MS = 500;
const DEFAULT_MAX_ATTEMPTS = 20;
const BACKOFF_BASE_MS = 1_000;
const BACKOFF_MAX_MS = 60_000;
/** A Retry-After beyond this is taken as this. */
const RETRY_AFTER_MAX_MS = 10 * 60_000;
const FLUSH_SIZE = 200;
const FLUSH_DELAY_MS = 20;
const HOUSEKEEPING_INTERVAL_MS = 10_000;

/**
 * Drops sends that are no longer worth making and removes old delivery records. Runs in the
 * sender, and on its own while sending is off, so that turning it on later sends nothing stale.
 */
export async function tidyOutbox(store: Store, now: number, logger: Logger): Promise<void> {
  const dropped = await dropExpiredPushes(store, now);
  if (dropped > 0) logger.info(`push: dropped ${dropped} sends that were no longer useful`);
  await purgeOldDeliveries(store, now);
}

/** Exponential back-off with a little jitter, so that nodes do not retry in step. */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** Why a claimed send is not made, or null when it should be. */
export function reasonToSkip(push: ClaimedPush, now: number): string | null {
  if (push.messageExpiresAt <= now) return 'expired';
  if (push.device === null) return 'no registration';
  if (push.kind === 'ROAD' ? !push.device.roadPushEnabled : !push.device.newsPushEnabled) {
    return 'turned off';
  }
  if (push.kind === 'ROAD') {
    if (push.event === null) return 'event unknown';
    if (push.event.state === 'HIDDEN_PENDING_REVIEW') return 'event hidden';
    if (
      !isLiveState(push.event.state as RoadEventState) ||
      (push.event.expiresAt !== null && push.event.expiresAt <= now)
    ) {
      return 'event ended';
    }
  }
  return null;
}

function toOutgoing(push: ClaimedPush, token: string, now: number): OutgoingPush {
  return {
    kind: push.kind,
    token,
    title: push.title,
    body: push.body,
    link: push.link,
    collapseKey: push.collapseKey,
    ttlSeconds: Math.max(1, Math.floor((push.messageExpiresAt - now) / 1000)),
  };
}

/**
 * The loop that empties the outbox: claims due rows in the order they were queued, sends them with
 * at most `parallel` under way, and records each outcome. A transient failure pauses this node's
 * sending (exponential back-off, or the service's Retry-After) and gives the claimed rows back, so
 * that what was queued first is still sent first.
 */
export function startPushSender(options: SenderOptions): PushSender {
  const { store, clock, logger } = options;
  const parallel = options.parallel ?? DEFAULT_PARALLEL_SENDS;
  const pollIntervalMs = options.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS;
  const leaseMs = options.leaseMs ?? DEFAULT_PUSH_LEASE_MS;
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  const transports = new Map(
    options.transports.map((transport) => [transport.provider, transport]),
  );

  const queue: ClaimedPush[] = [];
  /** Claimed rows not yet recorded: sending, or waiting for the next flush. */
  const held = new Set<number>();
  const finished: FinishedPush[] = [];
  const toRelease: { ids: number[]; notBefore: number; countAttempt: boolean }[] = [];
  const gone: { installationId: string; token: string }[] = [];
  let stopped = false;
  let claiming: Promise<void> | null = null;
  let flushing: Promise<void> | null = null;
  let flushTimer: NodeJS.Timeout | null = null;
  let pausedUntil = 0;
  let failuresInRow = 0;
  let lastHousekeeping = 0;
  const sleepers = new Set<() => void>();

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        sleepers.delete(done);
        resolve();
      }
      sleepers.add(done);
    });
  }

  function kick(): void {
    for (const wake of [...sleepers]) wake();
  }

  async function housekeeping(now: number): Promise<void> {
    if (now - lastHousekeeping < HOUSEKEEPING_INTERVAL_MS) return;
    lastHousekeeping = now;
    await tidyOutbox(store, now, logger);
  }

  function claim(): Promise<void> {
    claiming ??= (async () => {
      try {
        const now = clock.now();
        await housekeeping(now);
        const rows = await claimDue(store, now, parallel * 2, now + leaseMs, [...held]);
        for (const row of rows) held.add(row.id);
        queue.push(...rows);
      } catch (error) {
        logger.error(`push: claiming failed: ${messageOf(error)}`);
        await sleep(pollIntervalMs);
      } finally {
        claiming = null;
      }
    })();
    return claiming;
  }

  function scheduleFlush(): void {
    if (finished.length + gone.length >= FLUSH_SIZE || toRelease.length > 0) {
      void flush();
      return;
    }
    flushTimer ??= setTimeout(() => {
      flushTimer = null;
      void flush();
    }, FLUSH_DELAY_MS);
  }

  function flush(): Promise<void> {
    if (flushing) return flushing.then(() => (hasPending() ? flush() : undefined));
    flushing = (async () => {
      const results = finished.splice(0);
      const releases = toRelease.splice(0);
      const dead = gone.splice(0);
      try {
        for (const item of dead) await removeRegistration(store, item.installationId, item.token);
        await finishPushes(store, results, clock.now());
        for (const release of releases) {
          await releasePushes(store, release.ids, release.notBefore, release.countAttempt);
        }
        for (const item of results) held.delete(item.id);
        for (const release of releases) for (const id of release.ids) held.delete(id);
      } catch (error) {
        // Kept for the next flush; if this node dies first, the lease runs out and the rows are
        // sent again, which the collapse key makes harmless on the phone.
        finished.unshift(...results);
        toRelease.unshift(...releases);
        gone.unshift(...dead);
        logger.error(`push: recording sends failed: ${messageOf(error)}`);
        if (!stopped && flushTimer === null) {
          flushTimer = setTimeout(() => {
            flushTimer = null;
            void flush();
          }, pollIntervalMs);
        }
      } finally {
        flushing = null;
      }
    })();
    return flushing;
  }

  function hasPending(): boolean {
    return finished.length + toRelease.length + gone.length > 0;
  }

  function record(push: ClaimedPush, result: SendResult, now: number): void {
    switch (result.kind) {
      case 'sent':
        failuresInRow = 0;
        finished.push({ id: push.id, state: 'SENT', outcome: 'sent' });
        break;
      case 'gone':
        if (push.device)
          gone.push({ installationId: push.installationId, token: push.device.token });
        finished.push({ id: push.id, state: 'FAILED', outcome: result.outcome });
        break;
      case 'failed':
        finished.push({ id: push.id, state: 'FAILED', outcome: result.outcome });
        break;
      case 'retry': {
        if (push.attempts + 1 >= maxAttempts) {
          finished.push({ id: push.id, state: 'FAILED', outcome: `gave up: ${result.outcome}` });
          break;
        }
        failuresInRow += 1;
        const delay = Math.max(
          backoffMs(failuresInRow),
          Math.min(result.retryAfterMs ?? 0, RETRY_AFTER_MAX_MS),
        );
        const until = Math.max(pausedUntil, now + delay);
        if (until > pausedUntil) {
          logger.info(`push: ${result.outcome}, sending paused for ${Math.round(delay / 1000)} s`);
        }
        pausedUntil = until;
        toRelease.push({ ids: [push.id], notBefore: until, countAttempt: true });
        giveBackQueue(until);
        break;
      }
    }
    scheduleFlush();
  }

  function giveBackQueue(notBefore: number): void {
    if (queue.length === 0) return;
    const ids = queue.splice(0).map((push) => push.id);
    toRelease.push({ ids, notBefore, countAttempt: false });
  }

  async function handle(push: ClaimedPush): Promise<void> {
    const now = clock.now();
    const skip = reasonToSkip(push, now);
    if (skip !== null) {
      finished.push({ id: push.id, state: 'DROPPED', outcome: skip });
      scheduleFlush();
      return;
    }
    const device = push.device!;
    const transport = transports.get(device.provider as PushTransport['provider']);
    if (transport === undefined) {
      // Sending through this provider is off here; another node (or a later start) may have it.
      toRelease.push({ ids: [push.id], notBefore: now + leaseMs, countAttempt: false });
      scheduleFlush();
      return;
    }
    let result: SendResult;
    try {
      result = await transport.send(toOutgoing(push, device.token, now));
    } catch (error) {
      result = { kind: 'retry', outcome: `error: ${messageOf(error)}`, retryAfterMs: null };
    }
    record(push, result, clock.now());
  }

  async function worker(): Promise<void> {
    while (!stopped) {
      const now = clock.now();
      if (pausedUntil > now) {
        giveBackQueue(pausedUntil);
        if (toRelease.length > 0) scheduleFlush();
        await sleep(Math.min(pausedUntil - now, pollIntervalMs));
        continue;
      }
      const push = queue.shift();
      if (push === undefined) {
        await claim();
        if (queue.length === 0 && !stopped) await sleep(pollIntervalMs);
        continue;
      }
      if (queue.length < parallel) void claim();
      await handle(push);
    }
  }

  const workers = Array.from({ length: parallel }, () => worker());

  return {
    kick,
    async stop() {
      stopped = true;
      kick();
      await Promise.all(workers);
      if (claiming) await claiming;
      if (flushTimer) clearTimeout(flushTimer);
      const left = queue.splice(0).map((push) => push.id);
      if (left.length > 0) toRelease.push({ ids: left, notBefore: 0, countAttempt: false });
      await flush();
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
