// The demo: the reference backend on 127.0.0.1:4000 with a fresh, seeded Balakovo database and the
// admin endpoint, and the browser build pointed at it (its offline base map, realtime on) on :8080.
// Typing `b` and Enter stops the backend or starts it again on the same data (try the app offline).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { ensureDependencies, localBackendBuildEnv, ROOT, runOrExit } from './lib.mjs';

const apiPort = process.env.PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8080';
const backend = `http://127.0.0.1:${apiPort}`;
const demoDir = path.join(ROOT, '.tmp', 'demo');
const distDir = path.join(demoDir, 'dist');
const databasePath = process.env.DATABASE_PATH ?? path.join(demoDir, 'zivra.sqlite');
const tokenFile = path.join(demoDir, 'admin-token');
const vapidFile = path.join(demoDir, 'vapid.json');

await ensureDependencies();
await runOrExit('node', ['scripts/web-export.mjs', '--out', distDir], {
  env: localBackendBuildEnv(backend),
});

// A new database each start: the seeded events are timed from the moment they are made.
if (process.env.DATABASE_PATH === undefined) {
  rmSync(databasePath, { force: true });
  for (const suffix of ['-wal', '-shm']) rmSync(databasePath + suffix, { force: true });
}
mkdirSync(demoDir, { recursive: true });
// The admin token goes into a file only the owner reads, never onto the screen.
const adminToken = process.env.ADMIN_TOKEN ?? randomBytes(24).toString('hex');
writeFileSync(tokenFile, adminToken, { mode: 0o600 });

// The browser build's Web Push key pair, made once and kept: browsers stay subscribed to it.
if (!existsSync(vapidFile)) {
  const { default: webPush } = await import('web-push');
  writeFileSync(vapidFile, JSON.stringify(webPush.generateVAPIDKeys()), { mode: 0o600 });
}
const vapid = JSON.parse(readFileSync(vapidFile, 'utf8'));

const backendEnv = {
  WEB_PUSH_VAPID_PUBLIC_KEY: process.env.WEB_PUSH_VAPID_PUBLIC_KEY ?? vapid.publicKey,
  WEB_PUSH_VAPID_PRIVATE_KEY: process.env.WEB_PUSH_VAPID_PRIVATE_KEY ?? vapid.privateKey,
  PORT: apiPort,
  DATABASE_PATH: databasePath,
  ADMIN_TOKEN: adminToken,
  CORS_ORIGINS:
    process.env.CORS_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
};

let stopping = false;
let backendChild = null;
let stoppedOnPurpose = null;
const staticChild = spawn('node', ['scripts/serve-static.mjs', distDir, webPort], {
  cwd: ROOT,
  stdio: 'inherit',
});

function startBackend() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...backendEnv },
  });
  backendChild = child;
  child.on('exit', (code, signal) => {
    if (backendChild === child) backendChild = null;
    // A backend stopped on purpose (`b`) leaves the demo running; one that failed ends it.
    if (!stopping && stoppedOnPurpose !== child) shutDown(code ?? (signal ? 1 : 0));
  });
}

function shutDown(code) {
  if (stopping) return;
  stopping = true;
  backendChild?.kill('SIGTERM');
  staticChild.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}

staticChild.on('exit', (code) => shutDown(code ?? 0));
startBackend();

const relative = (file) => path.relative(ROOT, file);
console.log(`
Zivra: open http://127.0.0.1:${webPort}/ in a browser (backend ${backend}, data ${relative(databasePath)})
  b + Enter   stop the backend / start it again on the same data
  Ctrl+C      stop everything
Admin commands (the README's quick start lists what to try):
  ADMIN_TOKEN=$(cat ${relative(tokenFile)}) ZIVRA_ADMIN_URL=${backend} npx tsx server/src/admin.ts sample telegram-line
`);

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'b') return;
  if (backendChild !== null) {
    stoppedOnPurpose = backendChild;
    backendChild.kill('SIGTERM');
    console.log('backend stopped; b + Enter starts it again');
  } else {
    startBackend();
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shutDown(0));
