// Runs the Jest suite and the backend tests once more under Node 24, the current LTS, while the
// project itself stays installed for the default Node:
//  - Node 24 comes from the npm registry (node-linux-<arch>@24: the binary and its headers);
//  - better-sqlite3 is compiled for it in a copy under .tmp/node24, never in node_modules, and
//    scripts/node24-sqlite-hook.mjs points the backend's processes at that copy.
// Downloads and builds are kept in .tmp/node24 and reused while the versions stay the same.
//   node scripts/test-node24.mjs
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT, runOrExit } from './lib.mjs';

const NODE_MAJOR = 24;
const WORK_DIR = path.join(ROOT, '.tmp', `node${NODE_MAJOR}`);
const SQLITE_PACKAGE = 'better-sqlite3';
const SQLITE_ADDON = path.join('build', 'Release', 'better_sqlite3.node');

const timings = [];

async function timed(label, step) {
  const started = Date.now();
  const result = await step();
  timings.push(`${label} ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

function capture(command, args, options = {}) {
  return execFileSync(command, args, { cwd: ROOT, encoding: 'utf8', ...options });
}

/** Fetches Node from the registry (once per version); gives its folder (bin/node, include/node). */
async function fetchNode() {
  if (process.platform !== 'linux' || !['x64', 'arm64'].includes(process.arch)) {
    throw new Error(`no node-linux package for ${process.platform}/${process.arch}`);
  }
  const spec = `node-linux-${process.arch}@${NODE_MAJOR}`;
  const answer = JSON.parse(capture('npm', ['view', spec, 'version', '--json']));
  const latest = [answer].flat().sort(compareVersions).at(-1);
  const nodeDir = path.join(WORK_DIR, `node-v${latest}`);
  if (existsSync(path.join(nodeDir, 'bin', 'node'))) {
    return nodeDir;
  }
  const downloads = path.join(WORK_DIR, 'downloads');
  mkdirSync(downloads, { recursive: true });
  const [packed] = JSON.parse(
    capture('npm', ['pack', `node-linux-${process.arch}@${latest}`, '--json', '--silent'], {
      cwd: downloads,
    }),
  );
  const tarball = path.join(downloads, packed.filename);
  const partial = `${nodeDir}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  capture('tar', ['-xzf', tarball, '-C', partial, '--strip-components=1']);
  rmSync(tarball);
  renameSync(partial, nodeDir);
  return nodeDir;
}

function compareVersions(a, b) {
  const [left, right] = [a, b].map((version) => version.split('.').map(Number));
  return left[0] - right[0] || left[1] - right[1] || left[2] - right[2];
}

/** npm's own node-gyp, which builds native addons. */
function nodeGypScript() {
  const candidates = [
    process.env.npm_config_node_gyp,
    path.join(
      capture('npm', ['root', '-g']).trim(),
      'npm',
      'node_modules',
      'node-gyp',
      'bin',
      'node-gyp.js',
    ),
  ];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) {
    throw new Error('node-gyp not found (looked in npm_config_node_gyp and the global npm)');
  }
  return found;
}

/** Compiles a copy of the installed better-sqlite3 for the given Node (once per version pair). */
async function buildSqliteCopy(nodeDir, nodeVersion) {
  const installed = path.join(ROOT, 'node_modules', SQLITE_PACKAGE);
  const { version } = JSON.parse(readFileSync(path.join(installed, 'package.json'), 'utf8'));
  // Inside the project, so the copy still finds its own dependencies in node_modules.
  const copyDir = path.join(WORK_DIR, `${SQLITE_PACKAGE}-${version}-node-${nodeVersion}`);
  if (existsSync(path.join(copyDir, SQLITE_ADDON))) {
    return copyDir;
  }
  const partial = `${copyDir}.partial`;
  rmSync(partial, { recursive: true, force: true });
  cpSync(installed, partial, {
    recursive: true,
    filter: (source) => source !== path.join(installed, 'build'),
  });
  const node = path.join(nodeDir, 'bin', 'node');
  await runOrExit(node, [nodeGypScript(), 'rebuild', '--release', '--jobs=max'], {
    cwd: partial,
    env: { ...process.env, npm_config_nodedir: nodeDir, PATH: nodePath(nodeDir) },
  });
  renameSync(partial, copyDir);
  return copyDir;
}

function nodePath(nodeDir) {
  return `${path.join(nodeDir, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`;
}

const nodeDir = await timed('fetch Node', fetchNode);
const node = path.join(nodeDir, 'bin', 'node');
const nodeVersion = capture(node, ['--version']).trim();
console.log(`Node ${nodeVersion} from the registry: ${nodeDir}`);
const sqliteDir = await timed('build better-sqlite3', () => buildSqliteCopy(nodeDir, nodeVersion));

// `node` on PATH is Node 24 for every process the tests start.
const env = { ...process.env, PATH: nodePath(nodeDir) };
await timed('Jest', () =>
  runOrExit(node, [path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--ci'], { env }),
);
const hook = pathToFileURL(path.join(ROOT, 'scripts', 'node24-sqlite-hook.mjs')).href;
await timed('backend tests', () =>
  runOrExit(node, [path.join(ROOT, 'scripts', 'run-server-tests.mjs')], {
    env: {
      ...env,
      ZIVRA_NODE24_SQLITE_DIR: sqliteDir,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import="${hook}"`].filter(Boolean).join(' '),
    },
  }),
);
console.log(`Node ${nodeVersion}: ${timings.join(', ')}`);
