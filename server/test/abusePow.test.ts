// The proof of work at issuance, on SQLite and (with TEST_DATABASE_URL) PostgreSQL: off at the
// usual rate, raised by a flood, refused when wrong, expired, reused or from another network,
// and solved by the app's own solver.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, describe, test } from 'node:test';

import { windowStartOf } from '../src/abuse/counters';
import { PROOF_OF_WORK_CODE } from '../src/abuse/limits';
import {
  BASELINE_HOURS,
  ISSUANCE_KEY,
  ISSUED_ALL,
  issuanceRate,
  leadingZeroBits,
  requiredBits,
  type ProofOfWorkSettings,
} from '../src/abuse/proofOfWork';
import {
  DEFAULT_ABUSE_SETTINGS,
  readAbuseSettings,
  type AbuseOptions,
} from '../src/abuse/settings';
import { HOUR_MS, MINUTE_MS } from '../src/clock';
import { readSettings, SettingsError } from '../src/config';
import { solveIdentityChallenge } from '../../src/shared/api/identityChallenge';
import { blockAddress, inParallel, metricValue, sendFrom } from './abuseSupport';
import { CITY, json, startTestServer, type Json, type Reply, type TestServer } from './helpers';

/** Small numbers, so that a test floods with a few hundred identities and solves at once. */
const POW: AbuseOptions = {
  powBaselinePerHour: 2,
  powSurgeFactor: 10,
  powMinBits: 4,
  powMaxBits: 8,
  identitiesPerBlockPerHour: 1000,
  maturingPerBlock: 1000,
};
/** The sliding hour may hold this many before a solution is asked for (factor × floor). */
const FREE = 20;

/**
 * The challenge as sent in the reply. The client returns these fields unchanged together with its
 * nonce, and the tampering tests below show that altered ones are refused.
 */
interface Challenge {
  id: string;
  salt: string;
  difficulty: number;
  expiresAt: string;
}

/**
 * Both a reader and an assertion: it fails unless the reply is a 429 with the proof-of-work code,
 * so a 429 from another limit does not pass for a challenge.
 */
function challengeOf(reply: Reply): Challenge {
  assert.equal(reply.status, 429, reply.text);
  const body = json(reply);
  assert.equal(body.code, PROOF_OF_WORK_CODE);
  return body.challenge as Challenge;
}

/** A nonce by brute force with Node's own SHA-256, independent of the app's solver. */
function solve(challenge: Challenge): string {
  // The hashed text is the salt followed directly by the nonce in decimal. Each further bit
  // doubles the expected work: about 16 tries for 4 bits, 256 for 8 and 4096 for 12. The loop has
  // no limit, so the difficulty has to stay small.
  for (let nonce = 0; ; nonce += 1) {
    const digest = createHash('sha256').update(`${challenge.salt}${nonce}`).digest();
    if (leadingZeroBits(digest) >= challenge.difficulty) return String(nonce);
  }
}

/** A nonce that does not answer: the first one whose hash falls short. */
function wrongNonce(challenge: Challenge): string {
  // At 4 bits 15 of 16 hashes fall short, so this usually ends at once. The difficulty must be
  // above 0, since every hash meets 0 and the loop would not end.
  for (let nonce = 0; ; nonce += 1) {
    const digest = createHash('sha256').update(`${challenge.salt}${nonce}`).digest();
    if (leadingZeroBits(digest) < challenge.difficulty) return String(nonce);
  }
}

/**
 * Without a proof no body is sent at all, as in a client's first request.
 */
function issueWith(t: TestServer, address: string, proof?: Record<string, unknown>) {
  return sendFrom(address, t.url, 'POST', '/identity/anonymous', {
    ...(proof === undefined ? {} : { body: { proof } }),
  });
}

/** An identity from `address`, solving a challenge when one comes; the difficulty asked (0: none). */
async function issueSolving(t: TestServer, address: string): Promise<number> {
  // The first request carries no proof, so at the usual rate one request is enough. A flood costs
  // two: one that gets the challenge and one that answers it.
  const first = await issueWith(t, address);
  if (first.status === 201) return 0;
  const challenge = challengeOf(first);
  const second = await issueWith(t, address, { ...challenge, nonce: solve(challenge) });
  assert.equal(second.status, 201, second.text);
  return challenge.difficulty;
}

/** Identities from `count` addresses of their own, one after another, solving as needed. */
async function flood(t: TestServer, count: number, from = 1000): Promise<number[]> {
  // Strictly one after another, because the difficulty depends on how many were issued before.
  // Entry n is therefore what is asked with n identities already counted in an otherwise empty
  // hour. Separate addresses keep the limits per address out of the way.
  const asked: number[] = [];
  for (let index = 0; index < count; index += 1) {
    asked.push(await issueSolving(t, blockAddress(from + index)));
  }
  return asked;
}

async function identityCount(t: TestServer): Promise<number> {
  const row = await t.server.storage.db
    .selectFrom('identities')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string, so it is converted for comparison with plain
  // numbers.
  return Number(row.count);
}

/** Writes the issuance counts of the hours before the current one, as other nodes would have. */
async function seedHours(t: TestServer, counts: number[]): Promise<void> {
  // counts[0] goes to the hour just before the current one, counts[1] to the hour before that, and
  // so on. The current hour gets no row.
  const current = windowStartOf(t.clock.now());
  for (const [index, count] of counts.entries()) {
    await t.server.storage.db
      .insertInto('address_counters')
      .values({
        key: ISSUANCE_KEY,
        rule: ISSUED_ALL,
        window_start: current - (index + 1) * HOUR_MS,
        count,
      })
      .execute();
  }
}

describe('proof-of-work settings', () => {
  test('read from the environment, with the interactions limit beside the other writes', () => {
    // The result holds only what was set, so that unset values can come from the defaults. Seconds
    // become milliseconds: 60 gives 60_000.
    assert.deepEqual(
      readAbuseSettings({
        POW_SURGE_FACTOR: '20',
        POW_BASELINE_PER_HOUR: '50',
        POW_MIN_BITS: '8',
        POW_MAX_BITS: '12',
        POW_CHALLENGE_SECONDS: '60',
        INTERACTIONS_PER_ADDRESS_PER_HOUR: '900',
      }),
      {
        powSurgeFactor: 20,
        powBaselinePerHour: 50,
        powMinBits: 8,
        powMaxBits: 12,
        powChallengeTtlMs: 60_000,
        writesPerAddressPerHour: { interactions: 900 },
      },
    );
    // Zero is a real setting that turns the proof off, so it must not be dropped as if it were
    // empty.
    assert.deepEqual(readAbuseSettings({ POW_MAX_BITS: '0' }), { powMaxBits: 0 });
  });

  // Most entries break one variable's own range; the one with 9 and 8 has a least above the most
  // and blames POW_MIN_BITS. A least of 14 is refused even alone, and it lies above the default
  // most of 13 seen in the cases below.
  const invalid = [
    { env: { POW_SURGE_FACTOR: '1' }, names: 'POW_SURGE_FACTOR' },
    { env: { POW_MAX_BITS: '25' }, names: 'POW_MAX_BITS' },
    { env: { POW_MIN_BITS: '0' }, names: 'POW_MIN_BITS' },
    { env: { POW_MIN_BITS: '14' }, names: 'POW_MIN_BITS' },
    { env: { POW_MIN_BITS: '9', POW_MAX_BITS: '8' }, names: 'POW_MIN_BITS' },
    { env: { POW_CHALLENGE_SECONDS: '5' }, names: 'POW_CHALLENGE_SECONDS' },
    { env: { INTERACTIONS_PER_ADDRESS_PER_HOUR: '0' }, names: 'INTERACTIONS_PER_ADDRESS_PER_HOUR' },
  ];
  for (const { env, names } of invalid) {
    test(`refuses ${JSON.stringify(env)} with an error that names ${names}`, () => {
      // Goes through readSettings, so it also shows that the abuse variables are checked when the
      // whole configuration is read.
      assert.throws(
        () => readSettings(env),
        (error: unknown) => error instanceof SettingsError && error.message.includes(names),
      );
    });
  }
});

describe('the difficulty asked for', () => {
  const settings: ProofOfWorkSettings = DEFAULT_ABUSE_SETTINGS;
  // With a baseline of 100 and a factor of 10 the threshold is 1000, and only a count above it
  // asks for work. From 10 bits, one is added for each full doubling: 3999 is 3.999 times the
  // threshold, one doubling, so 11; 4000 is two, so 12; 8000 reaches the cap of 13. With a
  // baseline of 400 the threshold is 4000, and 8000 gives 11.
  const cases = [
    { description: 'the usual rate', lastHour: 120, baseline: 100, bits: 0 },
    { description: 'exactly the surge factor', lastHour: 1000, baseline: 100, bits: 0 },
    { description: 'just above it', lastHour: 1001, baseline: 100, bits: 10 },
    { description: 'twice the factor', lastHour: 2000, baseline: 100, bits: 11 },
    { description: 'just under four times', lastHour: 3999, baseline: 100, bits: 11 },
    { description: 'four times', lastHour: 4000, baseline: 100, bits: 12 },
    { description: 'eight times, the cap', lastHour: 8000, baseline: 100, bits: 13 },
    { description: 'a thousand times, still the cap', lastHour: 1e6, baseline: 100, bits: 13 },
    { description: 'a busier usual day', lastHour: 8000, baseline: 400, bits: 11 },
  ];
  for (const { description, lastHour, baseline, bits } of cases) {
    test(`${description}: ${bits} bits`, () => {
      assert.equal(requiredBits({ lastHour, baseline }, settings), bits);
    });
  }

  test('none at all with the most set to 0', () => {
    // The least stays at its default here, so a most of 0 has to win over it and not be raised to
    // it.
    assert.equal(requiredBits({ lastHour: 1e6, baseline: 1 }, { ...settings, powMaxBits: 0 }), 0);
  });
});

describe('proof of work at issuance', () => {
  // Each test starts its own server because the options differ; the hook closes whichever one it
  // started.
  let t: TestServer;
  afterEach(() => t.close());

  test('the usual rate is the median of the last day’s hours, and needs no solution', async () => {
    t = await startTestServer({ abuse: POW });
    // A busy day with one spike: the median stays 40 an hour, so 400 an hour is usual.
    await seedHours(t, [...Array.from({ length: BASELINE_HOURS - 2 }, () => 40), 2000, 3000]);
    // At the start of a window the sliding hour is the whole previous one.
    assert.deepEqual(await issuanceRate(t.server.storage, t.clock.now(), 2), {
      lastHour: 40,
      baseline: 40,
    });
    // The sliding hour grows from 40 to at most 190 while these are issued, well below the 400
    // allowed, so running them in parallel cannot change the answer.
    const asked = await inParallel(
      Array.from({ length: 150 }, (_, index) => blockAddress(2000 + index)),
      15,
      (address) => issueSolving(t, address),
    );
    assert.deepEqual(new Set(asked), new Set([0]), 'no identity asked for a solution');
    assert.equal(
      await metricValue(t, 'zivra_refusals_total', { rule: 'identity-proof-required' }),
      0,
    );
    assert.equal(await identityCount(t), 150);
  });

  test('a flood raises the difficulty step by step, up to the cap, and it falls back after', async () => {
    t = await startTestServer({ abuse: POW });
    const asked = await flood(t, 340);
    // The request at index 20 sees 20 identities issued, which is exactly the threshold and not
    // above it, so the first 21 are free.
    assert.deepEqual(asked.slice(0, FREE + 1), Array<number>(FREE + 1).fill(0));
    // Over the factor × the floor: 4 bits, and one more each time the hour's count doubles.
    assert.equal(asked[FREE + 1], 4);
    // At index 41 the count is 41, just over twice the threshold of 20, which adds one bit.
    // Indexes 81, 161 and 321 pass four, eight and sixteen times it in the same way.
    assert.equal(asked[2 * FREE + 1], 5);
    assert.equal(asked[4 * FREE + 1], 6);
    assert.equal(asked[8 * FREE + 1], 7);
    assert.equal(asked[16 * FREE + 1], 8);
    assert.equal(asked[339], 8, 'capped at the most');
    for (let index = 1; index < asked.length; index += 1) {
      assert.ok(asked[index]! >= asked[index - 1]!, `difficulty fell at ${index}`);
    }
    assert.equal(await identityCount(t), 340, 'every solver got an identity');
    // One refusal for each challenge given out: 340 less the 21 free ones is 319. A solved second
    // request adds none.
    assert.equal(
      await metricValue(t, 'zivra_refusals_total', { rule: 'identity-proof-required' }),
      340 - FREE - 1,
    );
    assert.equal(await metricValue(t, 'zivra_identities_issued_total'), 340);

    // The sliding hour still holds the flood an hour on; two hours on it is gone, and a median
    // of one busy hour in a day does not move the usual rate.
    t.clock.advance(HOUR_MS);
    // At the start of the next window the previous hour still weighs in full, so its 340 keep the
    // count above the threshold. This request is refused and issues nothing, which leaves that
    // hour empty for the check after it.
    assert.equal((await issueWith(t, blockAddress(1))).status, 429);
    t.clock.advance(HOUR_MS);
    assert.equal((await issueWith(t, blockAddress(2))).status, 201);
  });

  test('the challenge: Retry-After 0, a code, and a message an app too old to solve can show', async () => {
    t = await startTestServer({ abuse: POW });
    // Twenty-one is the smallest flood that turns the proof on: these are all free, and the next
    // request sees a count above 20 and is asked for 4 bits. The tests below start the same way.
    await flood(t, FREE + 1);
    const reply = await issueWith(t, blockAddress(3));
    const challenge = challengeOf(reply);
    // Zero tells the client it need not wait: it can come back as soon as it has solved the
    // challenge.
    assert.equal(reply.headers.get('retry-after'), '0');
    assert.match(String(json(reply).message), /solve the challenge.*updated/);
    assert.equal(json(reply).reason, 'missing');
    assert.match(challenge.id, /^[0-9a-f]{32}$/);
    assert.match(challenge.salt, /^[0-9a-f]{32}$/);
    assert.equal(challenge.difficulty, 4);
    assert.equal(
      Date.parse(challenge.expiresAt),
      t.clock.now() + DEFAULT_ABUSE_SETTINGS.powChallengeTtlMs,
    );
    // Same address and same clock time, so the difference in salt cannot come from either.
    const other = challengeOf(await issueWith(t, blockAddress(3)));
    assert.notEqual(other.salt, challenge.salt, 'every challenge is new');
    assert.equal(await identityCount(t), FREE + 1, 'a challenge stores nothing');
  });

  test('an honest client solving with the app’s own solver gets its identity', async () => {
    // With the least equal to the most, the first step of the flood already asks for 12 bits,
    // which gives the solver real work.
    t = await startTestServer({ abuse: { ...POW, powMinBits: 12, powMaxBits: 12 } });
    await flood(t, FREE + 1);
    const address = blockAddress(4);
    const challenge = challengeOf(await issueWith(t, address));
    assert.equal(challenge.difficulty, 12);
    // The solver can return null, so the result is checked before it is sent. The generous budget
    // keeps a slow machine from failing the test.
    const nonce = await solveIdentityChallenge(challenge, { budgetMs: 30_000 });
    assert.ok(nonce !== null);
    const reply = await issueWith(t, address, { ...challenge, nonce });
    assert.equal(reply.status, 201, reply.text);
    assert.equal(typeof json(reply).token, 'string');
    const snapshot = await sendFrom(address, t.url, 'GET', `/map-sync?cityId=${CITY}`, {
      token: String(json(reply).token),
    });
    assert.equal(snapshot.status, 200, 'the token works');
  });

  // Takes the challenge and its correct nonce and returns the proof to send, so a case can spoil
  // one thing and leave the rest valid.
  type Tamper = (challenge: Challenge, nonce: string) => Record<string, unknown>;
  const refused: { description: string; reason: string; tamper: Tamper; from?: string }[] = [
    {
      description: 'a wrong nonce',
      reason: 'wrong-nonce',
      // The challenge itself is left untouched, so it passes the other checks and only the work is
      // wrong.
      tamper: (challenge) => ({ ...challenge, nonce: wrongNonce(challenge) }),
    },
    {
      description: 'a difficulty lowered by the client',
      reason: 'unsigned',
      // The nonce is still good for the original difficulty, so the refusal comes from the altered
      // field and not from missing work.
      tamper: (challenge, nonce) => ({ ...challenge, difficulty: 0, nonce }),
    },
    {
      description: 'a salt of its own',
      reason: 'unsigned',
      // The fake salt has the length and the alphabet of a real one. It is therefore refused as
      // unsigned and not as malformed.
      tamper: (challenge, nonce) => ({ ...challenge, salt: '0'.repeat(32), nonce }),
    },
    {
      description: 'a later expiry',
      reason: 'unsigned',
      // The new time is written in the same ISO form, again so that the value and not its format
      // is what fails.
      tamper: (challenge, nonce) => ({
        ...challenge,
        expiresAt: new Date(Date.parse(challenge.expiresAt) + HOUR_MS).toISOString(),
        nonce,
      }),
    },
    {
      description: 'a solution from another network',
      reason: 'unsigned',
      // Nothing in the proof is changed; only the sender is. The refusal shows that a challenge is
      // bound to the network it was given to.
      tamper: (challenge, nonce) => ({ ...challenge, nonce }),
      from: blockAddress(6),
    },
    {
      description: 'a nonce that is no number',
      reason: 'malformed',
      // Starts with digits on purpose: a lenient parser such as parseInt would read it as 12.
      tamper: (challenge) => ({ ...challenge, nonce: '12a' }),
    },
    {
      description: 'a missing id',
      reason: 'malformed',
      tamper: (challenge, nonce) => ({ salt: challenge.salt, difficulty: 4, nonce }),
    },
  ];
  for (const { description, reason, tamper, from } of refused) {
    test(`refuses ${description} with a fresh challenge`, async () => {
      t = await startTestServer({ abuse: POW });
      await flood(t, FREE + 1);
      const address = blockAddress(5);
      const challenge = challengeOf(await issueWith(t, address));
      // The case's own sender is used when it has one, otherwise the address that got the
      // challenge.
      const reply = await issueWith(t, from ?? address, tamper(challenge, solve(challenge)));
      const fresh = challengeOf(reply);
      assert.equal(json(reply).reason, reason);
      assert.notEqual(fresh.id, challenge.id);
      // The count stays at the 21 of the flood, so the refused proof has not created an identity.
      assert.equal(await identityCount(t), FREE + 1);
      // Bad proofs have a counter of their own; the earlier request without a proof is not in it,
      // so one refusal gives exactly 1.
      assert.equal(
        await metricValue(t, 'zivra_refusals_total', { rule: 'identity-proof-refused' }),
        1,
      );
    });
  }

  test('refuses a solution past its expiry', async () => {
    t = await startTestServer({ abuse: POW });
    await flood(t, FREE + 1);
    const address = blockAddress(5);
    const challenge = challengeOf(await issueWith(t, address));
    // Advances to exactly expiresAt, so the test also fixes that a challenge is no longer good at
    // that very moment.
    t.clock.advance(DEFAULT_ABUSE_SETTINGS.powChallengeTtlMs);
    const reply = await issueWith(t, address, { ...challenge, nonce: solve(challenge) });
    // Called for its checks alone: the refusal has to bring a new challenge that the client can go
    // on with.
    challengeOf(reply);
    assert.equal(json(reply).reason, 'expired');
  });

  test('refuses a solution to an easier challenge once the flood has raised the difficulty', async () => {
    t = await startTestServer({ abuse: POW });
    await flood(t, FREE + 1);
    const address = blockAddress(5);
    const early = challengeOf(await issueWith(t, address));
    assert.equal(early.difficulty, 4);
    // Another 20 identities make 41, just over twice the threshold, so 5 bits are now asked. They
    // start at 3000 to use addresses other than those of the first flood.
    await flood(t, FREE, 3000);
    // The proof is genuine and unexpired, but 4 bits no longer meet what is asked at the time it
    // is sent. Without this check, challenges collected early could be spent during the flood.
    const reply = await issueWith(t, address, { ...early, nonce: solve(early) });
    const harder = challengeOf(reply);
    assert.equal(json(reply).reason, 'easier-than-asked');
    assert.equal(harder.difficulty, 5);
  });

  test('a solution is taken once, also across the hour’s boundary and from parallel requests', async () => {
    t = await startTestServer({ abuse: POW });
    // Thirty seconds before a counter window ends, so the reuse falls into the next one.
    t.clock.advance(windowStartOf(t.clock.now()) + HOUR_MS - 30_000 - t.clock.now());
    await flood(t, FREE + 1);
    const address = blockAddress(7);
    const challenge = challengeOf(await issueWith(t, address));
    const proof = { ...challenge, nonce: solve(challenge) };
    const firstWindow = windowStartOf(t.clock.now());
    // Sent together so that the requests compete for the one use of the solution; marking it used
    // has to be atomic for just one of them to win.
    const replies = await Promise.all([1, 2, 3, 4].map(() => issueWith(t, address, proof)));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(
      replies.map((reply) => reply.status).sort(),
      [201, 429, 429, 429],
      'parallel sends of one solution get one identity',
    );
    for (const reply of replies.filter((one) => one.status === 429)) {
      assert.equal(json(reply).reason, 'reused');
    }
    // One minute from 30 seconds before the boundary lands 30 seconds after it. A record of used
    // solutions looked up in the current window alone would miss the earlier use.
    t.clock.advance(MINUTE_MS);
    assert.notEqual(windowStartOf(t.clock.now()), firstWindow, 'the reuse comes in the next hour');
    const again = await issueWith(t, address, proof);
    assert.equal(json(again).reason, 'reused');
    // The 21 of the flood and the single winner make 22.
    assert.equal(await identityCount(t), FREE + 2);
  });

  test('the issuance limits come first: an address over its hour is not asked to solve', async () => {
    // Two per hour is low enough to reach by hand. The flood is not affected, since each of its
    // identities comes from an address of its own.
    t = await startTestServer({ abuse: { ...POW, identitiesPerIpPerHour: 2 } });
    await flood(t, FREE + 1);
    const address = blockAddress(8);
    // Both of these are asked to solve, as the flood is already over the threshold, and together
    // they use up the address's hour.
    await issueSolving(t, address);
    await issueSolving(t, address);
    const third = await issueWith(t, address);
    assert.equal(third.status, 429);
    // If the proof were checked first, the client would do the work and then be refused all the
    // same.
    assert.equal((json(third) as Json).challenge, undefined);
    assert.match(String(json(third).message), /identities from this address/);
    // Here waiting is what helps, so the header must not invite an immediate retry as it does with
    // a challenge.
    assert.notEqual(third.headers.get('retry-after'), '0');
  });

  test('off with the most set to 0, however fast identities are issued', async () => {
    t = await startTestServer({ abuse: { ...POW, powMaxBits: 0 } });
    // A hundred is five times the free number, enough for several steps of difficulty under the
    // other settings; a set with 0 alone means nobody was asked.
    assert.deepEqual(new Set(await flood(t, 100)), new Set([0]));
  });
});
