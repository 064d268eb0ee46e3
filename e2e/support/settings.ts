import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Where the browser tests find the web build, its static server and the backend it was built
 * for. `npm run test:e2e` chooses free ports, builds and records the backend's port beside the
 * build; the Playwright configuration runs in the runner first, so whatever it settles here is
 * in the environment every worker inherits.
 */

export const BUILD_RECORD_FILE = 'e2e-build.json';

export interface BuildRecord {
  /** The backend address is baked into the build, so its port is fixed with the build. */
  backendPort: number;
}

export function readBuildRecord(distDir: string): BuildRecord | null {
  const file = path.join(distDir, BUILD_RECORD_FILE);
  if (!existsSync(file)) return null;
  const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildRecord>;
  return typeof record.backendPort === 'number' ? { backendPort: record.backendPort } : null;
}

/** A port nobody listens on right now (asked of the system in a short child process). */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

function settle(name: string, make: () => string): string {
  const value = process.env[name];
  if (value !== undefined && value !== '') return value;
  const made = make();
  process.env[name] = made;
  return made;
}

export const DIST_DIR = settle('E2E_DIST_DIR', () => 'dist');
export const WEB_PORT = Number(settle('E2E_WEB_PORT', () => String(freePort())));
export const BACKEND_PORT = Number(
  settle('E2E_BACKEND_PORT', () => {
    const record = readBuildRecord(DIST_DIR);
    if (record === null) {
      throw new Error(
        `${DIST_DIR}/${BUILD_RECORD_FILE} is missing: build with npm run test:e2e (or set E2E_BACKEND_PORT)`,
      );
    }
    return String(record.backendPort);
  }),
);
// A throwaway backend's admin token: made per run, never a fixed value.
export const ADMIN_TOKEN = settle('E2E_ADMIN_TOKEN', () => randomBytes(24).toString('hex'));

/** The stand-in push service of the push journey, which the backend is told to trust. */
export const PUSH_SERVICE_PORT = Number(settle('E2E_PUSH_SERVICE_PORT', () => String(freePort())));

export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
