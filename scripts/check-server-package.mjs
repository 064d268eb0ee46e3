// The backend's own package.json is what a production install (`cd server && npm ci --omit=dev`)
// reads, while development and the tests use the app's node_modules. This keeps the two the
// same: every package the backend imports is listed there, pinned to the version installed for
// development, and the backend's lock file resolves that version.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

import { ROOT } from './lib.mjs';

const SERVER_DIR = path.join(ROOT, 'server');
const serverPackage = JSON.parse(readFileSync(path.join(SERVER_DIR, 'package.json'), 'utf8'));
const serverLock = JSON.parse(readFileSync(path.join(SERVER_DIR, 'package-lock.json'), 'utf8'));
const dependencies = serverPackage.dependencies ?? {};
/** Run by `npm start` in the backend's package, never imported. */
const RUNNERS = new Set(['tsx']);
const builtins = new Set(builtinModules);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** "fastify/types/schema" → "fastify"; "@scope/name/x" → "@scope/name". */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const problems = [];
const imported = new Set();
for (const file of sourceFiles(path.join(SERVER_DIR, 'src'))) {
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(/\bfrom\s+'([^'.][^']*)'|\bimport\(\s*'([^'.][^']*)'\s*\)/g)) {
    const specifier = match[1] ?? match[2];
    if (specifier.startsWith('node:') || builtins.has(specifier)) continue;
    imported.add(packageOf(specifier));
  }
}
for (const name of imported) {
  if (!(name in dependencies)) {
    problems.push(`${name} is imported by server/src but missing from server/package.json`);
  }
}
for (const [name, wanted] of Object.entries(dependencies)) {
  if (!imported.has(name) && !RUNNERS.has(name)) {
    problems.push(`${name} is in server/package.json but server/src does not import it`);
  }
  let installed;
  try {
    installed = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    ).version;
  } catch {
    problems.push(`${name} is not installed for development (add it to the app's devDependencies)`);
    continue;
  }
  if (wanted !== installed) {
    problems.push(`${name}: server/package.json pins ${wanted}, development has ${installed}`);
  }
  const locked = serverLock.packages?.[`node_modules/${name}`]?.version;
  if (locked !== wanted) {
    problems.push(
      `${name}: server/package-lock.json resolves ${locked ?? 'nothing'}, not ${wanted} ` +
        '(run `npm install --package-lock-only` in server/)',
    );
  }
}

if (problems.length > 0) {
  console.error(`The backend's package is out of step:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`server/package.json: ${Object.keys(dependencies).length} packages, in step`);
