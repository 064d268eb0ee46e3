/* A location service driven by the test: it reports exactly the positions the test gives it. */
import type { ReportedPosition } from '../locationRules';
import type { LocationService } from '../locationUpdates';

export type ScriptedLocationService = LocationService & {
  requestPermission: jest.Mock<Promise<boolean>, []>;
  start: jest.Mock<Promise<void>, [number]>;
  stop: jest.Mock<Promise<void>, []>;
  /** Reports a position to every listener. */
  report(position: ReportedPosition): void;
  /** Reports a position at the current (fake) time with the given accuracy. */
  reportFix(accuracy: number, coordinate?: [number, number], timestamp?: number): void;
  listenerCount(): number;
};

export function createScriptedLocationService(): ScriptedLocationService {
  const listeners = new Set<(position: ReportedPosition) => void>();
  const service: ScriptedLocationService = {
    requestPermission: jest.fn(async () => true),
    start: jest.fn(async (_minDisplacement: number) => {}),
    stop: jest.fn(async () => {}),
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
    reportFix(accuracy, coordinate = [47.8007, 52.0278], timestamp = Date.now()) {
      service.report({
        coords: { longitude: coordinate[0], latitude: coordinate[1], accuracy },
        timestamp,
      });
    },
    listenerCount: () => listeners.size,
  };
  return service;
}
