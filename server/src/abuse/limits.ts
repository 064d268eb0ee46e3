import { DAY_MS, type Clock } from '../clock';
import { inTransaction, type Store } from '../db/storage';
import { HttpError, tooManyRequests } from '../http/errors';
import { sendJson } from '../http/response';
import { NO_QUERY, type Route } from '../http/routes';
import type { IdentityStore } from '../identity';
import type { Metrics } from '../metrics';
import { clientAddress, type AddressHasher } from './address';
import { bump, countsSince, fitsInSpan, takeSliding } from './counters';
import {
  createChallenges,
  ISSUANCE_KEY,
  ISSUED_ALL,
  issuanceRate,
  requiredBits,
  takeSolution,
  type Challenge,
  type ProofRefusal,
} from './proofOfWork';
import type { AbuseSettings, AddressWriteKind } from './settings';

/** Identities issued to a block within this time and not matured yet count as maturing. */
export const MATURING_WINDOW_MS = DAY_MS;

/** Counter rules of issuance; the block ones feed the operators' page. */
export const ISSUED_BY_IP = 'issued:ip';
export const ISSUED_BY_BLOCK = 'issued:block';
export const REFUSED_BY_BLOCK = 'refused:block';

/** The keys an address is counted under: its own and its block's, as keyed hashes. */
export interface AddressKeys {
  ip: string;
  block: string;
}

export interface AbuseLimits {
  keysOf(address: string): AddressKeys;
  /** Counts one write of a kind from an address; 429 once the address's hour is full. */
  takeWrite(address: string, kind: AddressWriteKind): Promise<void>;
  /** Counts one push registration of an identity; 429 once its hour is full. */
  takePushRegistration(identityId: number): Promise<void>;
  /** `POST /identity/anonymous`, with the issuance limits and, while identities are in high demand, a challenge to solve. */
  issuanceRoute(identities: IdentityStore): Route;
}

const WRITE_RULES: Record<AddressWriteKind, string> = {
  events: 'write:events',
  votes: 'write:votes',
  complaints: 'write:complaints',
  suggestions: 'write:suggestions',
  pushRegistrations: 'write:push',
  interactions: 'write:interactions',
};

/** The `rule` label of a refusal in zivra_refusals_total. */
const WRITE_METRIC_RULES: Record<AddressWriteKind, string> = {
  events: 'address-events',
  votes: 'address-votes',
  complaints: 'address-complaints',
  suggestions: 'address-suggestions',
  pushRegistrations: 'address-push-registrations',
  interactions: 'address-interactions',
};

const WRITE_MESSAGES: Record<AddressWriteKind, string> = {
  events: 'Too many new events from this address; try again later',
  votes: 'Too many votes from this address; try again later',
  complaints: 'Too many complaints from this address; try again later',
  suggestions: 'Too many suggestions from this address; try again later',
  pushRegistrations: 'Too many push registrations from this address; try again later',
  interactions: 'Too many partner interactions from this address; try again later',
};

/** Thrown inside the issuance transaction so that nothing it counted is kept. */
class Refusal extends HttpError {
  constructor(
    readonly rule: string,
    message: string,
    retryAfterSeconds: number,
    details: Record<string, unknown> = {},
  ) {
    super(429, message, details, retryAfterSeconds);
  }
}

/** The error code of a 429 that carries a challenge; the app solves it and asks again. */
export const PROOF_OF_WORK_CODE = 'PROOF_OF_WORK_REQUIRED';

const PROOF_MESSAGES: Record<ProofRefusal | 'missing', string> = {
  missing:
    'New identities are in high demand: solve the challenge and ask again (an app too old to do so must be updated)',
  malformed: 'The challenge solution is malformed; solve the new challenge',
  unsigned: 'The challenge solution is not for this network; solve the new challenge',
  expired: 'The challenge has expired; solve the new challenge',
  'easier-than-asked': 'Demand for identities has risen; solve the new, harder challenge',
  'wrong-nonce': 'The challenge solution is wrong; solve the new challenge',
  reused: 'The challenge solution was used already; solve the new challenge',
};

/** A 429 with a fresh challenge and Retry-After 0: a solution may come at once. */
function challengeRefusal(reason: ProofRefusal | 'missing', challenge: Challenge): Refusal {
  return new Refusal(
    reason === 'missing' ? 'identity-proof-required' : 'identity-proof-refused',
    PROOF_MESSAGES[reason],
    0,
    { code: PROOF_OF_WORK_CODE, reason, challenge },
  );
}

interface Dependencies {
  /** Where counters and identities are written (the writer connections). */
  store: Store;
  clock: Clock;
  settings: AbuseSettings;
  hasher: AddressHasher;
  metrics: Metrics;
  /** Signs the issuance challenges; the same on every node (the address hash key). */
  challengeSecret: string;
}

export function createAbuseLimits({
  store,
  clock,
  settings,
  hasher,
  metrics,
  challengeSecret,
}: Dependencies): AbuseLimits {
  const challenges = createChallenges(challengeSecret);

  function keysOf(address: string): AddressKeys {
    const parsed = clientAddress(address);
    // Without a readable address every such request shares one key, which is the safe side.
    if (parsed === null)
      return { ip: hasher.hash('ip|unknown'), block: hasher.hash('net|unknown') };
    return { ip: hasher.hash(`ip|${parsed.host}`), block: hasher.hash(`net|${parsed.block}`) };
  }

  /** Counts one under the key and refuses past the hourly limit (sliding). */
  async function takeHourly(
    tx: Store,
    key: string,
    rule: string,
    limit: number,
    now: number,
  ): Promise<{ ok: true } | { ok: false; retryAfter: number }> {
    return takeSliding(tx, key, rule, limit, now);
  }

  async function takeLimited(
    key: string,
    rule: string,
    limit: number,
    metricRule: string,
    message: string,
  ): Promise<void> {
    const taken = await takeHourly(store, key, rule, limit, clock.now());
    if (taken.ok) return;
    metrics.refusals.inc({ rule: metricRule });
    throw tooManyRequests(message, taken.retryAfter);
  }

  /**
   * Asks for a solved challenge while issuance runs far above its usual rate; the solution is
   * marked used in the issuance's transaction, so a refusal after it leaves it unspent.
   */
  async function requireProof(tx: Store, block: string, body: unknown, now: number) {
    const bits = requiredBits(await issuanceRate(tx, now, settings.powBaselinePerHour), settings);
    if (bits === 0) return;
    const fresh = () => challenges.issue(block, bits, now, settings.powChallengeTtlMs);
    const proof =
      typeof body === 'object' && body !== null ? (body as { proof?: unknown }).proof : undefined;
    if (proof === undefined) throw challengeRefusal('missing', fresh());
    const checked = challenges.check(proof, block, bits, now);
    if (!checked.ok) throw challengeRefusal(checked.reason, fresh());
    if (!(await takeSolution(tx, checked.id, checked.expiresAtMs))) {
      throw challengeRefusal('reused', fresh());
    }
  }

  async function issue(identities: IdentityStore, address: string, body: unknown): Promise<string> {
    const keys = keysOf(address);
    const now = clock.now();
    try {
      const token = await inTransaction(store, async (tx) => {
        // The address's row first, then the block's: every issuance takes them in this order.
        const byIp = await takeHourly(
          tx,
          keys.ip,
          ISSUED_BY_IP,
          settings.identitiesPerIpPerHour,
          now,
        );
        if (!byIp.ok) {
          throw new Refusal(
            'identity-per-ip',
            'Too many new identities from this address; try again later',
            byIp.retryAfter,
          );
        }
        if (settings.maturityMs > 0) {
          // The address's row is locked now. Its issuances of the last day (this one included)
          // stand for its maturing identities: one address holds only a share of the block's.
          const byDay = await countsSince(tx, keys.ip, ISSUED_BY_IP, now - MATURING_WINDOW_MS);
          const fits = fitsInSpan(byDay, settings.maturingPerIp + 1, MATURING_WINDOW_MS, now);
          if (!fits.ok) {
            throw new Refusal(
              'identity-maturing-per-ip',
              'Too many new identities from this address are still maturing; try again later',
              fits.retryAfter,
            );
          }
        }
        const byBlock = await takeHourly(
          tx,
          keys.block,
          ISSUED_BY_BLOCK,
          settings.identitiesPerBlockPerHour,
          now,
        );
        if (!byBlock.ok) {
          throw new Refusal(
            'identity-per-block',
            'Too many new identities from this network; try again later',
            byBlock.retryAfter,
          );
        }
        if (settings.maturityMs > 0) {
          // The block's counter row is locked now, so this count is final for the block.
          const maturing = await tx.db
            .selectFrom('identities')
            .select((eb) => [
              eb.fn.countAll<number>().as('count'),
              eb.fn.min('created_at').as('oldest'),
            ])
            .where('address_block', '=', keys.block)
            .where('created_at', '>', now - MATURING_WINDOW_MS)
            .where('matured_at', 'is', null)
            .where('revoked_at', 'is', null)
            .executeTakeFirst();
          if (Number(maturing?.count ?? 0) >= settings.maturingPerBlock) {
            const oldest = Number(maturing?.oldest ?? now);
            // Passive identities never mature: the count surely drops once the oldest leaves.
            const wait = oldest + MATURING_WINDOW_MS - now;
            throw new Refusal(
              'identity-maturing',
              'Too many new identities from this network are still maturing; try again later',
              Math.max(1, Math.ceil(wait / 1000)),
            );
          }
        }
        // Last: a client is never asked to solve for a request the limits above refuse.
        await requireProof(tx, keys.block, body, now);
        return identities.issue(tx, { block: keys.block });
      });
      // Outside the transaction, as every issuance on every node updates this one row. The
      // identity is stored by now: a count lost to a failing database must not cost the client it.
      await bump(store, ISSUANCE_KEY, ISSUED_ALL, now).catch(() => 0);
      return token;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      metrics.refusals.inc({ rule: error.rule });
      // A challenge is no refusal of the network: only its wrong answers count as one.
      if (error.rule !== 'identity-proof-required') {
        await bump(store, keys.block, REFUSED_BY_BLOCK, now);
      }
      throw error;
    }
  }

  return {
    keysOf,
    takeWrite: (address, kind) =>
      takeLimited(
        keysOf(address).ip,
        WRITE_RULES[kind],
        settings.writesPerAddressPerHour[kind],
        WRITE_METRIC_RULES[kind],
        WRITE_MESSAGES[kind],
      ),
    takePushRegistration: (identityId) =>
      takeLimited(
        `identity:${identityId}`,
        'write:push-identity',
        settings.pushRegistrationsPerIdentityPerHour,
        'identity-push-registrations',
        'Too many push registrations from this identity; try again later',
      ),
    issuanceRoute: (identities) => ({
      method: 'POST',
      url: '/identity/anonymous',
      auth: 'none',
      cors: 'api',
      schema: { querystring: NO_QUERY },
      handle: async ({ address, body }, reply) => {
        const token = await issue(identities, address, body);
        metrics.identitiesIssued.inc();
        return sendJson(reply, 201, { token });
      },
    }),
  };
}
