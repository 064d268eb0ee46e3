// Proves the Android side compiles as a whole without the Android SDK: the native project is
// generated (the config plugins apply), and the JavaScript is bundled for Android and compiled to
// Hermes bytecode, so an import that only the browser build resolves fails here. Push is checked
// on both: the manifest asks for the notification permission and names the default FCM channel,
// and the bundle carries the code that creates the channels.
//   node scripts/check-android.mjs
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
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
const MANIFEST = path.join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
const DEFAULT_CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const DEFAULT_CHANNEL = 'road-events';
// Hermes keeps ASCII string literals as bytes and other ones as UTF-16 (little-endian).
const BUNDLE_STRINGS = [
  { text: 'road-events', encoding: 'latin1' },
  { text: 'news', encoding: 'latin1' },
  { text: 'Дорожные события', encoding: 'utf16le' },
  { text: 'Новости и предложения', encoding: 'utf16le' },
];

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

const started = Date.now();
await runOrExit(
  'npx',
  ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', TEMPLATE],
  { env },
);

checkManifest();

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
checkBundleStrings(bundle);
const megabytes = (statSync(bundle).size / 1e6).toFixed(1);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `Android: native project generated with push, Hermes bundle ${megabytes} MB (${seconds} s).`,
);

function fail(message) {
  console.error(message);
  process.exit(1);
}

function checkManifest() {
  if (!existsSync(MANIFEST)) {
    fail(`Prebuild wrote no ${MANIFEST}.`);
  }
  const manifest = readFileSync(MANIFEST, 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) =>
    attributeOf(element, 'android:name'),
  );
  if (!permissions.includes(NOTIFICATION_PERMISSION)) {
    fail(
      `${MANIFEST} does not ask for ${NOTIFICATION_PERMISSION}: check android.permissions in app.config.ts.`,
    );
  }
  const channel = [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
    .map(([element]) => element)
    .find((element) => attributeOf(element, 'android:name') === DEFAULT_CHANNEL_META);
  const value = channel === undefined ? null : attributeOf(channel, 'android:value');
  if (value !== DEFAULT_CHANNEL) {
    fail(
      `${MANIFEST} names ${value === null ? 'no' : `"${value}" as the`} default FCM channel ` +
        `(${DEFAULT_CHANNEL_META}), expected "${DEFAULT_CHANNEL}": check the expo-notifications ` +
        'plugin in app.config.ts.',
    );
  }
}

function attributeOf(element, name) {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(element);
  return match === null ? null : match[1];
}

function checkBundleStrings(file) {
  const bytes = readFileSync(file);
  const missing = BUNDLE_STRINGS.filter(
    ({ text, encoding }) => !bytes.includes(Buffer.from(text, encoding)),
  ).map(({ text }) => `"${text}"`);
  if (missing.length > 0) {
    fail(
      `${file} lacks ${missing.join(', ')}: the Android push module that creates the ` +
        'notification channels is not in the bundle.',
    );
  }
}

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
