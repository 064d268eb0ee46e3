import type { Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  eventCount,
  eventMarkers,
  markerOpacity,
  openMap,
  shot,
  skipOnboarding,
  tap,
  waitForMap,
  withoutAnnouncement,
} from './mapScreen';

// The app keeps the last snapshot of the city on the device. Opened again while the backend is
// away, it draws those events at once, dimmed, says how old they are and takes no report; once
// the backend is back, "Повторить" brings the live data and the age line goes.

const CITY_ID = 'balakovo';
/** The first copy is written a second after the first accepted snapshot. */
const KEPT_WRITTEN_MS = 10_000;
/** The live load fails after its retries (about 1.5 s against a refused connection). */
const LIVE_FAILED_MS = 20_000;
const REFUSED =
  /Failed to load resource: net::ERR_CONNECTION_REFUSED|WebSocket connection to '.*' failed/;
const AGE_LINE = /^Данные на \d{2}:\d{2}$/;

test.use({ expectedConsoleErrors: [REFUSED] });

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

/** The number of events in the city's kept copy, read from the browser's IndexedDB; 0 if none. */
function keptEventCount(page: Page): Promise<number> {
  return page.evaluate(
    (key) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('zivra-keptSnapshots');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('values')) {
            database.close();
            resolve(0);
            return;
          }
          const read = database.transaction('values').objectStore('values').get(key);
          read.onerror = () => resolve(0);
          read.onsuccess = () => {
            database.close();
            const text: unknown = read.result;
            resolve(
              typeof text === 'string'
                ? (JSON.parse(text) as { events: unknown[] }).events.length
                : 0,
            );
          };
        };
      }),
    `city/${CITY_ID}`,
  );
}

/**
 * A page of the same browser whose unexpected console errors fail the test, like the first.
 * Requests to the stopped backend fail as refused, or as failed when the app's service worker
 * made them.
 */
async function reopen(page: Page, backendUrl: string): Promise<{ page: Page; errors: string[] }> {
  const again = await page.context().newPage();
  const errors: string[] = [];
  again.on('pageerror', (error) => errors.push(error.message));
  again.on('console', (message) => {
    const text = message.text();
    const toBackend =
      /net::ERR_FAILED/.test(text) && message.location().url.startsWith(`${backendUrl}/`);
    if (message.type() === 'error' && !REFUSED.test(text) && !toBackend) {
      errors.push(`${text} (${message.location().url})`);
    }
  });
  await again.goto('/');
  return { page: again, errors };
}

async function firstMarkerId(page: Page): Promise<string> {
  const markerId = await eventMarkers(page)
    .first()
    .evaluate((node) => (node as HTMLElement).dataset.markerId ?? '');
  return markerId.replace('road-event-marker-', '');
}

test('a cold start without the backend shows the kept events; the live data replaces them', async ({
  page,
  api,
  backend,
}) => {
  const total = (await api.snapshot()).events.length;
  expect(total).toBeGreaterThan(0);
  await openMap(page);
  await expect(eventCount(page, total)).toBeVisible();
  await expect.poll(() => keptEventCount(page), { timeout: KEPT_WRITTEN_MS }).toBe(total);
  const markersShown = await eventMarkers(page).count();
  await page.close();

  await backend.stop();
  const { page: cold, errors } = await reopen(page, backend.url);
  await waitForMap(cold);
  // The kept events at once, dimmed, with their age; no report while only they are shown.
  await expect(eventCount(cold, total)).toBeVisible();
  await expect(eventMarkers(cold)).toHaveCount(markersShown);
  const shown = await firstMarkerId(cold);
  await expect.poll(() => markerOpacity(cold, shown)).toBeLessThanOrEqual(0.5);
  await expect(cold.getByText(AGE_LINE)).toBeVisible();
  await expect(button(cold, 'Добавить событие')).toBeDisabled();
  await shot(cold, 'kept-01-cold-start');

  await expect(cold.getByText('Нет подключения', { exact: true })).toBeVisible({
    timeout: LIVE_FAILED_MS,
  });
  await expect(cold.getByText(AGE_LINE)).toBeVisible();
  const retry = button(cold, 'Повторить загрузку событий');
  await expect(retry).toBeVisible();
  await shot(cold, 'kept-02-offline');
  expect(await seriousAxeFindings(cold, '[data-testid="map-status-card"]')).toEqual([]);
  await cold.setViewportSize({ width: 360, height: 640 });
  await shot(cold, 'kept-03-offline-small');
  expect(await seriousAxeFindings(cold, '[data-testid="map-status-card"]')).toEqual([]);
  await cold.setViewportSize({ width: 390, height: 844 });

  await backend.start();
  await tap(cold, retry);
  await expect(cold.getByText(AGE_LINE)).toHaveCount(0);
  await expect(cold.getByTestId('map-status-card')).toHaveCount(0);
  await expect.poll(() => markerOpacity(cold, shown)).toBeGreaterThan(0.55);
  await expect(eventCount(cold, total)).toBeVisible();
  await expect(button(cold, 'Добавить событие')).toBeEnabled();
  await shot(cold, 'kept-04-live');
  expect(errors, 'errors on the reopened page').toEqual([]);
});
