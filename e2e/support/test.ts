import { expect, test as pageTest } from '../pageErrors';
import { backendApi, type BackendApi } from './api';
import { createBackend, type ReferenceBackend } from './backend';
import { ADMIN_TOKEN, BACKEND_PORT, WEB_ORIGIN } from './settings';

/**
 * A browser test with the reference backend of its own: started before the test on the port the
 * build knows, with a fresh seeded database and the admin token, stopped and removed after it.
 * Every test has its own browser context (Playwright's `page`); `browser.newContext()` gives a
 * second driver.
 */
export const test = pageTest.extend<{
  /** False starts the backend with an empty database. */
  seedBackend: boolean;
  /** Settings of the test's backend beyond the usual ones. */
  backendEnv: Record<string, string>;
  backend: ReferenceBackend;
  api: BackendApi;
}>({
  seedBackend: [true, { option: true }],
  backendEnv: [{}, { option: true }],
  backend: [
    async ({ seedBackend, backendEnv }, provide) => {
      const backend = createBackend({
        port: BACKEND_PORT,
        adminToken: ADMIN_TOKEN,
        corsOrigins: [WEB_ORIGIN],
        empty: !seedBackend,
        env: backendEnv,
      });
      await backend.start();
      try {
        await provide(backend);
      } finally {
        await backend.dispose();
      }
    },
    { auto: true },
  ],
  // The page's context opens after the backend and closes before it, so that the backend never
  // goes away under a page that is still running.
  context: async ({ context, backend }, provide) => {
    expect(backend.running).toBe(true);
    await provide(context);
  },
  api: async ({ request, backend }, provide) => {
    await provide(backendApi(request, backend.url, ADMIN_TOKEN));
  },
});

export { expect };
