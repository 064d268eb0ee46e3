// Installs the npm dependencies when they are missing, so `npm test` works on a fresh clone.
import { ensureDependencies } from './lib.mjs';

await ensureDependencies();
