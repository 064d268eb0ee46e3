export { App } from './App';
export { APP_MANIFEST } from './appManifest';
