// The reference backend's tests: Node's own test runner over real HTTP and Socket.IO connections.
import { existsSync } from 'node:fs';

import { runOrExit } from './lib.mjs';

if (!existsSync('server/test')) {
  console.log('no server tests');
  process.exit(0);
}
await runOrExit('node', ['--import', 'tsx', '--test', 'server/test/**/*.test.ts']);
