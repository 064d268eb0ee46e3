import { cleanup } from '@testing-library/react-native';

import { resetKeyValueStoresForTests } from '../../../platform/keyValueStore';
import { env, resetAnonymousIdentityForTests } from '../../api';
import { startMapSyncServer, type MapSyncServer } from './mapSyncServer';

/** Starts a local backend and points `httpRequest` at it for the current test. */
export async function startTestBackend(): Promise<MapSyncServer> {
  const server = await startMapSyncServer();
  jest.replaceProperty(env, 'apiBaseUrl', server.url);
  return server;
}

/** Unmounts what the test rendered, closes the backend and forgets the test identity. */
export async function stopTestBackend(server: MapSyncServer | undefined): Promise<void> {
  cleanup();
  await server?.close();
  resetAnonymousIdentityForTests();
  resetKeyValueStoresForTests();
}
