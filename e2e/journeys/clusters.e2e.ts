import type { Page } from '@playwright/test';

import { expect, test } from '../support/test';
import {
  ARTIFACTS,
  button,
  eventMarkers,
  formatCount,
  openMap,
  skipOnboarding,
  tap,
  withoutAnnouncement,
} from './mapScreen';

// Zoomed out below the city's default zoom, the pins are grouped into counted clusters that a
// screen reader names ("5 событий"); a tap on one zooms in, and at the default zoom every pin
// stands on its own again.

const clusters = (page: Page) => page.locator('[data-marker-id^="road-event-cluster-"]');
// A zoom step animates for 220 ms; the clusters are read back after the map settles.
const ZOOM_SETTLE_MS = 1_200;

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

test('clusters: none at the default zoom, counted ones at zoom 11, a tap zooms back in', async ({
  page,
  api,
}) => {
  const snapshot = await api.snapshot();
  await openMap(page);
  await page.waitForTimeout(ZOOM_SETTLE_MS);
  await expect(clusters(page)).toHaveCount(0);
  await expect.poll(() => eventMarkers(page).count()).toBeGreaterThan(0);

  for (let step = 0; step < 2; step += 1) {
    await tap(page, button(page, 'Отдалить карту'));
    await page.waitForTimeout(ZOOM_SETTLE_MS);
  }
  await expect.poll(() => clusters(page).count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${ARTIFACTS}/clusters-zoom-11.png` });

  // Each cluster shows its count and is named by it, in Russian.
  const counts: number[] = [];
  for (const cluster of await clusters(page).all()) {
    const badge = cluster.getByRole('button');
    const count = Number(await badge.textContent());
    expect(count).toBeGreaterThan(1);
    await expect(badge).toHaveAccessibleName(formatCount(count));
    counts.push(count);
  }
  const lone = await eventMarkers(page).count();
  // No event is counted twice: the clusters and the lone pins hold at most every event.
  expect(counts.reduce((sum, count) => sum + count, 0) + lone).toBeLessThanOrEqual(
    snapshot.events.length,
  );

  const biggest = clusters(page)
    .nth(counts.indexOf(Math.max(...counts)))
    .getByRole('button');
  await tap(page, biggest);
  await page.waitForTimeout(ZOOM_SETTLE_MS);
  await expect(clusters(page)).toHaveCount(0);
  await expect.poll(() => eventMarkers(page).count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${ARTIFACTS}/clusters-after-tap.png` });
});
