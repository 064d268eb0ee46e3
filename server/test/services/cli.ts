// Starts throwaway services for a script that is not TypeScript (scripts/run-server-tests.mjs):
//   node --import tsx server/test/services/cli.ts postgres redis
// prints one JSON line {"postgres":{"url","adminUrl","folder"},"redis":{"url","folder"}} once they are ready, and
// stops them when its standard input closes (or, through their lifelines, when it dies).
//   node --import tsx server/test/services/cli.ts --check
// prints {"postgres": reason | null, "redis": reason | null}: what keeps each from starting here.
import {
  postgresMissing,
  redisMissing,
  startPostgres,
  startRedis,
  type PostgresInstance,
  type RedisInstance,
} from './index';

export interface StartedServices {
  postgres?: { url: string; adminUrl: string; folder: string };
  redis?: { url: string; folder: string };
}

async function main(): Promise<void> {
  if (process.argv[2] === '--check') {
    console.log(JSON.stringify({ postgres: postgresMissing(), redis: redisMissing() }));
    return;
  }
  const wanted = new Set(process.argv.slice(2));
  for (const name of wanted) {
    if (name !== 'postgres' && name !== 'redis') throw new Error(`unknown service ${name}`);
  }
  let postgres: PostgresInstance | null = null;
  let redis: RedisInstance | null = null;
  const stopAll = async () => {
    await Promise.all([postgres?.stop(), redis?.stop()]);
  };
  try {
    [postgres, redis] = await Promise.all([
      wanted.has('postgres') ? startPostgres() : null,
      wanted.has('redis') ? startRedis() : null,
    ]);
  } catch (error) {
    await stopAll();
    throw error;
  }
  const started: StartedServices = {
    ...(postgres
      ? { postgres: { url: postgres.url, adminUrl: postgres.adminUrl, folder: postgres.folder } }
      : {}),
    ...(redis ? { redis: { url: redis.url, folder: redis.folder } } : {}),
  };
  console.log(JSON.stringify(started));
  await new Promise<void>((resolve) => {
    process.stdin.on('data', () => {});
    process.stdin.once('end', resolve);
    process.stdin.once('error', () => resolve());
    process.once('SIGTERM', resolve);
    process.once('SIGINT', resolve);
  });
  await stopAll();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
