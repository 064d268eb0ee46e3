// Preloaded (--import) by scripts/test-node24.mjs into the Node 24 processes: `better-sqlite3`
// resolves to a copy built for that Node, so node_modules keeps the build for the default Node
// and a run that is interrupted leaves nothing to repair.
import { registerHooks } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PACKAGE = 'better-sqlite3';
const packageDir = process.env.ZIVRA_NODE24_SQLITE_DIR;
if (!packageDir) {
  throw new Error('ZIVRA_NODE24_SQLITE_DIR is not set');
}

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === PACKAGE) {
      const entry = path.join(packageDir, 'lib', 'index.js');
      return { url: pathToFileURL(entry).href, format: 'commonjs', shortCircuit: true };
    }
    return nextResolve(specifier, context);
  },
});
