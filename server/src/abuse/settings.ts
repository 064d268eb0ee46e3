import { DAY_MS, MINUTE_MS } from '../clock';
import type { ProofOfWorkSettings } from './proofOfWork';

/** What each address may write per hour, on top of each identity's own limits. */
export interface AddressWriteLimits {
  events: number;
  votes: number;
  complaints: number;
  suggestions: number;
  pushRegistrations: number;
  /** Taps on partners' banners, points and contacts (impressions included). */
  interactions: number;
}

export type AddressWriteKind = keyof AddressWriteLimits;

export interface AbuseSettings extends ProofOfWorkSettings {
  /** Identities issued per IP address per sliding hour; a quiet address may take them at once. */
  identitiesPerIpPerHour: number;
  /** The same for the /24 (IPv4) or /48 (IPv6) block around the address. */
  identitiesPerBlockPerHour: number;
  /** Identities issued to one block in the last day that have not matured yet. */
  maturingPerBlock: number;
  /**
   * Identities issued to one address (an IPv6 /64) in the last day, matured or not: a share of
   * the block's maturing cap, so that one address cannot fill it for its neighbours.
   */
  maturingPerIp: number;
  /** The least age at which an identity's votes and complaints count; 0 counts them at once. */
  maturityMs: number;
  writesPerAddressPerHour: AddressWriteLimits;
  /** Installations one identity may hold registered; a further one replaces its oldest. */
  pushRegistrationsPerIdentity: number;
  /** Push registrations one identity may make per hour. */
  pushRegistrationsPerIdentityPerHour: number;
  /** How long an ended event stays stored (with its votes and complaints) after it ended. */
  endedEventRetentionMs: number;
  /** How long a revoked identity stays stored after its revocation. */
  revokedIdentityRetentionMs: number;
  /** How long partner interactions (taps on a partner's contacts) are kept. */
  interactionRetentionMs: number;
  /** The key of the address hashes; null makes one and keeps it in the database. */
  addressHashKey: string | null;
}

export const DEFAULT_ABUSE_SETTINGS: AbuseSettings = {
  identitiesPerIpPerHour: 20,
  identitiesPerBlockPerHour: 100,
  maturingPerBlock: 200,
  maturingPerIp: 100,
  maturityMs: 10 * MINUTE_MS,
  writesPerAddressPerHour: {
    events: 60,
    votes: 600,
    complaints: 100,
    suggestions: 30,
    pushRegistrations: 120,
    // Ten identities' worth of the per-identity limit: impressions come with every map view.
    interactions: 6000,
  },
  pushRegistrationsPerIdentity: 3,
  pushRegistrationsPerIdentityPerHour: 20,
  endedEventRetentionMs: 30 * DAY_MS,
  revokedIdentityRetentionMs: 30 * DAY_MS,
  interactionRetentionMs: 90 * DAY_MS,
  addressHashKey: null,
  powSurgeFactor: 10,
  powBaselinePerHour: 100,
  // 13 bits: a median of 0.5 s on a mid-range phone by bench/pow.ts; 14 would pass a second.
  powMinBits: 10,
  powMaxBits: 13,
  powChallengeTtlMs: 2 * MINUTE_MS,
};

/** Options as a caller gives them: any member may be left out, the write limits one by one. */
export type AbuseOptions = Partial<Omit<AbuseSettings, 'writesPerAddressPerHour'>> & {
  writesPerAddressPerHour?: Partial<AddressWriteLimits>;
};

export function abuseSettingsFrom(options: AbuseOptions = {}): AbuseSettings {
  return {
    ...DEFAULT_ABUSE_SETTINGS,
    ...options,
    writesPerAddressPerHour: {
      ...DEFAULT_ABUSE_SETTINGS.writesPerAddressPerHour,
      ...options.writesPerAddressPerHour,
    },
  };
}

export class AbuseSettingsError extends Error {
  override name = 'AbuseSettingsError';
}

function count(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new AbuseSettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

const MAX_COUNT = 1_000_000;
/** The app gives up on more: each bit doubles a phone's work. */
const MAX_POW_BITS = 24;

/**
 * The abuse settings named in the environment (see the settings table of the server's README);
 * unset ones keep their defaults. Throws `AbuseSettingsError` on a malformed value.
 */
export function readAbuseSettings(env: NodeJS.ProcessEnv): AbuseOptions {
  const options: AbuseOptions = {};
  const writes: Partial<AddressWriteLimits> = {};
  const set = <K extends keyof AbuseOptions>(key: K, value: AbuseOptions[K] | undefined) => {
    if (value !== undefined) options[key] = value;
  };
  set('identitiesPerIpPerHour', count(env, 'IDENTITIES_PER_IP_PER_HOUR', 1, MAX_COUNT));
  set('identitiesPerBlockPerHour', count(env, 'IDENTITIES_PER_BLOCK_PER_HOUR', 1, MAX_COUNT));
  set('maturingPerBlock', count(env, 'MATURING_IDENTITIES_PER_BLOCK', 1, MAX_COUNT));
  set('maturingPerIp', count(env, 'MATURING_IDENTITIES_PER_IP', 1, MAX_COUNT));
  const maturity = count(env, 'IDENTITY_MATURITY_MINUTES', 0, 7 * 24 * 60);
  set('maturityMs', maturity === undefined ? undefined : maturity * MINUTE_MS);
  const writeEnv: Record<AddressWriteKind, string> = {
    events: 'EVENTS_PER_ADDRESS_PER_HOUR',
    votes: 'VOTES_PER_ADDRESS_PER_HOUR',
    complaints: 'COMPLAINTS_PER_ADDRESS_PER_HOUR',
    suggestions: 'SUGGESTIONS_PER_ADDRESS_PER_HOUR',
    pushRegistrations: 'PUSH_REGISTRATIONS_PER_ADDRESS_PER_HOUR',
    interactions: 'INTERACTIONS_PER_ADDRESS_PER_HOUR',
  };
  for (const [kind, name] of Object.entries(writeEnv) as [AddressWriteKind, string][]) {
    const value = count(env, name, 1, MAX_COUNT);
    if (value !== undefined) writes[kind] = value;
  }
  if (Object.keys(writes).length > 0) options.writesPerAddressPerHour = writes;
  set('pushRegistrationsPerIdentity', count(env, 'PUSH_REGISTRATIONS_PER_IDENTITY', 1, 100));
  const days = (name: string) => {
    const value = count(env, name, 1, 3650);
    return value === undefined ? undefined : value * DAY_MS;
  };
  set('endedEventRetentionMs', days('RETENTION_ENDED_EVENTS_DAYS'));
  set('revokedIdentityRetentionMs', days('RETENTION_REVOKED_IDENTITIES_DAYS'));
  set('interactionRetentionMs', days('RETENTION_INTERACTIONS_DAYS'));
  set('powSurgeFactor', count(env, 'POW_SURGE_FACTOR', 2, 1000));
  set('powBaselinePerHour', count(env, 'POW_BASELINE_PER_HOUR', 1, MAX_COUNT));
  set('powMinBits', count(env, 'POW_MIN_BITS', 1, MAX_POW_BITS));
  set('powMaxBits', count(env, 'POW_MAX_BITS', 0, MAX_POW_BITS));
  const ttl = count(env, 'POW_CHALLENGE_SECONDS', 10, 3600);
  set('powChallengeTtlMs', ttl === undefined ? undefined : ttl * 1000);
  const minBits = options.powMinBits ?? DEFAULT_ABUSE_SETTINGS.powMinBits;
  const maxBits = options.powMaxBits ?? DEFAULT_ABUSE_SETTINGS.powMaxBits;
  if (maxBits > 0 && minBits > maxBits) {
    throw new AbuseSettingsError('POW_MIN_BITS must not exceed POW_MAX_BITS');
  }
  const key = (env.ADDRESS_HASH_KEY ?? '').trim();
  if (key !== '') {
    if (key.length < 32)
      throw new AbuseSettingsError('ADDRESS_HASH_KEY must be at least 32 characters');
    options.addressHashKey = key;
  }
  return options;
}
