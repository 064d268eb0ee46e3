export { App } from './App';
export { APP_MANIFEST } from './appManifest';
export type { RootRouteName, RootStackNavigation, RootStackParamList } from './navigation/routes';
