// A production install of the backend, as an operator makes it: the backend's folder alone,
// `npm ci --omit=dev`, `npm start`; then /health must answer. Run by CI after the tests.
//   node scripts/check-server-production.mjs
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, ROOT } from './lib.mjs';

const START_TIMEOUT_MS = 60_000;

/**
 * Outside the repository, Node's climb through parent folders for node_modules does not reach the
 * app's packages, so a dependency absent from the backend's own package.json shows up here.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-server-'));
let child = null;
try {
  for (const name of ['src', 'package.json', 'package-lock.json']) {
    cpSync(path.join(ROOT, 'server', name), path.join(dir, name), { recursive: true });
  }
  const started = Date.now();
  // A non-zero exit from npm throws, which skips the start and the health check but still runs the
  // cleanup in `finally`.
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`production install: ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const port = await freePort();
  // `env` replaces the inherited environment, so settings in the caller's shell cannot affect the
  // result. `detached` makes npm the leader of a new process group, which the cleanup relies on.
  child = spawn('npm', ['start'], {
    cwd: dir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
      DATABASE_PATH: path.join(dir, 'data', 'zivra.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  let health = null;
  while (Date.now() < deadline && health === null) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/health`);
      if (response.ok) health = await response.json();
    } catch {
      // Until the server listens, fetch rejects; the pause keeps the retries from spinning.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  if (health?.status !== 'ok') {
    console.error('the production install of the backend did not answer /health');
    // Setting exitCode rather than calling process.exit() lets `finally` run.
    process.exitCode = 1;
  } else {
    console.log('production install: /health answers');
  }
} finally {
  if (child?.pid !== undefined) {
    try {
      // The negative pid signals the whole group, so the processes npm started stop too.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
}
