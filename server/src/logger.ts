import pino, { type DestinationStream, type Logger as PinoLogger } from 'pino';

import type { LogLevel } from './config';

export interface Logger {
  error(message: string): void;
  info(message: string): void;
  debug(message: string): void;
  /** The JSON logger beneath, when there is one: Fastify writes its own lines through it. */
  readonly pino?: PinoLogger;
}

/** Wherever these turn up in a logged object, only the word "[redacted]" is written. */
export const REDACTED_PATHS = [
  '*.headers.authorization',
  '*.headers.cookie',
  '*.headers["set-cookie"]',
  '*.headers["x-forwarded-for"]',
  '*.remoteAddress',
  // A client error's bytes as received: its headers.
  '*.rawPacket',
  'token',
  '*.token',
  'authorization',
  '*.authorization',
  'cookie',
  '*.cookie',
  'address',
  '*.address',
  'ip',
  '*.ip',
];

interface LineWriter {
  error(message: string): void;
  info(message: string): void;
  debug(message: string): void;
}

/** Our interface over a pino logger, or over Fastify's per-request child of it. */
export function adapt(base: LineWriter, root?: PinoLogger): Logger {
  return {
    ...(root === undefined ? {} : { pino: root }),
    error: (message) => base.error(message),
    info: (message) => base.info(message),
    debug: (message) => base.debug(message),
  };
}

/**
 * JSON lines on stdout (pino, as Fastify uses it): a time, a level, the message and, for the
 * lines of a request, its id. Callers pass route patterns and counts, never tokens,
 * installation ids or request bodies; the redaction catches what a library might add.
 */
export function createJsonLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = {
    name: 'zivra-server',
    level,
    timestamp: pino.stdTimeFunctions.isoTime,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      // Fastify's own request lines: the method alone. Paths hold installation ids, headers
      // tokens; the request id comes with every line anyway.
      req: (request: { method?: string }) => ({ method: request.method }),
    },
  };
  const base = destination === undefined ? pino(options) : pino(options, destination);
  return adapt(base, base);
}

export const silentLogger: Logger = { error: () => {}, info: () => {}, debug: () => {} };
