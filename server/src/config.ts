import path from 'node:path';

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
}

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
const MIN_ADMIN_TOKEN_LENGTH = 16;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

function parsePort(raw: string): number {
  if (raw === '') return DEFAULT_PORT;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

function parseOrigins(raw: string): string[] {
  if (raw === '') return [...DEFAULT_CORS_ORIGINS];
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

function parseAdminToken(raw: string): string | null {
  if (raw === '') return null;
  if (raw.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new SettingsError(`ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters`);
  }
  return raw;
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
    adminToken: parseAdminToken(text(env.ADMIN_TOKEN)),
    corsOrigins: parseOrigins(text(env.CORS_ORIGINS)),
    seed: !OFF_WORDS.has(text(env.SEED).toLowerCase()),
    logLevel: parseLogLevel(text(env.LOG_LEVEL)),
    push: readPushSettings(env),
  };
}
