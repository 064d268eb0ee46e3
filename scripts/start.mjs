// The demo: the reference backend on 127.0.0.1:4000 and the browser build pointed at it on :8080.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ensureDependencies, ROOT, runOrExit } from './lib.mjs';

const apiPort = process.env.PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8080';
const backend = `http://127.0.0.1:${apiPort}`;
const hasBackend = existsSync('server/src/main.ts');

await ensureDependencies();
/**
 * Unlike in run-e2e.mjs, values set in the shell win here and the local backend only fills the
 * gaps. Without a backend the build takes the environment unchanged.
 */
const buildEnv = hasBackend
  ? {
      ...process.env,
      API_BASE_URL: process.env.API_BASE_URL ?? backend,
      SOCKET_URL: process.env.SOCKET_URL ?? backend,
      REALTIME_ENABLED: process.env.REALTIME_ENABLED ?? 'true',
      OPENFREEMAP_STYLE_ORIGIN: process.env.OPENFREEMAP_STYLE_ORIGIN ?? backend,
      PRODUCT_WEB_SITE_URL: process.env.PRODUCT_WEB_SITE_URL ?? backend,
    }
  : process.env;
await runOrExit('node', ['scripts/web-export.mjs', '--out', 'dist'], { env: buildEnv });

const children = [];
/**
 * The children share one fate: the first to exit makes the others get SIGTERM and ends this
 * process with its code. A child killed by a signal has a null code, which counts as 0.
 */
function start(command, args, env) {
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}
if (hasBackend) {
  start('npx', ['tsx', 'server/src/main.ts'], {
    PORT: apiPort,
    CORS_ORIGINS:
      process.env.CORS_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
  });
}
start('node', ['scripts/serve-static.mjs', 'dist', webPort]);
console.log(
  `\nZivra: open http://127.0.0.1:${webPort}/ in a browser${hasBackend ? ` (backend ${backend})` : ''}\n`,
);
// A listener replaces Node's default exit on these signals; the process ends through the
// children's exit handler above.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
