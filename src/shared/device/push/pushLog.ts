const PUSH_LOG_PREFIX = '[push] ';

/**
 * The push work's trail in the console. Lines name steps and states only: never a token or an
 * id, so the log can be shared without giving an installation away.
 */
export const pushLog = {
  info(line: string): void {
    console.info(`${PUSH_LOG_PREFIX}${line}`);
  },
  warn(line: string): void {
    console.warn(`${PUSH_LOG_PREFIX}${line}`);
  },
};
