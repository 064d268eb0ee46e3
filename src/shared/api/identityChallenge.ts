import {
  createSha256Work,
  digestPadded,
  leadingZeroBits,
  padMessage,
  sha256,
  utf8Bytes,
} from './sha256';

/**
 * What the backend asks for while identities are issued far above their usual rate: a nonce
 * such that SHA-256(salt + nonce) starts with `difficulty` zero bits.
 */
export type IdentityChallenge = {
  id: string;
  salt: string;
  difficulty: number;
  expiresAt: string;
};

/** The challenge as it is sent back, with the nonce found. */
export type IdentityProof = IdentityChallenge & { nonce: string };

/**
 * More bits than this are never tried: 2^24 hashes would take a phone minutes, so such a
 * challenge (from a damaged or hostile answer) is given up at once.
 */
export const MAX_IDENTITY_CHALLENGE_DIFFICULTY = 24;

const SALT_PATTERN = /^[0-9a-f]{8,64}$/;
const ID_PATTERN = /^[\x21-\x7E]{1,200}$/;

/** The challenge of a 429 answer's body, or null when it carries none (or a malformed one). */
export function parseIdentityChallenge(body: unknown): IdentityChallenge | null {
  if (typeof body !== 'object' || body === null) return null;
  const challenge = (body as { challenge?: unknown }).challenge;
  if (typeof challenge !== 'object' || challenge === null) return null;
  const { id, salt, difficulty, expiresAt } = challenge as Record<string, unknown>;
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) return null;
  if (typeof salt !== 'string' || !SALT_PATTERN.test(salt)) return null;
  if (typeof difficulty !== 'number' || !Number.isInteger(difficulty) || difficulty < 0) {
    return null;
  }
  if (typeof expiresAt !== 'string' || expiresAt.length > 40) return null;
  return { id, salt, difficulty, expiresAt };
}

/** Whether the nonce answers the salt at the difficulty (checked with the same SHA-256). */
export function meetsDifficulty(salt: string, nonce: string, difficulty: number): boolean {
  return leadingZeroBits(sha256(salt + nonce)) >= difficulty;
}

/** Hashes per look at the clock: a few milliseconds of work even on a slow phone. */
const ATTEMPTS_PER_CHECK = 256;

/**
 * A search over nonces 0, 1, 2, ... for one salt. Each call tries up to `attempts` nonces and
 * gives the first that answers, or null; the next call goes on where this one stopped. The
 * salt is hex, so the message is ASCII and one or two blocks long: nothing is allocated per
 * attempt but the nonce's text.
 */
export function createNonceSearch(
  salt: string,
  difficulty: number,
): (attempts: number) => string | null {
  const saltBytes = utf8Bytes(salt);
  const buffer = new Uint8Array(saltBytes.length + 20 + 72);
  buffer.set(saltBytes);
  const work = createSha256Work();
  // The bits of the digest's first word that must be zero (difficulty is at most 32 here).
  const mask = difficulty <= 0 ? 0 : difficulty >= 32 ? -1 : ~(-1 >>> difficulty);
  let next = 0;
  return (attempts) => {
    for (let tried = 0; tried < attempts; tried += 1) {
      const nonce = String(next);
      next += 1;
      let length = saltBytes.length;
      for (let i = 0; i < nonce.length; i += 1) {
        buffer[length] = nonce.charCodeAt(i);
        length += 1;
      }
      digestPadded(buffer, padMessage(buffer, length), work);
      if ((work.state[0]! & mask) === 0) return nonce;
    }
    return null;
  };
}

export type SolveOptions = {
  /** Give up after this long. */
  budgetMs: number;
  /** Work at most this long before letting the rest of the app run. */
  sliceMs?: number;
  now?: () => number;
};

const DEFAULT_SLICE_MS = 30;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Finds a nonce for the challenge within the time budget, in slices so that the screen keeps
 * drawing; null when the budget ran out or the difficulty is beyond what is ever tried.
 */
export async function solveIdentityChallenge(
  challenge: IdentityChallenge,
  { budgetMs, sliceMs = DEFAULT_SLICE_MS, now = Date.now }: SolveOptions,
): Promise<string | null> {
  if (challenge.difficulty > MAX_IDENTITY_CHALLENGE_DIFFICULTY) return null;
  const search = createNonceSearch(challenge.salt, challenge.difficulty);
  const started = now();
  for (;;) {
    const sliceStarted = now();
    do {
      const nonce = search(ATTEMPTS_PER_CHECK);
      if (nonce !== null) return nonce;
      if (now() - started >= budgetMs) return null;
    } while (now() - sliceStarted < sliceMs);
    await nextTurn();
  }
}
