import type { AbuseOptions } from '../src/abuse/settings';

/**
 * The abuse rules out of the way, for the tests of other behaviour: identities mature at once,
 * and one address (the tests' 127.0.0.1) may issue and write freely. The abuse tests set theirs.
 */
export const OPEN_ABUSE: AbuseOptions = {
  maturityMs: 0,
  identitiesPerIpPerHour: 1_000_000,
  identitiesPerBlockPerHour: 1_000_000,
  maturingPerBlock: 1_000_000,
  writesPerAddressPerHour: {
    events: 1_000_000,
    votes: 1_000_000,
    complaints: 1_000_000,
    suggestions: 1_000_000,
    pushRegistrations: 1_000_000,
    interactions: 1_000_000,
  },
  pushRegistrationsPerIdentityPerHour: 1_000_000,
  powMaxBits: 0,
};

/** The same as environment settings, for the backend started as a process of its own. */
export const OPEN_ABUSE_ENV: Record<string, string> = {
  IDENTITY_MATURITY_MINUTES: '0',
  IDENTITIES_PER_IP_PER_HOUR: '1000000',
  IDENTITIES_PER_BLOCK_PER_HOUR: '1000000',
  MATURING_IDENTITIES_PER_BLOCK: '1000000',
  EVENTS_PER_ADDRESS_PER_HOUR: '1000000',
  VOTES_PER_ADDRESS_PER_HOUR: '1000000',
  COMPLAINTS_PER_ADDRESS_PER_HOUR: '1000000',
  SUGGESTIONS_PER_ADDRESS_PER_HOUR: '1000000',
  PUSH_REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
  INTERACTIONS_PER_ADDRESS_PER_HOUR: '1000000',
  POW_MAX_BITS: '0',
};
