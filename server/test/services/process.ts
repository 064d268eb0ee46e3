// Child processes of the throwaway services, and the small waits they need.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import net from 'node:net';

const OUTPUT_KEPT_CHARS = 64 * 1024;
const STOP_TIMEOUT_MS = 20_000;

/**
 * Runs "$@" with its standard input replaced by a lifeline: the service gets `sig` as soon as our
 * end of the pipe closes, whether we close it or this process dies in any way, even by SIGKILL.
 * Background jobs of a non-interactive shell read /dev/null, hence the copy on descriptor 3.
 */
const LIFELINE_SCRIPT = [
  'sig=$1; shift',
  'exec 3<&0 </dev/null',
  '"$@" 3<&- &',
  'pid=$!',
  '{ read -r _ <&3; kill -s "$sig" "$pid"; } >/dev/null 2>&1 &',
  'watcher=$!',
  'exec 3<&-',
  'wait "$pid"',
  'code=$?',
  'kill "$watcher" 2>/dev/null',
  'exit "$code"',
].join('\n');

export interface ServiceProcess {
  child: ChildProcess;
  /** The last part of what the service printed, for failure messages. */
  output(): string;
  /** Resolves with the exit code once the service (and its wrapper) ended. */
  exited: Promise<number | null>;
  /** Sends the stop signal through the lifeline and waits for the exit. */
  stop(): Promise<void>;
  running(): boolean;
}

const START_ATTEMPTS = 3;

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Starts `command` as a service that cannot outlive this process. `asUser` runs it through
 * `runuser` (only as root); `stopSignal` is what ends it cleanly.
 */
export function spawnService(
  command: string,
  args: readonly string[],
  { stopSignal, asUser }: { stopSignal: 'INT' | 'TERM'; asUser?: string },
): ServiceProcess {
  const wrapped = ['sh', '-c', LIFELINE_SCRIPT, 'sh', stopSignal, command, ...args];
  const [program, ...rest] =
    asUser === undefined ? wrapped : ['runuser', '-u', asUser, '--', ...wrapped];
  const child = spawn(program!, rest, { stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT_CHARS);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  // The pipe of a dead service must not crash us when the lifeline is closed late.
  child.stdin!.on('error', () => {});
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', (error) => {
      keep(Buffer.from(`\n${error.message}\n`));
      resolve(null);
    });
    child.once('exit', (code) => resolve(code));
  });
  return {
    child,
    output: () => output,
    exited,
    running: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.stdin!.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs `start` with a free port, and again with a new one when it fails: another process may
 * take the port between the probe and the start. `cleanUp` stops what a failed start left.
 */
export async function startOnFreePort(
  start: (port: number) => Promise<void>,
  cleanUp: () => Promise<void>,
): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    try {
      await start(port);
      return port;
    } catch (error) {
      await cleanUp();
      if (attempt >= START_ATTEMPTS) throw error;
    }
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Calls `probe` until it resolves true; fails with the service's output when the service exits
 * first or `timeoutMs` passes.
 */
export async function waitUntilReady(
  name: string,
  service: ServiceProcess,
  probe: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  void service.exited.then(() => {
    ended = true;
  });
  while (Date.now() < deadline) {
    if (ended) throw new Error(`${name} exited while starting:\n${service.output()}`);
    if (await probe().catch(() => false)) return;
    await delay(50);
  }
  throw new Error(`${name} did not get ready in ${timeoutMs} ms:\n${service.output()}`);
}

// Folders of services still running when this process exits without stopping them (a failed
// test file, an uncaught error); the lifeline stops the services themselves.
const leftFolders = new Set<string>();
process.once('exit', () => {
  for (const folder of leftFolders) rmSync(folder, { recursive: true, force: true });
});

export function removeAtExit(folder: string): void {
  leftFolders.add(folder);
}

export function removeNow(folder: string): void {
  leftFolders.delete(folder);
  rmSync(folder, { recursive: true, force: true });
}
