// The reference backend's tests: Node's own test runner over real HTTP and Socket.IO connections.
// First the suite on SQLite; then, with a throwaway PostgreSQL, the same suite on PostgreSQL and
// the multi-node tests (each of which starts its own PostgreSQL and Redis). Without PostgreSQL or
// Redis that half is skipped with a loud line, except in CI (env CI set), where it is a failure.
// Node 20 does not expand globs for --test, so the files are listed here.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { ROOT, run } from './lib.mjs';

const SERVICES_CLI = 'server/test/services/cli.ts';
/** Tests that need PostgreSQL and Redis of their own; they are not part of the suite runs. */
const SERVICE_TEST_DIRS = ['server/test/services', 'server/test/multinode'];
const SERVICES_START_TIMEOUT_MS = 60_000;

function testFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

function isCi() {
  const value = process.env.CI ?? '';
  return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
}

function banner(text) {
  console.log(`\n===== ${text} =====\n`);
}

function loud(lines) {
  const rule = '!'.repeat(100);
  console.log(`\n${rule}\n${lines.join('\n')}\n${rule}\n`);
}

function runTests(files, env = {}) {
  return run('node', ['--import', 'tsx', '--test', ...files], {
    env: { ...process.env, ...env },
  });
}

/** What keeps PostgreSQL and Redis from starting here: { postgres: reason | null, redis: … }. */
async function checkServices() {
  const child = spawn('node', ['--import', 'tsx', SERVICES_CLI, '--check'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  const code = await new Promise((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`${SERVICES_CLI} --check failed with exit code ${code}`);
  return JSON.parse(text);
}

/** Starts the named services in a child process that stops them when its input closes. */
async function startServices(names) {
  const child = spawn('node', ['--import', 'tsx', SERVICES_CLI, ...names], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const lines = createInterface({ input: child.stdout });
  const started = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('services did not start in time')),
      SERVICES_START_TIMEOUT_MS,
    );
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line));
      } catch {
        reject(new Error(`unexpected line from ${SERVICES_CLI}: ${line}`));
      }
    });
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${SERVICES_CLI} exited with code ${code} before the services were ready`));
    });
  });
  return {
    ...started,
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

const all = testFiles('server/test').sort();
const needsServices = (file) =>
  SERVICE_TEST_DIRS.some((dir) => file.startsWith(`${dir}${path.sep}`));
const suite = all.filter((file) => !needsServices(file));
const multinode = all.filter(needsServices);
if (suite.length === 0) {
  console.error('no server tests found under server/test');
  process.exit(1);
}

/** [name, outcome] of each part, for the closing summary. */
const outcomes = [];
let failed = false;
const record = (name, code) => {
  outcomes.push([name, code === 0 ? 'passed' : `FAILED (exit code ${code})`]);
  if (code !== 0) failed = true;
};

banner(`backend suite on SQLite (${suite.length} files)`);
record('suite on SQLite', await runTests(suite));

const missing = await checkServices();
const missingFor = (names) =>
  names.map((name) => missing[name]).filter((reason) => reason !== null);
const skipped = (part, reasons) => {
  if (isCi()) {
    loud([
      `FAILED: ${part} cannot run in CI: ${reasons.join('; ')}`,
      '.ci/run installs the Debian packages postgresql and redis-server.',
    ]);
    outcomes.push([part, 'FAILED (service missing in CI)']);
    failed = true;
  } else {
    loud([
      `SKIPPED: ${part}: ${reasons.join('; ')}`,
      'Install the Debian packages postgresql and redis-server to run it (.ci/run does).',
    ]);
    outcomes.push([part, 'SKIPPED']);
  }
};

if (missingFor(['postgres']).length > 0) {
  skipped(
    'PostgreSQL half of the backend tests (suite on PostgreSQL, multi-node tests)',
    missingFor(['postgres']),
  );
} else {
  let services = null;
  try {
    services = await startServices(['postgres']);
    banner(
      `backend suite on PostgreSQL (${suite.length} files, TEST_DATABASE_URL=${services.postgres.url})`,
    );
    record(
      'suite on PostgreSQL',
      await runTests(suite, { TEST_DATABASE_URL: services.postgres.url }),
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    record('suite on PostgreSQL', 1);
  } finally {
    await services?.stop();
  }
  if (missingFor(['redis']).length > 0) {
    skipped('PostgreSQL half of the backend tests: multi-node tests', missingFor(['redis']));
  } else if (multinode.length > 0) {
    banner(`multi-node tests with PostgreSQL and Redis (${multinode.length} files)`);
    record('multi-node tests', await runTests(multinode));
  }
}

banner('backend tests');
for (const [name, outcome] of outcomes) console.log(`${name}: ${outcome}`);
process.exit(failed ? 1 : 0);
