// Proves the Android side builds as a tester would build it, without the Android SDK:
// - the app config that expo-constants makes again at every Gradle build reads the build settings
//   from .env, and a variable set in the shell wins over .env;
// - the native project is generated once per build profile of eas.json (the config plugins apply),
//   and its manifest has no backup, none of the template's optional permissions, clear-text HTTP
//   only outside production, push's permission and default channel; the theme stays light, the
//   icon and splash are Zivra's, and a release build takes the upload key when Gradle has one;
// - the JavaScript is bundled for Android and compiled to Hermes bytecode (an import that only the
//   browser build resolves fails here), and the bundle carries the configured backend address and
//   the code that creates the notification channels.
//   node scripts/check-android.mjs
import {
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import path from 'node:path';

import { ROOT, runOrExit } from './lib.mjs';

// Ignored by git and by Metro (see metro.config.js).
const OUT_DIR = path.join(ROOT, '.tmp', 'android-export');
const CONFIG_DIR = path.join(ROOT, '.tmp', 'android-config');
const BUNDLE_DIR = path.join(OUT_DIR, '_expo', 'static', 'js', 'android');
// The first eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Pinned to the SDK: an unpinned template may come from another SDK.
const TEMPLATE = 'expo-template-bare-minimum@57.x';
const ANDROID_APP = path.join(ROOT, 'android', 'app', 'src');
const MANIFEST = path.join(ANDROID_APP, 'main', 'AndroidManifest.xml');
const DEBUG_MANIFEST = path.join(ANDROID_APP, 'debug', 'AndroidManifest.xml');
const RES = path.join(ANDROID_APP, 'main', 'res');
const APP_GRADLE = path.join(ROOT, 'android', 'app', 'build.gradle');
const UPLOAD_SIGNING =
  "signingConfig findProperty('ZIVRA_UPLOAD_STORE_FILE') ? signingConfigs.upload : signingConfigs.debug";
const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DEFAULT_CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const DEFAULT_CHANNEL = 'road-events';
const BRAND_FOREST = '#153D32';
const DAY_NIGHT_THEME = 'Theme.AppCompat.DayNight.NoActionBar';
const SPLASH_LOGOS = path.join(ROOT, 'assets', 'brand', 'splash');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const PROFILES = ['development', 'preview', 'production'];
// Addresses nobody serves, so that a match can only come from this check's own settings.
const BUNDLE_ADDRESS = 'http://10.0.2.2:40123';
const DOTENV_ADDRESS = 'http://192.0.2.10:4000';
const SHELL_ADDRESS = 'http://192.0.2.20:4000';
// Hermes keeps ASCII string literals as bytes and other ones as UTF-16 (little-endian).
const PUSH_STRINGS = [
  { text: 'road-events', encoding: 'latin1' },
  { text: 'news', encoding: 'latin1' },
  { text: 'Дорожные события', encoding: 'utf16le' },
  { text: 'Новости и предложения', encoding: 'utf16le' },
];
// Every name app.config.ts reads; the check sets what it needs, so a developer's shell or .env
// cannot change what is checked.
const BUILD_SETTINGS = [
  'API_BASE_URL',
  'ANDROID_API_BASE_URL',
  'SOCKET_URL',
  'ANDROID_SOCKET_URL',
  'REALTIME_ENABLED',
  'MAPTILER_API_KEY',
  'MAPTILER_STYLE_ORIGIN',
  'OPENFREEMAP_STYLE_ORIGIN',
  'PRODUCT_WEB_SITE_URL',
  'SUPPORT_HANDLE',
  'SUPPORT_URL',
  'TELEGRAM_CHAT_LINK_HOST',
  'MAP_SEARCH_HOST',
  'APP_BUILD_NUMBER',
  'BUILD_PROFILE',
  'GOOGLE_SERVICES_JSON',
  'EXPO_PUBLIC_ZIVRA_BUILD_CONFIGURATION',
];

function buildEnv(settings, { dotenv = false } = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of BUILD_SETTINGS) delete env[name];
  if (!dotenv) env.EXPO_NO_DOTENV = '1';
  else delete env.EXPO_NO_DOTENV;
  return { ...env, ...settings };
}

const started = Date.now();
const timings = [];
const timed = async (label, step) => {
  const from = Date.now();
  await step();
  timings.push(`${label} ${((Date.now() - from) / 1000).toFixed(1)} s`);
};

await timed('Gradle-time config', checkGradleTimeConfig);

const easProfiles = readEasProfiles();
for (const profile of PROFILES) {
  await timed(`prebuild ${profile}`, async () => {
    await runOrExit(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--clean',
        '--template',
        TEMPLATE,
      ],
      { env: buildEnv(easProfiles[profile]) },
    );
    checkManifest(profile);
    checkResources();
    if (!readGenerated(APP_GRADLE).includes(UPLOAD_SIGNING)) {
      fail(
        `${APP_GRADLE}: release builds do not take the upload key (plugins/withReleaseSigning.js).`,
      );
    }
  });
}

await timed('export', async () => {
  rmSync(OUT_DIR, { recursive: true, force: true });
  await runOrExit('npx', ['expo', 'export', '-p', 'android', '--clear', '--output-dir', OUT_DIR], {
    env: buildEnv({
      BUILD_PROFILE: 'preview',
      API_BASE_URL: BUNDLE_ADDRESS,
      SOCKET_URL: BUNDLE_ADDRESS,
      REALTIME_ENABLED: 'true',
    }),
  });
  checkBundle();
});

const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `Android: config from .env and the shell, native project for ${PROFILES.join(', ')}, Hermes ` +
    `bundle with the backend address and push (${seconds} s: ${timings.join(', ')}).`,
);

function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * Runs the script expo-constants' Gradle task runs before every build, in a scratch copy of the
 * project with its own .env, so a developer's .env is neither read nor touched.
 */
async function checkGradleTimeConfig() {
  rmSync(CONFIG_DIR, { recursive: true, force: true });
  mkdirSync(CONFIG_DIR, { recursive: true });
  for (const file of ['package.json', 'app.config.ts']) {
    copyFileSync(path.join(ROOT, file), path.join(CONFIG_DIR, file));
  }
  cpSync(path.join(ROOT, 'plugins'), path.join(CONFIG_DIR, 'plugins'), { recursive: true });
  writeFileSync(
    path.join(CONFIG_DIR, '.env'),
    `BUILD_PROFILE=preview\nAPI_BASE_URL=${DOTENV_ADDRESS}\nSOCKET_URL=${DOTENV_ADDRESS}\n`,
  );
  const script = path.join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
  const cases = [
    { label: 'from .env', settings: {}, expected: DOTENV_ADDRESS },
    {
      label: 'shell over .env',
      settings: { API_BASE_URL: SHELL_ADDRESS },
      expected: SHELL_ADDRESS,
    },
  ];
  for (const { label, settings, expected } of cases) {
    const output = path.join(CONFIG_DIR, 'out');
    rmSync(output, { recursive: true, force: true });
    mkdirSync(output);
    await runOrExit('node', [script, CONFIG_DIR, output], {
      cwd: CONFIG_DIR,
      env: buildEnv(settings, { dotenv: true }),
    });
    const config = JSON.parse(readFileSync(path.join(output, 'app.config'), 'utf8'));
    const actual = config.extra?.buildConfiguration?.API_BASE_URL;
    if (actual !== expected) {
      fail(
        `Gradle-time app config (${label}): API_BASE_URL is ${JSON.stringify(actual)}, ` +
          `expected "${expected}": app.config.ts must read the build settings from the environment.`,
      );
    }
  }
}

/** The env of each build profile in eas.json, which must name itself and use https in production. */
function readEasProfiles() {
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const profiles = {};
  for (const name of PROFILES) {
    const env = eas.build?.[name]?.env;
    if (env === undefined || env.BUILD_PROFILE !== name) {
      fail(`eas.json: build profile "${name}" must set env.BUILD_PROFILE to "${name}".`);
    }
    if (name === 'production') {
      const plain = Object.entries(env).filter(([, value]) => /^http:\/\//i.test(String(value)));
      if (plain.length > 0) {
        fail(
          `eas.json: production sets clear-text addresses (${plain.map(([k]) => k).join(', ')}).`,
        );
      }
    }
    profiles[name] = env;
  }
  return profiles;
}

function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map(([element]) => element);
}

function attributeOf(element, name) {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(element);
  return match === null ? null : match[1];
}

function readGenerated(file) {
  if (!existsSync(file)) fail(`Prebuild wrote no ${file}.`);
  return readFileSync(file, 'utf8');
}

function checkManifest(profile) {
  const manifest = readGenerated(MANIFEST);
  const where = `${MANIFEST} (${profile})`;
  const permissions = elements(manifest, 'uses-permission');
  const named = (name) => permissions.filter((e) => attributeOf(e, 'android:name') === name);
  if (named(NOTIFICATION_PERMISSION).length === 0) {
    fail(`${where} does not ask for ${NOTIFICATION_PERMISSION}: check android.permissions.`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    const entries = named(name);
    if (entries.length === 0 || entries.some((e) => attributeOf(e, 'tools:node') !== 'remove')) {
      fail(`${where} does not remove ${name}: check android.blockedPermissions in app.config.ts.`);
    }
  }
  const channel = elements(manifest, 'meta-data').find(
    (element) => attributeOf(element, 'android:name') === DEFAULT_CHANNEL_META,
  );
  const value = channel === undefined ? null : attributeOf(channel, 'android:value');
  if (value !== DEFAULT_CHANNEL) {
    fail(
      `${where} names ${value === null ? 'no' : `"${value}" as the`} default FCM channel ` +
        `(${DEFAULT_CHANNEL_META}), expected "${DEFAULT_CHANNEL}": check the expo-notifications ` +
        'plugin in app.config.ts.',
    );
  }
  const [application] = elements(manifest, 'application');
  if (application === undefined) fail(`${where} has no <application>.`);
  if (attributeOf(application, 'android:allowBackup') !== 'false') {
    fail(`${where}: android:allowBackup is not "false", so a backup would copy the identity.`);
  }
  const cleartext = attributeOf(application, 'android:usesCleartextTraffic');
  const expected = profile === 'production' ? 'false' : 'true';
  if (cleartext !== expected) {
    fail(`${where}: android:usesCleartextTraffic is ${cleartext}, expected "${expected}".`);
  }
  // The night mode follows the driver's choice at run time; without uiMode among the handled
  // changes, each change of look would restart the activity.
  const activity = elements(manifest, 'activity').find(
    (element) => attributeOf(element, 'android:name') === '.MainActivity',
  );
  const handled = (attributeOf(activity ?? '', 'android:configChanges') ?? '').split('|');
  if (!handled.includes('uiMode')) {
    fail(`${where}: MainActivity does not handle uiMode changes (android:configChanges).`);
  }
  // Debug builds talk to Metro over plain HTTP whatever the profile.
  const [debugApplication] = elements(readGenerated(DEBUG_MANIFEST), 'application');
  if (attributeOf(debugApplication ?? '', 'android:usesCleartextTraffic') !== 'true') {
    fail(`${DEBUG_MANIFEST}: debug builds must allow clear-text HTTP.`);
  }
}

function styleBlock(xml, name) {
  const match = new RegExp(
    `<style name="${name.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(xml);
  return match === null
    ? null
    : { head: match[0].slice(0, match[0].indexOf('>') + 1), body: match[1] };
}

function checkResources() {
  const styles = readGenerated(path.join(RES, 'values', 'styles.xml'));
  const appTheme = styleBlock(styles, 'AppTheme');
  if (appTheme === null || attributeOf(appTheme.head, 'parent') !== DAY_NIGHT_THEME) {
    fail(`styles.xml: AppTheme must inherit ${DAY_NIGHT_THEME} (the app has a night look).`);
  }
  if (!/name="android:forceDarkAllowed"[^>]*>false</.test(appTheme.body)) {
    fail('styles.xml: AppTheme must set android:forceDarkAllowed to false.');
  }
  const splash = styleBlock(styles, 'Theme.App.SplashScreen');
  if (splash === null || !splash.body.includes('>@drawable/splashscreen<')) {
    fail('styles.xml: the splash theme does not draw @drawable/splashscreen.');
  }
  const colors = readGenerated(path.join(RES, 'values', 'colors.xml'));
  for (const name of ['splashscreen_background', 'iconBackground']) {
    const match = new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors);
    if (match?.[1].toUpperCase() !== BRAND_FOREST) {
      fail(`colors.xml: ${name} is ${match?.[1] ?? 'missing'}, expected ${BRAND_FOREST}.`);
    }
  }
  const adaptive = readGenerated(path.join(RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  for (const layer of ['foreground', 'background', 'monochrome']) {
    if (!adaptive.includes(`<${layer} `)) fail(`ic_launcher.xml has no ${layer} layer.`);
  }
  for (const density of DENSITIES) {
    const generated = path.join(RES, `drawable-${density}`, 'splashscreen_logo.png');
    const source = path.join(SPLASH_LOGOS, `splash-logo-${density}.png`);
    if (!existsSync(generated) || !readFileSync(generated).equals(readFileSync(source))) {
      fail(`${generated} is not Zivra's splash logo (${source}).`);
    }
  }
}

function checkBundle() {
  const bundles = existsSync(BUNDLE_DIR)
    ? readdirSync(BUNDLE_DIR).filter((name) => name.endsWith('.hbc'))
    : [];
  if (bundles.length !== 1) {
    fail(`Expected one Hermes bundle in ${BUNDLE_DIR}, found ${bundles.length}.`);
  }
  const bundle = path.join(BUNDLE_DIR, bundles[0]);
  if (!startsWith(bundle, HERMES_MAGIC)) fail(`${bundle} is not Hermes bytecode.`);
  const bytes = readFileSync(bundle);
  if (!bytes.includes(Buffer.from(BUNDLE_ADDRESS, 'latin1'))) {
    fail(
      `${bundle} lacks the configured backend address ${BUNDLE_ADDRESS}: the build configuration ` +
        'is not inlined into the Android bundle (app.config.ts and src/platform/buildConfig.native.ts).',
    );
  }
  const missing = PUSH_STRINGS.filter(
    ({ text, encoding }) => !bytes.includes(Buffer.from(text, encoding)),
  ).map(({ text }) => `"${text}"`);
  if (missing.length > 0) {
    fail(
      `${bundle} lacks ${missing.join(', ')}: the Android push module that creates the ` +
        'notification channels is not in the bundle.',
    );
  }
  console.log(`Hermes bundle ${(statSync(bundle).size / 1e6).toFixed(1)} MB.`);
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
