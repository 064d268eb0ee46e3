import path from 'node:path';

import { AbuseSettingsError, readAbuseSettings, type AbuseOptions } from './abuse/settings';

export type LogLevel = 'silent' | 'error' | 'info' | 'debug';

export interface ServerSettings {
  host: string;
  port: number;
  databasePath: string;
  /** postgres://…; present only when set, and then it replaces the SQLite file. */
  databaseUrl?: string;
  /** redis://…; present only when set: notices then reach the subscribers of every node. */
  redisUrl?: string;
  /** Null keeps the admin endpoint switched off. */
  adminToken: string | null;
  corsOrigins: string[];
  seed: boolean;
  logLevel: LogLevel;
  push: PushSettings;
  service: ServiceSettings;
  /** Issuance and write limits per address, maturity, retention; unset ones keep defaults. */
  abuse: AbuseOptions;
}

/**
 * Fastify's `trustProxy`: false trusts no proxy (X-Forwarded-For is ignored), a number trusts
 * that many hops, a list trusts the proxies at those addresses or CIDR blocks.
 */
export type TrustProxy = false | number | string[];

/** The limits of a node that faces the public. */
export interface ServiceSettings {
  trustProxy: TrustProxy;
  /** Null keeps `GET /metrics` off (404). */
  metricsToken: string | null;
  /** Open connections of the node; past this new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one address (an IPv6 /64); the trusted proxies are exempt. */
  connectionsPerAddress: number;
  /** The whole header block must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this; every body is small. */
  requestTimeoutMs: number;
  realtimeConnectionsPerAddress: number;
  /** Token bucket of each socket: messages per second, and how many may come at once. */
  realtimeMessagesPerSecond: number;
  realtimeMessageBurst: number;
  /**
   * Wrong admin tokens from one address (an IPv6 /64) in 10 minutes before it gets 429,
   * counted in the database across all nodes.
   */
  adminTokenFailures: number;
}

export const DEFAULT_SERVICE_SETTINGS: ServiceSettings = {
  trustProxy: false,
  metricsToken: null,
  maxConnections: 10_000,
  // A carrier's shared address holds many phones, each with a socket and a pooled connection or
  // two; one client's slow connections still leave the node nine tenths of its room.
  connectionsPerAddress: 1_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  realtimeConnectionsPerAddress: 500,
  realtimeMessagesPerSecond: 2,
  realtimeMessageBurst: 10,
  adminTokenFailures: 10,
};

export interface PushSettings {
  /** Null keeps FCM sending off; the outbox still fills. */
  fcm: { serviceAccountFile: string; apiOrigin: string } | null;
  /** Null keeps Web Push off: no key for browsers, no browser registrations. */
  webPush: { publicKey: string; privateKey: string; subject: string } | null;
  webPushAllowedOrigins: string[];
  parallelSends: number;
  /** How long a node's claim on sends keeps the other nodes off them. */
  leaseMs: number;
}

/** The push services of Chrome, Firefox, Safari and Edge. */
export const DEFAULT_WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];
export const DEFAULT_FCM_API_ORIGIN = 'https://fcm.googleapis.com';
export const DEFAULT_PARALLEL_SENDS = 32;
export const DEFAULT_PUSH_LEASE_MS = 60_000;

/** The dev server, the demo web build and the browser-test static server. */
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8081',
  'http://localhost:8081',
  'http://127.0.0.1:8080',
  'http://localhost:8080',
  'http://127.0.0.1:4580',
  'http://localhost:4580',
];

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 4000;
export const DEFAULT_DATABASE_PATH = path.join('server', 'data', 'zivra.sqlite');

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'error', 'info', 'debug'];
const OFF_WORDS = new Set(['0', 'false', 'off', 'no']);
export const MIN_SECRET_TOKEN_LENGTH = 32;

/**
 * A class of its own lets startup tell a configuration mistake from other failures and exit with a
 * different code.
 */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

function parsePort(raw: string): number {
  if (raw === '') return DEFAULT_PORT;
  // The digits-only test comes first because Number would also accept "4e3" or "80.5"; "0" and
  // "65535" both pass.
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

function parseOrigins(raw: string): string[] {
  // Returns a copy, so a caller that changes its list cannot alter the shared defaults.
  if (raw === '') return [...DEFAULT_CORS_ORIGINS];
  // Trailing slashes are cut because browsers send the Origin header without one and `applyCors`
  // compares whole strings. Empty pieces, as left by a stray comma, are dropped.
  const origins = raw
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(`CORS_ORIGINS holds an invalid origin "${origin}"`);
    }
  }
  return origins;
}

function parseSecretToken(name: string, raw: string): string | null {
  if (raw === '') return null;
  if (raw.length < MIN_SECRET_TOKEN_LENGTH) {
    throw new SettingsError(
      `${name} must be at least ${MIN_SECRET_TOKEN_LENGTH} characters (e.g. openssl rand -hex 24)`,
    );
  }
  return raw;
}

function parseCount(name: string, raw: string, fallback: number, min: number, max: number) {
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

const IPV4_PATTERN = /^(\d{1,3})(\.\d{1,3}){3}$/;

function isAddressOrBlock(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  if (rest.length > 0) return false;
  const v4 = IPV4_PATTERN.test(address) && address.split('.').every((part) => Number(part) <= 255);
  const v6 = !v4 && address.includes(':') && /^[0-9a-fA-F:.]+$/.test(address);
  if (!v4 && !v6) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (v4 ? 32 : 128);
}

function parseTrustProxy(raw: string): TrustProxy {
  if (raw === '' || OFF_WORDS.has(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 10)
      throw new SettingsError('TRUST_PROXY as a hop count must be 1 to 10');
    return hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isAddressOrBlock(entry)) {
      throw new SettingsError(
        `TRUST_PROXY must be a hop count or a list of proxy addresses or CIDR blocks; "${entry}" is neither`,
      );
    }
  }
  return entries;
}

export function readServiceSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const d = DEFAULT_SERVICE_SETTINGS;
  const count = (name: string, fallback: number, min: number, max: number) =>
    parseCount(name, text(env[name]), fallback, min, max);
  const settings = {
    trustProxy: parseTrustProxy(text(env.TRUST_PROXY)),
    metricsToken: parseSecretToken('METRICS_TOKEN', text(env.METRICS_TOKEN)),
    maxConnections: count('MAX_CONNECTIONS', d.maxConnections, 16, 1_000_000),
    connectionsPerAddress: count('CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress, 1, 1_000_000),
    headersTimeoutMs: count('HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs / 1000, 1, 300) * 1000,
    requestTimeoutMs: count('REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs / 1000, 1, 600) * 1000,
    realtimeConnectionsPerAddress: count(
      'REALTIME_CONNECTIONS_PER_ADDRESS',
      d.realtimeConnectionsPerAddress,
      1,
      1_000_000,
    ),
    realtimeMessagesPerSecond: count(
      'REALTIME_MESSAGES_PER_SECOND',
      d.realtimeMessagesPerSecond,
      1,
      1000,
    ),
    realtimeMessageBurst: count('REALTIME_MESSAGE_BURST', d.realtimeMessageBurst, 1, 10_000),
    adminTokenFailures: count('ADMIN_TOKEN_FAILURES', d.adminTokenFailures, 1, 10_000),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  }
  return settings;
}

function parseServiceUrl(name: string, raw: string, schemes: readonly string[]): string | null {
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be a URL such as ${schemes[0]}//host:port/…`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new SettingsError(`${name} must begin with ${schemes.join(' or ')}//`);
  }
  return raw;
}

function parseLogLevel(raw: string): LogLevel {
  if (raw === '') return 'info';
  // The cast proves nothing by itself; the membership check below is what makes the type true.
  const level = raw.toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level;
}

function parsePushOrigins(raw: string): string[] {
  if (raw === '') return [...DEFAULT_WEB_PUSH_ORIGINS];
  const origins = raw
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/(\*\.)?[^/\s*]+$/.test(origin)) {
      throw new SettingsError(`WEB_PUSH_ALLOWED_ORIGINS holds an invalid origin "${origin}"`);
    }
  }
  return origins;
}

function parseOrigin(name: string, raw: string, fallback: string): string {
  if (raw === '') return fallback;
  const origin = raw.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
    throw new SettingsError(`${name} must be an origin such as https://host:port`);
  }
  return origin;
}

/** Base64url of an uncompressed P-256 point (65 bytes) and of a private scalar (32 bytes). */
const VAPID_PUBLIC_PATTERN = /^[A-Za-z0-9_-]{87}$/;
const VAPID_PRIVATE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function parseWebPush(env: NodeJS.ProcessEnv): PushSettings['webPush'] {
  const publicKey = text(env.WEB_PUSH_VAPID_PUBLIC_KEY);
  const privateKey = text(env.WEB_PUSH_VAPID_PRIVATE_KEY);
  const subject = text(env.WEB_PUSH_VAPID_SUBJECT);
  if (publicKey === '' && privateKey === '') return null;
  if (!VAPID_PUBLIC_PATTERN.test(publicKey) || !VAPID_PRIVATE_PATTERN.test(privateKey)) {
    throw new SettingsError(
      'WEB_PUSH_VAPID_PUBLIC_KEY and WEB_PUSH_VAPID_PRIVATE_KEY must both be set, as base64url VAPID keys',
    );
  }
  if (subject !== '' && !/^(mailto:|https:\/\/)\S+$/.test(subject)) {
    throw new SettingsError('WEB_PUSH_VAPID_SUBJECT must begin with mailto: or https://');
  }
  return { publicKey, privateKey, subject: subject || 'mailto:push@zivra.invalid' };
}

function parseParallel(raw: string): number {
  if (raw === '') return DEFAULT_PARALLEL_SENDS;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 500) {
    throw new SettingsError('PUSH_PARALLEL_SENDS must be a number from 1 to 500');
  }
  return Number(raw);
}

function parseLease(raw: string): number {
  if (raw === '') return DEFAULT_PUSH_LEASE_MS;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 3600) {
    throw new SettingsError('PUSH_LEASE_SECONDS must be a number from 1 to 3600');
  }
  return Number(raw) * 1000;
}

export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const keyFile = text(env.FCM_SERVICE_ACCOUNT_FILE);
  return {
    fcm:
      keyFile === ''
        ? null
        : {
            serviceAccountFile: keyFile,
            apiOrigin: parseOrigin(
              'FCM_API_ORIGIN',
              text(env.FCM_API_ORIGIN),
              DEFAULT_FCM_API_ORIGIN,
            ),
          },
    webPush: parseWebPush(env),
    webPushAllowedOrigins: parsePushOrigins(text(env.WEB_PUSH_ALLOWED_ORIGINS)),
    parallelSends: parseParallel(text(env.PUSH_PARALLEL_SENDS)),
    leaseMs: parseLease(text(env.PUSH_LEASE_SECONDS)),
  };
}

/** Reads the settings from the environment; throws `SettingsError` on a malformed value. */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const databaseUrl = parseServiceUrl('DATABASE_URL', text(env.DATABASE_URL), [
    'postgres:',
    'postgresql:',
  ]);
  const redisUrl = parseServiceUrl('REDIS_URL', text(env.REDIS_URL), ['redis:', 'rediss:']);
  return {
    host: text(env.HOST) || DEFAULT_HOST,
    port: parsePort(text(env.PORT)),
    databasePath: text(env.DATABASE_PATH) || DEFAULT_DATABASE_PATH,
    ...(databaseUrl === null ? {} : { databaseUrl }),
    ...(redisUrl === null ? {} : { redisUrl }),
    adminToken: parseSecretToken('ADMIN_TOKEN', text(env.ADMIN_TOKEN)),
    corsOrigins: parseOrigins(text(env.CORS_ORIGINS)),
    seed: !OFF_WORDS.has(text(env.SEED).toLowerCase()),
    logLevel: parseLogLevel(text(env.LOG_LEVEL)),
    push: readPushSettings(env),
    service: readServiceSettings(env),
    abuse: readAbuse(env),
  };
}

function readAbuse(env: NodeJS.ProcessEnv): AbuseOptions {
  try {
    return readAbuseSettings(env);
  } catch (error) {
    if (error instanceof AbuseSettingsError) throw new SettingsError(error.message);
    throw error;
  }
}
