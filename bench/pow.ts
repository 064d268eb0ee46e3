// The identity challenge: how long the app's own solver takes at each difficulty the backend may
// ask for (its least bits up to its cap, and one bit past the cap for comparison), as medians
// over several fixed salts, under Node with its JIT and under Node with `--jitless` (V8's
// bytecode interpreter, the nearest thing here to Hermes, which has no JIT either).
//   npm run bench -- pow [--runs 101]
// A mid-range phone is estimated from the interpreter's times, times PHONE_FACTOR (see below).
// The last line is `ratio=<phone's median at the capped difficulty / 1000 ms>` (target ≤ 1).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { DEFAULT_ABUSE_SETTINGS } from '../server/src/abuse/settings';
import { createNonceSearch, solveIdentityChallenge } from '../src/shared/api/identityChallenge';

/**
 * Hermes against V8's interpreter: both run bytecode without a JIT; Hermes is taken as twice as
 * slow to stay on the safe side of the published comparisons, which go either way.
 */
const ENGINE_FACTOR = 2;
/**
 * One big core of a mid-range phone (Cortex-A76/A78 class at 2.2–2.4 GHz, as in the phones of
 * the Snapdragon 7 and Dimensity 7000 lines) against one core of a current server: about a
 * third of its single-thread speed by the common single-core scores.
 */
const CPU_FACTOR = 3;
const PHONE_FACTOR = ENGINE_FACTOR * CPU_FACTOR;
const RATE_HASHES = 100_000;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  if (index === -1) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}

function quantile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * fraction;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** The same salts on every run and in both engines, so only the engine's speed differs. */
const saltOf = (bits: number, run: number) =>
  createHash('sha256').update(`bench-${bits}-${run}`).digest('hex').slice(0, 32);

interface Measured {
  hashesPerSecond: number;
  /** Milliseconds of each run, by difficulty. */
  runs: Record<number, number[]>;
}

async function measure(steps: number[], runs: number): Promise<Measured> {
  // Hashes per second of the search alone: no nonce answers 64 bits.
  const search = createNonceSearch(saltOf(0, 0), 64);
  search(RATE_HASHES / 10);
  const rateStarted = performance.now();
  search(RATE_HASHES);
  const hashesPerSecond = RATE_HASHES / ((performance.now() - rateStarted) / 1000);
  const result: Record<number, number[]> = {};
  for (const bits of steps) {
    result[bits] = [];
    for (let run = 0; run < runs; run += 1) {
      const challenge = { id: 'bench', salt: saltOf(bits, run), difficulty: bits, expiresAt: '' };
      const started = performance.now();
      const nonce = await solveIdentityChallenge(challenge, { budgetMs: 120_000 });
      if (nonce === null) throw new Error(`no solution at ${bits} bits within the budget`);
      result[bits].push(performance.now() - started);
    }
  }
  return { hashesPerSecond, runs: result };
}

const runs = option('runs', 101);
const { powMinBits, powMaxBits } = DEFAULT_ABUSE_SETTINGS;
const steps = Array.from({ length: powMaxBits - powMinBits + 2 }, (_, index) => powMinBits + index);

async function main(): Promise<void> {
  if (process.argv.includes('--child')) {
    console.log(JSON.stringify(await measure(steps, runs)));
    return;
  }
  const jit = await measure(steps, runs);
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', 'bench/pow.ts', '--child', '--runs', String(runs)],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (child.status !== 0) throw new Error(`the --jitless run failed: ${child.stderr}`);
  const interpreter = JSON.parse(child.stdout.trim().split('\n').pop()!) as Measured;

  const ms = (value: number) => value.toFixed(1).padStart(9);
  console.log(`runs per difficulty: ${runs} (fixed salts); cap ${powMaxBits} bits`);
  console.log(
    `hashes per second: Node ${Math.round(jit.hashesPerSecond)}, Node --jitless ` +
      `${Math.round(interpreter.hashesPerSecond)}, phone (estimated) ` +
      `${Math.round(interpreter.hashesPerSecond / PHONE_FACTOR)}`,
  );
  console.log(
    `phone = --jitless × ${PHONE_FACTOR} (Hermes against V8's interpreter ×${ENGINE_FACTOR}, ` +
      `a mid-range phone's core against this one ×${CPU_FACTOR})`,
  );
  const phoneRate = interpreter.hashesPerSecond / PHONE_FACTOR;
  // Half of all searches end within ln 2 × 2^bits hashes: the median the samples scatter around.
  const expected = (bits: number) => ((Math.LN2 * 2 ** bits) / phoneRate) * 1000;
  console.log(
    'bits   node p50  node p90  jitless p50  jitless p90  phone p50  phone p90  phone expected p50  (ms)',
  );
  for (const bits of steps) {
    const fast = jit.runs[bits]!;
    const slow = interpreter.runs[bits]!;
    console.log(
      `${String(bits).padStart(4)}${bits === powMaxBits ? '*' : ' '}` +
        `${ms(quantile(fast, 0.5))} ${ms(quantile(fast, 0.9))}` +
        `    ${ms(quantile(slow, 0.5))}    ${ms(quantile(slow, 0.9))}` +
        `  ${ms(quantile(slow, 0.5) * PHONE_FACTOR)}  ${ms(quantile(slow, 0.9) * PHONE_FACTOR)}` +
        `          ${ms(expected(bits))}`,
    );
  }
  const capped = quantile(interpreter.runs[powMaxBits]!, 0.5) * PHONE_FACTOR;
  console.log(
    `* the cap: a phone's median estimated at ${capped.toFixed(0)} ms ` +
      `(expected from its hash rate: ${expected(powMaxBits).toFixed(0)} ms)`,
  );
  console.log(`ratio=${(capped / 1000).toFixed(3)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
