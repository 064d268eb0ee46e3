// The reference backend's tests: Node's own test runner over real HTTP and Socket.IO connections.
// Node 20 does not expand globs for --test, so the files are listed here.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { runOrExit } from './lib.mjs';

function testFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const files = testFiles('server/test').sort();
if (files.length === 0) {
  console.error('no server tests found under server/test');
  process.exit(1);
}
await runOrExit('node', ['--import', 'tsx', '--test', ...files]);
