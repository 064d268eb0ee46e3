// Runs the benchmarks: `npm run bench` runs all, `npm run bench -- snapshot` one of them;
// options after the names go to each benchmark (`npm run bench -- backend --nodes 2`).
import { existsSync, readdirSync } from 'node:fs';

import { ensureDependencies, runOrExit } from './lib.mjs';

await ensureDependencies();
const available = readdirSync('bench')
  .filter((name) => /^[a-z-]+\.ts$/.test(name))
  .map((name) => name.replace(/\.ts$/, ''));
const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const wanted = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const names = wanted.length > 0 ? wanted : available;

for (const name of names) {
  if (!existsSync(`bench/${name}.ts`)) {
    console.error(`unknown benchmark "${name}"; available: ${available.join(', ')}`);
    process.exit(2);
  }
  console.log(`\n# bench ${name}`);
  await runOrExit('npx', ['tsx', `bench/${name}.ts`, ...options]);
}
