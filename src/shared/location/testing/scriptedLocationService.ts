/* A location service driven by the test: it reports exactly the positions the test gives it. */
import type { ReportedPosition } from '../locationRules';
import type { LocationService } from '../locationUpdates';

export type ScriptedLocationService = LocationService & {
  requestPermission: jest.Mock<Promise<boolean>, []>;
  start: jest.Mock<Promise<void>, [number]>;
  stop: jest.Mock<Promise<void>, []>;
  /** Stays pending until the test answers or fails it; listeners never see the answer. */
  getCurrentPosition: jest.Mock<Promise<ReportedPosition>, [number]>;
  /** Reports a position to every listener. */
  report(position: ReportedPosition): void;
  /** Reports a position at the current (fake) time with the given accuracy. */
  reportFix(accuracy: number, coordinate?: [number, number], timestamp?: number): void;
  /** Answers every pending current-position request with a position at the current (fake) time. */
  answerCurrentPosition(accuracy: number, coordinate?: [number, number], timestamp?: number): void;
  /** Fails every pending current-position request. */
  failCurrentPosition(error?: Error): void;
  /** Current-position requests not yet answered or failed. */
  pendingCurrentPositions(): number;
  listenerCount(): number;
};

type PendingRequest = {
  resolve: (position: ReportedPosition) => void;
  reject: (error: Error) => void;
};

const DEFAULT_COORDINATE: [number, number] = [47.8007, 52.0278];

function positionOf(
  accuracy: number,
  coordinate: [number, number],
  timestamp: number,
): ReportedPosition {
  return { coords: { longitude: coordinate[0], latitude: coordinate[1], accuracy }, timestamp };
}

export function createScriptedLocationService(): ScriptedLocationService {
  const listeners = new Set<(position: ReportedPosition) => void>();
  let pending: PendingRequest[] = [];
  const settleAll = (settle: (request: PendingRequest) => void) => {
    const settling = pending;
    pending = [];
    settling.forEach(settle);
  };
  const service: ScriptedLocationService = {
    requestPermission: jest.fn(async () => true),
    start: jest.fn(async (_minDisplacement: number) => {}),
    stop: jest.fn(async () => {}),
    getCurrentPosition: jest.fn(
      (_timeoutMs: number) =>
        new Promise<ReportedPosition>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
    ),
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    report(position) {
      for (const listener of Array.from(listeners)) {
        listener(position);
      }
    },
    reportFix(accuracy, coordinate = DEFAULT_COORDINATE, timestamp = Date.now()) {
      service.report(positionOf(accuracy, coordinate, timestamp));
    },
    answerCurrentPosition(accuracy, coordinate = DEFAULT_COORDINATE, timestamp = Date.now()) {
      const position = positionOf(accuracy, coordinate, timestamp);
      settleAll((request) => request.resolve(position));
    },
    failCurrentPosition(error = new Error('no current position')) {
      settleAll((request) => request.reject(error));
    },
    pendingCurrentPositions: () => pending.length,
    listenerCount: () => listeners.size,
  };
  return service;
}
