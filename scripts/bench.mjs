// Runs the benchmarks: `npm run bench` runs all, `npm run bench -- snapshot` one of them.
import { existsSync, readdirSync } from 'node:fs';

import { ensureDependencies, runOrExit } from './lib.mjs';

await ensureDependencies();
const available = readdirSync('bench')
  .filter((name) => /^[a-z-]+\.ts$/.test(name))
  .map((name) => name.replace(/\.ts$/, ''));
const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : available;

for (const name of names) {
  if (!existsSync(`bench/${name}.ts`)) {
    console.error(`unknown benchmark "${name}"; available: ${available.join(', ')}`);
    process.exit(2);
  }
  console.log(`\n# bench ${name}`);
  await runOrExit('npx', ['tsx', `bench/${name}.ts`]);
}
