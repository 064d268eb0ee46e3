/*
 * Runs the server process from environment to exit. Settings are read first because the logger and
 * the server are both built from them; once the server is up, the configuration is logged, and the
 * ready line follows. The label helpers shape those log lines so that a token or key shows only as
 * on or off. Signal handlers come last and close the server once. The exit code is 0 after a clean
 * stop, 2 for rejected settings and 1 for other failures.
 */
import { readSettings, SettingsError, type ServerSettings } from './config';
import { createJsonLogger } from './logger';
import { startServer } from './server';

/** Waits this long for requests in flight before giving up on a clean stop. */
const DRAIN_TIMEOUT_MS = 30_000;

/** Scheme, host, port and path of a service URL: never its user or password. */
function serviceLabel(url: string): string {
  // The query string is left out too, as it can carry credentials. Text that does not parse as a
  // URL throws.
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}

function databaseLabel(settings: ServerSettings): string {
  if (settings.databaseUrl !== undefined) return `PostgreSQL ${serviceLabel(settings.databaseUrl)}`;
  return settings.databasePath === ':memory:' ? 'in memory' : settings.databasePath;
}

function pushLine(settings: ServerSettings): string {
  const { fcm, webPush } = settings.push;
  // With just one of the two configured, the line below is used and shows the other as off.
  if (fcm === null && webPush === null) {
    return 'push sending off (no FCM_SERVICE_ACCOUNT_FILE, no WEB_PUSH_VAPID_* keys); pushes are queued and dropped once stale';
  }
  return (
    `push: FCM ${fcm === null ? 'off' : `on through ${fcm.apiOrigin}`}, ` +
    `Web Push ${webPush === null ? 'off' : 'on'}; ${settings.push.parallelSends} sends at once`
  );
}

function serviceLine({ service }: ServerSettings): string {
  const trust = service.trustProxy;
  // False must be told apart first: a count of 2 gives "the nearest 2 proxy hop(s) trusted", while
  // a list shows only its length, not its entries.
  const proxies =
    trust === false
      ? 'no proxy trusted (X-Forwarded-For ignored)'
      : typeof trust === 'number'
        ? `the nearest ${trust} proxy hop(s) trusted`
        : `proxies trusted: ${trust.length} address(es) or block(s)`;
  return (
    `${proxies}; /metrics ${service.metricsToken === null ? 'off' : 'on'}; ` +
    `at most ${service.maxConnections} connections, ${service.connectionsPerAddress} per address, ` +
    `${service.realtimeConnectionsPerAddress} sockets per address`
  );
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    // No logger exists yet, since its level comes from the settings. Other errors go on to the
    // catch at the bottom and exit with 1.
    if (error instanceof SettingsError) {
      console.error(`[zivra-server] ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const logger = createJsonLogger(settings.logLevel);
  const server = await startServer({
    host: settings.host,
    port: settings.port,
    databasePath: settings.databasePath,
    databaseUrl: settings.databaseUrl,
    redisUrl: settings.redisUrl,
    adminToken: settings.adminToken,
    corsOrigins: settings.corsOrigins,
    seed: settings.seed,
    logger,
    push: settings.push,
    abuse: settings.abuse,
    service: settings.service,
  });
  logger.info(
    `database ${databaseLabel(settings)}; ` +
      `realtime ${settings.redisUrl === undefined ? 'this node only' : `through redis ${serviceLabel(settings.redisUrl)}`}; ` +
      `admin endpoint ${settings.adminToken === null ? 'off' : 'on'}; ` +
      `CORS origins ${settings.corsOrigins.join(', ')}`,
  );
  logger.info(pushLine(settings));
  logger.info(serviceLine(settings));
  // The one ready line that scripts wait for.
  console.log(`listening on ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal neither closes the server twice nor starts a second timer.
    if (stopping) return;
    stopping = true;
    logger.info(`${signal} received, stopping`);
    // Armed before the close, so a close that never settles still ends the process, with code 1.
    // Unref keeps the timer itself from holding the process open.
    setTimeout(() => {
      logger.error('requests in flight did not finish in time');
      process.exit(1);
    }, DRAIN_TIMEOUT_MS).unref();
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

// Writes to the console because the logger is local to main and may not have been created.
main().catch((error: unknown) => {
  console.error(
    `[zivra-server] failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
