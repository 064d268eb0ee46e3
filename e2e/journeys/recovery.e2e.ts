import type { Page } from '@playwright/test';

import { expect, test } from '../support/test';
import {
  button,
  eventCount,
  openMap,
  shot,
  skipOnboarding,
  withoutAnnouncement,
} from './mapScreen';

// The backend goes away and comes back, and nobody touches the screen: the "Нет подключения"
// card must go by itself soon after the return, however long the outage was. The page's clock
// is fast-forwarded through the long outages (its timers: the snapshot poll and its back-off,
// the realtime reconnection), while the backend really is stopped and really started again.

/** From the backend's return to the card's going, with no tap. */
const RECOVERED_WITHIN_MS = 15_000;
/** From the browser's "online" to the card's going. */
const NETWORK_BACK_WITHIN_MS = 5_000;
/** Real waiting for the first failed poll to show the card (the poll is 15 s while away). */
const OFFLINE_NOTICED_MS = 25_000;
/** Each jump of the page's clock during a long outage, and the real pause after it. */
const CLOCK_STEP_MS = 30_000;
const REAL_PAUSE_MS = 400;

const offlineCard = (page: Page) => page.getByText('Нет подключения', { exact: true });

test.use({
  // The browser logs every request the stopped backend refuses; a backend that is closing
  // answers the requests still arriving with a bare 503, which the browser reports as a CORS
  // failure. (One pattern: Playwright would read a list of two as a value and its options.)
  expectedConsoleErrors: [
    /Failed to load resource: net::(ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|ERR_FAILED)|WebSocket connection to '.*' failed|has been blocked by CORS policy/,
  ],
});

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

/**
 * Waits until the first failed poll has shown the card, moving the page's clock on in steps when
 * `skip` is set; gives how much the clock was moved.
 */
async function untilOfflineNoticed(page: Page, skip: boolean): Promise<number> {
  if (!skip) {
    await expect(offlineCard(page)).toBeVisible({ timeout: OFFLINE_NOTICED_MS });
    return 0;
  }
  const deadline = Date.now() + OFFLINE_NOTICED_MS;
  let skipped = 0;
  while (!(await offlineCard(page).isVisible())) {
    if (Date.now() > deadline) throw new Error('the offline card did not show');
    await page.clock.fastForward(5_000);
    skipped += 5_000;
    await page.waitForTimeout(REAL_PAUSE_MS);
  }
  return skipped;
}

/** Lets `outageMs` pass for the page: fast-forwarded, with real pauses for the failing calls. */
async function passOutage(page: Page, outageMs: number, alreadyPassedMs: number) {
  let passed = alreadyPassedMs;
  while (passed + CLOCK_STEP_MS <= outageMs) {
    await page.clock.fastForward(CLOCK_STEP_MS);
    passed += CLOCK_STEP_MS;
    await page.waitForTimeout(REAL_PAUSE_MS);
  }
  if (passed < outageMs) await page.waitForTimeout(outageMs - passed);
}

const OUTAGES = [
  { name: '20 s', ms: 20_000, fastForward: false },
  { name: '2 minutes', ms: 120_000, fastForward: true },
  { name: '10 minutes', ms: 600_000, fastForward: true },
];

for (const outage of OUTAGES) {
  test(`recovery: after ${outage.name} away the offline card goes by itself once the backend is back`, async ({
    page,
    api,
    backend,
  }) => {
    await page.clock.install();
    const total = (await api.snapshot()).events.length;
    await openMap(page);
    await expect(eventCount(page, total)).toBeVisible();
    const slug = outage.name.replace(/\s+/g, '-');

    const stoppedAt = Date.now();
    await backend.stop();
    const skipped = await untilOfflineNoticed(page, outage.fastForward);
    await expect(button(page, 'Повторить загрузку событий')).toBeVisible();
    const realPassed = Date.now() - stoppedAt;
    if (outage.fastForward) {
      await passOutage(page, outage.ms, skipped + realPassed);
    } else {
      const left = outage.ms - realPassed;
      if (left > 0) await page.waitForTimeout(left);
    }
    await expect(offlineCard(page)).toBeVisible();
    await shot(page, `recovery-${slug}-01-away`);

    await backend.start();
    const backAt = Date.now();
    await expect(offlineCard(page)).toHaveCount(0, { timeout: RECOVERED_WITHIN_MS });
    expect(Date.now() - backAt).toBeLessThanOrEqual(RECOVERED_WITHIN_MS);
    await expect(eventCount(page, total)).toBeVisible();
    await expect(button(page, 'Добавить событие')).toBeEnabled();
    await shot(page, `recovery-${slug}-02-back`);
  });
}

test('recovery: the backend is back while the browser is offline; "online" loads the snapshot at once', async ({
  page,
  context,
  api,
  backend,
}) => {
  await page.clock.install();
  const total = (await api.snapshot()).events.length;
  await openMap(page);
  await expect(eventCount(page, total)).toBeVisible();

  await backend.stop();
  const skipped = await untilOfflineNoticed(page, true);
  // The network goes too, and the backend returns while the browser cannot reach it.
  await context.setOffline(true);
  await backend.start();
  await passOutage(page, 120_000, skipped);
  await expect(offlineCard(page)).toBeVisible();

  // Sooner than the realtime client's own next attempt (10 s apart by now).
  await context.setOffline(false);
  await expect(offlineCard(page)).toHaveCount(0, { timeout: NETWORK_BACK_WITHIN_MS });
  await expect(eventCount(page, total)).toBeVisible();
});
