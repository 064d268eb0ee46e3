// Pieces both stand-ins need: a bounded body reader and waiting for a number of arrivals.
import type { IncomingMessage } from 'node:http';

/** The body, or null when it is larger than the limit (the rest is not read). */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

interface Waiter<T> {
  count: number;
  resolve(value: T[]): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export interface Waiters<T> {
  /** Resolves the waits that the list now satisfies; call after each arrival. */
  settle(): void;
  /** Until the list holds `count` items; fails after `timeoutMs` saying what it waited for. */
  waitFor(count: number, timeoutMs: number): Promise<T[]>;
  rejectAll(message: string): void;
}

/** Waits on a growing list; `what` names its items in the time-out message ("fake FCM: … sends"). */
export function createWaiters<T>(list: () => readonly T[], who: string, what: string): Waiters<T> {
  let waiters: Waiter<T>[] = [];
  const settle = () => {
    waiters = waiters.filter((waiter) => {
      if (list().length < waiter.count) return true;
      clearTimeout(waiter.timer);
      waiter.resolve([...list()]);
      return false;
    });
  };
  return {
    settle,
    waitFor(count, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((waiter) => waiter.timer !== timer);
          reject(
            new Error(`${who}: waited ${timeoutMs} ms for ${count} ${what}, got ${list().length}`),
          );
        }, timeoutMs);
        waiters.push({ count, resolve, reject, timer });
        settle();
      });
    },
    rejectAll(message) {
      for (const waiter of waiters) {
        clearTimeout(waiter.timer);
        waiter.reject(new Error(message));
      }
      waiters = [];
    },
  };
}
