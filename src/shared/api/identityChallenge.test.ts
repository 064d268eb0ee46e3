/*
 * Checks the proof-of-work step of getting an anonymous identity, from reading a challenge out of
 * a 429 body to sending the solved nonce back. The parser, the nonce search and the time-limited
 * solver are tested alone first, with Node's own SHA-256 as an independent judge of each nonce.
 * The later tests run the real HTTP client against a local server whose replies come from
 * `backend.answer`, and count the recorded bodies to see how often the client asked. That record
 * and the stored identity are shared state, reset before each test.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { resetKeyValueStoresForTests } from '../../platform/keyValueStore';
import {
  createNonceSearch,
  meetsDifficulty,
  parseIdentityChallenge,
  solveIdentityChallenge,
  type IdentityChallenge,
} from './identityChallenge';
import {
  ApiError,
  env,
  httpRequest,
  IDENTITY_CHALLENGE_GIVE_UP_MESSAGE,
  IDENTITY_CHALLENGE_MAX_ROUNDS,
  issueAnonymousIdentityToken,
  MAX_IDENTITY_CHALLENGE_DIFFICULTY,
  resetAnonymousIdentityForTests,
} from './index';

/** Leading zero bits of SHA-256(salt + nonce), by Node's own hash. */
function nodeBits(salt: string, nonce: string): number {
  // The salt is hashed as its hex text followed by the decimal nonce, not as decoded bytes.
  const digest = createHash('sha256').update(`${salt}${nonce}`).digest();
  let bits = 0;
  for (const byte of digest) {
    // Math.clz32 counts within 32 bits and a byte fills the lowest 8, hence the 24. A digest
    // starting 00 1f gives 8 + 27 - 24 = 11 bits.
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  // Reached only when every byte is zero, where the count is the full 256.
  return bits;
}

const challenge = (overrides: Partial<IdentityChallenge> = {}): IdentityChallenge => ({
  id: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  salt: '00112233445566778899aabbccddeeff',
  difficulty: 8,
  expiresAt: '2027-01-02T22:00:00.000Z',
  ...overrides,
});

describe('parseIdentityChallenge', () => {
  test('reads the challenge of a 429 body', () => {
    const body = { statusCode: 429, message: 'busy', challenge: challenge() };
    expect(parseIdentityChallenge(body)).toEqual(challenge());
  });

  // From the salt row on, each row spoils one field of an otherwise well-formed challenge, so the
  // null can be put down to that field. Null matters to the caller: issueAnonymousIdentityToken
  // then passes the original 429 on.
  test.each([
    { description: 'no body', body: null },
    { description: 'a body without a challenge', body: { message: 'Too many' } },
    { description: 'a text challenge', body: { challenge: 'solve me' } },
    {
      description: 'a salt that is no hex',
      body: { challenge: challenge({ salt: 'zz'.repeat(16) }) },
    },
    {
      description: 'a fractional difficulty',
      body: { challenge: { ...challenge(), difficulty: 8.5 } },
    },
    {
      description: 'a negative difficulty',
      body: { challenge: { ...challenge(), difficulty: -1 } },
    },
    { description: 'an id with a space', body: { challenge: challenge({ id: 'a b' }) } },
    { description: 'a numeric expiry', body: { challenge: { ...challenge(), expiresAt: 1 } } },
  ])('gives null for $description', ({ body }) => {
    expect(parseIdentityChallenge(body)).toBeNull();
  });
});

describe('the nonce search', () => {
  test.each([0, 1, 6, 12])('finds a nonce Node agrees with at %i bits', (bits) => {
    // Deriving the salt from the bit count keeps each run identical. Some 4,096 tries are expected
    // at 12 bits, far below the 1,048,576 allowed.
    const salt = createHash('md5').update(`salt-${bits}`).digest('hex');
    const nonce = createNonceSearch(salt, bits)(1 << 20);
    expect(nonce).not.toBeNull();
    expect(nodeBits(salt, nonce!)).toBeGreaterThanOrEqual(bits);
    expect(meetsDifficulty(salt, nonce!, bits)).toBe(true);
  });

  test('gives the first answering nonce, and goes on from there on the next call', () => {
    const salt = '00112233445566778899aabbccddeeff';
    // The expected list comes from trying 0, 1, 2 and so on with Node's hash, so a search that
    // skips a nonce or changes the order fails.
    const answering = Array.from({ length: 4000 }, (_, n) => String(n)).filter(
      (nonce) => nodeBits(salt, nonce) >= 6,
    );
    // One search is used for all three calls because it holds the position; a new one each time
    // would give the first nonce again.
    const search = createNonceSearch(salt, 6);
    expect([search(4000), search(4000), search(4000)]).toEqual(answering.slice(0, 3));
  });

  test('gives null when no nonce in the attempts answers', () => {
    const salt = '00112233445566778899aabbccddeeff';
    const first = Number(createNonceSearch(salt, 10)(1 << 16));
    // Number(null) is 0, so this also catches a search that found nothing. It keeps the next
    // search from running with zero attempts, which would prove nothing.
    expect(first).toBeGreaterThan(0);
    // Nonces 0 … first − 1: none of them answers.
    expect(createNonceSearch(salt, 10)(first)).toBeNull();
  });
});

describe('solveIdentityChallenge', () => {
  test('solves within the budget', async () => {
    const solved = await solveIdentityChallenge(challenge({ difficulty: 10 }), {
      budgetMs: 10_000,
    });
    expect(solved).not.toBeNull();
    expect(nodeBits(challenge().salt, solved!)).toBeGreaterThanOrEqual(10);
  });

  test('gives up once the budget is spent', async () => {
    let clock = 0;
    // Each look at the clock is 5 ms later: the budget of 100 ms ends after some slices.
    const now = () => (clock += 5);
    const started = Date.now();
    await expect(
      solveIdentityChallenge(challenge({ difficulty: MAX_IDENTITY_CHALLENGE_DIFFICULTY }), {
        budgetMs: 100,
        now,
      }),
    ).resolves.toBeNull();
    expect(clock).toBeGreaterThanOrEqual(100);
    // At 5 ms a look, staying below 200 means at most 39 looks, so the solver stops soon after the
    // budget is spent.
    expect(clock).toBeLessThan(200);
    // The fake clock ignores real work, so real time is bounded as well: the slices between two
    // looks must be short.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  test('does not try a difficulty beyond what a phone can do', async () => {
    let looks = 0;
    const solved = await solveIdentityChallenge(
      challenge({ difficulty: MAX_IDENTITY_CHALLENGE_DIFFICULTY + 1 }),
      { budgetMs: 60_000, now: () => (looks += 1) },
    );
    expect(solved).toBeNull();
    // No look at the clock shows that the difficulty is refused before any timing or searching
    // starts.
    expect(looks).toBe(0);
  });
});

type Answer = { status: number; body: unknown };

/**
 * A backend for the identity request: `answer` decides each POST /identity/anonymous from the
 * parsed body (undefined when empty); every request is recorded.
 */
const backend = {
  bodies: [] as unknown[],
  answer: (() => ({ status: 500, body: {} })) as (body: unknown) => Answer,
};

let server: http.Server;
let baseUrl: string;
/**
 * Open connections are kept here because server.close waits for them to end, and a client may hold
 * them open for reuse.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = http.createServer((raw, response) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let answer: Answer;
      if (raw.url === '/identity/anonymous' && raw.method === 'POST') {
        // An empty body is recorded as undefined, which tells the first, bare request from a
        // repeat that carries a proof.
        const body = text === '' ? undefined : (JSON.parse(text) as unknown);
        backend.bodies.push(body);
        answer = backend.answer(body);
      } else {
        // Any other request needs the token that verifyingBackend issues; a different one gets the
        // 401 that makes httpRequest renew its identity.
        answer = {
          status: raw.headers.authorization === 'Bearer issued-token' ? 200 : 401,
          body: { ok: true },
        };
      }
      response.writeHead(answer.status, {
        'Content-Type': 'application/json',
        ...(answer.status === 429 ? { 'Retry-After': '0' } : {}),
      });
      response.end(JSON.stringify(answer.body));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  backend.bodies = [];
  // An identity left from an earlier test would let httpRequest skip the identity request, and the
  // counts of recorded bodies would be wrong.
  resetKeyValueStoresForTests();
  resetAnonymousIdentityForTests();
  // The client reads env.apiBaseUrl anew for each request, so replacing the property is enough to
  // send it here.
  jest.replaceProperty(env, 'apiBaseUrl', baseUrl);
});

afterEach(() => {
  // This also puts back the replaced apiBaseUrl. `backend.answer` is not reset, so each test that
  // sends a request sets its own.
  jest.restoreAllMocks();
});

const challengeAnswer = (offered: IdentityChallenge): Answer => ({
  status: 429,
  body: {
    statusCode: 429,
    message: 'New identities are in high demand: solve the challenge and ask again',
    code: 'PROOF_OF_WORK_REQUIRED',
    challenge: offered,
  },
});

/** Like the backend: a challenge until a body carries a correct solution of the one offered. */
function verifyingBackend(offered: IdentityChallenge) {
  return (body: unknown): Answer => {
    const proof = (body as { proof?: Record<string, unknown> } | undefined)?.proof;
    // The client must return the offered fields unchanged along with the nonce. The checks for a
    // missing proof and a non-text nonce come before the code that relies on them.
    if (
      proof === undefined ||
      proof.id !== offered.id ||
      proof.salt !== offered.salt ||
      proof.difficulty !== offered.difficulty ||
      proof.expiresAt !== offered.expiresAt ||
      typeof proof.nonce !== 'string' ||
      nodeBits(offered.salt, proof.nonce) < offered.difficulty
    ) {
      // A wrong proof gets the same challenge again, so a client that solves badly runs out of
      // rounds instead of passing.
      return challengeAnswer(offered);
    }
    return { status: 201, body: { token: 'issued-token' } };
  };
}

describe('the identity request with a challenge', () => {
  test('solves the challenge, repeats the request with the solution and gets the token', async () => {
    const offered = challenge({ difficulty: 10 });
    backend.answer = verifyingBackend(offered);
    await expect(issueAnonymousIdentityToken()).resolves.toBe('issued-token');
    expect(backend.bodies).toHaveLength(2);
    expect(backend.bodies[0]).toBeUndefined();
    const proof = (backend.bodies[1] as { proof: Record<string, unknown> }).proof;
    // Any text will do for the nonce here, since the backend has already checked its hash before
    // giving the token.
    expect(proof).toEqual({ ...offered, nonce: expect.any(String) });
  });

  test('a request that needs an identity goes through after the solved challenge', async () => {
    backend.answer = verifyingBackend(challenge({ difficulty: 6 }));
    // The server sends the same body with a 401, but that status would reject, so resolving shows
    // that the token was accepted.
    await expect(httpRequest('/map-sync?cityId=balakovo')).resolves.toEqual({ ok: true });
    expect(backend.bodies).toHaveLength(2);
  });

  test('gives up after its time budget with a clear 429', async () => {
    backend.answer = () =>
      challengeAnswer(challenge({ difficulty: MAX_IDENTITY_CHALLENGE_DIFFICULTY }));
    const started = Date.now();
    // The rejection is turned into a value so that its class, status and message can be checked; a
    // token returned by mistake would fail the first check.
    const failure = await issueAnonymousIdentityToken({ challengeBudgetMs: 300 }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(429);
    expect((failure as ApiError).message).toBe(IDENTITY_CHALLENGE_GIVE_UP_MESSAGE);
    expect(Date.now() - started).toBeLessThan(3_000);
    // Once the solver gives null the client throws without asking again, so only the bare request
    // arrives.
    expect(backend.bodies).toHaveLength(1);
  });

  test('gives up at once on a difficulty beyond what it tries', async () => {
    backend.answer = () =>
      challengeAnswer(challenge({ difficulty: MAX_IDENTITY_CHALLENGE_DIFFICULTY + 8 }));
    const started = Date.now();
    await expect(issueAnonymousIdentityToken()).rejects.toThrow(IDENTITY_CHALLENGE_GIVE_UP_MESSAGE);
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  test('gives up on a backend that keeps asking, after a bounded number of solutions', async () => {
    let round = 0;
    backend.answer = () => {
      round += 1;
      return challengeAnswer(challenge({ difficulty: 2, id: `round-${round}` }));
    };
    await expect(issueAnonymousIdentityToken()).rejects.toThrow(IDENTITY_CHALLENGE_GIVE_UP_MESSAGE);
    // The first request carries no proof and each allowed round adds one. With a limit of 3,
    // rounds 0 to 2 are solved and the refusal in round 3 ends it, after 4 requests.
    expect(backend.bodies).toHaveLength(IDENTITY_CHALLENGE_MAX_ROUNDS + 1);
    expect(backend.bodies.slice(1).every((body) => body !== undefined)).toBe(true);
  });

  test('a 429 without a challenge passes through as it was', async () => {
    backend.answer = () => ({
      status: 429,
      body: {
        statusCode: 429,
        message: 'Too many new identities from this address; try again later',
      },
    });
    // The backend's own message must survive, as the give-up text would wrongly speak of a
    // challenge that was not offered.
    await expect(issueAnonymousIdentityToken()).rejects.toThrow(
      'Too many new identities from this address; try again later',
    );
    expect(backend.bodies).toHaveLength(1);
  });
});
