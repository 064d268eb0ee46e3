/*
 * Starts the server process and ties its lifetime to signals. Settings are read first, then the
 * server is started, the ready line printed and the signal handlers installed. The exit code tells
 * the outcome: 0 after a completed stop, 1 for a failed start or stop, 2 for malformed settings.
 */
import { readSettings, SettingsError } from './config';
import { createConsoleLogger } from './logger';
import { startServer } from './server';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[zivra-server] ${error.message}`);
      process.exit(2);
    }
    // Other errors reach the catch at the end of the file, which exits with 1.
    throw error;
  }
  const logger = createConsoleLogger(settings.logLevel);
  const server = await startServer({
    host: settings.host,
    port: settings.port,
    databasePath: settings.databasePath,
    adminToken: settings.adminToken,
    corsOrigins: settings.corsOrigins,
    seed: settings.seed,
    logger,
  });
  logger.info(
    `database ${settings.databasePath === ':memory:' ? 'in memory' : settings.databasePath}; ` +
      `admin endpoint ${settings.adminToken === null ? 'off' : 'on'}; ` +
      `CORS origins ${settings.corsOrigins.join(', ')}`,
  );
  // The one ready line that scripts wait for.
  console.log(`listening on ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    // Both signals share this flag, so a repeated one during shutdown does not call close again.
    if (stopping) return;
    stopping = true;
    logger.info(`${signal} received, stopping`);
    // The process exits only after close settles; exiting earlier would cut it short.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error(`stop failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(
    `[zivra-server] failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
