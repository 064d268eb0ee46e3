// Throwaway PostgreSQL and Redis servers for the backend's tests and benchmark.
import { postgresMissing } from './postgres';
import { redisMissing } from './redis';

export { postgresMissing, startPostgres } from './postgres';
export type { PostgresInstance } from './postgres';
export { redisMissing, startRedis } from './redis';
export type { RedisInstance } from './redis';

/** What keeps PostgreSQL or Redis from being started on this machine; empty when nothing does. */
export function missingServices(): string[] {
  return [postgresMissing(), redisMissing()].filter((reason): reason is string => reason !== null);
}

/**
 * The `skip` option for tests that need both services: a reason on a machine without them, but
 * false in CI (env CI set), where a missing service has to fail the run instead.
 */
export function skipWithoutServices(): string | false {
  const missing = missingServices();
  if (missing.length === 0 || isCi()) return false;
  return `SKIPPED: needs PostgreSQL and Redis: ${missing.join('; ')}`;
}

function isCi(): boolean {
  const value = process.env.CI;
  return value !== undefined && value !== '' && value !== '0' && value.toLowerCase() !== 'false';
}
