import type { Page } from '@playwright/test';

import type { WireEvent } from '../support/api';
import { expect, test } from '../support/test';
import {
  ARTIFACTS,
  expectPinInSight,
  markerAnchor,
  marker,
  openMap,
  pinCoordinate,
  pressMarker,
  skipOnboarding,
  startCameraPoint,
  tap,
  withoutAnnouncement,
} from './mapScreen';

// A pin tapped low on the screen opens its details over itself: the map moves so that the pin
// stands above the sheet, and back when the sheet closes. (The sheet's backdrop keeps the map from
// being moved meanwhile; the rule for a moved map is RoadMap's own test.)

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
/** The lower part of the screen that an opening details sheet covers. */
const LOW_SHARE = 0.62;
const SETTLE_MS = 900;

/** A user or Telegram event whose pin stands low on the start view, clear of the panel's sides. */
function lowEvent(page: Page, events: WireEvent[]): WireEvent {
  const viewport = page.viewportSize()!;
  const found = events.find((event) => {
    const coordinate = pinCoordinate(event);
    if (event.source === 'TOMTOM' || coordinate === null) return false;
    const { x, y } = startCameraPoint(page, coordinate);
    return (
      x > 70 &&
      x < viewport.width - 90 &&
      y > viewport.height * LOW_SHARE &&
      y < viewport.height - 190
    );
  });
  if (found === undefined) throw new Error('no seeded pin low on the start view');
  return found;
}

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

for (const size of SIZES) {
  test(`pin in sight at ${size.width} × ${size.height}: above the details, and back after`, async ({
    page,
    api,
  }) => {
    await page.setViewportSize(size);
    const event = lowEvent(page, (await api.snapshot()).events);
    await openMap(page);
    const before = await markerAnchor(page, event.id);

    await pressMarker(page, event.id);
    await expect(page.getByTestId('event-details-surface')).toBeVisible();
    // The sheet covers where the pin was.
    const surface = await page.getByTestId('event-details-surface').boundingBox();
    expect(surface!.y).toBeLessThan(before.y);
    await expectPinInSight(page, marker(page, event.id), 'event-details-surface');
    await page.waitForTimeout(SETTLE_MS);
    await page.screenshot({
      path: `${ARTIFACTS}/pin-in-sight-${size.width}x${size.height}.png`,
    });

    // Closed without touching the map: the camera goes back.
    await tap(
      page,
      page.getByTestId('event-details-drag-zone').getByRole('button', { name: 'Закрыть' }),
    );
    await expect(page.getByTestId('event-details')).toHaveCount(0);
    await expect
      .poll(async () => {
        const anchor = await markerAnchor(page, event.id);
        return Math.hypot(anchor.x - before.x, anchor.y - before.y);
      })
      .toBeLessThan(2);
  });
}
