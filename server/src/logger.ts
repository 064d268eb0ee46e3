import type { LogLevel } from './config';

export interface Logger {
  error(message: string): void;
  info(message: string): void;
  debug(message: string): void;
}

const RANK: Record<LogLevel, number> = { silent: 0, error: 1, info: 2, debug: 3 };

/**
 * Lines go to the console as they are: callers pass route patterns and counts, never tokens,
 * installation ids or request bodies.
 */
export function createConsoleLogger(level: LogLevel): Logger {
  const enabled = (wanted: LogLevel) => RANK[level] >= RANK[wanted];
  return {
    error: (message) => {
      if (enabled('error')) console.error(`[zivra-server] ${message}`);
    },
    info: (message) => {
      if (enabled('info')) console.log(`[zivra-server] ${message}`);
    },
    debug: (message) => {
      if (enabled('debug')) console.log(`[zivra-server] ${message}`);
    },
  };
}

export const silentLogger: Logger = { error: () => {}, info: () => {}, debug: () => {} };
