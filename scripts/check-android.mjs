// Proves the Android side compiles as a whole without the Android SDK: the native project is
// generated (the config plugins apply), and the JavaScript is bundled for Android and compiled to
// Hermes bytecode, so an import that only the browser build resolves fails here.
//   node scripts/check-android.mjs
import { closeSync, existsSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import path from 'node:path';

import { ROOT, runOrExit } from './lib.mjs';

// Ignored by git and by Metro (see metro.config.js).
const OUT_DIR = path.join(ROOT, '.tmp', 'android-export');
const BUNDLE_DIR = path.join(OUT_DIR, '_expo', 'static', 'js', 'android');
// The first eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Pinned to the SDK: an unpinned template may come from another SDK.
const TEMPLATE = 'expo-template-bare-minimum@57.x';

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

const started = Date.now();
await runOrExit(
  'npx',
  ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', TEMPLATE],
  { env },
);

rmSync(OUT_DIR, { recursive: true, force: true });
await runOrExit('npx', ['expo', 'export', '-p', 'android', '--output-dir', OUT_DIR], { env });

const bundles = existsSync(BUNDLE_DIR)
  ? readdirSync(BUNDLE_DIR).filter((name) => name.endsWith('.hbc'))
  : [];
if (bundles.length !== 1) {
  console.error(`Expected one Hermes bundle in ${BUNDLE_DIR}, found ${bundles.length}.`);
  process.exit(1);
}
const bundle = path.join(BUNDLE_DIR, bundles[0]);
if (!startsWith(bundle, HERMES_MAGIC)) {
  console.error(`${bundle} is not Hermes bytecode.`);
  process.exit(1);
}
const megabytes = (statSync(bundle).size / 1e6).toFixed(1);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`Android: native project generated, Hermes bundle ${megabytes} MB (${seconds} s).`);

function startsWith(file, prefix) {
  const head = Buffer.alloc(prefix.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, prefix.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(prefix);
}
